import Fastify, { type FastifyInstance } from 'fastify'
import type { RateLimitPluginOptions } from '@fastify/rate-limit'
import { allRoutes } from './api/index.js'
import { SANDBOX_PATHS } from './api/sandbox.js'
import { openDatabase, type Db } from './db/database.js'
import { seedIfEmpty } from './db/seed/index.js'
import { registerRoutes } from './http/register-routes.js'
import { imRelay } from './im/relay.js'
import { loggerOptions } from './logging.js'
import type { RouteDef } from './http/route.js'
import { appServicesPlugin } from './plugins/app-services.js'
import { outsidePlugins } from './plugins/outside.js'
import { staticFilesPlugin } from './plugins/static-files.js'
import { connectRedis, createServices, type Services } from './services.js'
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
  /** Check every reply against its path's declaration (tests). */
  checkReplies?: boolean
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
    logger: loggerOptions(settings.mode, options.logger !== false),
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

  // Several instances share their request counts through Redis (REDIS_URL); one alone counts in memory.
  const ownRedis = options.redis ? null : connectRedis(settings)
  await app.register(outsidePlugins, { settings, redis: options.redis ?? ownRedis ?? undefined })
  await app.register(appServicesPlugin, { db, settings, services })

  // A production server has no sandbox paths at all.
  const routes = (options.routes ?? allRoutes).filter(
    (def) => settings.mode !== 'production' || !SANDBOX_PATHS.has(def.path),
  )
  registerRoutes(app, routes, { db, settings, services, checkReplies: options.checkReplies ?? false })

  app.get('/healthz', async () => ({ code: 1, msg: 'ok', data: {} }))

  // The instant-messaging relay: its socket at "/ws/" and its REST side under "/im/".
  await app.register(imRelay, { db, settings, services })

  await app.register(staticFilesPlugin, { settings, services })

  return {
    app,
    db,
    settings,
    services,
    async close() {
      await app.close()
      await closeDb()
      ownRedis?.disconnect()
    },
  }
}
