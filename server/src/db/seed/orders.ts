/*
 * Builds a fixed set of demo orders on top of shops, goods and users that must already be in the
 * database. A lookup phase picks one package at another shop, one at the demo technician's shop
 * and one ordinary user, and gives up before writing anything if one is missing. The loop then
 * writes each plan as a chain of rows, where the ids returned by the order, order line and pay log
 * inserts feed the rows after them. Unpaid plans stop after the pay log, paid ones go on to the
 * ledger, and those with a refund go on to the refund rows.
 */
import type { Db } from '../database.js'
import { ORDER_STATE, orderNumber, type OrderState } from '../repo/orders.js'
import { PAY_LOG_STATE } from '../repo/payments.js'
import { DEMO } from './accounts.js'

/*
 * A few service orders in each state, so that a fresh demo shows the order screens filled: they
 * belong to the demo technician's account (13800000002), which also shops as a customer, and leave
 * the demo customer's counts as they are. One more order, of another seeded customer, is served
 * by the demo technician for the technician's own view of an order. Paid with WeChat Pay, so no
 * wallet balance moves; every payment and refund has its ledger row.
 */

const HOUR = 3600
const DAY = 24 * HOUR

/**
 * A plan holds only what differs between orders; times, amounts and linked rows are derived from
 * it in the loop.
 */
interface Planned {
  state: OrderState
  /** Days before the seed. */
  ago: number
  /**
   * Also decides whether the order counts as paid: null means no payment time, no ledger row and
   * no refund, so an entry with `refund` needs a ticket too.
   */
  ticket: string | null
  refund?: 'applied' | 'refunded'
}

const OWN_ORDERS: Planned[] = [
  { state: ORDER_STATE.unpaid, ago: 0, ticket: null },
  { state: ORDER_STATE.toUse, ago: 1, ticket: '836104927351' },
  { state: ORDER_STATE.toReview, ago: 3, ticket: '590273418665' },
  { state: ORDER_STATE.refunding, ago: 4, ticket: '471820395516', refund: 'applied' },
  { state: ORDER_STATE.refunded, ago: 8, ticket: '308451762947', refund: 'refunded' },
  { state: ORDER_STATE.cancelled, ago: 10, ticket: null },
  { state: ORDER_STATE.finished, ago: 15, ticket: '725593104286' },
]

/**
 * Returns the number of orders written, or 0 when a lookup finds nothing. It does not check for
 * earlier demo orders, so a second call would add them again; the caller's seed mark prevents
 * that.
 */
