import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { secondsOf } from '../clock.js'
import type { Db } from '../db/database.js'
import { staffByToken, type StaffWithShop } from '../db/repo/merchant-staff.js'
import { userByToken } from '../db/repo/sessions.js'
import type { UserRow } from '../db/schema.js'
import { limitHandlers, REQUEST_LIMITS } from '../security/rate-limits.js'
import type { Services } from '../services.js'
import type { Settings } from '../settings.js'
import { API } from './outside.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's token header, looked up once per request; null when signed out. */
    currentUser(): Promise<UserRow | null>
    /** The console's staff member of the request's `MERCHANT-TOKEN` header; null when signed out. */
    currentStaff(): Promise<StaffWithShop | null>
  }
}

export interface AppServicesOptions {
  db: Db
  settings: Settings
  services: Services
}

/** The user named by the request's token header (`USER-TOKEN`, or `USER_TOKEN` on uploads). */
export function tokenOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['user-token'] ?? request.headers['user_token']
  const value = Array.isArray(raw) ? raw[0] : raw
  return value === undefined ? undefined : value.trim()
}

/** The console's token header, apart from the app's: neither session is ever read from the other. */
export function staffTokenOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['merchant-token']
  const value = Array.isArray(raw) ? raw[0] : raw
  return value === undefined ? undefined : value.trim()
}

const asList = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value]

/**
 * The app's own layer: who is signed in (a session unused past its period has ended), and the
 * request limits of the paths that need them, attached to each such route as it is declared.
 */
async function appServices(app: FastifyInstance, { db, settings, services }: AppServicesOptions) {
  const users = new WeakMap<FastifyRequest, Promise<UserRow | null>>()
  app.decorateRequest('currentUser', function (this: FastifyRequest) {
    let found = users.get(this)
    if (!found) {
      found = userByToken(db, tokenOf(this), {
        now: secondsOf(services.clock),
        idleSeconds: settings.sessionIdleSeconds,
      })
      users.set(this, found)
    }
    return found
  })
  const staffMembers = new WeakMap<FastifyRequest, Promise<StaffWithShop | null>>()
  app.decorateRequest('currentStaff', function (this: FastifyRequest) {
    let found = staffMembers.get(this)
    if (!found) {
      found = staffByToken(db, staffTokenOf(this), {
        now: secondsOf(services.clock),
        idleSeconds: settings.sessionIdleSeconds,
      })
      staffMembers.set(this, found)
    }
    return found
  })

  if (!settings.rateLimits) return
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API)) return
    const path = route.url.slice(API.length)
    const limits = REQUEST_LIMITS[path as keyof typeof REQUEST_LIMITS]
    if (!limits) return
    const handlers = limitHandlers(
      app,
      path,
      limits,
      async (request) => (await request.currentUser())?.id ?? null,
    )
    route.preHandler = [...asList(route.preHandler), ...(handlers as preHandlerHookHandler[])]
  })
}

export const appServicesPlugin = fp(appServices, { name: 'morvane-app-services' })
