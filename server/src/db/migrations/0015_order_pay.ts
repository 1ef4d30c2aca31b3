import type { Kysely } from 'kysely'
import { engineOf, identityKey } from '../dialect.js'

/*
 * Orders made from the one-item cart, with their lines and amounts, tied to the payable record
 * that pays them; and the money ledger: every change of a wallet balance, and every payment, is
 * one row, written in the transaction that makes it.
 */

// Migrations take an untyped Kysely: the schema they build is the history, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const key = identityKey(engineOf(db))
  const addToOrders = [
    (t: ReturnType<typeof db.schema.alterTable>) =>
      t.addColumn('order_sn', 'varchar(32)', (c) => c.notNull().defaultTo('')),
    (t: ReturnType<typeof db.schema.alterTable>) => t.addColumn('technician_id', 'integer'),
    (t: ReturnType<typeof db.schema.alterTable>) =>
      t.addColumn('goods_amount_fen', 'bigint', (c) => c.notNull().defaultTo(0)),
    (t: ReturnType<typeof db.schema.alterTable>) =>
      t.addColumn('discount_fen', 'bigint', (c) => c.notNull().defaultTo(0)),
    (t: ReturnType<typeof db.schema.alterTable>) =>
      t.addColumn('order_amount_fen', 'bigint', (c) => c.notNull().defaultTo(0)),
    // The user's coupon taken off the order, held by it from its creation.
    (t: ReturnType<typeof db.schema.alterTable>) => t.addColumn('user_coupon_id', 'integer'),
    (t: ReturnType<typeof db.schema.alterTable>) => t.addColumn('log_id', 'integer'),
    // The voucher number the shop verifies, given when the order is paid.
    (t: ReturnType<typeof db.schema.alterTable>) => t.addColumn('ticket_no', 'varchar(32)'),
    (t: ReturnType<typeof db.schema.alterTable>) => t.addColumn('pay_id', 'varchar(16)'),
    (t: ReturnType<typeof db.schema.alterTable>) => t.addColumn('paid_at', 'bigint'),
  ]
  // One column per statement: SQLite adds one at a time.
  for (const add of addToOrders) await add(db.schema.alterTable('orders')).execute()
  await db.schema.createIndex('orders_log').on('orders').column('log_id').execute()

  await db.schema
    .createTable('order_goods')
    .addColumn('id', 'integer', key)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('offer_id', 'integer')
    .addColumn('goods_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('goods_thumb', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    // The unit price the order was made at.
    .addColumn('goods_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('goods_number', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute()

  // "order" beside "tip"; the order a record pays, and the provider's own number of its payment.
  await db.schema.alterTable('pay_logs').addColumn('order_id', 'integer').execute()
  await db.schema.alterTable('pay_logs').addColumn('trade_no', 'varchar(64)').execute()
  // Until when one balance payment of the record is checking its payment password: the taps and
  // requests beside it wait instead of each spending a try of the user's password.
  await db.schema
    .alterTable('pay_logs')
    .addColumn('checking_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('money_ledger')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "pay" a payment by the user, "tip_in" a tip received.
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    // "balance", "wxpay" or "alipay": where the money came from or went.
    .addColumn('way', 'varchar(16)', (c) => c.notNull())
    // Signed, in fen: negative leaves the user, positive reaches them.
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    // The wallet balance once this row applied.
    .addColumn('balance_after_fen', 'bigint', (c) => c.notNull())
    .addColumn('pay_log_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('money_ledger_user').on('money_ledger').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('money_ledger_pay_log').on('money_ledger').column('pay_log_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('money_ledger').execute()
  await db.schema.alterTable('pay_logs').dropColumn('checking_until').execute()
  await db.schema.alterTable('pay_logs').dropColumn('trade_no').execute()
  await db.schema.alterTable('pay_logs').dropColumn('order_id').execute()
  await db.schema.dropTable('order_goods').execute()
  await db.schema.dropIndex('orders_log').execute()
  for (const column of [
    'paid_at',
    'pay_id',
    'ticket_no',
    'log_id',
    'user_coupon_id',
    'order_amount_fen',
    'discount_fen',
    'goods_amount_fen',
    'technician_id',
    'order_sn',
  ])
    await db.schema.alterTable('orders').dropColumn(column).execute()
}
