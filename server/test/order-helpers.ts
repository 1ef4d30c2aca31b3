/*
 * Brings an order to any of its states and offers the moves that lead on from there, for tests to
 * share. payer makes the customer, placeOrder takes a package from cart to unpaid order, and the
 * Placed record it returns carries the ids that the later helpers need. The customer's moves go
 * through the app's paths, while the shop's moves call the repository directly and are turned into
 * the same code and message form. orderIn chains these moves, and footprint captures the rows
 * around an order so that two moments can be compared.
 */
import { expect } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { secondsOf } from '../src/clock.js'
import { decideRefund, verifyVoucher } from '../src/db/repo/order-states.js'
import { Refusal } from '../src/http/envelope.js'
import { post } from '../src/testing.js'
import { newCustomer } from './detail-helpers.js'

/*
 * Orders on their road for the tests: a customer with a balance and a payment password, an order
 * of one package, paid from the balance, and the shop's moves as the merchant console makes them.
 */

export type Headers = Record<string, string>
/**
 * payer stores the hash of this password and payBalance sends it as it is, so both must keep using
 * the one constant.
 */
export const PAY_PASS = '246813'

export interface Who {
  id: number
  as: Headers
}

/**
 * logId names the payment record and recId the order's goods line; paying needs the first, while
 * refunding and reviewing need the second.
 */
export interface Placed {
  orderId: number
  logId: number
  recId: number
  shopId: number
  amountFen: number
}

/** A signed-in customer with a payment password and a balance (in fen). */
export async function payer(built: BuiltApp, balanceFen = 1_000_000): Promise<Who> {
  const customer = await newCustomer(built)
  // The hash comes from the app's own password service, so the pay path can check it in the normal
  // way.
  await built.db
    .updateTable('users')
    .set({ money_fen: balanceFen, pay_password_hash: await built.services.passwords.hash(PAY_PASS) })
    .where('id', '=', customer.id)
    .execute()
  return customer
}

export async function reply(
  built: BuiltApp,
  path: string,
  form: Record<string, string | number>,
  as?: Headers,
) {
  const { status, json } = await post(built, path, form, as)
  // A refusal is also answered with status 200 and shows only in the code, so callers have to look
  // at the code themselves.
  expect(status).toBe(200)
  return json as { code: number; msg: string; data: unknown } & Record<string, unknown>
}

/** A package on sale at an open shop: the first, or the one given. */
export async function aPackage(built: BuiltApp, goodsId?: number) {
  let query = built.db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.shop_id', 'goods.goods_price_fen'])
    .where('goods.state', '=', 1)
    .where('shops.state', '=', 1)
  // The conditions on package and shop apply to a given id as well: a withdrawn package or one at
  // a closed shop makes this throw instead of being returned.
  query = goodsId === undefined ? query.orderBy('goods.id') : query.where('goods.id', '=', goodsId)
  return query.executeTakeFirstOrThrow()
}

/** An unpaid order of one unit, made through the app's paths. */
export async function placeOrder(
  built: BuiltApp,
  who: Who,
  opts: { goodsId?: number; couponId?: number; offer?: boolean; technicianId?: number } = {},
): Promise<Placed> {
  const goods = await aPackage(built, opts.goodsId)
  // The order is built from a cart line, so the line has to exist first, and its id goes into the
  // order form below.
  const cart = await reply(
    built,
    'goods/saveCartGoodsAdd',
    { goods_id: goods.id, goods_number: 1, buy_type: 2, ...(opts.offer ? { type: 2 } : {}) },
    who.as,
  )
  expect(cart.code, cart.msg).toBe(1)
  const made = await reply(
    built,
    'goods/saveOrderAdd',
    {
      'cart_info[0][cart_id]': (cart.data as { cart_id: number }).cart_id,
      'cart_info[0][goods_number]': 1,
      'cart_info[0][shop_id]': goods.shop_id,
      'cart_info[0][coupons_id]': opts.couponId ?? '',
      'cart_info[0][note]': '',
      technician_id: opts.technicianId ?? '',
    },
    who.as,
  )
  expect(made.code, made.msg).toBe(1)
  // log_id stands beside data in this reply, not inside it. The order's own id is not taken from
  // the reply, so it is looked up through the payment record.
  const logId = made.log_id as number
  const order = await built.db
    .selectFrom('orders')
    .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
    .select(['orders.id', 'orders.order_amount_fen', 'order_goods.id as rec_id'])
    .where('orders.log_id', '=', logId)
    .executeTakeFirstOrThrow()
  // The amount is read from the stored order and not worked out from the package price, so it
  // holds for orders with a coupon or an offer too.
  return {
    orderId: order.id,
    logId,
    recId: order.rec_id,
    shopId: goods.shop_id,
    amountFen: Number(order.order_amount_fen),
  }
}

