/*
 * Exercises what a customer can do with an order after placing it: find it by tab, show its
 * voucher, cancel, delete, refund and review it. Orders are made through the API for speed, then
 * the list is opened at a given tab and the browser takes over. The API helpers and the opened
 * screens share one module-level token, which `beforeAll` fills along with the payment password;
 * `placeOrder(true)` depends on both. Results are checked on screen, in the logged form fields
 * and, for cancelling, deleting and reviewing, by asking the API again.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { DEMO, post } from '@morvane/server/testing'
import { verifyVoucher } from '../../server/src/db/repo/order-states.js'
import { formOf } from '../harness/api-calls.js'
import { frontScreen, waitForScreen, waitForToast } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'
import { smsCode } from '../harness/sms.js'

const e2e = useE2E()

const LIST = '/pages/order/mz_order_list'
const DETAIL = '/pages/order/mz_order_detail'
const CANCEL = '/pages/order/cancel_order'
const REVIEW = '/pages/order/pingjia'
const REFUND = '/pages/order/tuikuan_detail'
/**
 * `beforeAll` stores this password on the demo customer and `placeOrder` pays with it, so the two
 * must stay the same.
 */
const PAY_PASS = '802413'

let token = ''
/**
 * A function, not a constant, because the token is still empty when the module loads; the header
 * has to be built at the time of each call.
 */
const as = () => ({ 'user-token': token })

/**
 * Returns the body without checking it, so callers assert `code` themselves where it matters. The
 * open record type is there for replies such as the order's, whose `log_id` sits beside `data`.
 */
async function api(path: string, fields: Record<string, string | number> = {}) {
  const { json } = await post(e2e.server, path, fields, as())
  return json as { code: number; msg: string; data: unknown } & Record<string, unknown>
}

interface Placed {
  orderId: number
  shopId: number
  ticketNo: string
  goodsName: string
}

/** An order of the first package on sale, through the cart and the order paths; paid from the balance when asked. */
async function placeOrder(pay: boolean): Promise<Placed> {
  // Sorting by id makes every call choose the same package, provided that it and its shop are both
  // in state 1.
  const goods = await e2e.server.db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.shop_id', 'goods.goods_name'])
    .where('goods.state', '=', 1)
    .where('shops.state', '=', 1)
    .orderBy('goods.id')
    .executeTakeFirstOrThrow()
  const cart = await api('goods/saveCartGoodsAdd', { goods_id: goods.id, goods_number: 1, buy_type: 2 })
  expect(cart.code, cart.msg).toBe(1)
  // The empty coupon and technician fields place the order with neither.
  const made = await api('goods/saveOrderAdd', {
    'cart_info[0][cart_id]': (cart.data as { cart_id: number }).cart_id,
    'cart_info[0][goods_number]': 1,
    'cart_info[0][shop_id]': goods.shop_id,
    'cart_info[0][coupons_id]': '',
    'cart_info[0][note]': '',
    technician_id: '',
  })
  expect(made.code, made.msg).toBe(1)
  if (pay) {
    const paid = await api('pay/saveOrderPay', {
      pay_pass: PAY_PASS,
      log_id: Number(made.log_id),
      pay_id: 'balance',
    })
    expect(paid.code, paid.msg).toBe(1)
  }
  const order = await e2e.server.db
    .selectFrom('orders')
    .select(['id', 'ticket_no'])
    .where('log_id', '=', Number(made.log_id))
    .executeTakeFirstOrThrow()
  // A missing ticket number becomes an empty string to keep the type simple. The tests use the
  // number of paid orders only.
  return {
    orderId: order.id,
    shopId: goods.shop_id,
    ticketNo: order.ticket_no ?? '',
    goodsName: goods.goods_name,
  }
}

/**
 * Gives the whole detail object, not just the status text, so callers match on its `status` field.
 */
const statusOf = async (orderId: number) => (await api('order/getOrderDetails', { order_id: orderId })).data

/**
 * Found by order id, because orders left by other tests may be in the same list. Asking for its
 * count gives 0 when the order is absent, without waiting.
 */
const card = (page: Page, orderId: number) =>
  frontScreen(page).locator(`.order-card[data-order="${orderId}"]`)
const tapTab = (page: Page, name: string) => frontScreen(page).getByRole('tab', { name, exact: true }).tap()
/**
 * The dialog is searched for on the page, not inside the front screen.
 */
