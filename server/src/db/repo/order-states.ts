import crypto from 'node:crypto'
import { REFUND_STATUS } from '@morvane/contract'
import { sql } from 'kysely'
import { refuse } from '../../http/envelope.js'
import { changedOne, insertedRow, lockedRow } from '../atomic.js'
import type { Db } from '../database.js'
import { linesOf } from './order-views.js'
import { ORDER_STATE } from './orders.js'
import { PAY_LOG_STATE } from './payments.js'

/*
 * The moves of an order after it is made, each one conditional UPDATE of the order's state
 * (`… where id = ? and state = ?`) whose row count decides, in one transaction with what goes
 * with it (the coupon given back, the money refunded, the review and the scores). A double tap,
 * two requests at once or two server instances apply a move once; the loser is refused and
 * changes nothing. The moves:
 *
 *   待付款 → 已取消 (customer)          待付款 → 待使用 (payment, repo/payments.ts)
 *   待使用 → 待评价 (shop verifies)     待使用 → 退款中 (customer asks for a refund)
 *   退款中 → 退款完成 (shop grants)     退款中 → 待使用 (shop refuses)
 *   待评价 → 服务结束 (customer reviews every line)
 *   退款完成, 已取消, 服务结束 → off the customer's list (the rows and money records stay)
 *
 * Every function refuses (a `Refusal` with a Chinese message) rather than returning a failure;
 * a route answers it as code 0. Shop staff functions take the shop's id and touch only its orders.
 */

export const ORDER_GONE = '订单不存在'
export const NOT_CANCELLABLE = '只有待付款的订单可以取消'
export const NOT_REFUNDABLE = '只有待使用的订单可以申请退款'
export const NOT_REVIEWABLE = '只有已使用待评价的订单可以评价'
export const ALREADY_REVIEWED = '该订单已评价'
export const NOT_DELETABLE = '只有已取消、退款完成或服务结束的订单可以删除'
export const TICKET_GONE = '券码不存在,请核对后重试'
export const REFUND_GONE = '退款申请不存在'
export const REFUND_DECIDED = '该退款申请已处理'

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Why an order of this state cannot be verified. */
function notVerifiable(state: number): string {
  if (state === ORDER_STATE.unpaid) return '该订单尚未付款,不能核销'
  if (state === ORDER_STATE.toReview || state === ORDER_STATE.finished) return '该券码已核销,请勿重复核销'
  if (state === ORDER_STATE.refunding) return '该订单正在退款,不能核销'
  return '该订单已取消或已退款,不能核销'
}

/** The order a shop's voucher number belongs to, with what the console shows of it; null when none. */
export async function shopOrderByTicket(db: Db, q: { shopId: number; ticketNo: string }) {
  const row = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.state',
      'orders.order_sn',
      'orders.ticket_no',
      'orders.order_amount_fen',
      'orders.paid_at',
      'orders.verified_at',
      'users.mobile',
    ])
    .where('orders.shop_id', '=', q.shopId)
    .where('orders.ticket_no', '=', q.ticketNo)
    .executeTakeFirst()
  if (!row) return null
  const lines = (await linesOf(db, [row.id])).get(row.id) ?? []
  return { ...row, lines }
}

/**
 * The shop verifies a voucher: its paid order (待使用) moves to 待评价. Only the order's own shop
 * finds it; a second verification, or one of an order being refunded, is refused.
 */
export async function verifyVoucher(
  db: Db,
  v: { shopId: number; ticketNo: string; now?: number },
): Promise<{ orderId: number }> {
  const ticketNo = v.ticketNo.trim()
  if (!/^\d{6,32}$/.test(ticketNo)) return refuse(TICKET_GONE)
  const now = v.now ?? nowSeconds()
  const moved = await db
    .updateTable('orders')
    .set({ state: ORDER_STATE.toReview, verified_at: now, updated_at: now })
    .where('shop_id', '=', v.shopId)
    .where('ticket_no', '=', ticketNo)
    .where('state', '=', ORDER_STATE.toUse)
    .returning('id')
    .executeTakeFirst()
  if (moved) return { orderId: moved.id }
  const order = await db
    .selectFrom('orders')
    .select('state')
    .where('shop_id', '=', v.shopId)
    .where('ticket_no', '=', ticketNo)
    .executeTakeFirst()
  return refuse(order ? notVerifiable(order.state) : TICKET_GONE)
}

