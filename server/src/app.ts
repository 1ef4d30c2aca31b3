import fs from 'node:fs'
import path from 'node:path'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { GET_PATHS } from '@morvane/contract'
import { allRoutes } from './api/index.js'
import { openDatabase, type Db } from './db/database.js'
import { userByToken } from './db/repo/sessions.js'
import { seedIfEmpty } from './db/seed/index.js'
import { loggerOptions } from './logging.js'
import { fail, Refusal } from './http/envelope.js'
import { parseFields } from './http/fields.js'
import { parseForm, type ParsedForm } from './http/form.js'
import type { RouteDef } from './http/route.js'
import { createServices, type Services } from './services.js'
import { loadSettings, type Settings } from './settings.js'

export interface BuiltApp {
  app: FastifyInstance
  db: Db
  settings: Settings
  services: Services
  /** Stops the server and closes the database. */
  close(): Promise<void>
}

export interface BuildOptions {
  settings?: Settings
  routes?: RouteDef[]
  logger?: boolean
}

const API = '/api/'
const FORMS_ONLY = '请求格式不支持,请以表单提交'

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

/** The user named by the request's token header (`USER-TOKEN`, or `USER_TOKEN` on uploads). */
function tokenOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['user-token'] ?? request.headers['user_token']
  const value = Array.isArray(raw) ? raw[0] : raw
  return value === undefined ? undefined : value.trim()
}

export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const settings = options.settings ?? loadSettings()
  const services = createServices(settings)
  const { db, close: closeDb } = await openDatabase(settings)
  if (settings.seedOnStart) await seedIfEmpty(db, settings, services)

  const app = Fastify({
    logger: loggerOptions(settings.mode, options.logger !== false),
    bodyLimit: settings.bodyLimitBytes,
    // Paths keep their letter case: "Apimsg/history_message" and "apimsg/getMsgNum" are both real.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    // The app joins the file base address (ending in "/") and a stored path (beginning with "/")
    // as they are, so picture addresses arrive as "//static/…".
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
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
    return reply.code(200).send(fail(known ? frameworkMessage(error) : '服务器繁忙,请稍后重试'))
  })

  const getPaths = new Set<string>(GET_PATHS)
  for (const def of options.routes ?? allRoutes) {
    // Multipart bodies carry pictures, and their parts are not read as form fields: a path that reads
    // fields refuses one rather than run as if none had been sent.
    const takesMultipart = Object.keys(def.fields).length === 0
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!takesMultipart && request.isMultipart()) return reply.send(fail(FORMS_ONLY))
      const body = request.body
      const form: ParsedForm =
        body && typeof body === 'object' && !Buffer.isBuffer(body)
          ? (body as ParsedForm)
          : Object.create(null)
      if (request.method === 'GET') Object.assign(form, request.query as ParsedForm)
      const user = await userByToken(db, tokenOf(request))
      if (def.access === 'user' && !user) return reply.send(fail('请先登录'))
      const input = parseFields(def.fields, form)
      const envelope = await def.handle({ input, user, db, settings, services, log: request.log, request })
      return reply.send(envelope)
    }
    const url = API + def.path
    if (def.method === 'GET' || getPaths.has(def.path)) app.get(url, handler)
    app.post(url, handler)
  }

  app.get('/healthz', async () => ({ code: 1, msg: 'ok', data: {} }))

  fs.mkdirSync(services.staticDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: services.staticDir,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })
  const appIndex = path.join(settings.appDistDir, 'index.html')
  if (fs.existsSync(appIndex)) {
    await app.register(fastifyStatic, { root: settings.appDistDir, prefix: '/', index: 'index.html' })
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API) || request.method !== 'GET') {
      request.log.info({ path: request.url }, 'unknown path')
      return reply.code(200).send(fail('接口不存在'))
    }
    // Screen addresses ("/pages/index/index") are the app's own: its page answers them.
    if (fs.existsSync(appIndex) && !request.url.startsWith('/static/')) {
      return reply.code(200).type('text/html; charset=utf-8').send(fs.readFileSync(appIndex))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('找不到该文件')
  })

  return {
    app,
    db,
    settings,
    services,
    async close() {
      await app.close()
      await closeDb()
    },
  }
}
