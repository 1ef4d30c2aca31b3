#!/usr/bin/env node
// Runs every test of every package: type checks, then each package's Vitest suite (the browser
// tests against a freshly built app), and closes with one line summing them all.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const only = process.argv.slice(2)
const suites = ['server', 'app', 'e2e'].filter((s) => only.length === 0 || only.includes(s))
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-tests-'))

let passed = 0
let failed = 0
let skipped = 0

function run(cmd, args, cwd) {
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: process.env })
  return res.status ?? 1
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

for (const suite of suites) {
  console.log(`\n== ${suite}`)
  const report = path.join(out, `${suite}.json`)
  const status = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    path.join(root, suite),
  )
  if (!fs.existsSync(report)) {
    console.log(`${suite}: the test runner gave no report (exit ${status})`)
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

console.log('')
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed === 0 ? 0 : 1)
