import type { Db } from '../database.js'
import { PreparedQueries } from '../prepared.js'
import type { UserRow } from '../schema.js'
import { newToken, tokenHash } from '../../security/tokens.js'

/** A session's last use is written at most this often, not on every request. */
export const SESSION_TOUCH_SECONDS = 15 * 60
/** How long an unused session lives when the caller names no period. */
export const DEFAULT_IDLE_SECONDS = 30 * 86_400

export interface SessionTime {
  now: number
  /** A session unused for this long has ended. */
  idleSeconds?: number
}

/** Every request with a token looks its session up: that query is compiled once. */
const queries = new PreparedQueries()

/** Starts a session for a user and gives the token, which is not kept anywhere but in the reply. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken()
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_used_at: now })
    .execute()
  return token
}

/** The user of a live session; an unused session past its period is ended on the way. */
export async function userByToken(
  db: Db,
  token: string | undefined,
  { now, idleSeconds = DEFAULT_IDLE_SECONDS }: SessionTime,
): Promise<UserRow | null> {
  if (!token || token.length < 32 || token.length > 256) return null
  const hash = tokenHash(token)
  const [row] = await queries.rows(
    db,
    'user by token',
    (slots: { hash: string }) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select('sessions.last_used_at as session_used_at')
        .where('sessions.token_hash', '=', slots.hash),
    { hash },
  )
  if (!row) return null
  const { session_used_at: usedAt, ...user } = row
  if (usedAt <= now - idleSeconds) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
    return null
  }
  if (usedAt <= now - SESSION_TOUCH_SECONDS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
  }
  return user
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute()
}

/**
 * Ends every session of a user but the one given (by its token), after a change of password or of
 * the bound number: whoever held the old secret is signed out everywhere else.
 */
export async function endOtherSessions(db: Db, userId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepToken !== undefined) query = query.where('token_hash', '!=', tokenHash(keepToken))
  await query.execute()
}
