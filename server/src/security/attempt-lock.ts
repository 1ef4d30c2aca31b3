import { sql } from 'kysely'
import type { Db } from '../db/database.js'

/** How many wrong tries a secret allows, and for how long the lock then holds. */
export interface LockPolicy {
  /** Names the kind of secret: "signin", "pay". */
  scope: string
  maxTries: number
  lockSeconds: number
  /** A spell this long without a try starts the count afresh. */
  quietSeconds: number
}

export type Reservation =
  /** The try may be checked; it is the `try`-th of its spell and, until forgiven, counts as wrong. */
  | { granted: true; try: number; left: number; lockedSeconds: number }
  | { granted: false; lockedSeconds: number }

/**
 * Reserves one try at a secret before it is checked, in one statement: the row is created or
 * counted up unless it is locked, and the try that reaches the policy's limit locks it at once. So
 * however many tries arrive together, at most `maxTries` are ever checked before the lock, and a
 * locked subject is refused without computing anything. A try found right is then forgiven with
 * `forgiveTries`; a wrong one needs no further write.
 *
 * The upsert takes the row's lock in both SQLite and PostgreSQL (READ COMMITTED re-reads the latest
 * row version for the conflict branch), so concurrent reservations are counted one after another.
 */
export async function reserveTry(
  db: Db,
  policy: LockPolicy,
  subject: string,
  now: number,
): Promise<Reservation> {
  const lockUntil = now + policy.lockSeconds
  const quietSince = now - policy.quietSeconds
  // A row whose lock has run out, or that saw no try for a quiet spell, starts again at 1.
  const startsAfresh = sql<boolean>`(attempt_locks.locked_until > 0 or attempt_locks.last_try_at <= ${quietSince})`
  const nextTry = sql<number>`case when ${startsAfresh} then 1 else attempt_locks.tries + 1 end`
  const row = await db
    .insertInto('attempt_locks')
    .values({
      scope: policy.scope,
      subject,
      tries: 1,
      last_try_at: now,
      locked_until: policy.maxTries <= 1 ? lockUntil : 0,
    })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'subject'])
        .doUpdateSet({
          tries: nextTry,
          last_try_at: now,
          locked_until: sql<number>`case when ${nextTry} >= ${policy.maxTries} then cast(${lockUntil} as bigint) else 0 end`,
        })
        .where('attempt_locks.locked_until', '<=', now),
    )
    .returning(['tries', 'locked_until'])
    .executeTakeFirst()
  if (!row) return { granted: false, lockedSeconds: await lockedSeconds(db, policy, subject, now) }
  const lockedFor = Number(row.locked_until) > now ? Number(row.locked_until) - now : 0
  return {
    granted: true,
    try: row.tries,
    left: Math.max(0, policy.maxTries - row.tries),
    lockedSeconds: lockedFor,
  }
}

/** Seconds the subject stays locked; 0 when it is not. */
export async function lockedSeconds(
  db: Db,
  policy: LockPolicy,
  subject: string,
  now: number,
): Promise<number> {
  const row = await db
    .selectFrom('attempt_locks')
    .select('locked_until')
    .where('scope', '=', policy.scope)
    .where('subject', '=', subject)
    .executeTakeFirst()
  const until = Number(row?.locked_until ?? 0)
  return until > now ? until - now : 0
}

/** After a right secret, or a reset proven otherwise: the count and any lock are gone. */
export async function forgiveTries(db: Db, policy: LockPolicy, subject: string): Promise<void> {
  await db
    .deleteFrom('attempt_locks')
    .where('scope', '=', policy.scope)
    .where('subject', '=', subject)
    .execute()
}

/**
 * Gives back a reserved try that was never checked (the server was too busy to check it): one
 * fewer counts, and a lock that this very try set is lifted.
 */
export async function returnTry(db: Db, policy: LockPolicy, subject: string): Promise<void> {
  await db
    .updateTable('attempt_locks')
    .set({
      tries: sql<number>`tries - 1`,
      locked_until: sql<number>`case when tries - 1 >= ${policy.maxTries} then locked_until else 0 end`,
    })
    .where('scope', '=', policy.scope)
    .where('subject', '=', subject)
    .where('tries', '>', 0)
    .execute()
}

