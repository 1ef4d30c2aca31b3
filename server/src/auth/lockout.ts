import type { Db } from '../db/database.js'

export const LOCK_AFTER_FAILURES = 5
export const LOCK_SECONDS = 15 * 60

export const lockedMessage = (secondsLeft: number) =>
  `密码错误次数过多,请${Math.max(1, Math.ceil(secondsLeft / 60))}分钟后再试`

/** Seconds until password sign-in for the number is allowed again; 0 when it is not locked. */
export async function lockedSeconds(db: Db, mobile: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('signin_lockouts')
    .select('locked_until')
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  return row && row.locked_until > now ? row.locked_until - now : 0
}

/**
 * Counts a wrong password for the number. Failures count in a row; a quiet spell as long as the lock
 * starts the count afresh. The fifth locks password sign-in for the number. Gives the tries left
 * before the lock, or the lock's length once it is locked.
 */
export async function recordFailure(
  db: Db,
  mobile: string,
  now: number,
): Promise<{ left: number; lockedSeconds: number }> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('signin_lockouts')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirst()
    const fresh = !row || row.last_failed_at <= now - LOCK_SECONDS || row.locked_until > 0
    const failures = (fresh ? 0 : row.failures) + 1
    const locked = failures >= LOCK_AFTER_FAILURES
    const values = {
      failures: locked ? 0 : failures,
      last_failed_at: now,
      locked_until: locked ? now + LOCK_SECONDS : 0,
    }
    await trx
      .insertInto('signin_lockouts')
      .values({ mobile, ...values })
      .onConflict((oc) => oc.column('mobile').doUpdateSet(values))
      .execute()
    return { left: locked ? 0 : LOCK_AFTER_FAILURES - failures, lockedSeconds: locked ? LOCK_SECONDS : 0 }
  })
}

/** Forgets the failures of a number: after a right password, or a reset proven by SMS. */
export async function clearFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('signin_lockouts').where('mobile', '=', mobile).execute()
}
