import type { ApiEnvelope, ApiPath, PathData } from '@morvane/contract'
import type { Insertable } from 'kysely'
import type { BuiltApp } from '../src/app.js'
import type { ShopsTable } from '../src/db/schema.js'
import { NO_DATA } from '../src/http/envelope.js'
import { post } from '../src/testing.js'

export type Form = Record<string, string | number | boolean>

/** POSTs a form to a path; the reply typed as the path's contract has it. */
export async function call<P extends ApiPath>(
  built: BuiltApp,
  path: P,
  fields: Form = {},
  headers: Record<string, string> = {},
): Promise<ApiEnvelope<PathData<P>>> {
  const { status, json } = await post(built, path, fields, headers)
  if (status !== 200) throw new Error(`${path}: HTTP ${status}`)
  return json as ApiEnvelope<PathData<P>>
}

/**
 * Like `call`, but fails unless the path answered with code 1 — or, for a list with nothing in it,
 * with its "暂无相关数据" refusal — and gives its `data`.
 */
export async function data<P extends ApiPath>(
  built: BuiltApp,
  path: P,
  fields: Form = {},
  headers: Record<string, string> = {},
): Promise<PathData<P>> {
  const reply = await call(built, path, fields, headers)
  if (reply.code !== 1 && reply.msg !== NO_DATA) throw new Error(`${path} refused: ${reply.msg}`)
  return reply.data
}

export interface Place {
  latitude: number
  longitude: number
}

/** Great-circle metres, computed here on its own so that the server's measure is checked, not copied. */
export function greatCircleMetres(a: Place, b: Place): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h))
}

/** Places of the demo data. */
export const PLACES = {
  /** Near the centre of 南山区, 深圳. */
  nanshan: { latitude: 22.5329, longitude: 113.9305 },
  /** Near the centre of 天河区, 广州. */
  tianhe: { latitude: 23.1247, longitude: 113.3612 },
  /** Between the two cities, in 东莞. */
  dongguan: { latitude: 22.95, longitude: 113.75 },
  /** 北京, far from every shop. */
  beijing: { latitude: 39.9042, longitude: 116.4074 },
} as const

export const NANSHAN = 440305
export const FUTIAN = 440304
export const TIANHE = 440106

let fixtureShop = 0
/** A listed shop of the demo city 深圳 (南山区) with what a test sets. */
export async function addShop(
  built: BuiltApp,
  values: Partial<Insertable<ShopsTable>> = {},
): Promise<number> {
  fixtureShop += 1
  const row = await built.db
    .insertInto('shops')
    .values({
      shop_name: `测试店铺${fixtureShop}`,
      type: 1,
      category_id: 1,
      province_id: 440000,
      city_id: 440300,
      district_id: NANSHAN,
      latitude: PLACES.nanshan.latitude,
      longitude: PLACES.nanshan.longitude,
      created_at: 1_700_000_000,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Closes every shop but the first `count` (by id), for tests that page through a whole list one
 * page at a time: on the thousands of demo shops that would take minutes.
 */
export async function keepFirstShops(built: BuiltApp, count: number): Promise<void> {
  const last = await built.db
    .selectFrom('shops')
    .select('id')
    .orderBy('id')
    .offset(count - 1)
    .limit(1)
    .executeTakeFirstOrThrow()
  await built.db.updateTable('shops').set({ state: 0 }).where('id', '>', last.id).execute()
}

/** Whether a list is ordered by a key, ascending or descending (equal neighbours allowed). */
export function isOrdered<T>(items: T[], key: (item: T) => number, descending: boolean): boolean {
  return items.every((item, i) => {
    if (i === 0) return true
    const [a, b] = [key(items[i - 1]!), key(item)]
    return descending ? a >= b : a <= b
  })
}
