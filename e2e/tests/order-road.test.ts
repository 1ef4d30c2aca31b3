/*
 * Walks the demo customer through buying and paying in a browser against a running server: shop,
 * package, submission, payment, then the order list, or the technician page for a tip. Actions go
 * through the visible screen, while outcomes are read back from the URL query, the logged API
 * calls and the server's own database rows. The log id ties these together: it is in the pay
 * screen's URL, is the key of the payable record and is stored on the order. Where the balance
 * matters it is read before paying and compared as a difference, so no test relies on a fixed
 * starting amount.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO, post } from '@morvane/server/testing'
import { expectAccessible } from '../harness/accessibility.js'
import { dataOf, formOf, type ApiCallLog } from '../harness/api-calls.js'
import { backArrow, frontScreen, waitForPath, waitForScreen, waitForToast } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'

const e2e = useE2E()

const SHOP = '/pages/index/shop_detail'
const PACKAGE = '/pages/index/taocan_detail'
const SUBMIT = '/pages/order/mz_submit_order'
const PAY = '/pages/order/pay'
const SUCCESS = '/pages/order/pay_success'
const TECHNICIAN = '/pages/index/jishi_detail'
const TIP_PAY = '/pages/order/ds_pay'
/** The demo shop whose coupon the demo customer holds. */
const SHOP_ID = 1

/**
 * Values come back decoded and as strings, which is why ids are wrapped in String() before
 * comparing. A parameter given twice would keep just its last value.
 */
const queryOf = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)
/**
 * Rounding is needed because the product of a decimal and 100 can miss the integer: '19.99' gives
 * 1998.9999999999998, which becomes 1999. Amounts are compared and subtracted in whole fen for the
 * same reason.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * `route` is the bare path of the screen and `path` the same route with its query string. The
 * token is handed back so that a test can make API calls as the very customer the page is signed
 * in as.
 */
async function signedIn(path: string, route: string) {
  const token = await e2e.tokenFor(DEMO.customer.id)
  const opened = await e2e.openScreen(route, { token, path, stored: { is_open: false } })
  return { ...opened, token }
}

/** The demo customer's balance as the server keeps it, in fen. */
async function balanceFen(token: string): Promise<number> {
  const { json } = await post(e2e.server, 'user/getUserInfo', {}, { 'USER-TOKEN': token })
  return fen((json.data as { userinfo: { user_money: string } }).userinfo.user_money)
}

/** A payable record as the server stored it. */
function payLog(logId: number | string) {
  // Accepts a string as well because the tip test takes the id from the URL. A missing row throws
  // here instead of turning into a confusing mismatch later. In these tests `state` is 0 while the
  // record is still open and 1 once paid.
  return e2e.server.db
    .selectFrom('pay_logs')
    .select(['state', 'pay_id', 'amount_fen', 'kind', 'order_id'])
    .where('id', '=', Number(logId))
    .executeTakeFirstOrThrow()
}

/**
 * Looks the order up by its payable record, not by the order's own id, so it relies on one order
 * per log id. The tests expect state 1 after submission and 2 after payment. A tip is checked
 * through `payLog` alone.
 */
function orderOf(logId: number | string) {
  return e2e.server.db
    .selectFrom('orders')
    .select(['state', 'pay_id', 'technician_id', 'order_amount_fen'])
    .where('log_id', '=', Number(logId))
    .executeTakeFirstOrThrow()
}

