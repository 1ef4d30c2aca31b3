/*
 * Builds the server bundle, starts it as a separate Node process and talks to it over HTTP. The
 * process runs in another working directory with a small environment of its own, so the bundle
 * cannot lean on the test's surroundings. The port is read from the server's start message, and
 * the requests follow only after that.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer, SERVER_DIR } from '../build.mjs'

const START_TIMEOUT_MS = 30_000

describe('the built server', () => {
  // Built one level below the server's folder, as dist/ is, so that it finds its files the same way.
  const outDir = fs.mkdtempSync(path.join(SERVER_DIR, '.bundle-test-'))
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bundle-'))
  afterAll(() => {
    fs.rmSync(outDir, { recursive: true, force: true })
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('starts with plain Node, seeds the demo data with its shipped files and answers /healthz', async () => {
    const bundle = await buildServer(outDir)
    // Plain Node: no loader, no TypeScript.
    const child = spawn(process.execPath, [bundle], {
      cwd: os.tmpdir(),
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: '0',
        CHAT_SOCKET_PORT: '0',
        MORVANE_MODE: 'test',
        DATA_DIR: dataDir,
        DATABASE_FILE: ':memory:',
        SEED_ON_START: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      // Output arrives in pieces, so it is collected and searched as a whole; it also explains a
      // failed start.
      let output = ''
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), START_TIMEOUT_MS)
        const read = (chunk: Buffer) => {
          output += chunk.toString()
          const m = /Morvane: http:\/\/[^:\s]+:(\d+)\//.exec(output)
          if (m) {
            clearTimeout(timer)
            resolve(Number(m[1]))
          }
        }
        child.stdout.on('data', read)
        child.stderr.on('data', read)
        // Fails at once rather than at the timeout. After a successful start this has no effect,
        // as the promise is already settled.
        child.on('exit', (code) => reject(new Error(`the server stopped (exit ${code}):\n${output}`)))
      })
      const health = await fetch(`http://127.0.0.1:${port}/healthz`)
      expect(health.status).toBe(200)
      expect(await health.json()).toMatchObject({ code: 1 })
      // The notification sounds are copied from the server's own folder by the seed.
      const shipped = fs.readFileSync(path.join(SERVER_DIR, 'assets', 'sounds', 'msg.mp3'))
      expect(fs.readFileSync(path.join(dataDir, 'static', 'msg.mp3')).equals(shipped)).toBe(true)
      // Every migration ran: a shop list reads the counts and indexes the latest ones make.
      const list = await fetch(`http://127.0.0.1:${port}/api/shops/get_shop_list`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'type=1&page_size=3',
      })
      const reply = (await list.json()) as { code: number; data: { shop_list: unknown[]; count: number } }
      expect(reply.code).toBe(1)
      expect(reply.data.shop_list).toHaveLength(3)
      // The count covers the whole result, not just the page of 3.
      expect(reply.data.count).toBeGreaterThan(3)
    } finally {
      // In finally, so that a failed check does not leave the process running.
      child.kill('SIGTERM')
    }
  })
})