export const payBalance = (built: BuiltApp, who: Who, logId: number) =>
  reply(built, 'pay/saveOrderPay', { pay_pass: PAY_PASS, log_id: logId, pay_id: 'balance' }, who.as)

/**
 * An order that has no ticket yet gives an empty text, so verify can still be tried on it and be
 * answered by the repository. An order id that does not exist throws.
 */
export const ticketOf = async (built: BuiltApp, orderId: number) =>
  (
    await built.db
      .selectFrom('orders')
      .select('ticket_no')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).ticket_no ?? ''

/**
 * The highest id is the newest request, which matters once an order has been refused a refund and
 * asks again. Without any request the result is 0, and the shop's move still runs.
 */
export const latestRefundId = async (built: BuiltApp, orderId: number) =>
  (
    await built.db
      .selectFrom('order_refunds')
      .select('id')
      .where('order_id', '=', orderId)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  )?.id ?? 0

/** A repository move answered as a route answers it: code 1, or code 0 with the refusal's message. */
export async function asReply(move: () => Promise<unknown>): Promise<{ code: number; msg: string }> {
  try {
    await move()
    return { code: 1, msg: '' }
  } catch (error) {
    // Only a Refusal becomes code 0. Any other error is thrown on, so a programming mistake cannot
    // pass for a refused move in a test that expects one.
    if (error instanceof Refusal) return { code: 0, msg: error.message }
    throw error
  }
}

/** The customer's and the shop's moves on an order. */
export function moves(built: BuiltApp, who: Who, o: Placed) {
  // A function and not a value, so a clock moved between two steps is seen by the next shop move.
  const now = () => secondsOf(built.services.clock)
  return {
    pay: () => payBalance(built, who, o.logId),
    cancel: () =>
      reply(built, 'order/saveOrderCancel', { order_id: o.orderId, cancel_reason: '不想买了' }, who.as),
    refund: () =>
      reply(
        built,
        'order/saveOrderRefund',
        {
          img: '',
          order_id: o.orderId,
          ogoods_id: o.recId,
          reason: '买多了/买错了',
          content: '',
          shipping_status: 1,
        },
        who.as,
      ),
    // The given stars are spread last and replace the fives, so a test names only the scores it
    // cares about.
    review: (stars: Record<string, number> = {}) =>
      reply(
        built,
        'order/saveOrderEvaluateAdd',
        {
          rec_id: o.recId,
          communicate_stars: 5,
          shop_stars: 5,
          technician_stars: 5,
          face_stars: 5,
          art_stars: 5,
          content: '',
          photo: '',
          ...stars,
        },
        who.as,
      ),
    del: () => reply(built, 'order/saveOrderDel', { order_id: o.orderId }, who.as),
    // The ticket is looked up when the move is made, because moves is usually built while the
    // order is still unpaid and has none. Passing another shopId tries the move as a different
    // shop.
    verify: async (shopId = o.shopId) => {
      const ticketNo = await ticketOf(built, o.orderId)
      return asReply(() => verifyVoucher(built.db, { shopId, ticketNo, now: now() }))
    },
    grant: async (shopId = o.shopId) => {
      const refundId = await latestRefundId(built, o.orderId)
      return asReply(() => decideRefund(built.db, { shopId, refundId, grant: true, now: now() }))
    },
    refuse: async (shopId = o.shopId) => {
      const refundId = await latestRefundId(built, o.orderId)
      return asReply(() =>
        decideRefund(built.db, { shopId, refundId, grant: false, reason: '已到店消费', now: now() }),
      )
    },
  }
}

