#!/usr/bin/env node
// Runs every test of every package: type checks, then each package's Vitest suite (the server's
// twice, on SQLite and on a throwaway PostgreSQL, with a throwaway Redis beside it; the browser
// tests against a freshly built app), and closes with one line summing them all.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startThrowawayPostgres } from './lib/throwaway-postgres.mjs'
import { startThrowawayRedis } from './lib/throwaway-redis.mjs'

const root = path.resolve(import.meta.dirname, '..')
const only = process.argv.slice(2)
const suites = ['server', 'app', 'e2e'].filter((s) => only.length === 0 || only.includes(s))
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-tests-'))

let passed = 0
let failed = 0
let skipped = 0

function run(cmd, args, cwd, env = {}) {
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
  return res.status ?? 1
}

/** Servers this run started, stopped however it ends. */
const servers = []
function stopServers() {
  for (const server of servers.splice(0)) server.stop()
}
process.on('exit', stopServers)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopServers()
    process.exit(130)
  })
}

/** Starts a throwaway server, or prints why it could not and gives null. */
async function start(what, starter) {
  try {
    const server = await starter()
    servers.push(server)
    return server
  } catch (error) {
    console.log(`\n${what}: ${error instanceof Error ? error.message : error}`)
    return null
  }
}

console.log('\n== type check')
if (run('npm', ['run', '--silent', 'typecheck'], root) === 0) passed += 1
else failed += 1

console.log('\n== lint and format')
if (run('npm', ['run', '--silent', 'lint'], root) === 0) passed += 1
else failed += 1

if (suites.includes('e2e')) {
  console.log('\n== build the app for the browser tests')
  if (run('npm', ['run', '--silent', 'build', '-w', 'app'], root) !== 0) {
    failed += 1
    suites.splice(suites.indexOf('e2e'), 1)
  }
}

/** One Vitest run: a package's suite, the server's once per engine. */
const runs = []
for (const suite of suites) {
  if (suite !== 'server') {
    runs.push({ label: suite, dir: suite })
    continue
  }
  const redis = await start('server tests: Redis', startThrowawayRedis)
  const shared = redis ? { REDIS_URL: redis.url } : {}
  runs.push({ label: 'server on SQLite', dir: 'server', env: shared })
  const postgres = await start('server tests on PostgreSQL', () => startThrowawayPostgres())
  runs.push({
    label: 'server on PostgreSQL',
    dir: 'server',
    env: { ...shared, TEST_DATABASE: 'postgres', TEST_POSTGRES_URL: postgres?.url ?? '' },
    needs: postgres ? (redis ? null : 'Redis') : 'PostgreSQL',
  })
}

for (const [index, { label, dir, env, needs }] of runs.entries()) {
  console.log(`\n== ${label}`)
  if (needs) {
    // Never skipped quietly: a run without its database or Redis is a failure.
    console.log(`${label}: not run, ${needs} could not be started (see above)`)
    failed += 1
    continue
  }
  const report = path.join(out, `${index}-${dir}.json`)
  const status = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    path.join(root, dir),
    env,
  )
  if (!fs.existsSync(report)) {
    console.log(`${label}: the test runner gave no report (exit ${status})`)
    failed += 1
    continue
  }
  const r = JSON.parse(fs.readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  skipped += r.numPendingTests + r.numTodoTests
  // A file that fails to load has no tests in the count; count it as a failure.
  for (const file of r.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1
  }
  if (status !== 0 && r.numFailedTests === 0 && r.success !== true) failed += 1
}
stopServers()

console.log('')
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed === 0 ? 0 : 1)
