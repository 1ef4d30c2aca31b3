import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BuiltApp } from '@morvane/server'
import { testApp } from '@morvane/server/testing'
import { appDistDir, requireBuiltApp } from './environment.js'

export interface RunningServer {
  built: BuiltApp
  /** Origin the app is served from, with a trailing slash: "http://127.0.0.1:PORT/". */
  origin: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * The real server on a free loopback port, serving the built app, with a fresh data folder and a
 * freshly seeded database file (not memory: the browser sees what a deployment would).
 */
export async function startServer(): Promise<RunningServer> {
  requireBuiltApp()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-e2e-'))
  let built: BuiltApp | undefined
  try {
    // The testing entry builds the app on `loadSettings({}, …)`, so the lead's environment
    // (PORT, DATA_DIR, …) cannot leak in; these overrides win over its in-memory default.
    built = await testApp({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseFile: 'e2e.sqlite',
      mode: 'test',
      seedOnStart: true,
      appDistDir,
    })
    if (built.settings.databaseFile !== 'e2e.sqlite')
      throw new Error('the server ignored the database file setting')
    await built.app.listen({ port: 0, host: '127.0.0.1' })
  } catch (error) {
    await built?.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const address = built.app.server.address()
  if (address === null || typeof address === 'string') throw new Error('the server gave no TCP address')
  const running = built
  return {
    built: running,
    origin: `http://127.0.0.1:${address.port}/`,
    dataDir,
    async stop() {
      await running.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