export async function seedDemoOrders(db: Db, now: number): Promise<number> {
  const demoShop = await db
    .selectFrom('technicians')
    .select('shop_id')
    .where('user_id', '=', DEMO.technician.id)
    .executeTakeFirst()
  if (!demoShop) return 0
  // The lowest id wins, so the same catalog gives the same package each time.
  const packageOf = (shopFilter: 'demo' | 'other') =>
    db
      .selectFrom('goods')
      .select(['id', 'shop_id', 'goods_name', 'title_pic', 'goods_price_fen'])
      .where('state', '=', 1)
      .where('shop_id', shopFilter === 'demo' ? '=' : '!=', demoShop.shop_id)
      .orderBy('id')
      .executeTakeFirst()
  const elsewhere = await packageOf('other')
  const atDemoShop = await packageOf('demo')
  // Anyone with a technician row is passed over, as are the three demo accounts, so this order is
  // a plain customer's.
  const shopper = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'not in', [DEMO.customer.id, DEMO.technician.id, DEMO.service.id])
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('technicians').select('user_id').whereRef('user_id', '=', 'users.id'))),
    )
    .orderBy('id')
    .executeTakeFirst()
  if (!elsewhere || !atDemoShop || !shopper) return 0

  const plans: [number, typeof elsewhere, Planned, number | null][] = [
    ...OWN_ORDERS.map(
      (p) => [DEMO.technician.id, elsewhere, p, null] as [number, typeof elsewhere, Planned, null],
    ),
    [
      shopper.id,
      atDemoShop,
      { state: ORDER_STATE.toUse, ago: 2, ticket: '264819305572' },
      DEMO.technician.id,
    ],
  ]
  for (const [userId, goods, p, technicianId] of plans) {
    // The two hours keep even `ago: 0` in the past. With `ago: 8` the order is created 8 days 2
    // hours before `now` and paid five minutes later.
    const created = now - p.ago * DAY - 2 * HOUR
    const paid = p.ticket === null ? null : created + 5 * 60
    const amount = goods.goods_price_fen
    const order = await db
      .insertInto('orders')
      .values({
        user_id: userId,
        shop_id: goods.shop_id,
        state: p.state,
        created_at: created,
        updated_at: paid ?? created,
        technician_id: technicianId,
        goods_amount_fen: amount,
        discount_fen: 0,
        order_amount_fen: amount,
        user_coupon_id: null,
        ticket_no: p.ticket,
        pay_id: paid === null ? null : 'wxpay',
        paid_at: paid,
        verified_at:
          p.state === ORDER_STATE.toReview || p.state === ORDER_STATE.finished
            ? (paid ?? created) + DAY
            : null,
        cancel_reason: p.state === ORDER_STATE.cancelled ? '计划有变,暂时不去了' : '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const line = await db
      .insertInto('order_goods')
      .values({
        order_id: order.id,
        goods_id: goods.id,
        offer_id: null,
        goods_name: goods.goods_name,
        goods_thumb: goods.title_pic,
        goods_price_fen: amount,
        goods_number: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const log = await db
      .insertInto('pay_logs')
      .values({
        user_id: userId,
        kind: 'order',
        amount_fen: amount,
        technician_id: null,
        state:
          paid !== null
            ? PAY_LOG_STATE.paid
            : p.state === ORDER_STATE.cancelled
              ? PAY_LOG_STATE.closed
              : PAY_LOG_STATE.open,
        pay_id: paid === null ? null : 'wxpay',
        created_at: created,
        paid_at: paid,
        order_id: order.id,
        trade_no: paid === null ? null : `wxdemo${order.id}`,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The order and its pay log point at each other and the order number contains the order's id,
    // so these two columns can be filled only once both rows exist.
    await db
      .updateTable('orders')
      .set({ log_id: log.id, order_sn: orderNumber(created, order.id) })
      .where('id', '=', order.id)
      .execute()
    if (paid === null) continue
    const balance = Number(
      (await db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow())
        .money_fen,
    )
    // Payment and refund carry the same balance, since the wallet is not touched; only the sign of
    // the amount differs.
    const ledger = (kind: string, amountFen: number, at: number) => ({
      user_id: userId,
      kind,
      way: 'wxpay',
      amount_fen: amountFen,
      balance_after_fen: balance,
      pay_log_id: log.id,
      created_at: at,
    })
    await db
      .insertInto('money_ledger')
      .values(ledger('pay', -amount, paid))
      .execute()
    if (!p.refund) continue
    // Refund times build on the payment: with `ago: 8`, asked 7 days 19 h 55 min before `now` and
    // dealt with a day later. A refunded plan needs `ago` of at least 2, or `dealt` would lie in
    // the future.
    const asked = paid + 6 * HOUR
    const dealt = p.refund === 'refunded' ? asked + DAY : null
    await db
      .insertInto('order_refunds')
      .values({
        order_id: order.id,
        order_goods_id: line.id,
        user_id: userId,
        shop_id: goods.shop_id,
        amount_fen: amount,
        pay_way: 'wxpay',
        reason: '计划有变,没时间消费',
        content: '',
        state: p.refund === 'refunded' ? 1 : 0,
        refund_no: dealt === null ? null : `wxrefunddemo${order.id}`,
        created_at: asked,
        dealt_at: dealt,
      })
      .execute()
    if (dealt !== null)
      await db
        .insertInto('money_ledger')
        .values(ledger('refund', amount, dealt))
        .execute()
  }
  return plans.length
}
