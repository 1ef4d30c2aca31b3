#!/usr/bin/env node
// "shops/get_shop_list" sorted by distance on a database of 100 000 more shops than the demo data,
// against the trivial GET /healthz of the same server, measured in one run over loopback on each
// engine, printed side by side: median (p50) and p99 latency (one request at a time), throughput
// (keep-alive connections in parallel), and their ratios to /healthz. The database is
// benchmark-only: a SQLite file in a temporary folder, or a fresh database of a throwaway
// PostgreSQL, seeded (demo data, then `seedBenchmarkShops`) by a first process, then served by the
// server started as `npm start` would (tsx, src/main.ts) on a free port. Prints; decides nothing.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import {
  benchEngines,
  benchEnv,
  createClient,
  FORM,
  percentile,
  serverDir,
  startServer,
  stopServer,
  succeeded,
} from './lib/server.mjs'

const SHOPS = 100_000
const LATENCY_REQUESTS = 300
const THROUGHPUT_REQUESTS = 1500
const CONNECTIONS = 16
const WARM_UP = 100
/** Each measure is taken this many times, alternating paths; the best round counts. */
const ROUNDS = 2
/** No measure runs longer than this, whatever its request count. */
const MEASURE_CAP_MS = 20_000
const SEED_TIMEOUT_MS = 300_000

/** Runs a child to its end and gives its output; refuses on a non-zero exit or the time-out. */
function run(env, args, timeoutMs) {
  const child = spawn(process.execPath, args, { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`timed out:\n${output}`))
    }, timeoutMs)
    child.on('exit', (code) => {
      clearTimeout(timer)
      if (code === 0) resolve(output)
      else reject(new Error(`exit ${code}:\n${output}`))
    })
  })
}

/** Seeds the benchmark database: the demo data, then the extra shops. */
async function seedDatabase(env) {
  const src = (file) => pathToFileURL(path.join(serverDir, 'src', file)).href
  const script = `
    import { loadSettings } from ${JSON.stringify(src('settings.ts'))}
    import { createServices } from ${JSON.stringify(src('services.ts'))}
    import { openDatabase } from ${JSON.stringify(src('db/database.ts'))}
    import { seedDemoData, seedBenchmarkShops } from ${JSON.stringify(src('db/seed/index.ts'))}
    const settings = loadSettings(process.env, { seedOnStart: false })
    const services = createServices(settings)
    const { db, close } = await openDatabase(settings)
    try {
      await seedDemoData(db, settings, services)
      const added = await seedBenchmarkShops(db, ${SHOPS}, Math.floor(Date.now() / 1000))
      console.log('SEEDED ' + JSON.stringify(added))
    } finally {
      await close()
    }
  `
  const output = await run(env, ['--import', 'tsx', '--input-type=module', '-e', script], SEED_TIMEOUT_MS)
  const m = /SEEDED (\{.*\})/.exec(output)
  if (!m) throw new Error(`the seed said nothing:\n${output}`)
  return JSON.parse(m[1])
}

/** Median and 99th percentile of one request at a time, in milliseconds. */
async function latency(client, request) {
  const times = []
  const begin = Date.now()
  for (let i = 0; i < LATENCY_REQUESTS && Date.now() - begin < MEASURE_CAP_MS; i += 1) {
    const t0 = process.hrtime.bigint()
    await client.send(request)
    times.push(Number(process.hrtime.bigint() - t0) / 1e6)
  }
  times.sort((a, b) => a - b)
  return { median: percentile(times, 50), p99: percentile(times, 99) }
}

const shopList = (fields) => ({
  method: 'POST',
  path: '/api/shops/get_shop_list',
  headers: FORM,
  body: new URLSearchParams({
    start: '0',
    page_size: '10',
    recommend: '',
    keywords: '',
    cate_id: '',
    ...fields,
  }).toString(),
})
// Near the centre of 南山区, 深圳, where the demo and benchmark shops are thickest.
const NANSHAN = { latitude: '22.5329', longitude: '113.9305' }

