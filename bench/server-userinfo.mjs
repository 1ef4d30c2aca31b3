#!/usr/bin/env node
// Requests per second of "user/getUserInfo" (token lookup, the user's record, the invited count)
// against the trivial GET /healthz of the same server, measured in one run over loopback: the ratio
// shows what a signed-in call costs on top of the bare HTTP path. Starts the server as `npm start`
// would (tsx, src/main.ts) on a free port with an in-memory database, signs the demo customer in,
// then sends a fixed number of requests over keep-alive connections; once on SQLite, once on a
// throwaway PostgreSQL, printed side by side. Prints; decides nothing.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { benchEngines, benchEnv, createClient, FORM, startServer, stopServer } from './lib/server.mjs'

const REQUESTS = 3000
const CONNECTIONS = 16
const WARM_UP = 300
/** Each path is measured this many times, alternating; the best round counts. */
const ROUNDS = 3
const DEMO_MOBILE = '13800000001'
const DEMO_PASSWORD = 'bench2026'

/** Serves a fresh seeded database of one engine and measures both paths: the best of the rounds. */
async function measure(engine) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-'))
  let server
  let client
  try {
    server = await startServer(
      benchEnv({
        DATA_DIR: dataDir,
        SEED_ON_START: '1',
        DEMO_PASSWORD,
        ...(await engine.prepare({ DATABASE_FILE: ':memory:' })),
      }),
    )
    client = createClient(server.port, CONNECTIONS)
    const login = await client.send({
      method: 'POST',
      path: '/api/user/loginByPwd',
      headers: FORM,
      body: `mobile=${DEMO_MOBILE}&password=${DEMO_PASSWORD}`,
    })
    const token = JSON.parse(login.text)?.data?.userinfo?.user_token
    if (!token) throw new Error(`the demo sign-in failed on ${engine.name}: ${login.text}`)
    const routes = [
      { label: 'GET /healthz', request: { method: 'GET', path: '/healthz' } },
      {
        label: 'POST user/getUserInfo',
        request: { method: 'POST', path: '/api/user/getUserInfo', headers: { ...FORM, 'user-token': token } },
      },
    ]
    for (const { request } of routes) await client.throughput(request, WARM_UP)
    const best = new Map()
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const { label, request } of routes) {
        const result = await client.throughput(request, REQUESTS)
        const prev = best.get(label)
        if (!prev || result.rps > prev.rps) best.set(label, result)
      }
    }
    return best
  } finally {
    client?.close()
    if (server) await stopServer(server.child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const { engines, stop } = await benchEngines()
try {
  const results = []
  for (const engine of engines) results.push({ engine, best: await measure(engine) })
  console.log(
    `server-userinfo: ${REQUESTS} requests per round, best of ${ROUNDS}, ${CONNECTIONS} keep-alive connections, 127.0.0.1; SQLite in memory, PostgreSQL on a local socket`,
  )
  console.log(`  ${'req/s'.padEnd(24)} ${results.map((r) => r.engine.name.padStart(11)).join(' ')}`)
  const row = (label, value) =>
    console.log(`  ${label.padEnd(24)} ${results.map((r) => value(r.best).padStart(11)).join(' ')}`)
  for (const label of ['GET /healthz', 'POST user/getUserInfo']) {
    row(label, (best) => {
      const { rps, failures } = best.get(label)
      return `${rps.toFixed(0)}${failures ? ` (${failures} failed)` : ''}`
    })
  }
  row('getUserInfo / healthz', (best) =>
    (best.get('POST user/getUserInfo').rps / best.get('GET /healthz').rps).toFixed(2),
  )
} catch (error) {
  console.error(`server-userinfo: ${error instanceof Error ? error.message : error}`)
  process.exitCode = 1
} finally {
  stop()
}
