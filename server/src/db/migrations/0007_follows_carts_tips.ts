import { sql, type Kysely } from 'kysely'
import { engineOf, identityKey } from '../dialect.js'

/*
 * What a signed-in customer keeps on the server from the detail screens: favourites (one row per
 * user and marked thing), the one-item cart lines that "立即购买" fills, and payable records, of
 * which a tip to a technician is the first kind.
 */

// Migrations take an untyped Kysely: the schema they build is the history, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const key = identityKey(engineOf(db))

  // A favourite names its kind (1 shop, 3 package, 5 technician) and the marked thing's id; a thing
  // that goes away leaves a row that no list shows.
  await db.schema
    .createTable('follows')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('follows_once', ['user_id', 'type', 'target_id'])
    .execute()
  // "Is it a favourite?" of a detail screen, and a kind's list newest first.
  await db.schema
    .createIndex('follows_user_type')
    .on('follows')
    .columns(['user_id', 'type', 'created_at'])
    .execute()

  // One line per user, way of buying, package and kind (1 regular price, 2 the special offer):
  // buying the same package again takes up its line again.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    // 2 "立即购买", the one-item cart.
    .addColumn('buy_type', 'integer', (c) => c.notNull())
    // 1 the regular price, 2 the special offer `offer_id`.
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('offer_id', 'integer', (c) => c.references('special_offers.id').onDelete('cascade'))
    .addColumn('goods_number', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_once', ['user_id', 'buy_type', 'goods_id', 'kind'])
    .execute()

  // Something a user is to pay, paid through one flow whatever it is; `id` is the `log_id`.
  await db.schema
    .createTable('pay_logs')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "tip".
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('technician_id', 'integer', (c) => c.references('technicians.user_id').onDelete('set null'))
    // 0 to be paid, 1 paid.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    // "balance", "wxpay" or "alipay" once paid.
    .addColumn('pay_id', 'varchar(16)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  await db.schema.createIndex('pay_logs_user').on('pay_logs').columns(['user_id', 'created_at']).execute()
  // A tip asked for twice before it is paid (a second tap, a repeated request) is the same record.
  await db.schema
    .createIndex('pay_logs_open_tip')
    .on('pay_logs')
    .columns(['user_id', 'technician_id', 'amount_fen'])
    .unique()
    .where(sql.ref('kind'), '=', sql.lit('tip'))
    .where(sql.ref('state'), '=', sql.lit(0))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pay_logs').execute()
  await db.schema.dropTable('cart_lines').execute()
  await db.schema.dropTable('follows').execute()
}
