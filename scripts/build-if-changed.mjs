#!/usr/bin/env node
// Builds the app only when what it is built from changed since its last build: a hash of those
// sources is written into app/dist after each build and compared on the next start.
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

/** What the built app depends on, relative to the project root: folders are read whole. */
export const APP_SOURCES = [
  'app/src',
  'app/index.html',
  'app/public',
  'app/vite.config.ts',
  'app/package.json',
  'contract/src',
  'contract/package.json',
  'package-lock.json',
]

/** The stamp file, a dot-file so the server never sends it. */
export const STAMP = path.join('app', 'dist', '.sources-hash')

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

/** A hash of the app's sources under `root`: their names and contents. */
export function sourcesHash(root) {
  const hash = crypto.createHash('sha256')
  const files = APP_SOURCES.flatMap((entry) => filesOf(root, entry)).sort()
  for (const file of files) {
    hash.update(`${file.split(path.sep).join('/')}\0`)
    hash.update(fs.readFileSync(path.join(root, file)))
    hash.update('\0')
  }
  return hash.digest('hex')
}

/** Whether the app under `root` must be built: no build yet, or sources changed since the last one. */
export function buildNeeded(root) {
  const hash = sourcesHash(root)
  const stampFile = path.join(root, STAMP)
  const built = fs.existsSync(path.join(root, 'app', 'dist', 'index.html')) && fs.existsSync(stampFile)
  return { needed: !built || fs.readFileSync(stampFile, 'utf8').trim() !== hash, hash }
}

/** Records that the app under `root` was built from the sources of `hash`. */
export function writeStamp(root, hash) {
  fs.writeFileSync(path.join(root, STAMP), `${hash}\n`)
}

function main() {
  const root = path.resolve(import.meta.dirname, '..')
  const { needed, hash } = buildNeeded(root)
  if (!needed) {
    console.log('The app is unchanged since its last build: not built again.')
    return
  }
  const res = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) process.exit(res.status ?? 1)
  // The hash taken before the build: a source edited during it builds again next time.
  writeStamp(root, hash)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main()
