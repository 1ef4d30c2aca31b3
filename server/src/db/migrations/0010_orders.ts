import type { Kysely } from 'kysely'
import { engineOf, identityKey } from '../dialect.js'

/*
 * The customer's service orders, as far as the user centre reads them: whose order it is, at
 * which shop, and the state it is in (see ORDER_STATE in repo/orders.ts). The order screens add
 * what they need (lines, amounts, voucher) to this table.
 */

// Migrations take an untyped Kysely: the schema they build is the history, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', identityKey(engineOf(db)))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // The user centre's counts by state, and a user's orders of one state newest first.
  await db.schema
    .createIndex('orders_user_state')
    .on('orders')
    .columns(['user_id', 'state', 'created_at'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('orders').execute()
}