/** The customer cancels an unpaid order: its record can no longer be paid, its coupon and offer stock go back. */
export async function cancelOrder(
  db: Db,
  c: { userId: number; orderId: number; reason: string; now: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'state', 'log_id', 'user_coupon_id'])
      .where('id', '=', c.orderId)
      .where('user_id', '=', c.userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!order) return refuse(ORDER_GONE)
    if (order.state !== ORDER_STATE.unpaid) return refuse(NOT_CANCELLABLE)
    // The payable record first, as a payment takes it first: a payment and a cancel at once queue
    // on the same row instead of each holding the other's.
    if (order.log_id !== null) {
      const closed = await trx
        .updateTable('pay_logs')
        .set({ state: PAY_LOG_STATE.closed })
        .where('id', '=', order.log_id)
        .where('state', '=', PAY_LOG_STATE.open)
        .executeTakeFirst()
      if (!changedOne(closed)) return refuse(NOT_CANCELLABLE)
    }
    const moved = await trx
      .updateTable('orders')
      .set({ state: ORDER_STATE.cancelled, cancel_reason: c.reason, updated_at: c.now })
      .where('id', '=', order.id)
      .where('state', '=', ORDER_STATE.unpaid)
      .executeTakeFirst()
    if (!changedOne(moved)) return refuse(NOT_CANCELLABLE)
    if (order.user_coupon_id !== null) {
      await trx
        .updateTable('user_coupons')
        .set({ used_at: null, order_id: null })
        .where('id', '=', order.user_coupon_id)
        .where('order_id', '=', order.id)
        .execute()
    }
    const lines = await trx
      .selectFrom('order_goods')
      .select(['offer_id', 'goods_number'])
      .where('order_id', '=', order.id)
      .where('offer_id', 'is not', null)
      .execute()
    for (const line of lines) {
      await trx
        .updateTable('special_offers')
        .set((eb) => ({ sold: eb('sold', '-', line.goods_number) }))
        .where('id', '=', line.offer_id ?? 0)
        .where('sold', '>=', line.goods_number)
        .execute()
    }
  })
}

/** The customer asks for a refund of a paid, unused order line: the order moves to 退款中. */
export async function requestRefund(
  db: Db,
  r: { userId: number; orderId: number; orderGoodsId: number; reason: string; content: string; now: number },
): Promise<{ refundId: number }> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
      .select(['orders.id', 'orders.state', 'orders.shop_id', 'orders.order_amount_fen', 'orders.pay_id'])
      .where('orders.id', '=', r.orderId)
      .where('orders.user_id', '=', r.userId)
      .where('orders.deleted_at', 'is', null)
      .where('order_goods.id', '=', r.orderGoodsId)
      .executeTakeFirst()
    if (!order) return refuse(ORDER_GONE)
    if (order.state !== ORDER_STATE.toUse) return refuse(NOT_REFUNDABLE)
    const moved = await trx
      .updateTable('orders')
      .set({ state: ORDER_STATE.refunding, updated_at: r.now })
      .where('id', '=', order.id)
      .where('state', '=', ORDER_STATE.toUse)
      .executeTakeFirst()
    if (!changedOne(moved)) return refuse(NOT_REFUNDABLE)
    const refund = await trx
      .insertInto('order_refunds')
      .values({
        order_id: order.id,
        order_goods_id: r.orderGoodsId,
        user_id: r.userId,
        shop_id: order.shop_id,
        // The whole order: an order is one line, paid as one amount.
        amount_fen: Number(order.order_amount_fen),
        pay_way: order.pay_id ?? 'balance',
        reason: r.reason,
        content: r.content,
        state: REFUND_STATUS.applied,
        refund_no: null,
        created_at: r.now,
        dealt_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { refundId: refund.id }
  })
}

