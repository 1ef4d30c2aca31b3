import type { Db } from '../database.js'
import type { UserRow } from '../schema.js'
import { newToken, tokenHash } from '../../security/tokens.js'

/** Starts a session for a user at `now` (Unix seconds) and gives the token, which is kept nowhere but in the reply. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken()
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now })
    .execute()
  return token
}

export async function userByToken(db: Db, token: string | undefined): Promise<UserRow | null> {
  if (!token || token.length < 32 || token.length > 256) return null
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  return row ?? null
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute()
}
