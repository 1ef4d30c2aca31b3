import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { RateLimitPluginOptions } from '@fastify/rate-limit'
import { GET_PATHS } from '@morvane/contract'
import { allRoutes } from './api/index.js'
import { SANDBOX_PATHS } from './api/sandbox.js'
import { openDatabase, type Db } from './db/database.js'
import { seedIfEmpty } from './db/seed/index.js'
import { fail } from './http/envelope.js'
import { parseFields } from './http/fields.js'
import type { ParsedForm } from './http/form.js'
import type { RouteDef } from './http/route.js'
import { appServicesPlugin } from './plugins/app-services.js'
import { API, FORMS_ONLY, outsidePlugins } from './plugins/outside.js'
import { staticFilesPlugin } from './plugins/static-files.js'
import { createServices, type Services } from './services.js'
import { checkProductionSettings, loadSettings, type Settings } from './settings.js'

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
  /** A Redis client for the request limits' counts, so that several servers share them. */
  redis?: RateLimitPluginOptions['redis']
}

/**
 * The server in layers: outside plugins (headers, limits, parsers, error handler), the app's own
 * services (who is signed in, which routes are limited), the routes, then files and the app's page.
 */
export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const settings = options.settings ?? loadSettings()
  checkProductionSettings(settings)
  const services = createServices(settings)
  const { db, close: closeDb } = await openDatabase(settings)
  if (settings.seedOnStart) await seedIfEmpty(db, settings, services)

  const { requestMs, headersMs, keepAliveMs, idleSocketMs } = settings.timeouts
  const app = Fastify({
    logger: options.logger === false ? false : { level: settings.mode === 'test' ? 'warn' : 'info' },
    bodyLimit: settings.bodyLimitBytes,
    // Slow or stalled clients are cut off: a request must arrive whole, its headers soon.
    requestTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    connectionTimeout: idleSocketMs,
    http: { headersTimeout: headersMs, connectionsCheckingInterval: Math.min(1000, headersMs) },
    // Paths keep their letter case: "Apimsg/history_message" and "apimsg/getMsgNum" are both real.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    // The app joins the file base address (ending in "/") and a stored path (beginning with "/")
    // as they are, so picture addresses arrive as "//static/…".
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
  })

  await app.register(outsidePlugins, { settings, redis: options.redis })
  await app.register(appServicesPlugin, { db, settings, services })

  // A production server has no sandbox paths at all.
  const routes = (options.routes ?? allRoutes).filter(
    (def) => settings.mode !== 'production' || !SANDBOX_PATHS.has(def.path),
  )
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
          : Object.create(null)
      if (request.method === 'GET') Object.assign(form, request.query as ParsedForm)
      const user = await request.currentUser()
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

  await app.register(staticFilesPlugin, { settings, services })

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
