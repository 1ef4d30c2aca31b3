/*
 * Drives orders through their life one request at a time and checks replies, stored rows and what
 * the user is shown. Most tests create a payer, bring an order to a named state with the shared
 * helpers, make a move and compare the result with a table or with rows read straight from the
 * database. The groups cover the permitted moves, ownership, listing and details, the demo data,
 * refunds and released holds, reviews, and the lists of reasons. Shop-side refund lists and review
 * answers are tested by calling the repository functions directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { secondsOf } from '../src/clock.js'
import { replyToReview, shopRefunds, shopReviewsToAnswer } from '../src/db/repo/order-states.js'
import { ORDER_STATE } from '../src/db/repo/orders.js'
import { DEMO, tokenFor } from '../src/testing.js'
import { build } from './helpers/build.js'
import {
  asReply,
  footprint,
  moves,
  orderIn,
  payer,
  placeOrder,
  reply,
  stateShown,
  STATES,
  type StateName,
} from './order-helpers.js'

let built: BuiltApp
// A new app for each test, with rate limits off because single tests send long runs of requests.
beforeEach(async () => {
  built = await build({ rateLimits: false })
})

type Move = 'pay' | 'cancel' | 'refund' | 'verify' | 'grant' | 'refuse' | 'review' | 'del'

/** Each state, the moves it allows and the state each leads to; every other move is refused. */
const ALLOWED: Record<StateName, Partial<Record<Move, StateName | '(删除)'>>> = {
  待付款: { pay: '待使用', cancel: '已取消' },
  待使用: { refund: '退款中', verify: '待评价' },
  退款中: { grant: '退款完成', refuse: '待使用' },
  退款完成: { del: '(删除)' },
  已取消: { del: '(删除)' },
  待评价: { review: '服务结束' },
  服务结束: { del: '(删除)' },
}
/**
 * Listed in full so that each state is tried with the moves it must refuse as well as those it
 * allows.
 */
const MOVES: Move[] = ['pay', 'cancel', 'refund', 'verify', 'grant', 'refuse', 'review', 'del']

