import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { writeDefaultBanner } from '../db/seed/files.js'
import { fail } from '../http/envelope.js'
import type { Services } from '../services.js'
import type { Settings } from '../settings.js'
import { API } from './outside.js'

export interface StaticFilesOptions {
  settings: Settings
  services: Services
}

const NOT_FOUND = '找不到该文件'

/** Asset names carry a hash of their content, so a browser may keep them for good. */
const FOR_GOOD = 'public, max-age=31536000, immutable'
/** The page names the current assets: a browser asks again each time whether it changed. */
const ASK_AGAIN = 'no-cache'

/** Where the merchant console is served: its own page, beside the app's. */
export const MERCHANT_PREFIX = '/merchant/'

const sendPageOf = (page: Buffer, reply: FastifyReply) =>
  reply.code(200).header('cache-control', ASK_AGAIN).type('text/html; charset=utf-8').send(page)

/**
 * The last layer: stored files under "/static/", the built app's files, and the app's page for
 * every screen address. The page is read once at start. Dot-files and folders (the build's
 * "/.vite/manifest.json") are refused.
 */
async function staticFiles(app: FastifyInstance, { settings, services }: StaticFilesOptions) {
  fs.mkdirSync(services.staticDir, { recursive: true })
  await writeDefaultBanner(services.staticDir)
  await app.register(fastifyStatic, {
    root: services.staticDir,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })
  const indexFile = path.join(settings.appDistDir, 'index.html')
  const page = fs.existsSync(indexFile) ? fs.readFileSync(indexFile) : null
  const merchantFile = path.join(settings.appDistDir, 'merchant', 'index.html')
  const merchantPage = fs.existsSync(merchantFile) ? fs.readFileSync(merchantFile) : null
  if (page) {
    const assetsDir = path.join(settings.appDistDir, 'assets') + path.sep
    await app.register(fastifyStatic, {
      root: settings.appDistDir,
      prefix: '/',
      index: false,
      dotfiles: 'deny',
      // The build writes ".br" and ".gz" copies beside each text file; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', file.startsWith(assetsDir) ? FOR_GOOD : ASK_AGAIN)
        res.setHeader('vary', 'accept-encoding')
      },
      // A folder, the start address "/" among them, is left to the page fallback below.
      allowedPath: (pathname) => !pathname.endsWith('/'),
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API) || request.method !== 'GET') {
      request.log.info({ path: request.url }, 'unknown path')
      return reply.code(200).send(fail('接口不存在'))
    }
    // Screen addresses ("/pages/index/index") are the app's own: its page answers them.
    const pathname = request.url.split('?')[0] ?? ''
    const isFile = pathname.startsWith('/static/') || pathname.split('/').some((part) => part.startsWith('.'))
    // The console's sections are the page's hash: every address under it is its one page.
    if (merchantPage && !isFile) {
      if (pathname === MERCHANT_PREFIX.slice(0, -1)) return reply.redirect(MERCHANT_PREFIX, 301)
      if (pathname.startsWith(MERCHANT_PREFIX)) return sendPageOf(merchantPage, reply)
    }
    if (page && !isFile) return sendPageOf(page, reply)
    return reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND)
  })
}

export const staticFilesPlugin = fp(staticFiles, { name: 'morvane-static-files' })
