import crypto from 'node:crypto'
import type { Db } from '../database.js'
import type { ImMessageRow } from '../schema.js'

/**
 * Registers (or brings up to date) a user's relay account. Repeated and concurrent calls leave one
 * row; the row is written only when its hash changed.
 */
export async function saveImAccount(db: Db, name: string, passHash: string, now: number): Promise<void> {
  await db
    .insertInto('im_accounts')
    .values({ name, pass_hash: passHash, created_at: now })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ pass_hash: passHash }).where('im_accounts.pass_hash', '<>', passHash),
    )
    .execute()
}

/** The stored password hash of an account; undefined when there is no such account. */
export async function imPassHash(db: Db, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('im_accounts')
    .select('pass_hash')
    .where('name', '=', name)
    .executeTakeFirst()
  return row?.pass_hash
}

/** Whether an IM name belongs to a user (IM names are user ids). */
export async function imNameExists(db: Db, name: string): Promise<boolean> {
  if (!/^[1-9]\d{0,15}$/.test(name)) return false
  const row = await db.selectFrom('users').select('id').where('id', '=', Number(name)).executeTakeFirst()
  return row !== undefined
}

export interface NewImMessage {
  from: string
  to: string
  clientId: string
  body: string
  now: number
}

/**
 * Stores a message once per sender and sender's id: a send repeated after a drop gets the message
 * stored the first time, with its id, and `created` false.
 */
export async function storeImMessage(
  db: Db,
  message: NewImMessage,
): Promise<{ row: ImMessageRow; created: boolean }> {
  const inserted = await db
    .insertInto('im_messages')
    .values({
      msg_id: crypto.randomUUID(),
      from_name: message.from,
      to_name: message.to,
      client_id: message.clientId,
      body: message.body,
      created_at: message.now,
      delivered_at: null,
    })
    .onConflict((oc) => oc.columns(['from_name', 'client_id']).doNothing())
    .returningAll()
    .executeTakeFirst()
  if (inserted) return { row: inserted, created: true }
  const row = await db
    .selectFrom('im_messages')
    .selectAll()
    .where('from_name', '=', message.from)
    .where('client_id', '=', message.clientId)
    .executeTakeFirstOrThrow()
  return { row, created: false }
}

export async function imMessageById(db: Db, id: number): Promise<ImMessageRow | undefined> {
  return db.selectFrom('im_messages').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The messages to a name that no phone of it has taken yet, oldest first. */
export async function waitingImMessages(
  db: Db,
  name: string,
  limit: number,
  afterId = 0,
): Promise<ImMessageRow[]> {
  return db
    .selectFrom('im_messages')
    .selectAll()
    .where('to_name', '=', name)
    .where('delivered_at', 'is', null)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** Marks messages as taken by their addressee; only the addressee's own messages change. */
export async function markImDelivered(db: Db, name: string, msgId: string, now: number): Promise<void> {
  await db
    .updateTable('im_messages')
    .set({ delivered_at: now })
    .where('msg_id', '=', msgId)
    .where('to_name', '=', name)
    .where('delivered_at', 'is', null)
    .execute()
}
