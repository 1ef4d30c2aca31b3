/*
 * Keeps a user's hand and pay password hashes and the gesture switch on the `users` row, each
 * written by its own one-column UPDATE and the hashes read back together.
 */
import type { Db } from '../database.js'

/** Gesture verification on (1) or off (0). */
export async function setHandCheck(db: Db, userId: number, on: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_open_passwd: on ? 1 : 0 })
    .where('id', '=', userId)
    .execute()
}

/**
 * Stores `hash` exactly as passed, so hashing is the caller's job; `is_open_passwd` stays as it
 * was.
 */
export async function setHandPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ hand_passwd_hash: hash }).where('id', '=', userId).execute()
}

export async function setPayPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).execute()
}

/** The stored hashes, read afresh (the request's user row may be older than a change just made). */
export async function secretHashes(
  db: Db,
  userId: number,
): Promise<{ hand: string | null; pay: string | null; mobile: string | null } | null> {
  const row = await db
    .selectFrom('users')
    .select(['hand_passwd_hash', 'pay_password_hash', 'mobile'])
    .where('id', '=', userId)
    .executeTakeFirst()
  // Null means no such user; a user without a stored hash still gives an object, with null in that
  // field.
  return row ? { hand: row.hand_passwd_hash, pay: row.pay_password_hash, mobile: row.mobile } : null
}
