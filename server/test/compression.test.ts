/*
 * Checks what a browser or cache receives from the server: the files of a built app, the page
 * behind its routes, and API replies, each with its encoding and headers. A throwaway folder is
 * filled with small files and their compressed copies, and one app serving that folder is shared
 * by the tests. Requests go in through `inject`, and the raw bytes that come back are decoded by
 * the encoding the reply names, then compared with the source text. The API half fetches the same
 * list plain and compressed, so the two replies can be held against each other.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { formBody, testApp } from '../src/testing.js'

const PAGE =
  '<!doctype html><title>app</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>'
/**
 * Repetitive and about 14 kB in UTF-8 (7 bytes × 2000), so its compressed copies are far smaller.
 * The Chinese text also shows up any damage to multi-byte characters on the way.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好 '.repeat(2000))}\n`
const STYLE = `.card { color: red; }\n`.repeat(200)

/** A built app as the build leaves it: every text file beside its brotli and gzip copies. */
function builtAppFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-dist-'))
  // Has to come before the writes below, as `writeFileSync` creates no parent folders.
  fs.mkdirSync(path.join(dir, 'assets'))
  const write = (name: string, text: string) => {
    const file = path.join(dir, name)
    fs.writeFileSync(file, text)
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
  }
  write('index.html', PAGE)
  write('assets/index-Ab12Cd34.js', SCRIPT)
  write('assets/index-Ef56Gh78.css', STYLE)
  // The build leaves a file plain when its compressed copy would be no smaller.
  fs.writeFileSync(path.join(dir, 'assets', 'helper-Ij90Kl12.js'), 'export {}\n')
  return dir
}

/**
 * Keyed by the `content-encoding` of a reply, with `none` standing for a missing header. An
 * encoding not listed here makes the lookup undefined, and the test fails on the call.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  none: (body) => body,
}

let built: BuiltApp
beforeAll(async () => {
  built = await testApp({ appDistDir: builtAppFolder() })
})
afterAll(async () => {
  await built.close()
})

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is a different case from asking
 * for `identity`.
 */
const get = (url: string, acceptEncoding?: string) =>
  built.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  })

function expectSecurityHeaders(headers: Record<string, unknown>) {
  expect(headers['content-security-policy']).toMatch(/default-src 'self'/)
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['x-frame-options']).toBe('SAMEORIGIN')
  expect(headers['referrer-policy']).toBe('no-referrer')
}

describe('the built app files', () => {
  // Compressed copies are sent as the build wrote them, so their bytes are the files' own.
  it('sends the brotli copy the build wrote', async () => {
    const res = await get('/assets/index-Ab12Cd34.js', 'br')
    const file = path.join(built.settings.appDistDir, 'assets', 'index-Ab12Cd34.js.br')
    // Compares the undecoded bytes: a reply compressed afresh could decode to the same text and
    // still differ from the file.
    expect(res.rawPayload.equals(fs.readFileSync(file))).toBe(true)
  })

  // `gzip, deflate, br` expects `br`, so the order in the header does not decide. The helper
  // script has no compressed copy on disk, yet `br` is expected for it too, so the server has to
  // compress that one itself, though it is just 10 bytes.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br, gzip', 'br', SCRIPT, /^text\/javascript|^application\/javascript/],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate', 'gzip', SCRIPT, /javascript/],
    ['/assets/index-Ab12Cd34.js', undefined, 'none', SCRIPT, /javascript/],
    ['/assets/index-Ef56Gh78.css', 'gzip, deflate, br', 'br', STYLE, /^text\/css/],
    ['/assets/index-Ef56Gh78.css', 'identity', 'none', STYLE, /^text\/css/],
    ['/assets/helper-Ij90Kl12.js', 'br, gzip', 'br', 'export {}\n', /javascript/],
    ['/assets/helper-Ij90Kl12.js', undefined, 'none', 'export {}\n', /javascript/],
  ])('sends %s, asked with %s, as %s and kept for good', async (url, accepts, encoding, text, type) => {
    const res = await get(url, accepts)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(text)
    expect(res.headers['content-type']).toMatch(type)
    // Expected on plain replies as well: without it a shared cache could hand brotli bytes to a
    // client that did not ask for them.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // One year in seconds (365 × 86400). This suits assets whose names change with their content,
    // since a cached copy is not checked again.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expectSecurityHeaders(res.headers)
  })

  // No file exists at the `/pages/...` paths, so the server must fall back to the page. It names
  // its script by file name, so a page kept too long would go on asking for an old script.
  it.each(['/', '/pages/index/index', '/pages/my/order?state=1', '/index.html'])(
    'answers %s with the page, never kept without asking again',
    async (url) => {
      for (const accepts of ['br, gzip', undefined]) {
        const res = await get(url, accepts)
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toMatch(/^text\/html/)
        const encoding = String(res.headers['content-encoding'] ?? 'none')
        expect(decode[encoding]!(res.rawPayload).toString()).toBe(PAGE)
        expect(res.headers['cache-control']).toBe('no-cache')
        expectSecurityHeaders(res.headers)
      }
    },
  )
})

describe('API replies', () => {
  const api = (url: string, fields: Record<string, string | number>, acceptEncoding: string) =>
    built.app.inject({
      method: 'POST',
      url: `/api/${url}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': acceptEncoding },
      payload: formBody(fields),
    })

  it.each(['br', 'gzip'])('compresses a large reply as %s and keeps it out of caches', async (encoding) => {
    const plain = await api('shops/get_shop_list', { start: 0, page_size: 20 }, 'identity')
    // Makes sure the list is large enough for the size comparison below to mean something.
    expect(plain.rawPayload.length).toBeGreaterThan(2048)
    const res = await api('shops/get_shop_list', { start: 0, page_size: 20 }, encoding)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode[encoding]!(res.rawPayload).toString())).toEqual(plain.json())
    expect(plain.json()).toMatchObject({ code: 1 })
    expect(res.headers['cache-control']).toBe('no-store')
    expectSecurityHeaders(res.headers)
  })

  it('sends a small reply plain', async () => {
    const res = await api('common/isshow_third_login', {}, 'br, gzip')
    // Confirms that the reply really is small. The request offers both encodings, so a plain
    // answer is the server's own choice.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 1 })
    expect(res.headers['cache-control']).toBe('no-store')
    expectSecurityHeaders(res.headers)
  })
})
