import type { Db } from '../database.js'
import type { StaffRow } from '../schema.js'
import { newToken, tokenHash } from '../../security/tokens.js'
import { DEFAULT_IDLE_SECONDS, SESSION_TOUCH_SECONDS, type SessionTime } from './sessions.js'

/** A staff member with the name of their shop, as the console shows them. */
export type StaffWithShop = StaffRow & { shop_name: string }

export async function staffByAccount(db: Db, account: string): Promise<StaffRow | undefined> {
  return db.selectFrom('shop_staff').selectAll().where('account', '=', account).executeTakeFirst()
}

/** Starts a console session and gives its token, kept nowhere but in the reply. */
export async function createStaffSession(db: Db, staffId: number, now: number): Promise<string> {
  const token = newToken()
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: tokenHash(token), staff_id: staffId, created_at: now, last_used_at: now })
    .execute()
  return token
}

/**
 * The staff member of a live console session, with their shop's name; a session unused past its
 * period, or of a member since disabled, gives nobody.
 */
export async function staffByToken(
  db: Db,
  token: string | undefined,
  { now, idleSeconds = DEFAULT_IDLE_SECONDS }: SessionTime,
): Promise<StaffWithShop | null> {
  if (!token || token.length < 32 || token.length > 256) return null
  const hash = tokenHash(token)
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('shop_staff', 'shop_staff.id', 'staff_sessions.staff_id')
    .innerJoin('shops', 'shops.id', 'shop_staff.shop_id')
    .selectAll('shop_staff')
    .select(['shops.shop_name', 'staff_sessions.last_used_at as session_used_at'])
    .where('staff_sessions.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  const { session_used_at: usedAt, ...staff } = row
  if (Number(usedAt) <= now - idleSeconds || staff.state !== 1) {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute()
    return null
  }
  if (Number(usedAt) <= now - SESSION_TOUCH_SECONDS) {
    await db.updateTable('staff_sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
  }
  return staff
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).execute()
}
