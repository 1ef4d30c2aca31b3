import type { Kysely } from 'kysely'
import { engineOf, identityKey } from '../dialect.js'

/*
 * The instant-messaging relay: each user's account there (the password kept only as a hash) and
 * the text messages it carries, kept until the addressee's phone has taken them.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const key = identityKey(engineOf(db))

  await db.schema
    .createTable('im_accounts')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    // SHA-256 of the account's password, hex: the password is a long random secret, not a human's.
    .addColumn('pass_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('im_messages')
    .addColumn('id', 'integer', key)
    // The stable id every delivery of the message carries, so that a phone drops a repeat.
    .addColumn('msg_id', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('from_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('to_name', 'varchar(64)', (c) => c.notNull())
    // The sender's own id of the message: a send repeated after a drop is the same message.
    .addColumn('client_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // Set once a phone of the addressee has said it keeps the message; until then every new
    // connection of the addressee gets it.
    .addColumn('delivered_at', 'bigint')
    .addUniqueConstraint('im_messages_sent_once', ['from_name', 'client_id'])
    .execute()
  await db.schema
    .createIndex('im_messages_waiting')
    .on('im_messages')
    .columns(['to_name', 'delivered_at', 'id'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('im_messages').execute()
  await db.schema.dropTable('im_accounts').execute()
}