/**
 * These are the texts a customer is shown, so the result of stateShown can be compared with a
 * StateName directly.
 */
export const STATES = ['待付款', '待使用', '退款中', '退款完成', '已取消', '待评价', '服务结束'] as const
export type StateName = (typeof STATES)[number]

/** An order brought along the allowed moves to a state. */
export async function orderIn(
  built: BuiltApp,
  who: Who,
  state: StateName,
  opts: { goodsId?: number; technicianId?: number } = {},
) {
  const o = await placeOrder(built, who, opts)
  const m = moves(built, who, o)
  // Each step must succeed, otherwise the test would go on with an order in some other state. The
  // reply's message is shown when it fails.
  const step = async (move: () => Promise<{ code: number; msg: string }>) => {
    const r = await move()
    expect(r.code, r.msg).toBe(1)
  }
  // The branches follow the order of the road. A finished refund, for example, runs pay, refund
  // and grant; a finished service runs pay, verify and review. An unpaid or cancelled order
  // returns before the payment.
  if (state === '已取消') await step(m.cancel)
  if (state === '待付款' || state === '已取消') return o
  await step(m.pay)
  if (state === '退款中' || state === '退款完成') await step(m.refund)
  if (state === '退款完成') await step(m.grant)
  if (state === '待评价' || state === '服务结束') await step(m.verify)
  if (state === '服务结束') await step(() => m.review())
  return o
}

/** The state text of an order as its customer's detail shows it. */
export async function stateShown(built: BuiltApp, who: Who, orderId: number) {
  const r = await reply(built, 'order/getOrderDetails', { order_id: orderId }, who.as)
  // A refusal comes back in brackets, so it cannot be mistaken for a state and still shows its
  // message in a failed comparison.
  return r.code === 1 ? (r.data as { status: string }).status : `(${r.msg})`
}

/** Everything a move of an order may change, for "nothing changed" checks. */
export async function footprint(built: BuiltApp, who: Who, o: Placed) {
  const db = built.db
  // The lists are sorted by id because the results are compared as text, and rows in another order
  // would look like a change. The reads are separate queries, so no move should be running while
  // they are made.
  const [order, refunds, reviews, log, ledger, user, coupons, shop] = await Promise.all([
    db.selectFrom('orders').selectAll().where('id', '=', o.orderId).executeTakeFirst(),
    db.selectFrom('order_refunds').selectAll().where('order_id', '=', o.orderId).orderBy('id').execute(),
    db.selectFrom('reviews').selectAll().where('order_id', '=', o.orderId).orderBy('id').execute(),
    db.selectFrom('pay_logs').selectAll().where('id', '=', o.logId).executeTakeFirst(),
    db.selectFrom('money_ledger').selectAll().where('user_id', '=', who.id).orderBy('id').execute(),
    db.selectFrom('users').select('money_fen').where('id', '=', who.id).executeTakeFirst(),
    db.selectFrom('user_coupons').selectAll().where('user_id', '=', who.id).orderBy('id').execute(),
    db.selectFrom('shops').select('stars').where('id', '=', o.shopId).executeTakeFirst(),
  ])
  // Two footprints are equal only if all these rows are. A row that does not exist is left out of
  // the text, so deleting one shows as a difference too.
  return JSON.stringify({ order, refunds, reviews, log, ledger, user, coupons, shop })
}
