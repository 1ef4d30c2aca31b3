import type { Kysely } from 'kysely'
import { engineOf, identityKey } from '../dialect.js'

/*
 * The messages a user receives (order chat, the platform's system messages, notices of tips received)
 * with their read state, and the mark of the user's unread-message poll, so that a poll can tell
 * whether something arrived since the one before.
 */

// Migrations take an untyped Kysely: the schema they build is the history, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const key = identityKey(engineOf(db))
  await db.schema
    .createTable('user_messages')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "chat", "system" or "reward".
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The unread count reads a user's unread messages only.
  await db.schema
    .createIndex('user_messages_unread')
    .on('user_messages')
    .columns(['user_id', 'is_read', 'id'])
    .execute()

  await db.schema
    .createTable('user_message_polls')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('polled_at', 'bigint', (c) => c.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('user_message_polls').execute()
  await db.schema.dropTable('user_messages').execute()
}
