/*
 * Drives an app through injected requests and then reads its database directly, so that a reply
 * and the stored state are checked against each other. The helpers work on the shared `built`,
 * which a beforeEach or the test itself must set before a helper is called. Most of the shop tests
 * need two staff sessions and a paid order: they act as one shop, try the same thing as the other,
 * and confirm that nothing was seen or changed across the line. Several send the same request many
 * times at once to show that it takes effect once.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { beforeEach, describe, expect, it } from 'vitest'
import type { MerchantOrder, MerchantReview, StaffInfo } from '@morvane/contract'
import type { BuiltApp } from '../src/app.js'
import { demoStaffAccount } from '../src/db/seed/staff.js'
import { tokenHash } from '../src/security/tokens.js'
import { post, staffTokenFor, tokenFor } from '../src/testing.js'
import { databaseText } from './auth-helpers.js'
import { build } from './helpers/build.js'
import {
  moves,
  payer,
  placeOrder,
  reply,
  ticketOf,
  type Headers,
  type Placed,
  type Who,
} from './order-helpers.js'

/*
 * The merchant console's paths: its own sign-in and sessions, and a staff member's reach, which is
 * their own shop's orders, vouchers, refund requests and reviews and nothing of another shop's.
 */

interface Staff {
  id: number
  shopId: number
  account: string
  /**
   * Request headers that carry this member's session, ready to be passed along with a call.
   */
  as: Headers
}

let built: BuiltApp
/**
 * A function and not a constant, because `built` has no value yet when the module loads.
 */
const password = () => built.settings.secrets.demoPassword

/** The first two seeded console accounts (two shops of one district), each with a session. */
async function seededStaff(): Promise<[Staff, Staff]> {
  const rows = await built.db
    .selectFrom('shop_staff')
    .select(['id', 'shop_id', 'account'])
    .orderBy('id')
    .execute()
  // Backs the two non-null assertions at the end: with fewer than two accounts the failure shows
  // here, not later as an undefined member.
  expect(rows.length).toBeGreaterThanOrEqual(2)
  // Promise.all keeps the order of its input, so `a` is the account with the lowest id even if the
  // second token is ready first.
  const [a, b] = await Promise.all(
    rows.slice(0, 2).map(async (row) => ({
      id: row.id,
      shopId: row.shop_id,
      account: row.account,
      as: { 'merchant-token': await staffTokenFor(built, row.id) },
    })),
  )
  return [a!, b!]
}

