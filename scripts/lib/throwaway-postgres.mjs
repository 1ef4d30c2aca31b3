// A PostgreSQL server of its own for a test or benchmark run: `initdb` into a temporary folder,
// started on a socket in that folder (no port is taken), stopped and removed by `stop()`. Tuned for
// throwaway data: nothing is flushed to disk.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const TOOLS = ['initdb', 'pg_ctl']

function onPath(tool) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, tool))) return dir
  }
  return null
}

/** The folder of PostgreSQL's server tools (PATH first, then Debian's /usr/lib/postgresql/N/bin), or null. */
export function findPostgresTools() {
  const fromPath = onPath('initdb')
  if (fromPath && fs.existsSync(path.join(fromPath, 'pg_ctl'))) return fromPath
  const base = '/usr/lib/postgresql'
  if (!fs.existsSync(base)) return null
  const versions = fs
    .readdirSync(base)
    .filter((v) => TOOLS.every((tool) => fs.existsSync(path.join(base, v, 'bin', tool))))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(base, versions[0], 'bin') : null
}

export const POSTGRES_MISSING =
  'PostgreSQL was not found: its server tools (initdb, pg_ctl) are neither on PATH nor under ' +
  '/usr/lib/postgresql/*/bin. Install it (Debian: apt-get install postgresql), as .ci/run does.'

/**
 * PostgreSQL refuses to run as root: under root the server runs as the `postgres` user that
 * Debian's package creates (or `nobody`), which owns the temporary folder.
 */
function runAs() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null
  for (const user of ['postgres', 'nobody']) {
    if (spawnSync('id', ['-u', user]).status === 0) return user
  }
  throw new Error('running as root, and neither a postgres nor a nobody user exists to run PostgreSQL')
}

function run(user, file, args, options = {}) {
  const [cmd, argv] = user ? ['runuser', ['-u', user, '--', file, ...args]] : [file, args]
  return execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], ...options })
}

/**
 * Starts a throwaway server. Gives `url` (the admin connection to its `postgres` database),
 * `urlFor(name)` for another database of it, and `stop()`.
 */
export function startThrowawayPostgres({ maxConnections = 400 } = {}) {
  const bin = findPostgresTools()
  if (!bin) throw new Error(POSTGRES_MISSING)
  const user = runAs()
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-pg-'))
  const dataDir = path.join(folder, 'data')
  const log = path.join(folder, 'server.log')
  if (user) {
    const uid = Number(execFileSync('id', ['-u', user]).toString())
    const gid = Number(execFileSync('id', ['-g', user]).toString())
    fs.chownSync(folder, uid, gid)
  }
  const stop = () => {
    if (fs.existsSync(path.join(dataDir, 'postmaster.pid'))) {
      try {
        run(user, path.join(bin, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'immediate', '-w'])
      } catch {
        // Already gone.
      }
    }
    fs.rmSync(folder, { recursive: true, force: true })
  }
  try {
    run(user, path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ])
    const options = [
      `-k ${folder}`,
      "-c listen_addresses=''",
      `-c max_connections=${maxConnections}`,
      '-c fsync=off',
      '-c full_page_writes=off',
      '-c shared_buffers=128MB',
    ].join(' ')
    run(user, path.join(bin, 'pg_ctl'), ['start', '-D', dataDir, '-l', log, '-w', '-t', '60', '-o', options])
  } catch (error) {
    const serverLog = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : ''
    stop()
    const detail = error?.stderr?.toString() || error?.message || String(error)
    throw new Error(`could not start a throwaway PostgreSQL: ${detail}\n${serverLog}`)
  }
  const urlFor = (database) => `postgres://postgres@localhost/${database}?host=${encodeURIComponent(folder)}`
  return { url: urlFor('postgres'), urlFor, folder, stop }
}
