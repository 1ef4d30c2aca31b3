#!/usr/bin/env node
// Requests per second of "user/getUserInfo" (token lookup, the user's record, the invited count)
// against the trivial GET /healthz of the same server, measured in one run over loopback: the ratio
// shows what a signed-in call costs on top of the bare HTTP path. Starts the server as `npm start`
// would (tsx, src/main.ts) on a free port with an in-memory database, signs the demo customer in,
// then sends a fixed number of requests over keep-alive connections. Prints; decides nothing.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'

const REQUESTS = 3000
const CONNECTIONS = 16
const WARM_UP = 300
/** Each path is measured this many times, alternating; the best round counts. */
const ROUNDS = 3
const START_TIMEOUT_MS = 60_000
const DEMO_MOBILE = '13800000001'
const DEMO_PASSWORD = 'bench2026'

const root = path.resolve(import.meta.dirname, '..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-'))

/** Starts the server and gives it with its port, once it has printed its address. */
function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      CHAT_SOCKET_PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_FILE: ':memory:',
      SEED_ON_START: '1',
      // Quiet logs: the bench measures the request path, not writing a log line per request.
      MORVANE_MODE: 'test',
      DEMO_PASSWORD,
    },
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

function stopServer(child) {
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

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })

function send(port, { method, path: urlPath, headers = {}, body = '' }) {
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

const succeeded = ({ status, text }) => {
  if (status !== 200) return false
  try {
    return JSON.parse(text).code === 1
  } catch {
    return false
  }
}

/** Sends `count` requests over CONNECTIONS parallel loops; gives requests per second and failures. */
async function measure(port, request, count) {
  let started = 0
  let failures = 0
  const begin = process.hrtime.bigint()
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (started < count) {
        started += 1
        if (!succeeded(await send(port, request))) failures += 1
      }
    }),
  )
  const seconds = Number(process.hrtime.bigint() - begin) / 1e9
  return { rps: count / seconds, failures }
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

let server
try {
  server = await startServer()
  const { port } = server
  const login = await send(port, {
    method: 'POST',
    path: '/api/user/loginByPwd',
    headers: form,
    body: `mobile=${DEMO_MOBILE}&password=${DEMO_PASSWORD}`,
  })
  const token = JSON.parse(login.text)?.data?.userinfo?.user_token
  if (!token) throw new Error(`the demo sign-in failed: ${login.text}`)

  const routes = [
    { label: 'GET /healthz', request: { method: 'GET', path: '/healthz' } },
    {
      label: 'POST user/getUserInfo',
      request: { method: 'POST', path: '/api/user/getUserInfo', headers: { ...form, 'user-token': token } },
    },
  ]
  for (const { request } of routes) await measure(port, request, WARM_UP)
  const best = new Map()
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const { label, request } of routes) {
      const result = await measure(port, request, REQUESTS)
      const prev = best.get(label)
      if (!prev || result.rps > prev.rps) best.set(label, result)
    }
  }

  const [health, info] = routes.map((r) => best.get(r.label))
  console.log(
    `server-userinfo: ${REQUESTS} requests per round, best of ${ROUNDS}, ${CONNECTIONS} keep-alive connections, 127.0.0.1, in-memory database`,
  )
  for (const { label } of routes) {
    const { rps, failures } = best.get(label)
    console.log(
      `  ${label.padEnd(24)} ${rps.toFixed(0).padStart(8)} req/s${failures ? `  (${failures} failed)` : ''}`,
    )
  }
  console.log(`  ${'getUserInfo / healthz'.padEnd(24)} ${(info.rps / health.rps).toFixed(2).padStart(8)}`)
} catch (error) {
  console.error(`server-userinfo: ${error instanceof Error ? error.message : error}`)
  process.exitCode = 1
} finally {
  agent.destroy()
  if (server) await stopServer(server.child)
  fs.rmSync(dataDir, { recursive: true, force: true })
}