/** A paid order of one of the shop's packages. */
async function paidOrderAt(shopId: number, who?: Who): Promise<{ who: Who; order: Placed }> {
  // The customer is handed back with the order, since later steps need the same one to ask for a
  // refund or to read the balance.
  const customer = who ?? (await payer(built))
  const goods = await built.db
    .selectFrom('goods')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('state', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const order = await placeOrder(built, customer, { goodsId: goods.id })
  // Asserted inside the helper, so that a test starting from this order can count on its being
  // paid. Such an order is in state 2.
  expect((await moves(built, customer, order).pay()).code).toBe(1)
  return { who: customer, order }
}

const orderState = async (orderId: number) =>
  (await built.db.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirstOrThrow())
    .state

/**
 * Number makes the later sums arithmetic whatever type the driver returns: if the column came back
 * as text, `before + amountFen` would join the digits instead of adding them.
 */
const balanceOf = async (userId: number) =>
  Number(
    (
      await built.db
        .selectFrom('users')
        .select('money_fen')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
    ).money_fen,
  )

/**
 * Gives back the parsed body for refused sign-ins too, without looking at the HTTP status; callers
 * judge by `code` and `msg`. The address is a parameter so that a test can spread its tries over
 * several addresses.
 */
const login = (account: string, pass: string, remoteAddress = '203.0.113.9') =>
  built.app
    .inject({
      method: 'POST',
      url: '/api/merchant/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ account, password: pass }).toString(),
    })
    .then((res) => res.json<{ code: number; msg: string; data: { token?: string; staff?: StaffInfo } }>())

describe('merchant console sign-in', () => {
  beforeEach(async () => {
    built = await build()
  })

  it('signs a seeded staff member in to their shop, keeping only the hash of the token', async () => {
    const [first] = await seededStaff()
    const signed = await login(first.account, password())
    expect(signed).toMatchObject({ code: 1, msg: '登录成功' })
    const shop = await built.db
      .selectFrom('shops')
      .select('shop_name')
      .where('id', '=', first.shopId)
      .executeTakeFirstOrThrow()
    expect(signed.data.staff).toEqual({
      account: demoStaffAccount(first.shopId),
      name: '店长',
      shop_id: first.shopId,
      shop_name: shop.shop_name,
    })
    const token = signed.data.token ?? ''
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // Read while the session still exists, so before the sign-out. The two checks belong together:
    // the token's absence alone would also hold if nothing had been stored.
    const stored = await databaseText(built)
    expect(stored).not.toContain(token)
    expect(stored).toContain(tokenHash(token))
    expect((await post(built, 'merchant/profile', {}, { 'merchant-token': token })).json).toMatchObject({
      code: 1,
      data: { shop_id: first.shopId },
    })
    // Signed out, the token is gone.
    expect((await post(built, 'merchant/logout', {}, { 'merchant-token': token })).json.code).toBe(1)
    expect((await post(built, 'merchant/profile', {}, { 'merchant-token': token })).json).toMatchObject({
      code: 0,
      msg: '请先登录商家后台',
    })
  })

  // The first two rows get as far as counting a try, and one failure out of five leaves 4. An
  // unknown account gets the same words as a wrong password, so the reply does not tell whether an
  // account exists. The other rows are refused for their input, and their messages carry no count
  // of tries left.
  it.each([
    ['a wrong password', 'shop5', 'wrong2026x', '账号或密码错误,还可尝试4次'],
    ['an unknown account', 'nobody_here', 'morvane2026', '账号或密码错误,还可尝试4次'],
    ['no account', '', 'morvane2026', '请输入账号'],
    ['an account outside the rule', 'a b;--', 'morvane2026', '账号或密码错误'],
    ['no password', 'shop5', '', '请输入密码'],
    ['a password outside the rule', 'shop5', '12345678', '密码必须为8-16位的数字和字母的组合'],
  ])('refuses %s', async (_what, account, pass, msg) => {
    // A running total, so it is read before the sign-in and compared with a second reading after
    // it.
    const computed = built.services.passwords.stats().computed
    const answer = await login(account, pass)
    expect(answer).toMatchObject({ code: 0, msg })
    expect(answer.data).toEqual({})
    // Input refused by its rule costs no password hash and counts no try.
    if (!msg.includes('还可尝试')) {
      expect(built.services.passwords.stats().computed).toBe(computed)
      expect(await built.db.selectFrom('attempt_locks').selectAll().execute()).toEqual([])
    }
  })

  it('gives every shop the demo orders were bought at a console account, so each can be served', async () => {
    const ordered = await built.db.selectFrom('orders').select('shop_id').distinct().execute()
    const staffed = await built.db.selectFrom('shop_staff').select('shop_id').execute()
    // Without this the next check could pass on nothing, since arrayContaining with an empty list
    // matches any array.
    expect(ordered.length).toBeGreaterThan(0)
    expect(staffed.map((row) => row.shop_id)).toEqual(
      expect.arrayContaining(ordered.map((row) => row.shop_id)),
    )
  })

  it('locks an account after five wrong passwords, even against the right one, and checks no more', async () => {
    const [first] = await seededStaff()
    // Each guess below, such as guess0abc1, is ten letters and digits. It meets the rule of 8 to
    // 16 and so counts as a try instead of being refused as bad input.
    const computed = built.services.passwords.stats().computed
    // Guesses at once: the lock is counted in one step with each try, so only five are checked.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login(first.account, `guess${i}abc1`, `198.51.100.${i + 1}`)),
    )
    expect(guesses.every((g) => g.code === 0)).toBe(true)
    expect(built.services.passwords.stats().computed - computed).toBe(5)
    // Of the 8 guesses 5 are hashed. Four of those are told how many tries are left, while the
    // fifth sets the lock and already gets the lock message. The other 3 are turned away without a
    // hash, which makes 1 + 3 = 4.
    expect(guesses.filter((g) => g.msg === '密码错误次数过多,请15分钟后再试')).toHaveLength(4)
    expect(await login(first.account, password())).toMatchObject({
      code: 0,
      msg: '密码错误次数过多,请15分钟后再试',
    })
    // The app's sign-in has its own count: a staff account's lock is not a customer's.
    const customerLock = await built.db
      .selectFrom('attempt_locks')
      .select('scope')
      .where('scope', '=', 'signin')
      .execute()
    expect(customerLock).toEqual([])
  })
})