/** The provider's refund of a payment it took; the payment sandbox answers with its refund number. */
const providerRefundNumber = () => `sbxr${Date.now()}${crypto.randomBytes(6).toString('hex')}`

/**
 * The shop decides a refund request of its own. Granted: 退款中 → 退款完成, and the money goes back
 * where it came from (the wallet balance, with its ledger row; or the provider, whose refund is
 * recorded in the ledger without touching the balance). Refused: back to 待使用, with the reason.
 */
export async function decideRefund(
  db: Db,
  d: { shopId: number; refundId: number; grant: boolean; reason?: string; now?: number },
): Promise<{ orderId: number; status: 1 | 2 }> {
  const now = d.now ?? nowSeconds()
  return db.transaction().execute(async (trx) => {
    const refund = await trx
      .selectFrom('order_refunds')
      .innerJoin('orders', 'orders.id', 'order_refunds.order_id')
      .select([
        'order_refunds.id',
        'order_refunds.order_id',
        'order_refunds.user_id',
        'order_refunds.amount_fen',
        'order_refunds.pay_way',
        'order_refunds.state',
        'orders.log_id',
      ])
      .where('order_refunds.id', '=', d.refundId)
      .where('order_refunds.shop_id', '=', d.shopId)
      .executeTakeFirst()
    if (!refund) return refuse(REFUND_GONE)
    if (refund.state !== REFUND_STATUS.applied) return refuse(REFUND_DECIDED)
    const status = d.grant ? REFUND_STATUS.refunded : REFUND_STATUS.refused
    const isBalance = refund.pay_way === 'balance'
    const decided = await trx
      .updateTable('order_refunds')
      .set({
        state: status,
        dealt_at: now,
        refuse_reason: d.grant ? '' : (d.reason ?? '').trim().slice(0, 200),
        refund_no: d.grant && !isBalance ? providerRefundNumber() : null,
      })
      .where('id', '=', refund.id)
      .where('state', '=', REFUND_STATUS.applied)
      .executeTakeFirst()
    if (!changedOne(decided)) return refuse(REFUND_DECIDED)
    const moved = await trx
      .updateTable('orders')
      .set({ state: d.grant ? ORDER_STATE.refunded : ORDER_STATE.toUse, updated_at: now })
      .where('id', '=', refund.order_id)
      .where('state', '=', ORDER_STATE.refunding)
      .executeTakeFirst()
    if (!changedOne(moved)) return refuse(REFUND_DECIDED)
    if (!d.grant) return { orderId: refund.order_id, status }

    const amount = Number(refund.amount_fen)
    const payer = isBalance
      ? await trx
          .updateTable('users')
          .set((eb) => ({ money_fen: eb('money_fen', '+', amount) }))
          .where('id', '=', refund.user_id)
          .returning('money_fen')
          .executeTakeFirst()
      : await trx.selectFrom('users').select('money_fen').where('id', '=', refund.user_id).executeTakeFirst()
    if (!payer) return refuse('该用户已不存在,无法退款')
    await trx
      .insertInto('money_ledger')
      .values({
        user_id: refund.user_id,
        kind: 'refund',
        way: refund.pay_way,
        amount_fen: amount,
        balance_after_fen: Number(payer.money_fen),
        pay_log_id: refund.log_id ?? 0,
        created_at: now,
      })
      .execute()
    return { orderId: refund.order_id, status }
  })
}