/** An order of the shop's first package made through the API, opened on the pay screen. */
async function openOrderPay() {
  // Each reply feeds the next request: the package id makes a cart row, the cart id makes the
  // order, and the order's log id opens the pay screen. This skips the shop, package and submit
  // screens, so the payment tests don't fail when one of those changes.
  const token = await e2e.tokenFor(DEMO.customer.id)
  const headers = { 'USER-TOKEN': token }
  const projects = await post(e2e.server, 'shops/get_project', { shop_id: SHOP_ID, start: 0, page_size: 1 })
  const goods = (projects.json.data as { list: { id: number }[] }).list[0]!
  const cart = await post(e2e.server, 'goods/saveCartGoodsAdd', { goods_id: goods.id, type: 1 }, headers)
  const cartId = (cart.json.data as { cart_id: number }).cart_id
  const order = await post(
    e2e.server,
    'goods/saveOrderAdd',
    {
      'cart_info[0][cart_id]': cartId,
      'cart_info[0][goods_number]': 1,
      'cart_info[0][shop_id]': SHOP_ID,
      'cart_info[0][note]': '',
    },
    headers,
  )
  // The order reply carries `log_id` and `order_amount` at the top level beside `code` and `msg`,
  // not under `data`, hence the cast through `unknown`.
  const { log_id, order_amount } = order.json as unknown as { log_id: number; order_amount: string }
  // The server's message is passed as the assertion text, so a refused order shows its reason in
  // the test output.
  expect(order.json.code, order.json.msg).toBe(1)
  const opened = await e2e.openScreen(PAY, {
    token,
    path: `${PAY}?shop_name=乐心采耳坊&log_id=${log_id}&order_amount=${order_amount}`,
    stored: { is_open: false },
  })
  await waitForRows(opened.page)
  return { ...opened, token, logId: log_id, amount: order_amount }
}

/**
 * Returns when at least one payment way is visible. Tests call it before checking the preselected
 * way, since the screen can be in front before its rows are drawn.
 */
async function waitForRows(page: Page) {
  await frontScreen(page).locator('.pay-flow__way').first().waitFor()
}

/**
 * The name is matched as a pattern anywhere in the row's accessible name, so further text in the
 * row does no harm. A name with regular-expression characters would have to be escaped first.
 */
const payRow = (page: Page, name: string) => frontScreen(page).getByRole('radio', { name: new RegExp(name) })

/**
 * Polls because the attribute may change only some time after the click; a single read could still
 * see the old choice.
 */
async function expectChosen(page: Page, name: string) {
  await expect.poll(() => payRow(page, name).getAttribute('aria-checked')).toBe('true')
}

/** Types the password on the keypad, key by key. */
async function typePassword(page: Page, password: string) {
  // Searched on the whole page, not within the front screen. The wait has to come before the
  // accessibility check, which would otherwise examine a page without the keypad.
  const keypad = page.locator('.pay-keypad')
  await keypad.waitFor()
  await expectAccessible(page, 'the payment-password keypad')
  // `hasText` matches substrings and Playwright refuses to click when several elements match, so
  // `first()` settles on one key.
  for (const digit of password) await keypad.locator('.van-key', { hasText: digit }).first().click()
}

/** The payment sandbox's sheet, once it is up. */
async function sandboxSheet(page: Page, name: string): Promise<Locator> {
  // The sheet's name is not always the row's name: Alipay's row is 支付宝支付 but its sheet is asked
  // for as 支付宝, while WeChat uses 微信支付 for both.
  const sheet = page.getByRole('dialog', { name: `沙箱 · 模拟${name}` })
  await sheet.waitFor()
  await expectAccessible(page, `the ${name} sandbox`)
  return sheet
}

/**
 * Filters on the payment way so that an earlier attempt by another way on the same page is not
 * taken for this one. The whole reply becomes the failure message when its code is not 1.
 */
async function paidCall(log: ApiCallLog, way: string) {
  const call = await log.waitFor('pay/saveOrderPay', (c) => formOf(c).pay_id === way)
  expect(call.reply?.code, JSON.stringify(call.reply)).toBe(1)
  return call
}

