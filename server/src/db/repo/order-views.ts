/*
 * Reads orders for display: a customer's filtered list page, and a single order as its customer or
 * its technician sees it. Both detail reads start from one shared join and add their own condition
 * on who may see the order. Goods lines are fetched by a second query, once the order ids are
 * known, and attached to the rows. Nothing here writes; the states and amounts it reads are set
 * when an order is created and settled.
 */
import type { OrderFilter, OrderStateText } from '@morvane/contract'
import type { Db } from '../database.js'
import { ORDER_STATE, type OrderState } from './orders.js'

/** The text each stored state is shown with. */
export const STATE_TEXT: Record<OrderState, OrderStateText> = {
  [ORDER_STATE.unpaid]: '待付款',
  [ORDER_STATE.toUse]: '待使用',
  [ORDER_STATE.toReview]: '待评价',
  [ORDER_STATE.refunding]: '退款中',
  [ORDER_STATE.refunded]: '退款完成',
  [ORDER_STATE.cancelled]: '已取消',
  [ORDER_STATE.finished]: '服务结束',
}

/**
 * The cast only satisfies the index type; a number outside ORDER_STATE is still possible at run
 * time and takes the fallback instead of giving undefined.
 */
export const stateText = (state: number): string => STATE_TEXT[state as OrderState] ?? ''

/** The states each filter of the order list shows; "0" all of them. */
const FILTER_STATES: Record<Exclude<OrderFilter, '0'>, OrderState[]> = {
  '1': [ORDER_STATE.unpaid],
  '2': [ORDER_STATE.toUse],
  '6': [ORDER_STATE.toReview],
  '5': [ORDER_STATE.refunding, ORDER_STATE.refunded],
}

/** A page of the customer's orders (not deleted) under a filter, newest first, with their lines. */
export async function customerOrderPage(
  db: Db,
  q: { userId: number; filter: OrderFilter; start: number; pageSize: number },
) {
  // Kysely builders are immutable, so the count and the page can both branch from this one, and a
  // further condition must be assigned back to take effect.
  let base = db
    .selectFrom('orders')
    .where('orders.user_id', '=', q.userId)
    .where('orders.deleted_at', 'is', null)
  // Cancelled and finished orders belong to no entry of FILTER_STATES, so they appear only under
  // "0".
  if (q.filter !== '0') base = base.where('orders.state', 'in', FILTER_STATES[q.filter])
  // The count has no limit or offset, so it covers the whole filter. The id breaks ties between
  // orders created in the same second; without it their order could change between pages.
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    base
      .innerJoin('shops', 'shops.id', 'orders.shop_id')
      .select([
        'orders.id',
        'orders.state',
        'orders.created_at',
        'orders.order_amount_fen',
        'orders.ticket_no',
        'shops.shop_logo',
        'shops.shop_name',
      ])
      .orderBy('orders.created_at', 'desc')
      .orderBy('orders.id', 'desc')
      .limit(q.pageSize)
      .offset(q.start)
      .execute(),
  ])
  // One query serves the whole page, rather than one for each order.
  const lines = await linesOf(
    db,
    rows.map((r) => r.id),
  )
  // The count may come back as a string, depending on the driver, hence Number.
  return { count: Number(counted?.n ?? 0), rows: rows.map((r) => ({ ...r, lines: lines.get(r.id) ?? [] })) }
}

export type OrderLine = Awaited<ReturnType<typeof linesOf>> extends Map<number, (infer L)[]> ? L : never

/** The lines of some orders, by order, in order. */
export async function linesOf(db: Db, orderIds: number[]) {
  const byOrder = new Map<
    number,
    {
      id: number
      goods_id: number
      goods_name: string
      goods_thumb: string
      /**
       * Price of a single unit: createOrder multiplies it by the number, so 2 units at 1500 fen
       * make 3000 before any coupon.
       */
      goods_price_fen: number
      goods_number: number
    }[]
  >()
  // An empty page ends here, as an empty IN list is not valid in every SQL engine.
  if (orderIds.length === 0) return byOrder
  const rows = await db
    .selectFrom('order_goods')
    .select(['id', 'order_id', 'goods_id', 'goods_name', 'goods_thumb', 'goods_price_fen', 'goods_number'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
  // The order id becomes the map key and is left out of the line. An order without lines gets no
  // entry, which is why callers fall back to an empty list.
  for (const { order_id, ...line } of rows) {
    const list = byOrder.get(order_id) ?? []
    list.push(line)
    byOrder.set(order_id, list)
  }
  return byOrder
}

/** One order with its shop, technician and customer, as the detail screens show it. */
function orderWithParties(db: Db) {
  // Left joins keep orders whose technician_id is null; their tech_name and job_num are then null.
  // Callers must narrow the returned query by order and owner, since alone it matches orders of
  // all users.
  return db
    .selectFrom('orders')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .innerJoin('users as customer', 'customer.id', 'orders.user_id')
    .leftJoin('technicians', 'technicians.user_id', 'orders.technician_id')
    .leftJoin('users as tech', 'tech.id', 'orders.technician_id')
    .select([
      'orders.id',
      'orders.user_id',
      'orders.state',
      'orders.order_sn',
      'orders.created_at',
      'orders.paid_at',
      'orders.order_amount_fen',
      'orders.log_id',
      'orders.ticket_no',
      'orders.verified_at',
      'orders.technician_id',
      'shops.id as shop_id',
      'shops.shop_name',
      'shops.address as shop_address',
      'shops.mobile as shop_phone',
      'customer.mobile as customer_mobile',
      'customer.nickname as customer_nickname',
      'tech.nickname as tech_name',
      'technicians.job_num',
    ])
    .where('orders.deleted_at', 'is', null)
}

/** The customer's own order; null for another's, a deleted one or none. */
export async function customerOrder(db: Db, userId: number, orderId: number) {
  // Ownership is part of the query, so another customer's order looks the same as a missing one.
  const row = await orderWithParties(db)
    .where('orders.id', '=', orderId)
    .where('orders.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  return { ...row, lines: (await linesOf(db, [row.id])).get(row.id) ?? [] }
}

/** An order the technician serves; null for any other. */
export async function technicianOrder(db: Db, technicianId: number, orderId: number) {
  // An order with no technician never matches, because SQL equality with null is not true.
  const row = await orderWithParties(db)
    .where('orders.id', '=', orderId)
    .where('orders.technician_id', '=', technicianId)
    .executeTakeFirst()
  if (!row) return null
  return { ...row, lines: (await linesOf(db, [row.id])).get(row.id) ?? [] }
}

/** The newest refund request of the customer's order line; null when there is none. */
export function latestRefund(db: Db, q: { userId: number; orderId: number; orderGoodsId: number }) {
  // The highest id counts as the newest, so earlier requests for the same line are passed over.
  return db
    .selectFrom('order_refunds')
    .select(['id', 'state', 'amount_fen', 'pay_way', 'reason', 'refuse_reason', 'created_at', 'dealt_at'])
    .where('order_id', '=', q.orderId)
    .where('order_goods_id', '=', q.orderGoodsId)
    .where('user_id', '=', q.userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}