describe('merchant console request limits', () => {
  it('holds sign-ins of one account to ten a minute, whatever addresses they come from', async () => {
    // This test needs the request limits switched on and makes its own app, as this block has no
    // beforeEach.
    built = await build({ rateLimits: true })
    const answers = []
    // Sent one after another so that the index gives the order: 0 to 9 are the ten allowed
    // requests, 10 and 11 the ones over the limit. The address changes each time, so a limit per
    // address could not explain the refusals.
    for (let i = 0; i < 12; i++) answers.push(await login('nobody_here', 'guess2026x', `198.51.100.${i + 1}`))
    // The account is unknown, so these ten fail as well. The check therefore rules out the limit's
    // message and does not ask for success.
    expect(answers.slice(0, 10).every((a) => a.msg !== '操作过于频繁,请稍后再试')).toBe(true)
    expect(answers.slice(10).map((a) => a.msg)).toEqual([
      '操作过于频繁,请稍后再试',
      '操作过于频繁,请稍后再试',
    ])
  })
})

describe('merchant console tokens', () => {
  beforeEach(async () => {
    built = await build()
  })

  it('keeps console tokens and app tokens apart, both ways', async () => {
    const [first] = await seededStaff()
    const staffToken = first.as['merchant-token']!
    const { id: customerId } = await payer(built)
    const userToken = await tokenFor(built, customerId)
    // A console token in the app's header is nobody.
    expect((await post(built, 'user/getUserInfo', {}, { 'user-token': staffToken })).json).toMatchObject({
      code: 0,
    })
    // An app token, in either header, opens nothing of the console.
    const headerSets: Headers[] = [{ 'merchant-token': userToken }, { 'user-token': userToken }, {}]
    // In turn: an app token in the console's header, the same token in the app's header, and no
    // token. All three must get the same request to sign in.
    for (const headers of headerSets) {
      expect((await post(built, 'merchant/orderList', {}, headers)).json).toMatchObject({
        code: 0,
        msg: '请先登录商家后台',
      })
    }
    // Each still works where it belongs.
    expect((await post(built, 'user/getUserInfo', {}, { 'user-token': userToken })).json.code).toBe(1)
    // Both tokens work here, so the refusals above came from using them in the wrong place and not
    // from dead sessions.
    expect((await post(built, 'merchant/profile', {}, first.as)).json.code).toBe(1)
  })

  it('ends the sessions of a disabled staff member', async () => {
    const [first] = await seededStaff()
    // Changed directly in the database after the session was issued, so the next request has to go
    // by the member's present state and not by the token alone.
    await built.db.updateTable('shop_staff').set({ state: 0 }).where('id', '=', first.id).execute()
    expect((await post(built, 'merchant/profile', {}, first.as)).json.msg).toBe('请先登录商家后台')
    // The password is the right one, so it is the disabled account that keeps the member out.
    expect((await login(first.account, password())).code).toBe(0)
  })
})