describe('the order road', () => {
  test('shop, package, submission and a balance payment with the payment password, then the orders', async () => {
    const { page, log, token } = await signedIn(`${SHOP}?shop_id=${SHOP_ID}`, SHOP)
    const before = await balanceFen(token)
    const project = frontScreen(page).locator('.shop-detail__project').first()
    await project.click()
    await waitForScreen(page, PACKAGE)
    await frontScreen(page).getByRole('button', { name: '立即购买' }).click()
    await waitForScreen(page, SUBMIT)
    // Captured while the submit screen is in front, because later navigation replaces the URL. The
    // price, cart id and shop name in it are the expected values for the rest of the test.
    const query = queryOf(page)

    const submit = frontScreen(page)
    await submit.locator('.submit-order__card--chosen').waitFor()
    const technicians = await log.waitFor('shops/get_technician')
    // The list is nested, an array of arrays, so the first technician is at [0][0]. Nobody is
    // picked in this test: the screen is expected to have chosen that technician by itself, and
    // the same id must end up on the order.
    const first = dataOf<{ list: { user_id: number; user_name: string }[][] }>(technicians).list[0]![0]!
    await expect(
      submit.locator('.submit-order__card--chosen .submit-order__name').textContent(),
    ).resolves.toBe(first.user_name)
    await expect(submit.locator('.submit-order__total').textContent()).resolves.toBe(`¥${query.price}`)

    // The shop's coupon row leads to the coupon list in choosing mode, with the current total.
    await expect(submit.locator('.submit-order__coupon-value').textContent()).resolves.toContain('选取')
    await submit.locator('button.submit-order__coupon').click()
    await waitForScreen(page, '/pages/user/my_coupon')
    // Compares the entire query, so an extra parameter fails too. The total is still the price of
    // one package, as the quantity is raised only after coming back.
    expect(queryOf(page)).toEqual({ sub_order: '1', shop_id: String(SHOP_ID), all_price: query.price })
    await backArrow(page).click()
    await waitForScreen(page, SUBMIT)

    await submit.getByRole('button', { name: '增加' }).click()
    const changed = await log.waitFor('goods/saveCartGoodsnNumberChange')
    // The URL spells the cart id `car_id` while the API field is `cart_id`. Form values are logged
    // as strings, hence '2'.
    expect(formOf(changed)).toEqual({ cart_id: query.car_id, goods_number: '2' })
    // Doubles in fen and converts back for display: a price of '99.90' is 9990, doubled 19980,
    // divided 199.8, and toFixed(2) makes it '199.80'.
    const doubled = (fen(query.price!) * 2) / 100
    await expect
      .poll(() => submit.locator('.submit-order__total').textContent())
      .toBe(`¥${doubled.toFixed(2)}`)

    await submit.getByRole('button', { name: '立即支付' }).click()
    await waitForScreen(page, PAY)
    const made = await log.waitFor('goods/saveOrderAdd')
    const { log_id: logId, order_amount: amount } = made.reply as unknown as {
      log_id: number
      order_amount: string
    }
    expect(queryOf(page)).toEqual({ shop_name: query.shop_name, log_id: String(logId), order_amount: amount })
    expect(amount).toBe(doubled.toFixed(2))
    expect(await orderOf(logId)).toMatchObject({ state: 1, technician_id: first.user_id })

    await waitForRows(page)
    // The wallet is expected to be preselected, so the test confirms without clicking a row.
    await expectChosen(page, '钱包支付')
    await frontScreen(page).getByRole('button', { name: '确认支付' }).click()
    await typePassword(page, e2e.server.settings.secrets.demoPayPassword)
    await paidCall(log, 'balance')
    await waitForScreen(page, SUCCESS)
    // `cur` reflects how the order was paid: '0' here for the balance, '1' in the WeChat test.
    expect(queryOf(page)).toEqual({ cur: '0', amount })
    await frontScreen(page).getByText('支付方式：余额').waitFor()

    expect(await balanceFen(token)).toBe(before - fen(amount))
    expect(await payLog(logId)).toMatchObject({ state: 1, pay_id: 'balance', amount_fen: fen(amount) })
    expect(await orderOf(logId)).toMatchObject({ state: 2, pay_id: 'balance' })

    await frontScreen(page).getByRole('button', { name: '查看订单' }).click()
    await waitForPath(page, '/pages/order/mz_order_list')
    expect(queryOf(page)).toEqual({ id: '0', status: '0' })
    // The success screen gave way to the order list; going back passes neither it nor the pay screen.
    await backArrow(page).click()
    // The submit screen is gone from the history as well, so a single step back from the list
    // lands on the package.
    await waitForScreen(page, PACKAGE)
  })

  test('with a claimed shop coupon: chosen on the coupon list, taken off the total and the charge, and spent', async () => {
    const { page, log, token } = await signedIn(`${SHOP}?shop_id=${SHOP_ID}`, SHOP)
    const now = Math.floor(Date.now() / 1000)
    // Written straight to the database, with times in Unix seconds. The window opens an hour ago
    // and closes in five days, so the coupon is valid throughout the test.
    const coupon = await e2e.server.db
      .insertInto('coupons')
      .values({
        kind: 2,
        shop_id: SHOP_ID,
        ticket_name: '到店立减红包',
        ticket_price_fen: 500,
        limit_price_fen: 0,
        ticket_tips: '到店消费可用',
        use_start_time: now - 3600,
        use_end_time: now + 5 * 86400,
        total_count: 5,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const claimed = await post(
      e2e.server,
      'goods/saveTicket',
      { ticket_id: coupon.id, user_token: token },
      { 'USER-TOKEN': token },
    )
    expect(claimed.json.code, claimed.json.msg).toBe(1)
    // Claiming creates a row of the customer's own with its own id. The order has to carry this
    // id, not that of the coupon it was claimed from.
    const userCouponId = (claimed.json.data as { user_coupon_id: number }).user_coupon_id
    const before = await balanceFen(token)

    await frontScreen(page).locator('.shop-detail__project').first().click()
    await waitForScreen(page, PACKAGE)
    await frontScreen(page).getByRole('button', { name: '立即购买' }).click()
    await waitForScreen(page, SUBMIT)
    const query = queryOf(page)
    const submit = frontScreen(page)
    await submit.locator('.submit-order__card--chosen').waitFor()
    await submit.locator('button.submit-order__coupon').click()
    await waitForScreen(page, '/pages/user/my_coupon')
    // Picked by its title, because the demo customer may hold another coupon of this shop.
    const card = frontScreen(page).locator('.coupon-card', { hasText: '到店立减红包' })
    await card.waitFor()
    await expectAccessible(page, 'the coupon chooser with its cards')
    await card.getByRole('button', { name: '立即使用' }).click()

    await waitForScreen(page, SUBMIT)
    // The coupon is worth 500 fen, shown as ¥5.00. A price of '99.00' gives 9900 - 500 = 9400 and
    // a total of '94.00'.
    const total = (fen(query.price!) - 500) / 100
    await expect.poll(() => submit.locator('.submit-order__coupon-value').textContent()).toContain('- ¥5.00')
    await expect(submit.locator('.submit-order__total').textContent()).resolves.toBe(`¥${total.toFixed(2)}`)

    await submit.getByRole('button', { name: '立即支付' }).click()
    await waitForScreen(page, PAY)
    const made = await log.waitFor('goods/saveOrderAdd')
    expect(formOf(made)['cart_info[0][coupons_id]']).toBe(String(userCouponId))
    const { log_id: logId, order_amount: amount } = made.reply as unknown as {
      log_id: number
      order_amount: string
    }
    expect(amount).toBe(total.toFixed(2))

    await waitForRows(page)
    await frontScreen(page).getByRole('button', { name: '确认支付' }).click()
    await typePassword(page, e2e.server.settings.secrets.demoPayPassword)
    await paidCall(log, 'balance')
    await waitForScreen(page, SUCCESS)

    expect(await balanceFen(token)).toBe(before - fen(amount))
    const order = await orderOf(logId)
    expect(order).toMatchObject({ state: 2, pay_id: 'balance', order_amount_fen: fen(amount) })
    // The inner join finds a row only if the customer's coupon points at an order, so an unlinked
    // coupon throws here. The log id then shows that it is this very order.
    const spent = await e2e.server.db
      .selectFrom('user_coupons')
      .innerJoin('orders', 'orders.id', 'user_coupons.order_id')
      .select(['user_coupons.used_at', 'orders.log_id'])
      .where('user_coupons.id', '=', userCouponId)
      .executeTakeFirstOrThrow()
    expect(spent.used_at).not.toBeNull()
    expect(spent.log_id).toBe(logId)
  })

  test('paying with WeChat: the sandbox shows the amount, pays, and the server settles the order', async () => {
    const { page, log, token, logId, amount } = await openOrderPay()
    const before = await balanceFen(token)
    await payRow(page, '微信支付').click()
    await expectChosen(page, '微信支付')
    await frontScreen(page).getByRole('button', { name: '确认支付' }).click()
    const sheet = await sandboxSheet(page, '微信支付')
    await expect(sheet.locator('.sbx-pay__amount').textContent()).resolves.toContain(amount)
    // The pay screen has a button of the same name, so the click must be scoped to the sheet.
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await waitForScreen(page, SUCCESS)
    expect(queryOf(page)).toEqual({ cur: '1', amount })
    await paidCall(log, 'wxpay')
    // An external way takes two calls: `pay/saveOrderPay` starts the payment and the sandbox's
    // confirmation follows. The final check in this test makes sure the wallet was left untouched.
    const confirmed = await log.waitFor('sandbox/pay/confirm')
    expect(confirmed.reply?.code).toBe(1)

    expect(await payLog(logId)).toMatchObject({ state: 1, pay_id: 'wxpay' })
    expect(await orderOf(logId)).toMatchObject({ state: 2, pay_id: 'wxpay' })
    expect(await balanceFen(token)).toBe(before)
  })

  test('cancelling in the Alipay sandbox, then paying with WeChat without leaving the screen', async () => {
    const { page, log, logId } = await openOrderPay()
    await payRow(page, '支付宝支付').click()
    await frontScreen(page).getByRole('button', { name: '确认支付' }).click()
    const alipay = await sandboxSheet(page, '支付宝')
    await alipay.getByRole('button', { name: '取消' }).click()
    await waitForToast(page, '取消支付')
    // The first sheet must be out of the page before the next attempt, or it could cover the rows
    // and the confirm button.
    await alipay.waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe(PAY)
    // Cancelling leaves the record open, which is what lets the same log id be paid another way
    // below.
    expect(await payLog(logId)).toMatchObject({ state: 0 })

    await payRow(page, '微信支付').click()
    await frontScreen(page).getByRole('button', { name: '确认支付' }).click()
    const wechat = await sandboxSheet(page, '微信支付')
    await wechat.getByRole('button', { name: '确认支付' }).click()
    await waitForScreen(page, SUCCESS)
    // The exact list shows one payment call per attempt, in order, with none sent twice.
    const ways = (await log.calls()).filter((c) => c.path === 'pay/saveOrderPay').map((c) => formOf(c).pay_id)
    expect(ways).toEqual(['alipay', 'wxpay'])
    expect(await payLog(logId)).toMatchObject({ state: 1, pay_id: 'wxpay' })
  })

  test('a tip from the technician page paid from the balance returns to the technician page', async () => {
    const technicians = await post(e2e.server, 'shops/get_technician', { shop_id: SHOP_ID, size: 6 })
    const techId = (technicians.json.data as { list: { user_id: number }[][] }).list[0]![0]!.user_id
    const { page, log, token } = await signedIn(`${TECHNICIAN}?id=${techId}`, TECHNICIAN)
    const before = await balanceFen(token)
    await log.waitFor('common/show_pay_way')
    const detail = frontScreen(page)
    await detail.getByRole('button', { name: '立即打赏', exact: true }).click()
    const popup = detail.getByRole('dialog', { name: '打赏技师' })
    await popup.getByRole('radio', { name: /¥10\.00/ }).click()
    await popup.getByRole('button', { name: '确认打赏', exact: true }).click()
    await waitForScreen(page, TIP_PAY)
    // A tip has a payable record of its own, whose id is known only from the tip screen's URL.
    const tipId = queryOf(page).log_id!

    await waitForRows(page)
    await expectChosen(page, '钱包支付')
    await frontScreen(page).getByRole('button', { name: '确认打赏' }).click()
    await typePassword(page, e2e.server.settings.secrets.demoPayPassword)
    await waitForToast(page, '打赏成功')
    await paidCall(log, 'balance')
    await waitForScreen(page, TECHNICIAN)
    expect(queryOf(page)).toEqual({ id: String(techId) })

    // The ¥10.00 choice is 1000 fen, and the stored record must show the same amount.
    expect(await balanceFen(token)).toBe(before - 1000)
    expect(await payLog(tipId)).toMatchObject({ state: 1, pay_id: 'balance', kind: 'tip', amount_fen: 1000 })
  })
})
