/*
 * Drives the merchant console in a real browser against the test server, and in the last test runs
 * it beside the customer app. Orders are first made and paid through the API as the demo customer;
 * the staff's steps are then done on screen, found mostly by accessible role, label and text.
 * Results are checked both on screen and in the database, so a success message alone does not pass
 * a test. The orders share the demo customer's balance, so a test reads it after its payments are
 * made and compares it again once the refund is granted.
 */
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { describe, expect, test } from 'vitest'
import { DEMO, post } from '@morvane/server/testing'
import { expectAccessible } from '../harness/accessibility.js'
import { frontScreen, until, waitForScreen, waitForToast } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'

const e2e = useE2E()

const CONSOLE = '/merchant/'
const ORDER_LIST = '/pages/order/mz_order_list'
const ORDER_DETAIL = '/pages/order/mz_order_detail'
const REFUND = '/pages/order/cancel_order'
const DESKTOP = { width: 1280, height: 800 }

/** A seeded console account and its shop: the demo technician's shop first, then a beauty shop. */
async function demoStaff(nth = 0) {
  const rows = await e2e.server.db
    .selectFrom('shop_staff')
    .select(['account', 'shop_id'])
    .orderBy('id')
    .execute()
  // Sorting by id makes `nth` (counted from 0) independent of the order the database happens to
  // return. An index past the last row gives undefined and throws below.
  const row = rows[nth]
  if (!row) throw new Error(`no seeded staff account ${nth}`)
  return { account: row.account, shopId: row.shop_id }
}

/**
 * Any reply whose code is not 1 fails here, with the path and the server's message, so a broken
 * set-up step shows itself at once and not as a missing card later. The whole reply is returned
 * because callers read different parts: `data` for the cart, `log_id` for the order.
 */
async function asCustomer(token: string, path: string, fields: Record<string, string | number>) {
  const { json } = await post(e2e.server, path, fields, { 'user-token': token })
  expect(json.code, `${path}: ${json.msg}`).toBe(1)
  return json
}

