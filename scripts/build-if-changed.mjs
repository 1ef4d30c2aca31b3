#!/usr/bin/env node
// Builds the app and the server only when what each is built from changed since its last build: a
// hash of those sources is written beside each build and compared on the next start.
//
//   node scripts/build-if-changed.mjs [app] [server]     (both when none is named)
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * Each build: what it depends on (relative to the project root, folders read whole), the file whose
 * presence says it was built, and the workspace whose `build` script makes it.
 */
export const BUILDS = {
  app: {
    sources: [
      'app/src',
      'app/index.html',
      'app/merchant',
      'app/public',
      'app/vite.config.ts',
      'app/vite.merchant.config.ts',
      'app/package.json',
      'contract/src',
      'contract/package.json',
      'package-lock.json',
    ],
    output: path.join('app', 'dist'),
    built: 'index.html',
    workspace: 'app',
  },
  server: {
    sources: [
      'server/src',
      'server/build.mjs',
      'server/package.json',
      'contract/src',
      'contract/package.json',
      'package-lock.json',
    ],
    output: path.join('server', 'dist'),
    built: 'main.js',
    workspace: 'server',
  },
}

/** What the built app depends on. */
export const APP_SOURCES = BUILDS.app.sources

/** A build's stamp file, a dot-file so that the server never sends the app's. */
export const stampOf = (name) => path.join(BUILDS[name].output, '.sources-hash')
export const STAMP = stampOf('app')

/** Every file under `entry` (a file or a folder), as paths relative to `root`, in a stable order. */
function filesOf(root, entry) {
  const full = path.join(root, entry)
  if (!fs.existsSync(full)) return []
  if (!fs.statSync(full).isDirectory()) return [entry]
  return fs
    .readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((item) => item.isFile())
    .map((item) => path.relative(root, path.join(item.parentPath, item.name)))
}

/** A hash of a build's sources under `root`: their names and contents. */
export function sourcesHash(root, name = 'app') {
  const hash = crypto.createHash('sha256')
  const files = BUILDS[name].sources.flatMap((entry) => filesOf(root, entry)).sort()
  for (const file of files) {
    hash.update(`${file.split(path.sep).join('/')}\0`)
    hash.update(fs.readFileSync(path.join(root, file)))
    hash.update('\0')
  }
  return hash.digest('hex')
}

/** Whether a build under `root` must be made: not built yet, or its sources changed since. */
export function buildNeeded(root, name = 'app') {
  const hash = sourcesHash(root, name)
  const stampFile = path.join(root, stampOf(name))
  const built =
    fs.existsSync(path.join(root, BUILDS[name].output, BUILDS[name].built)) && fs.existsSync(stampFile)
  return { needed: !built || fs.readFileSync(stampFile, 'utf8').trim() !== hash, hash }
}

/** Records that a build under `root` was made from the sources of `hash`. */
export function writeStamp(root, hash, name = 'app') {
  fs.writeFileSync(path.join(root, stampOf(name)), `${hash}\n`)
}

function main() {
  const root = path.resolve(import.meta.dirname, '..')
  const named = process.argv.slice(2)
  for (const name of named.length ? named : Object.keys(BUILDS)) {
    if (!Object.hasOwn(BUILDS, name)) {
      console.error(`No build named "${name}"; the builds are ${Object.keys(BUILDS).join(', ')}.`)
      process.exit(2)
    }
    const { needed, hash } = buildNeeded(root, name)
    if (!needed) {
      console.log(`The ${name} is unchanged since its last build: not built again.`)
      continue
    }
    const res = spawnSync('npm', ['run', 'build', '-w', BUILDS[name].workspace], {
      cwd: root,
      stdio: 'inherit',
    })
    if (res.status !== 0) process.exit(res.status ?? 1)
    // The hash taken before the build: a source edited during it builds again next time.
    writeStamp(root, hash, name)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main()