const dialogButton = (page: Page, name: string) =>
  page.locator('.show-modal').getByRole('button', { name, exact: true }).tap()

/**
 * `id` and `status` are separate numbers that need not agree: the review test opens the list with
 * id 3 and status 6.
 */
async function openList(id: number, status: number) {
  return e2e.openScreen(LIST, { token, path: `${LIST}?id=${id}&status=${status}` })
}

async function openDetailFrom(page: Page, orderId: number) {
  // Taps the body of the card, as its buttons start other actions. Waiting for the goods block
  // means the detail has its data before a caller looks for a button.
  await card(page, orderId).locator('.order-card__body').tap()
  await waitForScreen(page, DETAIL)
  await frontScreen(page).locator('.order-detail__goods').waitFor()
}

describe('the order screens', () => {
  beforeAll(async () => {
    // The token comes first, since the calls below send it. The SMS code is requested and read
    // under the same type '3', and setting the password needs that code.
    token = await e2e.tokenFor(DEMO.customer.id)
    const sent = await api('common/sendSmsCode', { mobile: DEMO.customer.mobile, type: '3' })
    expect(sent.code, sent.msg).toBe(1)
    const code = await smsCode(e2e.server, DEMO.customer.mobile, '3')
    const set = await api('user/editPayPasswd', { money_passwd: PAY_PASS, code })
    expect(set.code, set.msg).toBe(1)
  })

  test('lists orders by tab and shows a paid one with its QR voucher, polling its verification', async () => {
    // Both orders exist before the list is opened, so its first load can already contain them.
    const unpaid = await placeOrder(false)
    const paid = await placeOrder(true)
    const { page, log } = await openList(0, 0)
    await card(page, paid.orderId).waitFor()
    await expect
      .poll(() => card(page, unpaid.orderId).locator('.order-card__status').textContent())
      .toBe('待付款')
    expect(await card(page, paid.orderId).locator('.order-card__status').textContent()).toBe('待使用')

    await tapTab(page, '待付款')
    await card(page, unpaid.orderId).waitFor()
    // This count is taken only after the other order's card has appeared. Checked earlier, 0 could
    // merely mean that the tab had not loaded yet.
    expect(await card(page, paid.orderId).count()).toBe(0)
    await tapTab(page, '待使用')
    await card(page, paid.orderId).waitFor()
    expect(await card(page, unpaid.orderId).count()).toBe(0)
    // Filtered by status because the log also holds the list calls of the other tabs. The fields
    // are those of a first page: start 0, ten rows.
    expect(formOf(await log.waitFor('order/getServiceOrderList', (c) => formOf(c).status === '2'))).toEqual({
      status: '2',
      type: '1',
      start: '0',
      amount: '10',
    })

    await openDetailFrom(page, paid.orderId)
    const detail = frontScreen(page)
    await detail.getByRole('img', { name: '券码二维码' }).waitFor()
    expect(await detail.locator('.order-detail__ticket').textContent()).toBe(`券号：${paid.ticketNo}`)
    const poll = await log.waitFor('shops/get_hexiao_statues')
    expect(formOf(poll)).toEqual({ order_id: String(paid.orderId) })
    // Status 0 goes with a voucher nobody has verified, and the screen is expected to stay on the
    // detail after such an answer.
    expect(poll.reply?.data).toEqual({ status: 0 })
    await waitForScreen(page, DETAIL)
  })

  test('cancels an unpaid order from the list, then deletes it', async () => {
    const unpaid = await placeOrder(false)
    const { page, log } = await openList(1, 1)
    await card(page, unpaid.orderId).getByRole('button', { name: '取消订单' }).tap()
    await waitForScreen(page, CANCEL)
    const cancel = frontScreen(page)
    // `allTextContents` does not wait for elements, so without this line the reasons could be read
    // as an empty list.
    await cancel.getByRole('radio').first().waitFor()
    const reasons = await cancel.getByRole('radio').allTextContents()
    expect(reasons.length).toBeGreaterThan(1)
    // Takes the second reason, so that the text sent proves the tap was honoured and is not simply
    // that of the first entry.
    await cancel.getByRole('radio').nth(1).tap()
    await cancel.getByRole('button', { name: '确认取消' }).tap()
    await dialogButton(page, '确定')
    await waitForToast(page, '取消成功')
    expect(formOf(await log.waitFor('order/saveOrderCancel'))).toEqual({
      order_id: String(unpaid.orderId),
      cancel_reason: reasons[1]!.trim(),
    })
    await waitForScreen(page, LIST)
    await expect.poll(() => card(page, unpaid.orderId).count()).toBe(0)
    // Cancelling takes the order off the unpaid tab but keeps it: the API still returns it, and it
    // has to be deleted from the tab of all orders below.
    expect(await statusOf(unpaid.orderId)).toMatchObject({ status: '已取消' })

    await tapTab(page, '全部')
    await card(page, unpaid.orderId).getByRole('button', { name: '删除订单' }).tap()
    await dialogButton(page, '确定')
    await waitForToast(page, '删除成功')
    await expect.poll(() => card(page, unpaid.orderId).count()).toBe(0)
    // Asks for 100 rows because a short page could leave the order out for want of room, and the
    // check would pass without proving the deletion.
    const listed = await api('order/getServiceOrderList', { status: 0, type: 1, start: 0, amount: 100 })
    const ids = (listed.data as { order_list: { order_id: number }[] }).order_list.map((o) => o.order_id)
    expect(ids).not.toContain(unpaid.orderId)
  })

  test('asks for a refund of a paid order from its detail and follows it', async () => {
    const paid = await placeOrder(true)
    const { page, log } = await openList(2, 2)
    await openDetailFrom(page, paid.orderId)
    await frontScreen(page).getByRole('button', { name: '申请退款', exact: true }).tap()
    await waitForScreen(page, CANCEL)
    const refund = frontScreen(page)
    // No reason is tapped in this test; waiting for the first one just ensures that the form is
    // ready before it is submitted.
    await refund.getByRole('radio').first().waitFor()
    await refund.getByRole('button', { name: '确认退款' }).tap()
    await dialogButton(page, '确定')
    await waitForToast(page, '提交成功')
    const sent = formOf(await log.waitFor('order/saveOrderRefund'))
    expect(sent).toMatchObject({ order_id: String(paid.orderId), img: '', content: '', shipping_status: '1' })
    // Past the detail, back at the list, which no longer lists it among the unused.
    await waitForScreen(page, LIST)
    await expect.poll(() => card(page, paid.orderId).count()).toBe(0)

    await tapTab(page, '退款/售后')
    await expect
      .poll(() => card(page, paid.orderId).locator('.order-card__status').textContent())
      .toBe('退款中')
    await openDetailFrom(page, paid.orderId)
    await frontScreen(page).getByRole('button', { name: '退款进度', exact: true }).tap()
    await waitForScreen(page, REFUND)
    await expect.poll(() => frontScreen(page).locator('.refund__word').textContent()).toBe('已申请')
    // Exactly one step is expected, as nobody has acted on the request yet.
    expect(await frontScreen(page).locator('.refund__step-title').allTextContents()).toEqual([
      '退款申请已提交',
    ])
  })

  test('reviews a verified order with its star ratings', async () => {
    const paid = await placeOrder(true)
    // The shop verifies the voucher, as its console does.
    await verifyVoucher(e2e.server.db, { shopId: paid.shopId, ticketNo: paid.ticketNo })
    const { page, log } = await openList(3, 6)
    await openDetailFrom(page, paid.orderId)
    await frontScreen(page).getByRole('button', { name: '评价', exact: true }).tap()
    await waitForScreen(page, REVIEW)
    const review = frontScreen(page)
    await expect
      .poll(() => review.locator('.review__score').allTextContents())
      .toEqual(['5 分', '5 分', '5 分', '5 分', '5 分'])
    // Changes one of the five ratings and leaves the rest at their initial 5, so the request below
    // shows that the tap reached `art_stars` and no other field.
    await review.locator('[data-rating="art_stars"]').getByRole('radio', { name: '1星' }).tap()
    await expect
      .poll(() => review.locator('[data-rating="art_stars"] .review__score').textContent())
      .toBe('1 分')
    await review.getByRole('button', { name: '立即评价' }).tap()
    await waitForToast(page, '评价成功')
    expect(formOf(await log.waitFor('order/saveOrderEvaluateAdd'))).toMatchObject({
      shop_stars: '5',
      face_stars: '5',
      communicate_stars: '5',
      technician_stars: '5',
      art_stars: '1',
      content: '',
      photo: '',
    })
    await waitForScreen(page, LIST)
    await expect.poll(() => card(page, paid.orderId).count()).toBe(0)
    expect(await statusOf(paid.orderId)).toMatchObject({ status: '服务结束' })
  })
})
