/*
 * Sends the same or competing moves of an order ten at a time and checks that exactly one takes
 * effect. Orders are first brought to a starting state through one instance, the burst is then
 * spread over both, and the database is read back through the first. Reply codes show how many
 * requests won; rows in orders, refunds, reviews and the ledger show that the side effects
 * happened just as often. The last group races a cancel against a payment and then delivers a
 * payment notice to an order already cancelled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { PAY_LOG_STATE } from '../src/db/repo/payments.js'
import { ORDER_STATE } from '../src/db/repo/orders.js'
import { signedNotice } from '../src/sandbox/pay.js'
import { DEMO } from '../src/testing.js'
import { atOnce, twoInstances } from './helpers/two-instances.js'
import { moves, orderIn, payer, placeOrder, reply, type Placed, type Who } from './order-helpers.js'

/*
 * Each move of an order under real concurrent requests spread over two instances on one database
 * (on SQLite the one instance): it applies once, and what goes with it (money, coupon, review,
 * scores) happens once.
 */

const AT_ONCE = 10

let instances: [BuiltApp, BuiltApp]
let built: BuiltApp
// Both instances are made anew before each test. Setup and checks go through the first one, which
// sees what either wrote because they share a database.
beforeEach(async () => {
  instances = await twoInstances()
  built = instances[0]
})

/**
 * Sorting drops the order in which replies came back, so a test asserts how many won and not which
 * request did. The default sort compares as text, which is enough for the codes 0 and 1.
 */
const codes = (replies: { code: number }[]) => replies.map((r) => r.code).sort()
/**
 * With ten requests this is nine 0s followed by a single 1.
 */
const oneWon = [1, ...Array<number>(AT_ONCE - 1).fill(0)].sort()

async function orderRow(orderId: number) {
  return built.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
}
/**
 * Ordered by id, so that a payment is expected ahead of its refund.
 */
const ledgerOf = (logId: number) =>
  built.db.selectFrom('money_ledger').selectAll().where('pay_log_id', '=', logId).orderBy('id').execute()
const balanceOf = async (who: Who) =>
  Number(
    (
      await built.db
        .selectFrom('users')
        .select('money_fen')
        .where('id', '=', who.id)
        .executeTakeFirstOrThrow()
    ).money_fen,
  )

/** The same move sent `AT_ONCE` times at once over both instances. */
const race = (who: Who, o: Placed, move: keyof ReturnType<typeof moves>) =>
  atOnce(instances, AT_ONCE, (b) => moves(b, who, o)[move]() as Promise<{ code: number; msg: string }>)

describe('moves of one order at once', () => {
  it('cancels once', async () => {
    const me = await payer(built)
    const o = await orderIn(built, me, '待付款')
    expect(codes(await race(me, o, 'cancel'))).toEqual(oneWon)
    expect((await orderRow(o.orderId)).state).toBe(ORDER_STATE.cancelled)
  })

  it('asks for a refund once: one refund record', async () => {
    const me = await payer(built)
    const o = await orderIn(built, me, '待使用')
    expect(codes(await race(me, o, 'refund'))).toEqual(oneWon)
    const refunds = await built.db
      .selectFrom('order_refunds')
      .select('id')
      .where('order_id', '=', o.orderId)
      .execute()
    expect(refunds).toHaveLength(1)
  })

  it('grants a refund once: the balance back once, one refund row', async () => {
    const me = await payer(built, 1_000_000)
    const o = await orderIn(built, me, '退款中')
    expect(codes(await race(me, o, 'grant'))).toEqual(oneWon)
    // The order was paid from this balance, so one grant restores the starting sum exactly; a
    // second would leave it higher by the order's amount.
    expect(await balanceOf(me)).toBe(1_000_000)
    expect((await ledgerOf(o.logId)).map((r) => r.kind)).toEqual(['pay', 'refund'])
  })

  it('verifies a voucher once, and a verification racing a refund request lets one of them win', async () => {
    const me = await payer(built)
    const o = await orderIn(built, me, '待使用')
    expect(codes(await race(me, o, 'verify'))).toEqual(oneWon)
    expect((await orderRow(o.orderId)).state).toBe(ORDER_STATE.toReview)

    const other = await orderIn(built, me, '待使用')
    const m = (b: BuiltApp) => moves(b, me, other)
    // Even indexes verify and odd ones ask for a refund, five of each, and all ten compete for the
    // same order.
    const mixed = await atOnce(instances, AT_ONCE, (b, i) => (i % 2 === 0 ? m(b).verify() : m(b).refund()))
    expect(codes(mixed)).toEqual(oneWon)
    const state = (await orderRow(other.orderId)).state
    const refunds = await built.db
      .selectFrom('order_refunds')
      .select('id')
      .where('order_id', '=', other.orderId)
      .execute()
    // Either winner is acceptable, so the expectation follows the state found. A verified order
    // must have no refund record; any other outcome must be a refunding order with exactly one.
    expect([state, refunds.length]).toEqual(
      state === ORDER_STATE.toReview ? [ORDER_STATE.toReview, 0] : [ORDER_STATE.refunding, 1],
    )
  })

  it('reviews once; reviews of several orders at once at one shop all count in its rating', async () => {
    const me = await payer(built)
    const o = await orderIn(built, me, '待评价')
    expect(codes(await race(me, o, 'review'))).toEqual(oneWon)
    expect(
      await built.db.selectFrom('reviews').select('id').where('order_id', '=', o.orderId).execute(),
    ).toHaveLength(1)

    // Served by the demo technician at their shop, so that the technician's scores move too.
    const served = await built.db
      .selectFrom('technicians')
      .innerJoin('goods', 'goods.shop_id', 'technicians.shop_id')
      .select(['goods.id', 'goods.shop_id'])
      .where('technicians.user_id', '=', DEMO.technician.id)
      .where('goods.state', '=', 1)
      .executeTakeFirstOrThrow()
    // The orders are placed one after another, so that only the reviews run at once.
    const orders: Placed[] = []
    for (let i = 0; i < AT_ONCE; i++)
      orders.push(
        await orderIn(built, me, '待评价', { goodsId: served.id, technicianId: DEMO.technician.id }),
      )
    // Each request reviews a different order, so none should lose. Shop stars run 1 to 5 twice;
    // art stars run 1, 4, 2, 5, 3 and repeat.
    const replies = await atOnce(instances, AT_ONCE, (b, i) =>
      moves(b, me, orders[i]!).review({ shop_stars: 1 + (i % 5), art_stars: 1 + ((i * 3) % 5) }),
    )
    expect(codes(replies)).toEqual(Array<number>(AT_ONCE).fill(1))
    const reviews = await built.db
      .selectFrom('reviews')
      .select('shop_stars')
      .where('shop_id', '=', o.shopId)
      .execute()
    const mean = reviews.reduce((a, r) => a + r.shop_stars, 0) / reviews.length
    const shop = await built.db
      .selectFrom('shops')
      .select('stars')
      .where('id', '=', o.shopId)
      .executeTakeFirstOrThrow()
    // The stored rating is the mean of the shop's reviews rounded to half a star: a mean of 3.3
    // doubles to 6.6, rounds to 7 and gives 3.5. A rating computed without a concurrent review
    // could differ from it.
    expect(Number(shop.stars)).toBe(Math.round(mean * 2) / 2)
  })

  it('deletes a finished order once', async () => {
    const me = await payer(built)
    const o = await orderIn(built, me, '已取消')
    expect(codes(await race(me, o, 'del'))).toEqual(oneWon)
  })
})

