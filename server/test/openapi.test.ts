/*
 * Compares the served API document with the routes the server really mounts, and checks the page
 * that displays it. The document is fetched once before the tests and only read after that, so
 * they can run in any order. The route table is the measure: each route must appear with its
 * fields, titles, codes and methods, and must agree with the shared contract. The page tests make
 * their own requests and check its script and its content policy.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Validator } from '@seriousme/openapi-schema-validator'
import { apiPaths, GET_PATHS } from '@morvane/contract'
import { allRoutes } from '../src/api/index.js'
import type { BuiltApp } from '../src/app.js'
import { testApp } from '../src/testing.js'

/**
 * Describes only the parts of an operation that the tests read. It is a cast over parsed JSON, so
 * nothing is checked at run time until an expectation touches it.
 */
interface Operation {
  summary: string
  'x-codes': Record<string, string>
  'x-access': string
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, { title: string }> } }> }
  parameters?: { name: string }[]
  responses: {
    '200': { content: { 'application/json': { schema: { oneOf: { properties?: { data?: unknown } }[] } } } }
  }
}
type Document = { openapi: string; paths: Record<string, Record<'get' | 'post', Operation | undefined>> }

let built: BuiltApp
let document: Document
beforeAll(async () => {
  built = await testApp()
  const res = await built.app.inject({ method: 'GET', url: '/api/openapi.json' })
  expect(res.statusCode).toBe(200)
  document = res.json<Document>()
})
afterAll(async () => {
  await built.close()
})

describe('the OpenAPI document at /api/openapi.json', () => {
  it('is valid OpenAPI 3.1', async () => {
    expect(document.openapi).toBe('3.1.0')
    const result = await new Validator().validate(document)
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('names every mounted path, with its fields, its reply and its codes', () => {
    // Object keys are unique, so a path mounted twice would leave the route list longer than the
    // document and fail here.
    expect(Object.keys(document.paths).sort()).toEqual(allRoutes.map((r) => `/api/${r.path}`).sort())
    for (const def of allRoutes) {
      const item = document.paths[`/api/${def.path}`]
      const post = item?.post
      expect(post, def.path).toBeDefined()
      // The expectation above has already failed when post is missing; this line only narrows the
      // type for what follows.
      if (!post) continue
      expect(post.summary.length, def.path).toBeGreaterThan(0)
      expect(post['x-access']).toBe(def.access)
      // Code 1 is looked for first and code 0 is accepted in its place, so a path passes if it
      // documents either of them.
      expect(post['x-codes']['1'] ?? post['x-codes']['0'], def.path).toBeDefined()
      const content = Object.values(post.requestBody?.content ?? {})[0]
      const sent = Object.keys(content?.schema.properties ?? {})
      const fields = Object.keys(def.fields)
      // The order of the fields counts too, as both sides are arrays. A path without fields is not
      // compared, so it need not have a request body.
      if (fields.length > 0) expect(sent, def.path).toEqual(fields)
      for (const name of fields) {
        // An empty label falls back to the field's name, which is why this uses || and not ??.
        expect(content?.schema.properties?.[name]?.title, `${def.path} ${name}`).toBe(
          def.fields[name]?.label || name,
        )
      }
      const replies = post.responses['200'].content['application/json'].schema.oneOf
      expect(replies.length, def.path).toBe(2)
      // Every path has a POST operation, but GET may be documented only where the route itself is
      // a GET or the contract lists the path in GET_PATHS. An extra GET fails just as a missing
      // one does.
      const viaGet = def.method === 'GET' || (GET_PATHS as readonly string[]).includes(def.path)
      expect(item.get !== undefined, def.path).toBe(viaGet)
    }
  })

  it('has a handler for every path the contract declares, and a declaration for every mounted path', () => {
    expect(allRoutes.map((r) => r.path).sort()).toEqual(apiPaths.map((d) => d.path).sort())
    for (const def of allRoutes) expect(def.declaration?.path, def.path).toBe(def.path)
  })
})

describe('the reference page', () => {
  it('is served from the server itself, with its script, and loads nothing from elsewhere', async () => {
    const entry = await built.app.inject({ method: 'GET', url: '/api/reference' })
    expect(entry.statusCode).toBe(301)
    // The trailing slash matters: a relative script address resolves inside /api/reference/ only
    // when the page's own address ends with it.
    expect(entry.headers.location).toBe('/api/reference/')
    const page = await built.app.inject({ method: 'GET', url: '/api/reference/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('/api/openapi.json')
    expect(page.body).not.toMatch(/(?:src|href)=["']https?:/)
    expect(page.body).not.toMatch(/fonts\.scalar\.com|cdn\.jsdelivr/)
    // The first script with a src is taken from the page itself, so its file name may change
    // without touching the test. The host x only lets URL resolve a relative address; just the
    // path is requested.
    const script = /<script[^>]+src="([^"]+)"/.exec(page.body)?.[1]
    expect(script).toBeDefined()
    const js = await built.app.inject({
      method: 'GET',
      url: new URL(script ?? '', 'http://x/api/reference/').pathname,
    })
    expect(js.statusCode).toBe(200)
    expect(js.headers['content-type']).toMatch(/javascript/)
  })

  it("runs its inline start-up script under a policy that allows that script alone, not the app's", async () => {
    const page = await built.app.inject({ method: 'GET', url: '/api/reference/' })
    // Matches only scripts without a src and captures the text between the tags. At least one must
    // be found, or the loop below would pass without checking anything.
    const inline = [...page.body.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    expect(inline.length).toBeGreaterThan(0)
    const policy = String(page.headers['content-security-policy'])
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src ')) ?? ''
    for (const [, code] of inline) {
      // A browser hashes the exact text between the tags, spaces and line breaks included, so the
      // captured text must not be trimmed.
      const hash = crypto
        .createHash('sha256')
        .update(code ?? '')
        .digest('base64')
      expect(scriptSrc).toContain(`'sha256-${hash}'`)
    }
    expect(scriptSrc).not.toContain('unsafe-inline')
    // Everything else keeps the app's policy, which allows no inline script at all (only the
    // compiling of WebAssembly, for the app's local database).
    const health = await built.app.inject({ method: 'GET', url: '/healthz' })
    // The ending (;|$) makes the match fail if any further source follows in script-src, so the
    // reference page's hash cannot have spread to this reply.
    expect(String(health.headers['content-security-policy'])).toMatch(
      /script-src 'self' 'wasm-unsafe-eval'(;|$)/,
    )
  })
})