describe('the moves of an order', () => {
  it.each(STATES)(
    'from %s: the allowed moves lead on, every other is refused and changes nothing',
    async (state) => {
      const me = await payer(built)
      const seen: [Move, string][] = []
      for (const move of MOVES) {
        // A new order for each move, since a move that succeeds would change the starting state of
        // the next.
        const o = await orderIn(built, me, state)
        // The footprint is taken before the move and compared as a whole after a refusal, so a
        // refusal that wrote something on its way fails the test.
        const before = await footprint(built, me, o)
        const r = await moves(built, me, o)[move]()
        const after = r.code === 1 ? await stateShown(built, me, o.orderId) : ''
        if (r.code !== 1) {
          // The refusal must contain a Chinese character, meaning a message the app's user can
          // read.
          expect(r.msg, `${state} ${move}`).toMatch(/[\u4e00-\u9fff]/)
          expect(await footprint(built, me, o), `${state} ${move} changed something`).toBe(before)
        }
        // A deleted order can no longer be shown, so the helper's '(订单不存在)' is turned into the
        // table's '(删除)'. Refused moves are noted as '拒绝'.
        seen.push([move, r.code === 1 ? (after === '(订单不存在)' ? '(删除)' : after) : '拒绝'])
      }
      // All eight moves are compared at once, with '拒绝' filled in where the table has no entry.
      // For 待付款 that is pay to 待使用, cancel to 已取消 and six refusals.
      expect(Object.fromEntries(seen)).toEqual(
        Object.fromEntries(MOVES.map((m) => [m, ALLOWED[state][m] ?? '拒绝'])),
      )
    },
  )

  it('refuses another user’s order and another shop’s voucher or refund, changing nothing', async () => {
    const me = await payer(built)
    const stranger = await payer(built)
    // The open shop with the highest id. The check inside the loop confirms that the order belongs
    // to a different shop; otherwise the shop cases would be legitimate moves.
    const otherShop = (
      await built.db
        .selectFrom('shops')
        .select('id')
        .where('state', '=', 1)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id
    // Each state here is one from which the owner or the right shop could make the move, so the
    // refusal comes from who is asking and not from the state. The first five cases depend on the
    // user, the last three also name the wrong shop.
    const cases: [
      StateName,
      (m: ReturnType<typeof moves>, o: { shopId: number }) => Promise<{ code: number; msg: string }>,
    ][] = [
      ['待付款', (m) => m.cancel()],
      ['待付款', (m) => m.pay()],
      ['待使用', (m) => m.refund()],
      ['待评价', (m) => m.review()],
      ['服务结束', (m) => m.del()],
      ['待使用', (m) => m.verify(otherShop)],
      ['退款中', (m) => m.grant(otherShop)],
      ['退款中', (m) => m.refuse(otherShop)],
    ]
    for (const [state, move] of cases) {
      const o = await orderIn(built, me, state)
      expect(o.shopId).not.toBe(otherShop)
      const before = await footprint(built, me, o)
      // The moves are bound to the stranger, while the footprints around them are read as the
      // owner.
      const r = await move(moves(built, stranger, o), o)
      expect(r.code).toBe(0)
      expect(await footprint(built, me, o)).toBe(before)
      expect(await stateShown(built, me, o.orderId)).toBe(state)
    }
    // Reading is the owner's too.
    const o = await orderIn(built, me, '待使用')
    // A stranger gets the answer for an order that does not exist, which does not reveal that the
    // id is in use.
    for (const path of ['order/getOrderDetails', 'shops/get_hexiao_statues', 'order/getTechOrderDetails'])
      expect(await reply(built, path, { order_id: o.orderId }, stranger.as)).toMatchObject({
        code: 0,
        msg: '订单不存在',
      })
    const refund = await reply(
      built,
      'order/getRefundDetail',
      { order_id: o.orderId, ogoods_id: o.recId },
      stranger.as,
    )
    expect(refund.code).toBe(0)
  })
})

describe('the order list', () => {
  it('pages 25 orders as 10, 10 and 5 with their count, newest first, under each filter code', async () => {
    const me = await payer(built)
    const someoneElse = await payer(built)
    // Another user's order, which would raise the count from 25 to 26 if the list were not limited
    // to its owner.
    await placeOrder(built, someoneElse)
    const ids: number[] = []
    for (let i = 0; i < 25; i++) {
      const o = await placeOrder(built, me)
      ids.push(o.orderId)
      // Distinct times, so that newest first is one order.
      await built.db
        .updateTable('orders')
        .set({ created_at: 1_766_000_000 + i * 60 })
        .where('id', '=', o.orderId)
        .execute()
    }
    // The start value is an offset in orders and not a page number, so the pages of ten begin at
    // 0, 10 and 20.
    const page = async (start: number, status = 0) => {
      const r = await reply(built, 'order/getServiceOrderList', { status, type: 1, start, amount: 10 }, me.as)
      return r as {
        code: number
        msg: string
        data: { order_list: { order_id: number; status: string }[]; count: number }
      }
    }
    const pages = [await page(0), await page(10), await page(20)]
    expect(pages.map((p) => [p.code, p.data.order_list.length, p.data.count])).toEqual([
      [1, 10, 25],
      [1, 10, 25],
      [1, 5, 25],
    ])
    // The ids were collected oldest first. Joining the pages and comparing with the reversed ids
    // also shows that no order is repeated or skipped between pages.
    expect(pages.flatMap((p) => p.data.order_list.map((o) => o.order_id))).toEqual([...ids].reverse())

    // One order in each state beside the 25 unpaid ones; each filter code shows its own.
    const states: StateName[] = ['待使用', '退款中', '退款完成', '已取消', '待评价', '服务结束']
    for (const s of states) await orderIn(built, me, s)
    // Walks the pages under one filter until it has as many orders as the count promises, then
    // gives the distinct states in sorted order. Under filter 0 there are 25 + 6 = 31 orders, so
    // it reads from 0, 10, 20 and 30. A refusal ends the walk early and is returned with its code.
    const listed = async (status: number) => {
      const all: string[] = []
      for (let start = 0; ; start += 10) {
        const p = await page(start, status)
        if (p.code !== 1) return { code: p.code, msg: p.msg, states: all }
        all.push(...p.data.order_list.map((o) => o.status))
        if (all.length >= p.data.count) return { code: 1, msg: p.msg, states: [...new Set(all)].sort() }
      }
    }
    expect((await listed(0)).states).toEqual([...states, '待付款'].sort())
    expect((await listed(1)).states).toEqual(['待付款'])
    expect((await listed(2)).states).toEqual(['待使用'])
    expect((await listed(6)).states).toEqual(['待评价'])
    // This filter covers two states, refunds still pending and refunds completed.
    expect((await listed(5)).states).toEqual(['退款中', '退款完成'].sort())
    // Nothing under a filter: the refusal that the list shows as its empty state.
    const fresh = await payer(built)
    expect(await reply(built, 'order/getServiceOrderList', { status: 2 }, fresh.as)).toMatchObject({
      code: 0,
      msg: '暂无相关数据',
    })
    // Refused although this user has an order in every state, so the code matches none of them.
    expect((await reply(built, 'order/getServiceOrderList', { status: 3 }, me.as)).code).toBe(0)
  })

  it('shows a card’s and a detail’s fields, the voucher only once paid, and hides a deleted order', async () => {
    const me = await payer(built)
    const unpaid = await placeOrder(built, me)
    const detail = async (orderId: number) =>
      (await reply(built, 'order/getOrderDetails', { order_id: orderId }, me.as)).data as Record<
        string,
        unknown
      >
    // Read before paying, as the baseline for the fields that a payment fills in: pay status, pay
    // time and voucher number.
    const before = await detail(unpaid.orderId)
    expect(before).toMatchObject({
      status: '待付款',
      pay_status: 0,
      pay_time: '',
      ticket_no: '',
      log_id: unpaid.logId,
    })
    await moves(built, me, unpaid).pay()
    const paid = await detail(unpaid.orderId)
    expect(paid).toMatchObject({ status: '待使用', pay_status: 1, shop_id: unpaid.shopId })
    // The voucher number exists only now: twelve digits where the unpaid order showed an empty
    // string.
    expect(paid.ticket_no).toMatch(/^\d{12}$/)
    expect(paid.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect((paid.goods as { rec_id: number }[])[0]).toMatchObject({ rec_id: unpaid.recId, goods_number: 1 })

    const finished = await orderIn(built, me, '服务结束')
    const { code } = await moves(built, me, finished).del()
    expect(code).toBe(1)
    expect(await reply(built, 'order/getOrderDetails', { order_id: finished.orderId }, me.as)).toMatchObject({
      code: 0,
    })
    const list = await reply(built, 'order/getServiceOrderList', { status: 0 }, me.as)
    // The list holds just the order paid above; the deleted one is gone from it although its row
    // remains.
    expect((list.data as { order_list: { order_id: number }[] }).order_list.map((o) => o.order_id)).toEqual([
      unpaid.orderId,
    ])
    // The deleted order's money records stay.
    const row = await built.db
      .selectFrom('orders')
      .select('deleted_at')
      .where('id', '=', finished.orderId)
      .executeTakeFirstOrThrow()
    expect(row.deleted_at).not.toBeNull()
    // Deleting sets a time on the order and leaves its payment row in the ledger.
    expect(
      await built.db
        .selectFrom('money_ledger')
        .select('id')
        .where('pay_log_id', '=', finished.logId)
        .execute(),
    ).toHaveLength(1)
    // A deleted order cannot be deleted again.
    expect((await moves(built, me, finished).del()).code).toBe(0)
  })
})

describe('the demo orders', () => {
  it('give the demo technician’s account an order in every state, and one to serve', async () => {
    const as = { 'user-token': await tokenFor(built, DEMO.technician.id) }
    // Twenty to a page, so that one request returns all the demo orders.
    const list = await reply(built, 'order/getServiceOrderList', { status: 0, amount: 20 }, as)
    const orders = (list.data as { order_list: { order_id: number; status: string }[] }).order_list
    // Compared as sorted lists and not as sets, so a second order in some state would fail as well
    // as a missing one.
    expect(orders.map((o) => o.status).sort()).toEqual([...STATES].sort())
    for (const o of orders) {
      const detail = await reply(built, 'order/getOrderDetails', { order_id: o.order_id }, as)
      expect(detail.code).toBe(1)
    }
    const refunded = orders.find((o) => o.status === '退款完成')!
    // The refund detail is asked for by order and by line, so the line's id is first taken from
    // the order's detail.
    const recId = (
      (await reply(built, 'order/getOrderDetails', { order_id: refunded.order_id }, as)).data as {
        goods: { rec_id: number }[]
      }
    ).goods[0]!.rec_id
    const progress = await reply(
      built,
      'order/getRefundDetail',
      { order_id: refunded.order_id, ogoods_id: recId },
      as,
    )
    expect(progress.data).toMatchObject({ status: 1, pay_way: '微信' })
    // Found by the technician column and not by the buyer: an order this account serves, which the
    // technician's own view must open.
    const served = await built.db
      .selectFrom('orders')
      .select('id')
      .where('technician_id', '=', DEMO.technician.id)
      .executeTakeFirstOrThrow()
    expect((await reply(built, 'order/getTechOrderDetails', { order_id: served.id }, as)).code).toBe(1)
    // The demo customer's counts stay as they were.
    const customer = { 'user-token': await tokenFor(built, DEMO.customer.id) }
    // Code 0 is the list's answer when it has nothing to show, so the demo customer still has no
    // orders.
    expect((await reply(built, 'order/getServiceOrderList', { status: 0 }, customer)).code).toBe(0)
  })
})

describe('the money and the holds an order gives back', () => {
  it('grants a balance refund once: the balance back and a ledger row; the progress shows it', async () => {
    const me = await payer(built, 1_000_000)
    const o = await orderIn(built, me, '退款中')
    // Asks again on each call, so the same helper shows the refund before and after the grant.
    const progress = async () =>
      (await reply(built, 'order/getRefundDetail', { order_id: o.orderId, ogoods_id: o.recId }, me.as))
        .data as Record<string, unknown>
    expect(await progress()).toMatchObject({
      status: 0,
      pay_way: '余额',
      dealtime: '',
      reason: '买多了/买错了',
    })
    const balance = async () =>
      Number(
        (
          await built.db
            .selectFrom('users')
            .select('money_fen')
            .where('id', '=', me.id)
            .executeTakeFirstOrThrow()
        ).money_fen,
      )
    // The order has been paid and the refund only asked for, so the money is still gone at this
    // point.
    expect(await balance()).toBe(1_000_000 - o.amountFen)
    const m = moves(built, me, o)
    expect((await m.grant()).code).toBe(1)
    // The repeated grant is refused with its own message, and the balance read next shows that it
    // paid nothing out.
    expect(await m.grant()).toEqual({ code: 0, msg: '该退款申请已处理' })
    expect(await balance()).toBe(1_000_000)
    const ledger = await built.db
      .selectFrom('money_ledger')
      .selectAll()
      .where('pay_log_id', '=', o.logId)
      .orderBy('id')
      .execute()
    // Each row carries the signed amount and the balance it left behind. The payment is negative,
    // the refund is the same sum positive, and the last balance is the starting 1,000,000.
    expect(ledger.map((r) => [r.kind, r.way, Number(r.amount_fen), Number(r.balance_after_fen)])).toEqual([
      ['pay', 'balance', -o.amountFen, 1_000_000 - o.amountFen],
      ['refund', 'balance', o.amountFen, 1_000_000],
    ])
    expect(await progress()).toMatchObject({
      status: 1,
      pay_way: '余额',
      show_txt_2: '退款已原路退回余额账户',
    })
    expect((await progress()).dealtime).not.toBe('')
    // The shop's list of refunds holds it among its own, and only its own.
    const { rows, count } = await shopRefunds(built.db, { shopId: o.shopId, pageSize: 100 })
    const own = await built.db
      .selectFrom('order_refunds')
      .select('id')
      .where('shop_id', '=', o.shopId)
      .execute()
    expect(count).toBe(own.length)
    // Both sides go through the same default sort, so the order it gives does not matter as long
    // as the ids are the same.
    expect(rows.map((r) => r.id).sort()).toEqual(own.map((r) => r.id).sort())
    expect(rows.find((r) => r.order_id === o.orderId)).toMatchObject({ state: 1, mobile: expect.any(String) })
    // State 0 is a refund still waiting for the shop; this one was granted above and must have
    // left that list.
    const pending = await shopRefunds(built.db, { shopId: o.shopId, state: 0 })
    expect(pending.rows.some((r) => r.order_id === o.orderId)).toBe(false)
  })

  it('refunds a provider payment to the provider, leaving the balance alone', async () => {
    // A balance of 0 makes any refund credited to the wrong place visible at once.
    const me = await payer(built, 0)
    const o = await placeOrder(built, me)
    const prepared = await reply(
      built,
      'pay/saveOrderPay',
      { pay_pass: '', log_id: o.logId, pay_id: 'alipay' },
      me.as,
    )
    // The payment takes two steps: the prepare call returns a string, and the sandbox confirms the
    // payment from that string. Without the second step the order would stay unpaid and the refund
    // request below would be refused.
    const paid = await reply(built, 'sandbox/pay/confirm', {
      pay_id: 'alipay',
      order_info: prepared.pay as string,
    })
    expect(paid.code, paid.msg).toBe(1)
    const m = moves(built, me, o)
    expect((await m.refund()).code).toBe(1)
    expect((await m.grant()).code).toBe(1)
    const refund = await built.db
      .selectFrom('order_refunds')
      .selectAll()
      .where('order_id', '=', o.orderId)
      .executeTakeFirstOrThrow()
    expect(refund.refund_no).toMatch(/^sbxr/)
    const ledger = await built.db
      .selectFrom('money_ledger')
      .selectAll()
      .where('pay_log_id', '=', o.logId)
      .orderBy('id')
      .execute()
    // The amounts cancel out under alipay, while the balance after each row stays 0.
    expect(ledger.map((r) => [r.kind, r.way, Number(r.amount_fen), Number(r.balance_after_fen)])).toEqual([
      ['pay', 'alipay', -o.amountFen, 0],
      ['refund', 'alipay', o.amountFen, 0],
    ])
  })

  it('a refused refund goes back to be used and can be verified; the progress says why', async () => {
    const me = await payer(built)
    const o = await orderIn(built, me, '退款中')
    const m = moves(built, me, o)
    expect((await m.refuse()).code).toBe(1)
    const progress = await reply(
      built,
      'order/getRefundDetail',
      { order_id: o.orderId, ogoods_id: o.recId },
      me.as,
    )
    // The shop's reason is given twice, as a field of its own and inside the sentence shown to the
    // user.
    expect(progress.data).toMatchObject({
      status: 2,
      refuse_reason: '已到店消费',
      show_txt_2: '商家未同意退款:已到店消费',
    })
    // Verifying is allowed only from 待使用, so its success proves that the refusal really put the
    // order back.
    expect((await m.verify()).code).toBe(1)
    expect(await reply(built, 'shops/get_hexiao_statues', { order_id: o.orderId }, me.as)).toMatchObject({
      code: 1,
      data: { status: 1 },
    })
  })

  it('cancelling gives back the coupon and the special offer’s stock, and closes the payable record', async () => {
    const me = await payer(built)
    const goods = await built.db
      .selectFrom('goods')
      .select(['id', 'shop_id', 'goods_price_fen'])
      .where('state', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Taken from the app's own clock, so that the coupon and the offer, whose periods lie on both
    // sides of it, are valid whatever time that clock shows.
    const t = secondsOf(built.services.clock)
    const coupon = await built.db
      .insertInto('coupons')
      .values({
        kind: 2,
        shop_id: goods.shop_id,
        ticket_name: '测试红包',
        ticket_price_fen: 100,
        limit_price_fen: 0,
        use_start_time: t - 86400,
        use_end_time: t + 86400,
        total_count: 10,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Claimed and free: neither used nor tied to an order. Cancelling must bring the row back to
    // these two nulls.
    const held = await built.db
      .insertInto('user_coupons')
      .values({ user_id: me.id, coupon_id: coupon.id, claimed_at: t, used_at: null, order_id: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    const o = await placeOrder(built, me, { goodsId: goods.id, couponId: held.id })
    const couponRow = () =>
      built.db.selectFrom('user_coupons').selectAll().where('id', '=', held.id).executeTakeFirstOrThrow()
    // Placing the order ties the coupon to it, before anything is paid.
    expect((await couponRow()).order_id).toBe(o.orderId)

    // The order also holds a unit of an offer's stock.
    const offer = await built.db
      .insertInto('special_offers')
      .values({
        goods_id: goods.id,
        cate_id: (await built.db.selectFrom('offer_categories').select('id').executeTakeFirstOrThrow()).id,
        goods_price_fen: 100,
        market_price_fen: 200,
        start_time: t - 3600,
        end_time: t + 3600,
        stock: 5,
        sold: 3,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The order was placed at the ordinary price, so the offer is attached to its line by hand.
    // Nothing counted this unit as sold; the offer simply starts at 3.
    await built.db.updateTable('order_goods').set({ offer_id: offer.id }).where('id', '=', o.recId).execute()

    const m = moves(built, me, o)
    expect(await m.cancel()).toMatchObject({ code: 1, msg: '取消成功' })
    expect(await couponRow()).toMatchObject({ used_at: null, order_id: null })
    const sold = await built.db
      .selectFrom('special_offers')
      .select('sold')
      .where('id', '=', offer.id)
      .executeTakeFirstOrThrow()
    // One unit goes back, 3 to 2, for the single line of the order.
    expect(sold.sold).toBe(2)
    // Paying after the cancel is refused with a message of its own, and so is a second cancel.
    expect(await m.pay()).toMatchObject({ code: 0, msg: '订单已取消,无法支付' })
    expect(await m.cancel()).toMatchObject({ code: 0, msg: '只有待付款的订单可以取消' })
    const cancelled = await built.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', o.orderId)
      .executeTakeFirstOrThrow()
    expect(cancelled).toMatchObject({ state: ORDER_STATE.cancelled, cancel_reason: '不想买了' })
    // The coupon can be used again.
    const again = await placeOrder(built, me, { goodsId: goods.id, couponId: held.id })
    // The same held coupon now points to the new order, which shows that it was released and not
    // just cleared on display.
    expect((await couponRow()).order_id).toBe(again.orderId)
  })
})

describe('reviews', () => {
  it('reviews a line once, ends the order and moves the shop’s and technician’s scores', async () => {
    const me = await payer(built)
    // The join picks goods sold at the technician's own shop, so the order can name this
    // technician and the review counts for both.
    const tech = await built.db
      .selectFrom('technicians')
      .innerJoin('goods', 'goods.shop_id', 'technicians.shop_id')
      .select(['technicians.user_id', 'goods.id as goods_id', 'goods.shop_id'])
      .where('technicians.user_id', '=', DEMO.technician.id)
      .where('goods.state', '=', 1)
      .executeTakeFirstOrThrow()
    const o = await placeOrder(built, me, { goodsId: tech.goods_id, technicianId: tech.user_id })
    const m = moves(built, me, o)
    // Payment has to come before verification, and only a verified order can be reviewed.
    await m.pay()
    await m.verify()
    // The app's refusals of bad ratings, before anything changes.
    for (const bad of [0, 6, 2.5]) {
      const r = await m.review({ art_stars: bad })
      expect(r.code).toBe(0)
      expect(r.msg).toContain('才艺值')
    }
    // The scores as stored on the shop and the technician, made into numbers to compare with the
    // computed means. The technician's columns are selected in the same order as the keys used in
    // the means, because the two are compared as plain arrays.
    const scoresOf = async () => {
      const shop = await built.db
        .selectFrom('shops')
        .select('stars')
        .where('id', '=', o.shopId)
        .executeTakeFirstOrThrow()
      const t = await built.db
        .selectFrom('technicians')
        .select(['face_stars', 'communicate_stars', 'technician_stars', 'art_stars'])
        .where('user_id', '=', tech.user_id)
        .executeTakeFirstOrThrow()
      return { shop: Number(shop.stars), tech: Object.values(t).map(Number) }
    }
    // Works out the expected scores from the review rows themselves, so the check holds whatever
    // reviews the database already had.
    const means = async () => {
      const rows = await built.db.selectFrom('reviews').selectAll().where('shop_id', '=', o.shopId).execute()
      // Reviews without technician scores are left out; counted as numbers, their nulls would
      // become 0 and pull the mean down.
      const scored = await built.db
        .selectFrom('reviews')
        .selectAll()
        .where('technician_id', '=', tech.user_id)
        .where('face_stars', 'is not', null)
        .execute()
      // Rounds to one part in step: 3.27 with step 2 gives 6.54, then 7, then 3.5; with step 10 it
      // gives 32.7, then 33, then 3.3. The shop is kept in halves and the technician in tenths.
      const mean = (xs: number[], step: number) =>
        Math.round((xs.reduce((a, b) => a + b, 0) / xs.length) * step) / step
      return {
        shop: mean(
          rows.map((r) => r.shop_stars),
          2,
        ),
        tech: (['face_stars', 'communicate_stars', 'technician_stars', 'art_stars'] as const).map((k) =>
          mean(
            scored.map((r) => Number(r[k])),
            10,
          ),
        ),
      }
    }
    expect(
      await m.review({
        shop_stars: 1,
        face_stars: 1,
        communicate_stars: 2,
        technician_stars: 3,
        art_stars: 1,
      }),
    ).toMatchObject({
      code: 1,
      msg: '评价成功',
    })
    expect(await scoresOf()).toEqual(await means())
    // The message names the earlier review, and the row count below confirms that no second one
    // was stored.
    expect(await m.review()).toMatchObject({ code: 0, msg: '该订单已评价' })
    const review = await built.db
      .selectFrom('reviews')
      .selectAll()
      .where('order_id', '=', o.orderId)
      .execute()
    expect(review).toHaveLength(1)
    expect(review[0]).toMatchObject({
      shop_stars: 1,
      face_stars: 1,
      communicate_stars: 2,
      technician_stars: 3,
      art_stars: 1,
      order_goods_id: o.recId,
    })
    expect(await stateShown(built, me, o.orderId)).toBe('服务结束')
    // The technician sees the order they served, the customer's number masked.
    const techView = await reply(
      built,
      'order/getTechOrderDetails',
      { order_id: o.orderId },
      { 'user-token': await tokenFor(built, tech.user_id) },
    )
    expect(techView.code).toBe(1)
    // Three digits, four stars, four digits, as in 123****8901.
    expect((techView.data as { user_mobile: string }).user_mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    // A reviewed order no longer shows as waiting for a review.
    expect((await reply(built, 'order/getServiceOrderList', { status: 6 }, me.as)).code).toBe(0)
  })

  it('the shop answers its own review once', async () => {
    const me = await payer(built)
    const o = await orderIn(built, me, '服务结束')
    const review = await built.db
      .selectFrom('reviews')
      .select('id')
      .where('order_id', '=', o.orderId)
      .executeTakeFirstOrThrow()
    // Calls the repository function directly and turns its outcome into a code and message like a
    // route's reply; success comes back as code 1 with an empty message.
    const answer = (shopId: number, content: string) =>
      asReply(() => replyToReview(built.db, { shopId, reviewId: review.id, content }))
    // Any shop id but the review's own is answered as if the review did not exist.
    expect(await answer(o.shopId + 1, '谢谢')).toEqual({ code: 0, msg: '评价不存在' })
    // Two spaces count as no answer, so the review stays unanswered, as the next check shows.
    expect(await answer(o.shopId, '  ')).toEqual({ code: 0, msg: '请输入回复内容' })
    const unanswered = async () =>
      (await shopReviewsToAnswer(built.db, { shopId: o.shopId, unanswered: true, pageSize: 100 })).rows.map(
        (r) => r.id,
      )
    expect(await unanswered()).toContain(review.id)
    expect(await answer(o.shopId, '感谢光临')).toEqual({ code: 1, msg: '' })
    expect(await unanswered()).not.toContain(review.id)
    // The first answer stands: a second is refused and does not replace it.
    expect(await answer(o.shopId, '再次感谢')).toEqual({ code: 0, msg: '该评价已回复' })
    const info = await reply(built, 'goods/getGoodsEvaluateInfo', { id: review.id })
    // Searches the whole reply as text, so the test does not depend on which field holds the
    // shop's answer.
    expect(JSON.stringify(info.data)).toContain('感谢光临')
  })
})

describe('the reason lists', () => {
  it('answers each list at the top level, by GET as the app asks', async () => {
    for (const path of ['common/cancelGoodsReason', 'common/backGoodsReason']) {
      const res = await built.app.inject({ method: 'GET', url: `/api/${path}` })
      // The list sits beside the code and not under a data field, unlike the order replies.
      const body = res.json<{ code: number; reason: string[] }>()
      expect(body.code).toBe(1)
      // At least three reasons, and none of them empty; the wording itself is not fixed here.
      expect(body.reason.length).toBeGreaterThan(2)
      expect(body.reason.every((r) => typeof r === 'string' && r.length > 0)).toBe(true)
    }
  })
})