/** A page of a shop's refund requests, newest first; `state` 0, 1 or 2 picks one kind. */
export async function shopRefunds(
  db: Db,
  q: { shopId: number; state?: number; start?: number; pageSize?: number },
) {
  let base = db
    .selectFrom('order_refunds')
    .innerJoin('orders', 'orders.id', 'order_refunds.order_id')
    .innerJoin('users', 'users.id', 'order_refunds.user_id')
    .innerJoin('order_goods', 'order_goods.id', 'order_refunds.order_goods_id')
    .where('order_refunds.shop_id', '=', q.shopId)
  if (q.state !== undefined) base = base.where('order_refunds.state', '=', q.state)
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    base
      .select([
        'order_refunds.id',
        'order_refunds.order_id',
        'order_refunds.amount_fen',
        'order_refunds.pay_way',
        'order_refunds.reason',
        'order_refunds.content',
        'order_refunds.state',
        'order_refunds.refuse_reason',
        'order_refunds.created_at',
        'order_refunds.dealt_at',
        'orders.order_sn',
        'orders.ticket_no',
        'users.mobile',
        'order_goods.goods_name',
        'order_goods.goods_number',
      ])
      .orderBy('order_refunds.id', 'desc')
      .limit(q.pageSize ?? 10)
      .offset(q.start ?? 0)
      .execute(),
  ])
  return { rows, count: Number(counted?.n ?? 0) }
}

/** A page of a shop's reviews for its staff, newest first; `unanswered` keeps those without a reply. */
export async function shopReviewsToAnswer(
  db: Db,
  q: { shopId: number; unanswered?: boolean; start?: number; pageSize?: number },
) {
  let base = db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .where('reviews.shop_id', '=', q.shopId)
  if (q.unanswered) base = base.where('reviews.reply', 'is', null)
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    base
      .select([
        'reviews.id',
        'reviews.order_id',
        'reviews.shop_stars',
        'reviews.content',
        'reviews.is_anonymity',
        'reviews.reply',
        'reviews.reply_at',
        'reviews.created_at',
        'users.nickname',
      ])
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.id', 'desc')
      .limit(q.pageSize ?? 10)
      .offset(q.start ?? 0)
      .execute(),
  ])
  return { rows, count: Number(counted?.n ?? 0) }
}

/** Longest answer of a shop to a review. */
export const REPLY_MAX = 500

/**
 * The shop answers a review of its own, once (the app shows it as "商家回应"); a second answer, or
 * an answer to another shop's review, is refused.
 */
export async function replyToReview(
  db: Db,
  r: { shopId: number; reviewId: number; content: string; now?: number },
): Promise<void> {
  const content = r.content.trim()
  if (content === '') return refuse('请输入回复内容')
  if ([...content].length > REPLY_MAX) return refuse(`回复内容不能超过${REPLY_MAX}字`)
  const answered = await db
    .updateTable('reviews')
    .set({ reply: content, reply_at: r.now ?? nowSeconds() })
    .where('id', '=', r.reviewId)
    .where('shop_id', '=', r.shopId)
    .where('reply', 'is', null)
    .executeTakeFirst()
  if (changedOne(answered)) return
  const review = await db
    .selectFrom('reviews')
    .select('id')
    .where('id', '=', r.reviewId)
    .where('shop_id', '=', r.shopId)
    .executeTakeFirst()
  return refuse(review ? '该评价已回复' : '评价不存在')
}

export interface Ratings {
  shop: number
  face: number
  communicate: number
  technician: number
  art: number
}

/**
 * The customer reviews a line of a used order (待评价), once: the unique index over the line
 * decides between two at once. Once every line is reviewed the order ends (服务结束). The shop's
 * rating and the technician's scores are the means of their reviews, worked out under a lock of
 * their row so that two reviews at once both count.
 */