describe("a staff member's own shop", () => {
  let mine: Staff
  let other: Staff

  beforeEach(async () => {
    // Limits are off so that the bursts of parallel calls below are answered by the voucher and
    // refund rules. The build must finish first, because seededStaff reads `built`.
    built = await build({ rateLimits: false })
    ;[mine, other] = await seededStaff()
  })

  // No form in these tests names a shop, so the server has to take it from the session in the
  // headers.
  const call = async (staff: Staff, path: string, form: Record<string, string | number> = {}) =>
    reply(built, path, form, staff.as)

  it('lists only its own orders, newest first, by filter', async () => {
    const { order: paid } = await paidOrderAt(mine.shopId)
    const { order: elsewhere } = await paidOrderAt(other.shopId)
    // Works out the expected ids from the table itself, so the comparison holds whatever other
    // orders the shop already has.
    const stored = async (states: number[]) =>
      (
        await built.db
          .selectFrom('orders')
          .select('id')
          .where('shop_id', '=', mine.shopId)
          .where('state', 'in', states)
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => row.id)
    const listed = async (filter: string) => {
      // The page size has to exceed the number of matching orders: on a cut-off page the list
      // would be shorter than `count` and than the stored ids.
      const { data } = await call(mine, 'merchant/orderList', { filter, amount: 50 })
      return data as { list: MerchantOrder[]; count: number }
    }
    const toUse = await listed('toUse')
    expect(toUse.list.map((o) => o.order_id)).toEqual(await stored([2]))
    expect(toUse.count).toBe(toUse.list.length)
    // The order just placed is this shop's latest, so newest first puts it at index 0. The one
    // placed after it belongs to the other shop.
    expect(toUse.list[0]).toMatchObject({ order_id: paid.orderId, status: '待使用', goods_number: 1 })
    // The customer's number is masked: the first three and last four digits stay, as in
    // 130****0001.
    expect(toUse.list[0]!.user_mobile).toMatch(/^1\d{2}\*{4}\d{4}$/)
    expect(toUse.list.every((o) => o.status === '待使用')).toBe(true)
    expect(toUse.list.map((o) => o.order_id)).not.toContain(elsewhere.orderId)
    const all = await listed('all')
    // The filters stand for sets of states: toUse is 2, done is 6 and 7, and all is 1 to 7.
    expect(all.list.map((o) => o.order_id)).toEqual(await stored([1, 2, 3, 4, 5, 6, 7]))
    expect((await listed('done')).list.map((o) => o.order_id)).toEqual(await stored([6, 7]))
  })

  it("verifies its own voucher once, and refuses another shop's without changing it", async () => {
    const { order } = await paidOrderAt(mine.shopId)
    const ticket_no = await ticketOf(built, order.orderId)

    // The other shop tries while the voucher is still unused. After the verification a refusal
    // could come from its being used and would prove nothing about the shop.
    expect(await call(other, 'merchant/verifyVoucher', { ticket_no })).toMatchObject({
      code: 0,
      msg: '该订单不是本店的',
    })
    expect(await orderState(order.orderId)).toBe(2)
    expect(await call(mine, 'merchant/verifyVoucher', { ticket_no: '99999999999999' })).toMatchObject({
      code: 0,
      msg: '券码不存在,请核对后重试',
    })

    // The spaces around the number are deliberate: they must be trimmed before the lookup for this
    // to succeed.
    const verified = await call(mine, 'merchant/verifyVoucher', { ticket_no: ` ${ticket_no} ` })
    expect(verified).toMatchObject({
      code: 1,
      msg: '核销成功',
      data: { order_id: order.orderId, status: '待评价' },
    })
    expect(await call(mine, 'merchant/verifyVoucher', { ticket_no })).toMatchObject({
      code: 0,
      msg: '该券码已核销,请勿重复核销',
    })
    // The app's poll sees it.
    const { as } = await built.db
      .selectFrom('orders')
      .select('user_id')
      .where('id', '=', order.orderId)
      .executeTakeFirstOrThrow()
      .then(async (row) => ({ as: { 'user-token': await tokenFor(built, row.user_id) } }))
    // The poll runs as the order's own customer, whose id was read from the order row because this
    // test keeps only the order.
    expect(await reply(built, 'shops/get_hexiao_statues', { order_id: order.orderId }, as)).toMatchObject({
      code: 1,
      data: { status: 1 },
    })
  })

  it('verifies a voucher once when it is sent many times at once', async () => {
    const { order } = await paidOrderAt(mine.shopId)
    const ticket_no = await ticketOf(built, order.orderId)
    // All six calls are started before any is awaited, so they can overlap. If reading the state
    // and writing it were separate steps, two of them could both find the voucher unused.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call(mine, 'merchant/verifyVoucher', { ticket_no })),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The Set folds the refusals' equal messages into one entry, so a losing call that failed in
    // another way would add a second entry and fail the test.
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(
      new Set(['该券码已核销,请勿重复核销']),
    )
    expect(await orderState(order.orderId)).toBe(3)
  })

  it('grants a refund once, however many grants arrive together, the balance back once', async () => {
    const { who, order } = await paidOrderAt(mine.shopId)
    // Read after the payment, so that later differences show the refund alone.
    const before = await balanceOf(who.id)
    expect((await moves(built, who, order).refund()).code).toBe(1)
    const waiting = await call(mine, 'merchant/refundList', { filter: 'waiting' })
    const [request] = (waiting.data as { list: { refund_id: number; order_id: number; status: number }[] })
      .list
    // An empty list would leave `request` undefined and fail here, before the non-null assertions
    // below rely on it.
    expect(request).toMatchObject({ order_id: order.orderId, status: 0 })

    // Another shop neither sees nor decides it.
    expect(
      ((await call(other, 'merchant/refundList', { filter: 'all' })).data as { count: number }).count,
    ).toBe(0)
    // The id is real, yet the other shop is told that no such request exists, so the answer gives
    // nothing away.
    expect(
      await call(other, 'merchant/decideRefund', { refund_id: request!.refund_id, grant: '1' }),
    ).toMatchObject({ code: 0, msg: '退款申请不存在' })
    // Checked between the other shop's attempt and the grant: an unchanged balance and state 4
    // mean the request is still open.
    expect(await balanceOf(who.id)).toBe(before)
    expect(await orderState(order.orderId)).toBe(4)

    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(mine, 'merchant/decideRefund', { refund_id: request!.refund_id, grant: '1' }),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.find((a) => a.code === 1)).toMatchObject({
      data: { refund_id: request!.refund_id, status: 1 },
    })
    // Comparing with a filled array fixes both the number of refusals and their text.
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(4).fill('该退款申请已处理'))
    // With a balance of 50000 and an order of 8800, this must be 58800; crediting it twice would
    // give 67600.
    expect(await balanceOf(who.id)).toBe(before + order.amountFen)
    expect(await orderState(order.orderId)).toBe(5)
    // The ledger is checked apart from the balance, because a right total does not show how many
    // entries were written.
    const ledger = await built.db
      .selectFrom('money_ledger')
      .select(['amount_fen', 'way'])
      .where('user_id', '=', who.id)
      .where('kind', '=', 'refund')
      .execute()
    expect(ledger.map((row) => ({ ...row, amount_fen: Number(row.amount_fen) }))).toEqual([
      { amount_fen: order.amountFen, way: 'balance' },
    ])
    const granted = await call(mine, 'merchant/refundList', { filter: 'granted' })
    expect((granted.data as { list: unknown[] }).list).toEqual([
      expect.objectContaining({ refund_id: request!.refund_id, status: 1, pay_way: '余额' }),
    ])
  })

  it('refuses a refund with its reason: the order is usable again and no money moves', async () => {
    const { who, order } = await paidOrderAt(mine.shopId)
    const before = await balanceOf(who.id)
    expect((await moves(built, who, order).refund()).code).toBe(1)
    // No filter is sent, and the first entry is taken to be the request just made. If it were
    // another one, the order below would not return to state 2.
    const [request] = ((await call(mine, 'merchant/refundList')).data as { list: { refund_id: number }[] })
      .list
    expect(
      await call(mine, 'merchant/decideRefund', {
        refund_id: request!.refund_id,
        grant: '0',
        reason: '已到店消费',
      }),
    ).toMatchObject({ code: 1, data: { status: 2 } })
    // The order went from 2 to 4 when the refund was asked for, and the refusal takes it back to
    // 2.
    expect(await orderState(order.orderId)).toBe(2)
    expect(await balanceOf(who.id)).toBe(before)
    const refused = await call(mine, 'merchant/refundList', { filter: 'refused' })
    expect((refused.data as { list: unknown[] }).list).toEqual([
      expect.objectContaining({ status: 2, refuse_reason: '已到店消费' }),
    ])
  })

  it("answers its own reviews once, shown in the app as the shop's answer, and no other shop's", async () => {
    const listed = await call(mine, 'merchant/reviewList', { unanswered: '1' })
    const [review] = (listed.data as { list: MerchantReview[] }).list
    // An unanswered review has a null reply in the table, which the console shows as an empty
    // string.
    expect(review).toMatchObject({ reply: '', reply_time: '' })
    // An unanswered review is picked on purpose: the refusal below cannot then be due to an
    // earlier answer, and the null check after it means something.
    const theirs = await built.db
      .selectFrom('reviews')
      .select(['id', 'reply'])
      .where('shop_id', '=', other.shopId)
      .where('reply', 'is', null)
      .executeTakeFirstOrThrow()

    expect(
      await call(mine, 'merchant/replyReview', { review_id: theirs.id, content: '不是本店的评价' }),
    ).toMatchObject({ code: 0, msg: '评价不存在' })
    const untouched = await built.db
      .selectFrom('reviews')
      .select('reply')
      .where('id', '=', theirs.id)
      .executeTakeFirstOrThrow()
    expect(untouched.reply).toBeNull()

    // Spaces alone count as no content. This has to come before the real answer, since an answered
    // review is refused with a different message.
    expect(
      await call(mine, 'merchant/replyReview', { review_id: review!.review_id, content: '  ' }),
    ).toMatchObject({
      code: 0,
      msg: '请输入回应内容',
    })
    const answered = await call(mine, 'merchant/replyReview', {
      review_id: review!.review_id,
      content: '感谢光临，欢迎再来！',
    })
    expect(answered).toMatchObject({
      code: 1,
      data: { review_id: review!.review_id, reply: '感谢光临，欢迎再来！' },
    })
    expect((answered.data as MerchantReview).reply_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(
      await call(mine, 'merchant/replyReview', { review_id: review!.review_id, content: '再回应一次' }),
    ).toMatchObject({ code: 0, msg: '该评价已回复' })

    // Read through the app's own path, without a staff session. The page of 100 has to be large
    // enough to include the review, or `find` gives undefined and the check fails.
    const shown = await reply(built, 'shops/get_shop_evaluate', {
      shop_id: mine.shopId,
      start: 0,
      page_size: 100,
    })
    const inApp = (shown.data as { list: { id: number; is_reply: number; reply: string }[] }).list.find(
      (r) => r.id === review!.review_id,
    )
    expect(inApp).toMatchObject({ is_reply: 1, reply: '感谢光临，欢迎再来！' })
    // Waiting for an answer no more.
    const still = await call(mine, 'merchant/reviewList', { unanswered: '1' })
    expect((still.data as { list: MerchantReview[] }).list.map((r) => r.review_id)).not.toContain(
      review!.review_id,
    )
  })
})

