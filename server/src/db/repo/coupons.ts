import { changedOne, insertedRow } from '../atomic.js'
import type { Db } from '../database.js'
import { refuse } from '../../http/envelope.js'

/** Coupon kinds. */
export const COUPON_KIND = { newUser: 1, shop: 2 } as const

/** A user's claim of a coupon, when there is one. */
interface Claim {
  coupon_id: number
  used_at: number | null
}

async function claimsOf(db: Db, userId: number | null, couponIds: number[]): Promise<Map<number, Claim>> {
  const claims = new Map<number, Claim>()
  if (userId === null || couponIds.length === 0) return claims
  const rows = await db
    .selectFrom('user_coupons')
    .select(['coupon_id', 'used_at'])
    .where('user_id', '=', userId)
    .where('coupon_id', 'in', couponIds)
    .execute()
  for (const row of rows) claims.set(row.coupon_id, row)
  return claims
}

const couponColumns = [
  'coupons.id',
  'coupons.ticket_name',
  'coupons.ticket_price_fen',
  'coupons.limit_price_fen',
  'coupons.ticket_tips',
  'coupons.use_end_time',
  'coupons.total_count',
  'coupons.claimed_count',
] as const

/**
 * The new-user coupons still valid, with the user's claim of each: those the user holds or has used,
 * and those left to claim (not sold out).
 */
export async function newUserCoupons(db: Db, userId: number | null, now: number) {
  const coupons = await db
    .selectFrom('coupons')
    .select(couponColumns)
    .where('kind', '=', COUPON_KIND.newUser)
    .where('state', '=', 1)
    .where('use_end_time', '>', now)
    .orderBy('ticket_price_fen', 'asc')
    .orderBy('id', 'asc')
    .execute()
  const claims = await claimsOf(
    db,
    userId,
    coupons.map((c) => c.id),
  )
  return coupons
    .map((coupon) => ({ coupon, claim: claims.get(coupon.id) }))
    .filter(({ coupon, claim }) => claim || coupon.claimed_count < coupon.total_count)
}

/** How many coupons a list of shops' coupons holds at most. */
const NEARBY_LIMIT = 50

/** The valid coupons of listed shops in a district (or every district), with the user's claim of each. */
export async function shopCoupons(
  db: Db,
  districtId: number | undefined,
  userId: number | null,
  now: number,
) {
  let query = db
    .selectFrom('coupons')
    .innerJoin('shops', 'shops.id', 'coupons.shop_id')
    .select([...couponColumns, 'coupons.shop_id', 'shops.shop_name'])
    .where('coupons.kind', '=', COUPON_KIND.shop)
    .where('coupons.state', '=', 1)
    .where('coupons.use_end_time', '>', now)
    .where('shops.state', '=', 1)
  if (districtId !== undefined) query = query.where('shops.district_id', '=', districtId)
  const coupons = await query
    .orderBy('coupons.ticket_price_fen', 'desc')
    .orderBy('coupons.id', 'asc')
    .limit(NEARBY_LIMIT * 2)
    .execute()
  const claims = await claimsOf(
    db,
    userId,
    coupons.map((c) => c.id),
  )
  return coupons
    .map((coupon) => ({ coupon, claim: claims.get(coupon.id) }))
    .filter(({ coupon, claim }) => claim || coupon.claimed_count < coupon.total_count)
    .slice(0, NEARBY_LIMIT)
}

/**
 * Gives a user one coupon: once per user, while any are left and it is valid. Each rule is one
 * statement that decides by itself (see `atomic.ts`): the claim is an insert-or-nothing on the
 * (user, coupon) key, the stock a conditional increment; the stock is taken last, so that the
 * coupon's row stays locked for as short a time as possible, and a refusal rolls the claim back.
 */
export async function claimCoupon(db: Db, couponId: number, userId: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const coupon = await trx
      .selectFrom('coupons')
      .select(['id', 'state', 'use_end_time', 'shop_id'])
      .where('id', '=', couponId)
      .executeTakeFirst()
    if (!coupon || coupon.state !== 1) return refuse('红包不存在或已下架')
    if (coupon.use_end_time <= now) return refuse('红包已过期')
    if (coupon.shop_id !== null) {
      const shop = await trx
        .selectFrom('shops')
        .select('state')
        .where('id', '=', coupon.shop_id)
        .executeTakeFirst()
      if (!shop || shop.state !== 1) return refuse('红包不存在或已下架')
    }
    const claim = insertedRow(
      await trx
        .insertInto('user_coupons')
        .values({ user_id: userId, coupon_id: couponId, claimed_at: now, used_at: null, order_id: null })
        .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
        .returning('id')
        .executeTakeFirst(),
    )
    if (!claim) return refuse('您已领取过该红包')
    const taken = await trx
      .updateTable('coupons')
      .set((eb) => ({ claimed_count: eb('claimed_count', '+', 1) }))
      .where('id', '=', couponId)
      .where((eb) => eb('claimed_count', '<', eb.ref('total_count')))
      .executeTakeFirst()
    if (!changedOne(taken)) return refuse('红包已被领完')
    return claim.id
  })
}

/**
 * The user's coupons of one list: "usable" those not used and not past their end (of one shop and
 * the general ones, when a shop is given), "expired" those not used and past their end or withdrawn.
 */
export async function userCouponList(
  db: Db,
  userId: number,
  which: 'usable' | 'expired',
  shopId: number | undefined,
  now: number,
) {
  let query = db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .leftJoin('shops', 'shops.id', 'coupons.shop_id')
    .select([
      'user_coupons.id as user_coupon_id',
      'coupons.ticket_name',
      'coupons.ticket_price_fen',
      'coupons.limit_price_fen',
      'coupons.ticket_tips',
      'coupons.use_start_time',
      'coupons.use_end_time',
      'coupons.shop_id',
      'shops.type as shop_type',
    ])
    .where('user_coupons.user_id', '=', userId)
    .where('user_coupons.used_at', 'is', null)
  query =
    which === 'usable'
      ? query.where('coupons.state', '=', 1).where('coupons.use_end_time', '>', now)
      : query.where((eb) => eb.or([eb('coupons.state', '!=', 1), eb('coupons.use_end_time', '<=', now)]))
  if (shopId !== undefined)
    query = query.where((eb) =>
      eb.or([eb('coupons.shop_id', 'is', null), eb('coupons.shop_id', '=', shopId)]),
    )
  return query.orderBy('coupons.use_end_time', 'asc').orderBy('user_coupons.id', 'asc').limit(200).execute()
}

/** One coupon of the user with its terms, for an order. */
export async function userCouponForOrder(db: Db, userCouponId: number, userId: number) {
  return db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select([
      'user_coupons.id',
      'user_coupons.used_at',
      'coupons.state',
      'coupons.shop_id',
      'coupons.ticket_price_fen',
      'coupons.limit_price_fen',
      'coupons.use_start_time',
      'coupons.use_end_time',
    ])
    .where('user_coupons.id', '=', userCouponId)
    .where('user_coupons.user_id', '=', userId)
    .executeTakeFirst()
}
