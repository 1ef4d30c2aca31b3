/*
 * Creates the four base tables (accounts, their sessions, uploaded files and a key-value store)
 * and removes them again. `users` comes first because `sessions` and `uploads` hold foreign keys
 * to it, and the statements are awaited one by one so that a referenced table exists before it is
 * named. `down` walks the opposite way.
 */
import type { Kysely } from 'kysely'
import { engineOf, identityKey } from '../dialect.js'

// Migrations take an untyped Kysely: the schema they build is the history, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The shape of a generated id column depends on the database engine, so it is worked out once
  // from `db` and handed to `addColumn` as the column's builder.
  const key = identityKey(engineOf(db))
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', key)
    .addColumn('mobile', 'varchar(20)', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('pay_password_hash', 'text')
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signature', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('money_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_open_passwd', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hand_passwd_hash', 'text')
    .addColumn('shop_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('technician_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('deal_reason', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // `inviter_id` points back into `users`; deleting an inviter nulls it in the invited rows, which
  // this index finds without a full scan.
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // Unlike a session, an upload outlives its user: `user_id` becomes null and the unique `path`
  // stays recorded.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', key)
    .addColumn('path', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('meta')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before `users`; the reverse would break their foreign keys.
  for (const table of ['meta', 'uploads', 'sessions', 'users']) await db.schema.dropTable(table).execute()
}
