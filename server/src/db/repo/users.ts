import { refuse } from '../../http/envelope.js'
import { insertedRow } from '../atomic.js'
import type { Db } from '../database.js'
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

/** How many people a user has invited. */
export async function invitedCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
