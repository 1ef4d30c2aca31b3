import type { MerchantOrderFilter } from '@morvane/contract'
import type { Db } from '../database.js'
import { linesOf, type OrderLine } from './order-views.js'
import { ORDER_STATE, type OrderState } from './orders.js'

/** The states each order filter of the console shows; "all" shows every one. */
const FILTER_STATES: Record<MerchantOrderFilter, readonly OrderState[] | null> = {
  all: null,
  toUse: [ORDER_STATE.toUse],
  toReview: [ORDER_STATE.toReview],
  refund: [ORDER_STATE.refunding, ORDER_STATE.refunded],
  done: [ORDER_STATE.finished, ORDER_STATE.cancelled],
}

/** An order of a shop with its lines, its technician's name and its customer's number. */
export interface ShopOrderRow {
  id: number
  order_sn: string
  state: number
  created_at: number
  order_amount_fen: number
  tech_name: string | null
  user_mobile: string | null
  lines: OrderLine[]
}

function shopOrders(db: Db, shopId: number) {
  return db.selectFrom('orders').where('orders.shop_id', '=', shopId)
}

async function withDetails(
  db: Db,
  query: ReturnType<typeof shopOrders>,
  page?: { start: number; amount: number },
) {
  let rows = query
    .innerJoin('users as customer', 'customer.id', 'orders.user_id')
    .leftJoin('users as tech', 'tech.id', 'orders.technician_id')
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.state',
      'orders.created_at',
      'orders.order_amount_fen',
      'tech.nickname as tech_name',
      'customer.mobile as user_mobile',
    ])
    .orderBy('orders.id', 'desc')
  if (page) rows = rows.offset(page.start).limit(page.amount)
  const found = await rows.execute()
  const lines = await linesOf(
    db,
    found.map((row) => row.id),
  )
  // PostgreSQL gives bigint columns as text.
  return found.map((row): ShopOrderRow => ({
    ...row,
    state: Number(row.state),
    created_at: Number(row.created_at),
    order_amount_fen: Number(row.order_amount_fen),
    lines: lines.get(row.id) ?? [],
  }))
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
    withDetails(db, base, page),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ])
  return { rows, count: Number(counted?.n ?? 0) }
}

/** One order of a shop; undefined when it is not the shop's. */
export async function shopOrder(db: Db, shopId: number, orderId: number): Promise<ShopOrderRow | undefined> {
  const [row] = await withDetails(db, shopOrders(db, shopId).where('orders.id', '=', orderId))
  return row
}

/** Whether a voucher number belongs to an order of any shop: a refusal then says it is another shop's. */
export async function ticketOfAnyShop(db: Db, ticketNo: string): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('ticket_no', '=', ticketNo).executeTakeFirst()
  return row !== undefined
}
