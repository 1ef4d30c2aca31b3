import { secondsOf } from '../clock.js'
import type { Db } from '../db/database.js'
import { distanceText, Planar, pointOf, type Point } from '../db/repo/geo.js'
import { userByToken } from '../db/repo/sessions.js'
import type { UserRow } from '../db/schema.js'
import { refuse } from '../http/envelope.js'
import type { Services } from '../services.js'
import type { Settings } from '../settings.js'

export const positionOf = (input: { latitude?: number; longitude?: number }): Point | null =>
  pointOf(input.latitude, input.longitude)

/** Undefined when no direction was sent. */
export function isDescending(direction: string | undefined): boolean | undefined {
  if (direction === undefined) return undefined
  return direction === '2' || direction === 'desc'
}

const TOKENS_DIFFER = '登录信息不一致,请重新登录'

/**
 * The coupon calls send the stored token in the form besides the header: when the form names one,
 * it must name the same user as the header (or, signed out, none), else the call is refused. The
 * user of the call is the header's.
 */
export async function checkFormToken(
  ctx: { db: Db; settings: Settings; services: Services },
  headerUser: UserRow | null,
  token: string,
): Promise<void> {
  if (token === '') return
  const formUser = await userByToken(ctx.db, token, {
    now: secondsOf(ctx.services.clock),
    idleSeconds: ctx.settings.sessionIdleSeconds,
  })
  if ((formUser?.id ?? null) !== (headerUser?.id ?? null)) refuse(TOKENS_DIFFER)
}

/** China time (UTC+8), where the app's users are, as the day "2026-03-06". */
export function chinaDay(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/** China time (UTC+8) to the minute, "2026-03-06 14:20". */
export function chinaMinute(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** "850m" or "1.2km" from a request's position to a place; empty when the request gave none. */
export function distanceFrom(origin: Point | null, place: Point): string {
  return origin ? distanceText(new Planar(origin).metres(place)) : ''
}

/** A list split into pages of `size`, for the pagers that get every page at once. */
export function pagesOf<T>(items: T[], size: number): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size))
  return pages
}
