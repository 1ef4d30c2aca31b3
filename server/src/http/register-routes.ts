import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { GET_PATHS, STAFF_SIGNED_OUT } from '@morvane/contract'
import type { Db } from '../db/database.js'
import type { Services } from '../services.js'
import type { Settings } from '../settings.js'
import scalarReference from '@scalar/fastify-api-reference'
import { API, FORMS_ONLY } from './api-prefix.js'
import { fail, SerializedReply } from './envelope.js'
import { parseFields } from './fields.js'
import { openApiDocument } from './openapi.js'
import type { ParsedForm } from './form.js'
import { replyProblems } from './reply-check.js'
import type { RouteDef } from './route.js'

export { API }
export { FORMS_ONLY }

export interface RouteDeps {
  db: Db
  settings: Settings
  services: Services
  /**
   * Check every reply against its path's declaration (tests): a reply that does not match is
   * answered with HTTP 500 and what is wrong, so that the test that saw it fails.
   */
  checkReplies?: boolean
}

/**
 * The content security policy of the reference page: the app's own, but for the page's inline
 * scripts, each allowed by its hash (read off the page as sent, so a new version of the page keeps
 * working), and inline styles.
 */
export function referencePagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) =>
      `'sha256-${crypto
        .createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  )
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The content type Fastify gives a reply it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8'

/** Where the reference page of the paths is served; its script comes from the same place. */
export const REFERENCE_PAGE = '/api/reference'
export const OPENAPI_DOCUMENT = '/api/openapi.json'

/**
 * Mounts every path under "/api/": its form read by its fields, its access rule applied; and the
 * OpenAPI document of them all with its reference page.
 */
export function registerRoutes(app: FastifyInstance, routes: readonly RouteDef[], deps: RouteDeps): void {
  const { db, settings, services } = deps
  const getPaths = new Set<string>(GET_PATHS)
  for (const def of routes) {
    // Multipart bodies carry pictures, and their parts are not read as form fields: a path that reads
    // fields refuses one rather than run as if none had been sent.
    const takesMultipart = Object.keys(def.fields).length === 0
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!takesMultipart && request.isMultipart()) return reply.send(fail(FORMS_ONLY))
      const body = request.body
      const form: ParsedForm =
        body && typeof body === 'object' && !Buffer.isBuffer(body)
          ? (body as ParsedForm)
          : (Object.create(null) as ParsedForm)
      if (request.method === 'GET') Object.assign(form, request.query as ParsedForm)
      // A staff path reads only the console's token, and no other path reads it.
      const staff = def.access === 'staff' ? await request.currentStaff() : null
      if (def.access === 'staff' && !staff) return reply.send(fail(STAFF_SIGNED_OUT))
      const user = def.access === 'staff' ? null : await request.currentUser()
      if (def.access === 'user' && !user) return reply.send(fail('请先登录'))
      const input = parseFields(def.fields, form)
      const envelope = await def.handle({
        input,
        user,
        staff,
        db,
        settings,
        services,
        log: request.log,
        request,
      })
      if (envelope instanceof SerializedReply) return reply.type(JSON_TYPE).send(envelope.json)
      return reply.send(envelope)
    }
    const url = API + def.path
    const declaration = def.declaration
    const onSend =
      deps.checkReplies && declaration
        ? async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
            if (typeof payload !== 'string') return payload
            const problems = replyProblems(declaration, JSON.parse(payload) as unknown)
            if (problems.length === 0) return payload
            void reply.code(500)
            return JSON.stringify({
              reply_does_not_match: def.path,
              problems,
              reply: JSON.parse(payload) as unknown,
            })
          }
        : undefined
    const options = {
      ...(onSend && { onSend }),
      ...(def.bodyLimit && { bodyLimit: def.bodyLimit(settings) }),
    }
    if (def.method === 'GET' || getPaths.has(def.path)) app.get(url, options, handler)
    app.post(url, options, handler)
  }

  const document = openApiDocument(routes)
  app.get(OPENAPI_DOCUMENT, async () => document)
  // The page and its script are served from here, with no outside fonts: it works offline. It starts
  // with an inline script, which the app's content security policy forbids: its own policy allows
  // that script by its hash, and inline styles (the page sets styles as it renders).
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      request.url.startsWith(REFERENCE_PAGE) &&
      typeof payload === 'string' &&
      payload.includes('<script')
    ) {
      void reply.header('content-security-policy', referencePagePolicy(payload))
    }
    return payload
  })
  void app.register(scalarReference, {
    routePrefix: REFERENCE_PAGE,
    configuration: {
      url: OPENAPI_DOCUMENT,
      withDefaultFonts: false,
      hideClientButton: true,
      showDeveloperTools: 'never',
      // Both would reach outside services.
      agent: { disabled: true },
      mcp: { disabled: true },
      telemetry: false,
      pageTitle: '墨梵 API',
    },
  })
}