export async function reviewOrderLine(
  db: Db,
  r: { userId: number; orderGoodsId: number; ratings: Ratings; content: string; now: number },
): Promise<{ orderId: number }> {
  return db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom('order_goods')
      .innerJoin('orders', 'orders.id', 'order_goods.order_id')
      .select([
        'orders.id as order_id',
        'orders.state',
        'orders.shop_id',
        'orders.technician_id',
        'order_goods.goods_id',
      ])
      .where('order_goods.id', '=', r.orderGoodsId)
      .where('orders.user_id', '=', r.userId)
      .where('orders.deleted_at', 'is', null)
      .executeTakeFirst()
    if (!line) return refuse(ORDER_GONE)
    if (line.state === ORDER_STATE.finished) return refuse(ALREADY_REVIEWED)
    if (line.state !== ORDER_STATE.toReview) return refuse(NOT_REVIEWABLE)
    const tech = line.technician_id
    // The shop's row, then the technician's, locked before anything else: the review's own
    // references to them take a share of those rows, which two reviews at once would each hold
    // while waiting for the other's. Locked first, reviews of one shop queue, and the means below
    // read every review committed before.
    await lockedRow(trx, trx.selectFrom('shops').select('id').where('id', '=', line.shop_id)).execute()
    if (tech !== null)
      await lockedRow(
        trx,
        trx.selectFrom('technicians').select('user_id').where('user_id', '=', tech),
      ).execute()
    const inserted = insertedRow(
      await trx
        .insertInto('reviews')
        .values({
          user_id: r.userId,
          shop_id: line.shop_id,
          goods_id: line.goods_id,
          technician_id: tech,
          order_id: line.order_id,
          order_goods_id: r.orderGoodsId,
          shop_stars: r.ratings.shop,
          face_stars: tech === null ? null : r.ratings.face,
          communicate_stars: tech === null ? null : r.ratings.communicate,
          technician_stars: tech === null ? null : r.ratings.technician,
          art_stars: tech === null ? null : r.ratings.art,
          content: r.content,
          pictures: '[]',
          is_anonymity: 0,
          reply: null,
          reply_at: null,
          created_at: r.now,
        })
        .onConflict((oc) => oc.column('order_goods_id').doNothing())
        .returning('id')
        .executeTakeFirst(),
    )
    if (!inserted) return refuse(ALREADY_REVIEWED)
    // The order ends with its last line reviewed.
    await trx
      .updateTable('orders')
      .set({ state: ORDER_STATE.finished, updated_at: r.now })
      .where('id', '=', line.order_id)
      .where('state', '=', ORDER_STATE.toReview)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('order_goods as g')
              .select('g.id')
              .where('g.order_id', '=', line.order_id)
              .where((inner) =>
                inner.not(
                  inner.exists(
                    inner
                      .selectFrom('reviews as rv')
                      .select('rv.id')
                      .whereRef('rv.order_goods_id', '=', 'g.id'),
                  ),
                ),
              ),
          ),
        ),
      )
      .execute()

    await trx
      .updateTable('shops')
      .set({
        stars: sql<number>`(select coalesce(round(avg(shop_stars) * 2) / 2, 0) from reviews where reviews.shop_id = ${line.shop_id})`,
      })
      .where('id', '=', line.shop_id)
      .execute()
    if (tech !== null) {
      const mean = (column: string) =>
        sql<number>`(select coalesce(round(avg(${sql.ref(column)}) * 10) / 10, 0) from reviews where reviews.technician_id = ${tech} and reviews.face_stars is not null)`
      await trx
        .updateTable('technicians')
        .set({
          face_stars: mean('face_stars'),
          communicate_stars: mean('communicate_stars'),
          technician_stars: mean('technician_stars'),
          art_stars: mean('art_stars'),
        })
        .where('user_id', '=', tech)
        .execute()
    }
    return { orderId: line.order_id }
  })
}

/** The customer takes a finished order off their list; the order and its money records stay. */
export async function deleteOrder(
  db: Db,
  d: { userId: number; orderId: number; now: number },
): Promise<void> {
  const gone = await db
    .updateTable('orders')
    .set({ deleted_at: d.now })
    .where('id', '=', d.orderId)
    .where('user_id', '=', d.userId)
    .where('deleted_at', 'is', null)
    .where('state', 'in', [ORDER_STATE.refunded, ORDER_STATE.cancelled, ORDER_STATE.finished])
    .executeTakeFirst()
  if (changedOne(gone)) return
  const order = await db
    .selectFrom('orders')
    .select('state')
    .where('id', '=', d.orderId)
    .where('user_id', '=', d.userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return refuse(order ? NOT_DELETABLE : ORDER_GONE)
}
