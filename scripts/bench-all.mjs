#!/usr/bin/env node
// Runs every benchmark under bench/ in turn (plain Node scripts, TypeScript ones through tsx) and
// prints their output. Benchmarks print measurements and ratios and decide nothing; this exits
// non-zero only when one of them fails to run.
//
//   npm run bench [-- --before=DIR]
//
// --before=DIR is handed to every benchmark that measures another checkout beside this one, so that
// one run gives the before and after figures of all of them.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'

const root = path.resolve(import.meta.dirname, '..')
const benchDir = path.join(root, 'bench')
/** A benchmark that runs longer than this is stopped (measuring a second checkout takes twice as long). */
const TIME_LIMIT_MS = 30 * 60 * 1000

const { values: flags } = parseArgs({ options: { before: { type: 'string' } } })
const before = flags.before ? path.resolve(flags.before) : undefined
if (before && !fs.existsSync(path.join(before, 'package.json'))) {
  console.error(`--before: ${before} is not a checkout of the project`)
  process.exit(2)
}

const files = fs
  .readdirSync(benchDir, { withFileTypes: true })
  .filter((e) => e.isFile() && /\.(?:mjs|js|ts|mts)$/.test(e.name))
  .map((e) => e.name)
  .sort()

const failed = []
for (const name of files) {
  console.log(`\n== bench/${name}`)
  const file = path.join(benchDir, name)
  const args = /\.m?ts$/.test(name) ? ['--import', 'tsx', file] : [file]
  if (before && fs.readFileSync(file, 'utf8').includes('--before')) args.push(`--before=${before}`)
  const res = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', timeout: TIME_LIMIT_MS })
  if (res.error || res.status !== 0) {
    const why = res.error ? res.error.message : res.signal ? `stopped by ${res.signal}` : `exit ${res.status}`
    console.log(`bench/${name} did not finish: ${why}`)
    failed.push(name)
  }
}

console.log(
  `\n${files.length - failed.length} of ${files.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
)
process.exitCode = failed.length ? 1 : 0