describe("the console's page", () => {
  /** A built app with the console beside it, every text file with its brotli copy, as the build leaves them. */
  function builtFolder(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-console-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.mkdirSync(path.join(dir, 'merchant'))
    // Puts a file and its .br copy side by side. The subfolders are made beforehand because
    // writeFileSync does not create them.
    const write = (name: string, text: string) => {
      fs.writeFileSync(path.join(dir, name), text)
      fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(text))
    }
    write('index.html', '<!doctype html><title>app</title>')
    write('merchant/index.html', '<!doctype html><title>console</title>')
    // The repeated text is 500 times 7 bytes in UTF-8, so the script runs to over 3500 bytes and
    // its brotli copy is far smaller.
    write('assets/merchant-Ab12Cd34.js', `export const x = ${JSON.stringify('商家 '.repeat(500))}\n`)
    return dir
  }

  it('is served at /merchant/ and every address under it, apart from the app, as the app is', async () => {
    built = await build({ appDistDir: builtFolder() })
    const get = (url: string) =>
      built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    // The folder has no file for /merchant/orders, so the console's index page must answer for it,
    // not the app's.
    for (const url of ['/merchant/', '/merchant/orders']) {
      const page = await get(url)
      expect(page.statusCode).toBe(200)
      expect(page.body).toBe('<!doctype html><title>console</title>')
      // no-cache lets a browser keep the page but makes it ask again before each use, so a new
      // build's page is picked up.
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers['content-security-policy']).toMatch(/default-src 'self'/)
    }
    // inject does not follow redirects, so the Location header can be read from the reply.
    expect((await get('/merchant')).headers.location).toBe('/merchant/')
    expect((await get('/pages/index/index')).body).toBe('<!doctype html><title>app</title>')
    const script = await get('/assets/merchant-Ab12Cd34.js')
    expect(script.headers['content-encoding']).toBe('br')
    // A year in seconds, 365 × 24 × 3600 = 31536000. Such a long life suits a file whose name
    // changes when its content does.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})
