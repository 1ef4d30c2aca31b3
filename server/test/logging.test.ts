/*
 * Runs a real Fastify app on the demo options, with its log sent to an in-memory stream, and reads
 * back the lines that come out. The other modes are checked by the value that loggerOptions
 * returns, with no app started.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loggerOptions } from '../src/logging.js'

/** A stream that keeps what is written to it, line by line. */
function lines() {
  const written: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written.push(chunk.toString('utf8'))
      done()
    },
  })
  return {
    stream,
    // Chunks are joined before the split because a chunk may hold part of a line or several lines.
    // The filter drops the empty piece after the last newline.
    lines: () =>
      written
        .join('')
        .split('\n')
        .filter((line) => line !== ''),
  }
}

describe('the demo console', () => {
  it('shows one short readable line per request and per event, with no colour codes in a pipe', async () => {
    const out = lines()
    const options = loggerOptions('demo', true, out.stream)
    const app = Fastify({ logger: options })
    app.post('/api/ping', async (request) => {
      request.log.info({ path: request.url }, 'refused')
      return { code: 1 }
    })
    await app.ready()
    await app.inject({ method: 'POST', url: '/api/ping' })
    await app.close()
    // Lines with 'Server' in them are left out, so the two that remain are the handler's own event
    // and then the request's summary.
    const shown = out.lines().filter((line) => !line.includes('Server'))
    expect(shown).toHaveLength(2)
    expect(shown[0]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: refused \{"path":"\/api\/ping"\}$/)
    expect(shown[1]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: POST \/api\/ping 200 \d+ ms$/)
    expect(out.lines().every((line) => !line.startsWith('{'))).toBe(true)
  })
})

describe('the other modes', () => {
  it.each([
    ['production', { level: 'info' }],
    ['test', { level: 'warn' }],
  ] as const)('logs JSON lines in %s mode', (mode, expected) => {
    expect(loggerOptions(mode)).toEqual(expected)
  })

  it('logs nothing when told not to', () => {
    expect(loggerOptions('demo', false)).toBe(false)
  })
})
