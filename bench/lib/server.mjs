// What the server benchmarks share: starting the server as `npm start` would (its built bundle,
// server/dist/main.js, or the sources through tsx where a tree has no bundle) on a free loopback
// port, stopping it, and sending requests over keep-alive connections.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '..', '..')
export const serverDir = path.join(root, 'server')
const START_TIMEOUT_MS = 60_000

/** How the server of the project at `projectRoot` starts: its bundle when built, else its sources through tsx. */
export function serverCommand(projectRoot = root) {
  const dir = path.join(projectRoot, 'server')
  const bundle = path.join(dir, 'dist', 'main.js')
  return fs.existsSync(bundle)
    ? { cwd: dir, args: [bundle] }
    : { cwd: dir, args: ['--import', 'tsx', path.join(dir, 'src', 'main.ts')] }
}

/** The environment every benchmark server runs with; quiet logs, so no log line per request is timed. */
export function benchEnv(extra) {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    CHAT_SOCKET_PORT: '0',
    MORVANE_MODE: 'test',
    // The benchmarks keep their sockets open across pauses (seeding, switching measures); a server
    // that closed them first would reset the next request sent on one.
    KEEP_ALIVE_TIMEOUT_MS: '120000',
    ...extra,
  }
}

/** Starts the server (of this project, or of the one at `projectRoot`) and gives it with its port, once it has printed its address. */
export function startServer(env, projectRoot = root) {
  const { cwd, args } = serverCommand(projectRoot)
  const child = spawn(process.execPath, args, {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start:\n${output}`)),
      START_TIMEOUT_MS,
    )
    const onData = (chunk) => {
      output += chunk
      const m = /Morvane: http:\/\/[^:\s]+:(\d+)\//.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve({ child, port: Number(m[1]) })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server stopped (exit ${code}):\n${output}`))
    })
  })
}

export function stopServer(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** A client of one server over at most `connections` keep-alive sockets. */
export function createClient(port, connections) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  function send({ method, path: urlPath, headers = {}, body = '' }) {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: urlPath,
          agent,
          headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve({ status: res.statusCode, text }))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  }

  /**
   * Requests per second over `connections` parallel loops, and the failures among them; stops at
   * `count` requests or after `capMs`, whichever comes first.
   */
  async function throughput(request, count, capMs = Infinity) {
    let started = 0
    let done = 0
    let failures = 0
    const begin = process.hrtime.bigint()
    const deadline = Date.now() + capMs
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (started < count && Date.now() < deadline) {
          started += 1
          if (!succeeded(await send(request))) failures += 1
          done += 1
        }
      }),
    )
    const seconds = Number(process.hrtime.bigint() - begin) / 1e9
    return { rps: done / seconds, failures }
  }

  return { send, throughput, close: () => agent.destroy() }
}

/** An HTTP 200 envelope with code 1. */
export function succeeded({ status, text }) {
  if (status !== 200) return false
  try {
    return JSON.parse(text).code === 1
  } catch {
    return false
  }
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The engines a server benchmark runs on, in the order printed: SQLite, and a throwaway PostgreSQL
 * started as the test command starts one (scripts/lib/throwaway-postgres.mjs). Each engine's
 * `prepare(sqliteEnv)` gives the environment of one server run: the SQLite settings as they are, or
 * a fresh PostgreSQL database. `stop()` stops the PostgreSQL server. A PostgreSQL that cannot be
 * started is said so, and the benchmark goes on with SQLite alone.
 */
export async function benchEngines() {
  const engines = [{ name: 'SQLite', prepare: async (sqliteEnv) => sqliteEnv }]
  let postgres = null
  try {
    const { startThrowawayPostgres } = await import('../../scripts/lib/throwaway-postgres.mjs')
    postgres = startThrowawayPostgres()
  } catch (error) {
    console.log(`PostgreSQL figures left out: ${error instanceof Error ? error.message : error}`)
  }
  if (postgres) {
    let databases = 0
    engines.push({
      name: 'PostgreSQL',
      async prepare() {
        databases += 1
        const name = `bench_${databases}`
        const { default: pg } = await import('pg')
        const admin = new pg.Client({ connectionString: postgres.url })
        await admin.connect()
        try {
          await admin.query(`create database ${name}`)
        } finally {
          await admin.end()
        }
        return { DATABASE_URL: postgres.urlFor(name) }
      },
    })
  }
  return { engines, stop: () => postgres?.stop() }
}

/** p-th percentile (0–100) of sorted times. */
export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}