const routes = [
  { label: 'GET /healthz', request: { method: 'GET', path: '/healthz' } },
  {
    label: 'nearest, in a district',
    request: shopList({ type: '1', district_id: '440305', sort_order: '1', sort_type: '1', ...NANSHAN }),
  },
  {
    label: 'nearest, any district',
    request: shopList({ type: '1', district_id: '', sort_order: '1', sort_type: '1', ...NANSHAN }),
  },
  {
    label: 'farthest, any district',
    request: shopList({ type: '2', district_id: '', sort_order: '1', sort_type: '2', ...NANSHAN }),
  },
]

/** Seeds a database of one engine, serves it and measures every route: the best of the rounds. */
async function measure(engine) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-shops-'))
  const env = benchEnv({
    DATA_DIR: dataDir,
    ...(await engine.prepare({ DATABASE_FILE: 'bench.sqlite' })),
  })
  let server
  let client
  try {
    const started = Date.now()
    const seeded = await seedDatabase(env)
    console.log(
      `shop-list on ${engine.name}: seeded ${seeded.lastId - seeded.firstId + 1} benchmark shops (ids ${seeded.firstId}-${seeded.lastId}) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    )
    server = await startServer({ ...env, SEED_ON_START: '0' })
    client = createClient(server.port, CONNECTIONS)
    for (const { label, request } of routes) {
      const reply = await client.send(request)
      if (!succeeded(reply)) throw new Error(`${label} failed on ${engine.name}: ${reply.text.slice(0, 300)}`)
      for (let i = 0; i < WARM_UP; i += 1) await client.send(request)
    }
    const best = new Map()
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const { label, request } of routes) {
        const lat = await latency(client, request)
        const thr = await client.throughput(request, THROUGHPUT_REQUESTS, MEASURE_CAP_MS)
        const prev = best.get(label)
        best.set(label, {
          median: Math.min(prev?.median ?? Infinity, lat.median),
          p99: Math.min(prev?.p99 ?? Infinity, lat.p99),
          rps: Math.max(prev?.rps ?? 0, thr.rps),
          failures: Math.max(prev?.failures ?? 0, thr.failures),
        })
      }
    }
    return { best, shops: seeded.lastId }
  } finally {
    client?.close()
    if (server) await stopServer(server.child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const { engines, stop } = await benchEngines()
try {
  const results = []
  for (const engine of engines) results.push({ engine, ...(await measure(engine)) })
  console.log(
    `shop-list: ${LATENCY_REQUESTS} sequential and ${THROUGHPUT_REQUESTS} parallel requests (${CONNECTIONS} keep-alive connections) per path and round, best of ${ROUNDS}, 127.0.0.1, ${results[0].shops} shops`,
  )
  const columns = ['p50 ms', 'p99 ms', 'req/s', 'p50 ×', 'req/s ÷']
  console.log(
    `  ${''.padEnd(24)} ${results.map((r) => r.engine.name.padEnd(columns.length * 9 - 1)).join(' | ')}`,
  )
  console.log(
    `  ${'path'.padEnd(24)} ${results.map(() => columns.map((c) => c.padStart(8)).join(' ')).join(' | ')}`,
  )
  for (const { label } of routes) {
    const cells = results.map(({ best }) => {
      const r = best.get(label)
      const health = best.get('GET /healthz')
      return [
        r.median.toFixed(2),
        r.p99.toFixed(2),
        r.rps.toFixed(0),
        (r.median / health.median).toFixed(1),
        (health.rps / r.rps).toFixed(1),
      ]
        .map((c) => c.padStart(8))
        .join(' ')
        .concat(r.failures ? ` (${r.failures} failed)` : '')
    })
    console.log(`  ${label.padEnd(24)} ${cells.join(' | ')}`)
  }
} catch (error) {
  console.error(`shop-list: ${error instanceof Error ? error.message : error}`)
  process.exitCode = 1
} finally {
  stop()
}
