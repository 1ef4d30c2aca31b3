import type { Kysely } from 'kysely'
import { engineOf, identityKey } from '../dialect.js'

/*
 * An order after payment: when its voucher was verified, why it was cancelled, when the customer
 * took it off their list (it stays, with its money records); the refund requests and their
 * outcome; and a review tied to the order line it is about, one per line.
 */

// Migrations take an untyped Kysely: the schema they build is the history, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const key = identityKey(engineOf(db))
  await db.schema.alterTable('orders').addColumn('verified_at', 'bigint').execute()
  await db.schema
    .alterTable('orders')
    .addColumn('cancel_reason', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('orders').addColumn('deleted_at', 'bigint').execute()
  // A shop finds an order by its voucher number.
  await db.schema.createIndex('orders_shop_ticket').on('orders').columns(['shop_id', 'ticket_no']).execute()
  // The technician's orders.
  await db.schema.createIndex('orders_technician').on('orders').columns(['technician_id', 'id']).execute()

  await db.schema
    .createTable('order_refunds')
    .addColumn('id', 'integer', key)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('order_goods_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    // Where the money goes back: the way the order was paid.
    .addColumn('pay_way', 'varchar(16)', (c) => c.notNull())
    .addColumn('reason', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    // 0 applied for, 1 refunded, 2 refused.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    // The provider's number of the refund; null for the balance.
    .addColumn('refund_no', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('dealt_at', 'bigint')
    .execute()
  await db.schema.createIndex('order_refunds_order').on('order_refunds').columns(['order_id', 'id']).execute()
  await db.schema
    .createIndex('order_refunds_shop')
    .on('order_refunds')
    .columns(['shop_id', 'state', 'id'])
    .execute()

  await db.schema.alterTable('reviews').addColumn('order_goods_id', 'integer').execute()
  // One review per order line: the index decides between two at once.
  await db.schema.createIndex('reviews_order_goods').unique().on('reviews').column('order_goods_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('reviews_order_goods').execute()
  await db.schema.alterTable('reviews').dropColumn('order_goods_id').execute()
  await db.schema.dropTable('order_refunds').execute()
  await db.schema.dropIndex('orders_technician').execute()
  await db.schema.dropIndex('orders_shop_ticket').execute()
  for (const column of ['deleted_at', 'cancel_reason', 'verified_at'])
    await db.schema.alterTable('orders').dropColumn(column).execute()
}
