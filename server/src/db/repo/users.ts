import { refuse } from '../../http/envelope.js'
import { insertedRow } from '../atomic.js'
import type { Db } from '../database.js'
import { PreparedQueries } from '../prepared.js'
import type { NewUser, UserRow } from '../schema.js'

export async function userById(db: Db, id: number): Promise<UserRow | null> {
  return (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | null> {
  return (await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()) ?? null
}

export async function insertUser(db: Db, user: NewUser & { created_at: number }): Promise<number> {
  // One user per number: the unique key decides, and a number taken meanwhile is the usual refusal.
  const row = insertedRow(
    await db
      .insertInto('users')
      .values(user)
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returning('id')
      .executeTakeFirst(),
  )
  return row ? row.id : refuse('该手机号已注册,请直接登录')
}

const queries = new PreparedQueries()

/**
 * What a user's record counts, in one query: the coupons claimed, not used and still valid at `now`,
 * and the people the user has invited.
 */
export async function recordCounts(
  db: Db,
  userId: number,
  now: number,
): Promise<{ usableCoupons: number; invited: number }> {
  const rows = await queries.rows(
    db,
    'record counts',
    (slots: { userId: number; now: number }) =>
      db.selectNoFrom((eb) => [
        eb
          .selectFrom('user_coupons')
          .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('user_coupons.user_id', '=', slots.userId)
          .where('user_coupons.used_at', 'is', null)
          .where('coupons.state', '=', 1)
          .where('coupons.use_end_time', '>', slots.now)
          .as('usable_coupons'),
        eb
          .selectFrom('users')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('users.inviter_id', '=', slots.userId)
          .as('invited'),
      ]),
    { userId, now },
  )
  return { usableCoupons: Number(rows[0]?.usable_coupons ?? 0), invited: Number(rows[0]?.invited ?? 0) }
}