/** How long a check under way holds its place; one that never ended (a server stopped) lapses then. */
export const CHECK_HOLD_SECONDS = 60

export type CheckStart =
  /** The secret may be checked now; `endCheck` must follow. */
  | { granted: true }
  | { granted: false; lockedSeconds: number }
  /** As many checks are under way as wrong tries are left: this one waits for them. */
  | { granted: false; busy: true }

/**
 * Starts a check of a secret whose wrong tries alone count. In one statement, unless the subject is
 * locked: the wrong tries of the spell plus the checks under way must stay below the policy's
 * limit, and this check is added to those under way. So however many checks arrive together, at
 * most `maxTries` wrong secrets are ever hashed before the lock, and right secrets checked at the
 * same time never lock anyone (a check beyond the limit is told to wait, not counted). A locked or
 * full subject is refused before anything is computed.
 */
export async function beginCheck(
  db: Db,
  policy: LockPolicy,
  subject: string,
  now: number,
): Promise<CheckStart> {
  const quietSince = now - policy.quietSeconds
  const startsAfresh = sql<boolean>`(attempt_locks.locked_until > 0 or attempt_locks.last_try_at <= ${quietSince})`
  const wrong = sql<number>`case when ${startsAfresh} then 0 else attempt_locks.tries end`
  const underWay = sql<number>`case when attempt_locks.checking_until > ${now} then attempt_locks.checking else 0 end`
  const row = await db
    .insertInto('attempt_locks')
    .values({
      scope: policy.scope,
      subject,
      tries: 0,
      last_try_at: now,
      locked_until: 0,
      checking: 1,
      checking_until: now + CHECK_HOLD_SECONDS,
    })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'subject'])
        .doUpdateSet({
          tries: wrong,
          last_try_at: now,
          locked_until: 0,
          checking: sql<number>`${underWay} + 1`,
          checking_until: now + CHECK_HOLD_SECONDS,
        })
        .where('attempt_locks.locked_until', '<=', now)
        .where(sql<boolean>`${wrong} + ${underWay} < ${policy.maxTries}`),
    )
    .returning('checking')
    .executeTakeFirst()
  if (row) return { granted: true }
  const locked = await lockedSeconds(db, policy, subject, now)
  return locked > 0 ? { granted: false, lockedSeconds: locked } : { granted: false, busy: true }
}

export type CheckEnd =
  | { outcome: 'right' }
  | { outcome: 'wrong'; left: number; lockedSeconds: number }
  /** The secret was never checked (the server was too busy to hash it). */
  | { outcome: 'unchecked' }

const oneFewerChecking = sql<number>`case when attempt_locks.checking > 0 then attempt_locks.checking - 1 else 0 end`

/**
 * Ends a check begun with `beginCheck`, in one statement: a right secret clears the wrong tries and
 * any lock; a wrong one counts, and the one that reaches the limit locks the subject.
 */
export async function endCheck(
  db: Db,
  policy: LockPolicy,
  subject: string,
  outcome: CheckEnd['outcome'],
  now: number,
): Promise<CheckEnd> {
  const mine = db
    .updateTable('attempt_locks')
    .where('scope', '=', policy.scope)
    .where('subject', '=', subject)
  if (outcome === 'right') {
    await mine.set({ checking: oneFewerChecking, tries: 0, locked_until: 0 }).execute()
    return { outcome }
  }
  if (outcome === 'unchecked') {
    await mine.set({ checking: oneFewerChecking }).execute()
    return { outcome }
  }
  const lockUntil = now + policy.lockSeconds
  const counted = sql<number>`attempt_locks.tries + 1`
  const row = await mine
    .set({
      checking: oneFewerChecking,
      tries: counted,
      last_try_at: now,
      locked_until: sql<number>`case when ${counted} >= ${policy.maxTries} then cast(${lockUntil} as bigint) else attempt_locks.locked_until end`,
    })
    .returning(['tries', 'locked_until'])
    .executeTakeFirst()
  const tries = Number(row?.tries ?? policy.maxTries)
  const until = Number(row?.locked_until ?? 0)
  return {
    outcome,
    left: Math.max(0, policy.maxTries - tries),
    lockedSeconds: until > now ? until - now : 0,
  }
}
