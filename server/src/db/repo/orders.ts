import { changedOne } from '../atomic.js'
import { refuse } from '../../http/envelope.js'
import type { Db } from '../database.js'

/** An order's state as stored; the order screens show each as its text. */
export const ORDER_STATE = {
  /** 待付款 */
  unpaid: 1,
  /** 待使用 */
  toUse: 2,
  /** 待评价 */
  toReview: 3,
  /** 退款中 */
  refunding: 4,
  /** 退款完成 */
  refunded: 5,
  /** 已取消 */
  cancelled: 6,
  /** 服务结束 */
  finished: 7,
} as const
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** How many of the user's orders wait to be paid, to be used and to be reviewed, in one query. */
export async function openOrderCounts(
  db: Db,
  userId: number,
): Promise<{ unpaid: number; toUse: number; toReview: number }> {
  const counted = [ORDER_STATE.unpaid, ORDER_STATE.toUse, ORDER_STATE.toReview]
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['state', eb.fn.countAll<number | string>().as('n')])
    .where('user_id', '=', userId)
    .where('state', 'in', counted)
    .groupBy('state')
    .execute()
  const of = (state: number) => Number(rows.find((row) => Number(row.state) === state)?.n ?? 0)
  return {
    unpaid: of(ORDER_STATE.unpaid),
    toUse: of(ORDER_STATE.toUse),
    toReview: of(ORDER_STATE.toReview),
  }
}

export interface NewOrder {
  userId: number
  shopId: number
  technicianId: number | null
  cartId: number
  line: {
    goodsId: number
    offerId: number | null
    goodsName: string
    goodsThumb: string
    priceFen: number
    number: number
  }
  /** The user's coupon taken off, and how much. */
  coupon: { userCouponId: number; discountFen: number } | null
  now: number
}

export const CART_LINE_GONE = '购物车中没有该商品,请重新购买'
export const COUPON_TAKEN = '该红包已使用'
export const OFFER_SOLD_OUT = '特价已售罄'

/**
 * Makes the order, its line and its payable record from a cart line, in one transaction. The cart
 * line is taken by a conditional delete, so one line becomes at most one order (a second tap on
 * the button finds it gone); the coupon by a conditional update (still unused); a special offer's
 * stock by a conditional increment.
 */
export async function createOrder(
  db: Db,
  o: NewOrder,
): Promise<{ orderId: number; logId: number; amountFen: number }> {
  const goodsFen = o.line.priceFen * o.line.number
  const discountFen = o.coupon?.discountFen ?? 0
  const amountFen = goodsFen - discountFen
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .insertInto('orders')
      .values({
        user_id: o.userId,
        shop_id: o.shopId,
        state: ORDER_STATE.unpaid,
        created_at: o.now,
        updated_at: o.now,
        technician_id: o.technicianId,
        goods_amount_fen: goodsFen,
        discount_fen: discountFen,
        order_amount_fen: amountFen,
        user_coupon_id: o.coupon?.userCouponId ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_goods')
      .values({
        order_id: order.id,
        goods_id: o.line.goodsId,
        offer_id: o.line.offerId,
        goods_name: o.line.goodsName,
        goods_thumb: o.line.goodsThumb,
        goods_price_fen: o.line.priceFen,
        goods_number: o.line.number,
      })
      .execute()
    const log = await trx
      .insertInto('pay_logs')
      .values({
        user_id: o.userId,
        kind: 'order',
        amount_fen: amountFen,
        technician_id: null,
        state: 0,
        pay_id: null,
        created_at: o.now,
        paid_at: null,
        order_id: order.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('orders')
      .set({ log_id: log.id, order_sn: orderNumber(o.now, order.id) })
      .where('id', '=', order.id)
      .execute()
    if (o.coupon) {
      const used = await trx
        .updateTable('user_coupons')
        .set({ used_at: o.now, order_id: order.id })
        .where('id', '=', o.coupon.userCouponId)
        .where('user_id', '=', o.userId)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (!changedOne(used)) return refuse(COUPON_TAKEN)
    }
    if (o.line.offerId !== null) {
      const taken = await trx
        .updateTable('special_offers')
        .set((eb) => ({ sold: eb('sold', '+', o.line.number) }))
        .where('id', '=', o.line.offerId)
        .where((eb) => eb(eb('sold', '+', o.line.number), '<=', eb.ref('stock')))
        .executeTakeFirst()
      if (!changedOne(taken)) return refuse(OFFER_SOLD_OUT)
    }
    const gone = await trx
      .deleteFrom('cart_lines')
      .where('id', '=', o.cartId)
      .where('user_id', '=', o.userId)
      .executeTakeFirst()
    if (!changedOne(gone)) return refuse(CART_LINE_GONE)
    return { orderId: order.id, logId: log.id, amountFen }
  })
}

/** "20261225143005000123": China time to the second, then the order id. */
export function orderNumber(now: number, orderId: number): string {
  const stamp = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(orderId).padStart(6, '0')
}
