import type { MerchantOrderFilter } from '@morvane/contract'
import type { Db } from '../database.js'
import { ORDER_STATE, type OrderState } from './orders.js'

/** The states each order filter of the console shows; "all" shows every one. */
const FILTER_STATES: Record<MerchantOrderFilter, readonly OrderState[] | null> = {
  all: null,
  toUse: [ORDER_STATE.toUse],
  toReview: [ORDER_STATE.toReview],
  refund: [ORDER_STATE.refunding, ORDER_STATE.refunded],
  done: [ORDER_STATE.finished, ORDER_STATE.cancelled],
}

/** An order of a shop with its first line, its technician's name and its customer's number. */
export interface ShopOrderRow {
  id: number
  order_sn: string
  state: number
  created_at: number
  order_amount_fen: number
  goods_name: string | null
  goods_number: number | null
  tech_name: string | null
  user_mobile: string | null
}

function shopOrders(db: Db, shopId: number) {
  return db
    .selectFrom('orders')
    .innerJoin('users as customer', 'customer.id', 'orders.user_id')
    .leftJoin('users as tech', 'tech.id', 'orders.technician_id')
    .where('orders.shop_id', '=', shopId)
}

function withDetails(query: ReturnType<typeof shopOrders>) {
  return query.select((eb) => [
    'orders.id',
    'orders.order_sn',
    'orders.state',
    'orders.created_at',
    'orders.order_amount_fen',
    'tech.nickname as tech_name',
    'customer.mobile as user_mobile',
    // An order has one line; the first is the one shown.
    eb
      .selectFrom('order_goods')
      .select('goods_name')
      .whereRef('order_goods.order_id', '=', 'orders.id')
      .orderBy('order_goods.id')
      .limit(1)
      .as('goods_name'),
    eb
      .selectFrom('order_goods')
      .select('goods_number')
      .whereRef('order_goods.order_id', '=', 'orders.id')
      .orderBy('order_goods.id')
      .limit(1)
      .as('goods_number'),
  ])
}

/** A page of a shop's orders, newest first, and how many the filter finds. */
export async function shopOrderPage(
  db: Db,
  shopId: number,
  filter: MerchantOrderFilter,
  page: { start: number; amount: number },
): Promise<{ rows: ShopOrderRow[]; count: number }> {
  const states = FILTER_STATES[filter]
  let base = shopOrders(db, shopId)
  if (states) base = base.where('orders.state', 'in', states)
  const [rows, counted] = await Promise.all([
    withDetails(base)
      .orderBy('orders.id', 'desc')
      .offset(page.start)
      .limit(page.amount)
      .execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ])
  return { rows: rows.map(numbered), count: Number(counted?.n ?? 0) }
}

/** One order of a shop; undefined when it is not the shop's. */
export async function shopOrder(db: Db, shopId: number, orderId: number): Promise<ShopOrderRow | undefined> {
  const row = await withDetails(shopOrders(db, shopId).where('orders.id', '=', orderId)).executeTakeFirst()
  return row && numbered(row)
}

// PostgreSQL gives bigint columns as text.
function numbered<R extends ShopOrderRow>(row: R): ShopOrderRow {
  return {
    ...row,
    state: Number(row.state),
    created_at: Number(row.created_at),
    order_amount_fen: Number(row.order_amount_fen),
    goods_number: row.goods_number === null ? null : Number(row.goods_number),
  }
}
