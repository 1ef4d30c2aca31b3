import type { Db } from '../database.js'
import type { NewUser, UserRow } from '../schema.js'

export async function userById(db: Db, id: number): Promise<UserRow | null> {
  return (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | null> {
  return (await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()) ?? null
}

export async function insertUser(db: Db, user: NewUser & { created_at: number }): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
  return row.id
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