describe('a cancel and a payment at once', () => {
  it('either pays the order or cancels it, never both, never money without an order', async () => {
    // Which side wins depends on timing, so the race is run three times, each with a new payer and
    // a new order.
    for (let round = 0; round < 3; round++) {
      const me = await payer(built, 1_000_000)
      const o = await placeOrder(built, me)
      const replies = await atOnce(instances, AT_ONCE, (b, i) =>
        i % 2 === 0 ? moves(b, me, o).cancel() : moves(b, me, o).pay(),
      )
      // One success among the five cancels and five payments together, not one of each kind.
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      const state = (await orderRow(o.orderId)).state
      const ledger = await ledgerOf(o.logId)
      if (state === ORDER_STATE.cancelled) {
        // A payment that lost must leave no trace: no ledger row and an untouched balance.
        expect(ledger).toEqual([])
        expect(await balanceOf(me)).toBe(1_000_000)
      } else {
        expect(state).toBe(ORDER_STATE.toUse)
        expect(ledger.map((r) => r.kind)).toEqual(['pay'])
        expect(await balanceOf(me)).toBe(1_000_000 - o.amountFen)
      }
    }
  })

  it('a provider notice arriving after the cancel, replayed, buys nothing and gives the money back once', async () => {
    const me = await payer(built, 0)
    const o = await placeOrder(built, me)
    expect((await moves(built, me, o).cancel()).code).toBe(1)
    // The notice carries the order's pay log id and its full amount, so nothing but the cancelled
    // state stands in the way of the payment.
    const { sign, ...notice } = signedNotice(built.settings, {
      pay_id: 'wxpay',
      out_trade_no: String(o.logId),
      trade_no: 'wx-late-1',
      total_fee: o.amountFen,
    })
    const form = { ...notice, sign }
    const replies = await atOnce(instances, AT_ONCE, (b) => reply(b, 'sandbox/pay/notify', form))
    // Received (the provider stops resending), every time.
    expect(codes(replies)).toEqual(Array<number>(AT_ONCE).fill(1))
    expect((await orderRow(o.orderId)).state).toBe(ORDER_STATE.cancelled)
    const log = await built.db
      .selectFrom('pay_logs')
      .selectAll()
      .where('id', '=', o.logId)
      .executeTakeFirstOrThrow()
    expect(log).toMatchObject({ state: PAY_LOG_STATE.returned, trade_no: 'wx-late-1' })
    // The late money is recorded as received and then returned the same way, so the two rows add
    // up to zero. Ten deliveries still leave just this pair.
    expect((await ledgerOf(o.logId)).map((r) => [r.kind, r.way, Number(r.amount_fen)])).toEqual([
      ['pay', 'wxpay', -o.amountFen],
      ['refund', 'wxpay', o.amountFen],
    ])
    // The refund went back through wxpay, so the balance stays at the 0 it began with.
    expect(await balanceOf(me)).toBe(0)
  })
})