/** An order of one of the shop's packages, made and paid from the demo customer's balance through the API. */
async function paidOrder(token: string, shopId: number) {
  // Takes the lowest id among the shop's goods in state 1, so two calls for one shop normally give
  // orders with the same goods name. Callers must tell such orders apart by order number, ticket
  // number or position, not by name.
  const goods = await e2e.server.db
    .selectFrom('goods')
    .select(['id', 'goods_name'])
    .where('shop_id', '=', shopId)
    .where('state', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // The three calls form a chain: the cart's id goes into the order, and the order's `log_id` goes
  // into the payment and then finds the order's row.
  const cart = await asCustomer(token, 'goods/saveCartGoodsAdd', {
    goods_id: goods.id,
    goods_number: 1,
    buy_type: 2,
  })
  const made = await asCustomer(token, 'goods/saveOrderAdd', {
    'cart_info[0][cart_id]': (cart.data as { cart_id: number }).cart_id,
    'cart_info[0][goods_number]': 1,
    'cart_info[0][shop_id]': shopId,
    'cart_info[0][coupons_id]': '',
    'cart_info[0][note]': '',
    technician_id: '',
  })
  await asCustomer(token, 'pay/saveOrderPay', {
    pay_pass: e2e.server.settings.secrets.demoPayPassword,
    log_id: made.log_id as number,
    pay_id: 'balance',
  })
  const order = await e2e.server.db
    .selectFrom('orders')
    .select(['id', 'ticket_no', 'order_sn', 'order_amount_fen'])
    .where('log_id', '=', made.log_id as number)
    .executeTakeFirstOrThrow()
  // Amounts are turned into numbers because the tests add them to a balance. Were one a string,
  // 7000 + '3000' would give '70003000' and not 10000.
  return {
    id: order.id,
    ticketNo: order.ticket_no ?? '',
    orderSn: order.order_sn,
    amountFen: Number(order.order_amount_fen),
    goodsName: goods.goods_name,
  }
}

/**
 * Reads the row anew on each call, so it can be polled with `until` while the server is still
 * working. It throws if the order does not exist.
 */
const stateOf = async (orderId: number) =>
  (
    await e2e.server.db
      .selectFrom('orders')
      .select('state')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).state

/**
 * In fen, the same unit as `amountFen`, so the two can be added directly.
 */
const balance = async () =>
  Number(
    (
      await e2e.server.db
        .selectFrom('users')
        .select('money_fen')
        .where('id', '=', DEMO.customer.id)
        .executeTakeFirstOrThrow()
    ).money_fen,
  )

/** A browser with the console open at its sign-in, at the size asked for. */
async function openConsole(size?: { width: number; height: number }): Promise<Page> {
  // No token is passed: the console has its own sign-in. The size is set before the page opens, so
  // the first layout is already the one under test; without a size the phone's own viewport stays.
  const { page } = await e2e.newPhone()
  if (size) await page.setViewportSize(size)
  await e2e.open(page, CONSOLE)
  await page.getByRole('heading', { name: '墨梵商家后台' }).waitFor()
  await expectAccessible(page, 'the console sign-in')
  return page
}

/**
 * Does not wait for the outcome, so it serves refused sign-ins too; the caller waits for the alert
 * or the orders heading. `exact` is needed because a label is otherwise matched by substring, and
 * any longer label containing 密码 would match as well.
 */
async function signIn(page: Page, account: string, password = e2e.server.settings.secrets.demoPassword) {
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * Signs in with the first seeded account, so orders meant to appear here must belong to the shop
 * of `demoStaff()` with no argument.
 */
async function signedInConsole(size?: { width: number; height: number }): Promise<Page> {
  const page = await openConsole(size)
  await signIn(page, (await demoStaff()).account)
  await page.getByRole('heading', { name: /本店订单/ }).waitFor()
  await expectAccessible(page, 'the console orders')
  return page
}

async function openSection(page: Page, name: '订单' | '核销' | '退款' | '评价') {
  // The search stays inside the navigation because the same words name other things on the page:
  // 核销 is also the button that submits a voucher.
  await page.getByRole('navigation', { name: '商家后台' }).getByRole('link', { name, exact: true }).click()
}

/** A filter of a console list, by the group's name and the button's text. */
async function filterTo(page: Page, group: string, text: string) {
  // Limited to the group, since a card can carry the same words as a filter: 已退款 is both a filter
  // choice and the state shown on a refunded order.
  await page.getByRole('radiogroup', { name: group }).getByText(text, { exact: true }).click()
}

/** The console's success or error message (an Element Plus message) showing the text. */
const message = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).first()

describe('the merchant console', () => {
  test('signs staff in: a wrong password is refused on the form, the right one opens the shop', async () => {
    const page = await openConsole(DESKTOP)
    const { account, shopId } = await demoStaff()
    await signIn(page, account, 'wrong2026x')
    // The message counts the tries left, so an earlier failed sign-in that the server still
    // counted for this account would change the 4.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('账号或密码错误,还可尝试4次')
    await signIn(page, account)
    await page.getByRole('heading', { name: /本店订单/ }).waitFor()
    const shop = await e2e.server.db
      .selectFrom('shops')
      .select('shop_name')
      .where('id', '=', shopId)
      .executeTakeFirstOrThrow()
    await page.getByText(shop.shop_name, { exact: true }).waitFor()
    await expectAccessible(page, 'the console orders')
    // The session outlives a reload, and signing out ends it.
    await page.reload()
    await page.getByRole('heading', { name: /本店订单/ }).waitFor()
    await page.getByRole('button', { name: '退出' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    // Read only after the sign-in button is back. The whole table must be empty, so a session left
    // by any other staff account would fail this too.
    expect(await e2e.server.db.selectFrom('staff_sessions').selectAll().execute()).toEqual([])
  })

  test('verifies a voucher typed in, then one read from a picture of its QR code, and refuses one twice', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { shopId } = await demoStaff()
    // Two orders, because verifying uses a voucher up: one is typed in, the other is read from a
    // picture.
    const typed = await paidOrder(token, shopId)
    const pictured = await paidOrder(token, shopId)
    const page = await signedInConsole()
    // The order waits to be used, and its card says so.
    await page.locator(`[data-order-sn="${typed.orderSn}"]`).getByText('待使用').waitFor()

    await openSection(page, '核销')
    await page.getByLabel('券号').fill(typed.ticketNo)
    await page.getByRole('button', { name: '核销', exact: true }).click()
    await page.getByRole('status').getByText('核销成功').waitFor()
    await page.getByRole('status').getByText('待评价').waitFor()
    await expectAccessible(page, 'a voucher verified')
    expect(await stateOf(typed.id)).toBe(3)

    // The customer's code as a picture: read from the file picker and verified at once.
    const png = await QRCode.toBuffer(pictured.ticketNo, { width: 320, margin: 2 })
    await page
      .getByLabel('从图片识别二维码')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    // `setInputFiles` returns once the file is handed over, not once the code is read, so the
    // order's state is polled.
    await until(
      () => stateOf(pictured.id),
      (state) => state === 3,
      'the pictured voucher verified',
    )
    // The order number is checked because the first voucher's success may still be on screen.
    await page.getByRole('status').getByText(pictured.orderSn).waitFor()

    await page.getByLabel('券号').fill(typed.ticketNo)
    await page.getByRole('button', { name: '核销', exact: true }).click()
    await page.getByRole('status').getByText('该券码已核销,请勿重复核销').waitFor()
    await message(page, '该券码已核销,请勿重复核销').waitFor()
    await expectAccessible(page, 'a voucher refused')
  })

  test("answers a review waiting for an answer, and the answer is stored as the shop's", async () => {
    const page = await signedInConsole(DESKTOP)
    await openSection(page, '评价')
    await filterTo(page, '筛选评价', '待回应')
    const card = page.locator('.mc-review').first()
    await card.getByRole('textbox').waitFor()
    await expectAccessible(page, 'the reviews to answer')
    // Read before answering: a locator is resolved again at each use, so once the answered review
    // leaves the filtered list, `card` could point at another one.
    const who = (await card.locator('.mc-review__who').textContent()) ?? ''
    await card.getByRole('textbox').fill('谢谢您的评价，期待再次光临！')
    await card.getByRole('button', { name: '回应' }).click()
    await message(page, '回应成功').waitFor()
    await page.getByText('谢谢您的评价，期待再次光临！').waitFor()
    const stored = await e2e.server.db
      .selectFrom('reviews')
      .select('reply')
      .where('reply', '=', '谢谢您的评价，期待再次光临！')
      .execute()
    expect(stored).toHaveLength(1)
    expect(who).not.toBe('')
  })

  test('grants a refund: the money is back in the balance once', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { shopId } = await demoStaff()
    const order = await paidOrder(token, shopId)
    // A refund names a line of the order as well as the order itself, so the line's id is looked
    // up first.
    const recId = (
      await e2e.server.db
        .selectFrom('order_goods')
        .select('id')
        .where('order_id', '=', order.id)
        .executeTakeFirstOrThrow()
    ).id
    await asCustomer(token, 'order/saveOrderRefund', {
      img: '',
      order_id: order.id,
      ogoods_id: recId,
      reason: '买多了/买错了',
      content: '',
      shipping_status: 1,
    })
    const before = await balance()
    const page = await signedInConsole()
    await openSection(page, '退款')
    const card = page.locator(`[data-order-sn="${order.orderSn}"]`)
    await card.getByRole('button', { name: '同意退款' }).click()
    const dialog = page.getByRole('dialog', { name: '同意退款' })
    await dialog.waitFor()
    await expectAccessible(page, 'the refund confirmation')
    // The card's button only opens the confirmation, and the dialog's button has the same name, so
    // the click is limited to the dialog.
    await dialog.getByRole('button', { name: '同意退款' }).click()
    await message(page, '已同意退款').waitFor()
    await until(balance, (now) => now === before + order.amountFen, 'the refund in the balance')
    expect(await stateOf(order.id)).toBe(5)
    await filterTo(page, '退款状态', '已退款')
    await page.locator(`[data-order-sn="${order.orderSn}"]`).getByText('已退款').waitFor()
    await expectAccessible(page, 'the granted refunds')
  })
})

describe('the app and the console together', () => {
  test('the app notices the voucher verified in the console; a refund asked in the app is granted there', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    // The other seeded shop: its orders are this test's alone.
    const { account, shopId } = await demoStaff(1)
    const used = await paidOrder(token, shopId)
    const refunded = await paidOrder(token, shopId)
    const phone = await e2e.openScreen(ORDER_LIST, { path: `${ORDER_LIST}?id=2&status=2`, token })
    const consolePage = await openConsole(DESKTOP)
    await signIn(consolePage, account)
    await consolePage.getByRole('heading', { name: /本店订单/ }).waitFor()

    // The customer shows the voucher of the first order.
    const cardOf = (name: string, nth: number) =>
      frontScreen(phone.page)
        .getByRole('link', { name: `${name}，待使用，订单详情` })
        .nth(nth)
    // Newest first: the second order made is the first card.
    await cardOf(used.goodsName, 1).click()
    await waitForScreen(phone.page, ORDER_DETAIL)
    // Both cards have the same label, so the ticket number is what proves that the right order was
    // opened.
    await frontScreen(phone.page).getByText(`券号：${used.ticketNo}`).waitFor()

    await openSection(consolePage, '核销')
    await consolePage.getByLabel('券号').fill(used.ticketNo)
    await consolePage.getByRole('button', { name: '核销', exact: true }).click()
    await consolePage.getByRole('status').getByText('核销成功').waitFor()

    // Nothing is touched on the phone after its detail screen opens: the toast and the return to
    // the list come from the app itself.
    await waitForToast(phone.page, '已核销成功，祝您消费愉快')
    await waitForScreen(phone.page, ORDER_LIST)

    // The customer asks for the other order's refund from its detail.
    const before = await balance()
    // Until the list reloads, two links share this label, and Playwright refuses to click a
    // locator that matches more than one element.
    await until(
      () =>
        frontScreen(phone.page)
          .getByRole('link', { name: `${refunded.goodsName}，待使用，订单详情` })
          .count(),
      (n) => n === 1,
      'the list reloaded without the used order',
    )
    await frontScreen(phone.page)
      .getByRole('link', { name: `${refunded.goodsName}，待使用，订单详情` })
      .click()
    await waitForScreen(phone.page, ORDER_DETAIL)
    await frontScreen(phone.page).getByRole('button', { name: '申请退款', exact: true }).click()
    await waitForScreen(phone.page, REFUND)
    await frontScreen(phone.page).getByRole('button', { name: '确认退款' }).click()
    await phone.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await waitForToast(phone.page, '提交成功')
    // The request must have reached the database before the console opens its refunds, or the list
    // could load without it.
    await until(
      () => stateOf(refunded.id),
      (state) => state === 4,
      'the refund asked for',
    )

    await openSection(consolePage, '退款')
    const card = consolePage.locator(`[data-order-sn="${refunded.orderSn}"]`)
    await card.getByRole('button', { name: '同意退款' }).click()
    await consolePage
      .getByRole('dialog', { name: '同意退款' })
      .getByRole('button', { name: '同意退款' })
      .click()
    await message(consolePage, '已同意退款').waitFor()
    // `before` was read after both payments, so only the refunded order may come back. With 10000
    // fen and two orders of 3000, `before` is 4000 and the balance must reach 7000; the used order
    // stays paid.
    await until(balance, (now) => now === before + refunded.amountFen, 'the refund in the balance')
    expect(await stateOf(refunded.id)).toBe(5)
  })
})
