import type { Db } from '../db/database.js'
import { pointOf, type Point } from '../db/repo/geo.js'
import { userByToken } from '../db/repo/sessions.js'
import type { UserRow } from '../db/schema.js'
import { refuse } from '../http/envelope.js'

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
export async function checkFormToken(db: Db, headerUser: UserRow | null, token: string): Promise<void> {
  if (token === '') return
  const formUser = await userByToken(db, token)
  if ((formUser?.id ?? null) !== (headerUser?.id ?? null)) refuse(TOKENS_DIFFER)
}

/** China time (UTC+8), where the app's users are, as the day "2026-03-06". */
export function chinaDay(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}
