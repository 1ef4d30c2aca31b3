// A Redis server of its own for a test run: on a free loopback port, keeping nothing on disk,
// stopped by `stop()`.
import { spawn, spawnSync } from 'node:child_process'
import net from 'node:net'

export const REDIS_MISSING =
  'redis-server was not found on PATH. Install it (Debian: apt-get install redis-server), as .ci/run does.'

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves once the probe has
 * closed, so that redis-server can bind that port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Sends an inline PING and resolves true on a +PONG reply. A refused connection gives false
 * instead of rejecting, which lets the caller simply try again.
 */
function answers(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.write('PING\r\n')
    })
    socket.once('data', (data) => {
      socket.destroy()
      resolve(data.toString().startsWith('+PONG'))
    })
    socket.once('error', () => resolve(false))
  })
}

/** Starts a throwaway redis-server; gives its `url` ("redis://127.0.0.1:PORT") and `stop()`. */
export async function startThrowawayRedis() {
  // `error` is set when the program cannot be started at all, as when it is not on PATH.
  if (spawnSync('redis-server', ['--version']).error) throw new Error(REDIS_MISSING)
  const port = await freePort()
  const child = spawn(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--loglevel',
      'warning',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  let stderr = ''
  // Collected for the error message below, which quotes it if the server does not come up.
  child.stderr.on('data', (d) => (stderr += d))
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM')
  }
  // Up to 100 tries with 50 ms between them, about 5 seconds of waiting; a server that exits early
  // ends the loop at once.
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break
    if (await answers(port)) return { url: `redis://127.0.0.1:${port}`, stop }
    await new Promise((r) => setTimeout(r, 50))
  }
  stop()
  throw new Error(`could not start a throwaway redis-server: ${stderr.trim() || 'it did not answer'}`)
}
