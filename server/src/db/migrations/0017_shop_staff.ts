import type { Kysely } from 'kysely'
import { engineOf, identityKey } from '../dialect.js'

/*
 * The shop staff who work in the merchant console, and their sessions. They are not app users:
 * their accounts and tokens live in tables of their own, so a staff token is never an app user's
 * token nor the other way round.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const key = identityKey(engineOf(db))

  await db.schema
    .createTable('shop_staff')
    .addColumn('id', 'integer', key)
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    // The sign-in name, unique across all shops.
    .addColumn('account', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    // 1 may sign in, 0 disabled.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shop_staff_shop').on('shop_staff').column('shop_id').execute()

  await db.schema
    .createTable('staff_sessions')
    // SHA-256 of the token, hex; the token itself is never stored.
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('shop_staff.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('staff_sessions').execute()
  await db.schema.dropTable('shop_staff').execute()
}
