import zlib from 'node:zlib'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import compress from '@fastify/compress'
import helmet, { type HelmetOptions } from 'helmet'
import multipart from '@fastify/multipart'
import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit'
import { fail, Refusal } from '../http/envelope.js'
import { parseForm } from '../http/form.js'
import { RATE_LIMITED } from '../security/rate-limits.js'
import type { Settings } from '../settings.js'

import { API, FORMS_ONLY } from '../http/api-prefix.js'

export { API, FORMS_ONLY }

export interface OutsidePluginOptions {
  settings: Settings
  /** A Redis client for the request limits' counts, shared by several servers; memory when absent. */
  redis?: RateLimitPluginOptions['redis']
}

/** Texts for the framework's own refusals (body too large, wrong media type, …). */
function frameworkMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '提交的内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return FORMS_ONLY
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容有误'
    default:
      return '服务器繁忙,请稍后重试'
  }
}

/**
 * Brotli quality for replies compressed as they go. Measured on the shop list and best sellers
 * (3–7.5 kB): quality 5 takes about 50 µs and gives 15 % less than 4 (and than gzip); 11 takes
 * 3–8 ms for 10 % less again.
 */
const BROTLI_QUALITY = 5

const isApi = (request: FastifyRequest) => request.url.startsWith(API) || request.url === '/healthz'

/**
 * The app's content security policy. The app is served from this origin; Vue and Vant set inline
 * styles; pictures also come as data: and blob: addresses (picked photos, QR codes) and as a
 * provider's avatar address (https). The built page has no inline script. The IM relay's socket is
 * on this origin too ('self' covers ws: and wss: of it).
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    // WebAssembly may be compiled: the app's local chat database is SQLite built to it.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    connectSrc: ["'self'"],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
}

/**
 * The security headers Helmet sets with these options, worked out once: Helmet itself would read
 * its options again on every request. They are the same for every reply (no per-request nonce).
 */
export function securityHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = []
  const response = {
    setHeader(name: string, value: string) {
      headers.push([name.toLowerCase(), value])
    },
    removeHeader() {},
  }
  // Helmet throws on bad options itself; its callback is only told that it is done.
  helmet(options)({} as never, response as never, () => {})
  return headers
}

/**
 * The outside layer: security headers, request limits, the form and multipart parsers and the
 * error handler that answers every refusal of an API path as a failure envelope.
 */
async function outside(app: FastifyInstance, { settings, redis }: OutsidePluginOptions) {
  const headers = securityHeaders({
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    // Stored pictures are shown by the packaged app too, whose pages come from another origin.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Served over plain HTTP on a local network too: no HTTPS-only promises.
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    reply.raw.removeHeader('x-powered-by')
    done()
  })
  // Replies over a kilobyte go out compressed; smaller ones gain less than the work costs (a reply
  // of 44 bytes grows). The build's files come compressed already and are left as they are.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    globalDecompression: false,
  })
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis } : {}),
    errorResponseBuilder: () => new Refusal(RATE_LIMITED),
  })

  app.addHook('onSend', async (request, reply) => {
    // Replies of the API carry tokens and personal data: no cache keeps them.
    if (isApi(request)) reply.header('cache-control', 'no-store')
  })

  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: settings.bodyLimitBytes },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string))
      } catch (error) {
        done(error as Error, undefined)
      }
    },
  )
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  })

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      request.log.info({ path: request.url, msg: error.message }, 'refused')
      return reply.code(200).send(fail(error.message, error.code, error.data))
    }
    const known = typeof error.statusCode === 'number' && error.statusCode < 500
    if (known) request.log.warn({ path: request.url, code: error.code }, error.message)
    else request.log.error({ err: error, path: request.url }, 'request failed')
    if (!isApi(request)) {
      // A file refused or not found is an HTTP answer, as a browser expects of a file.
      const status = known ? (error.statusCode as number) : 500
      const text = status === 403 ? '禁止访问' : status === 404 ? '找不到该文件' : '服务器繁忙,请稍后重试'
      return reply.code(status).type('text/plain; charset=utf-8').send(text)
    }
    return reply.code(200).send(fail(known ? frameworkMessage(error) : '服务器繁忙,请稍后重试'))
  })
}

export const outsidePlugins = fp(outside, { name: 'morvane-outside' })
