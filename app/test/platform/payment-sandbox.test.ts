/*
 * Walks through sandbox payments for WeChat and Alipay, from the order text to the answer the app
 * gets. A payment is started without waiting for it, buttons on the sheet are pressed, and then
 * the answer and the confirm requests are checked. The platform and the API client's session
 * handling are set up before each test, and the page is emptied afterwards so that no sheet is
 * carried over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { apiClient } from '@/common/api-client'
import { ALIPAY_CANCELLED, ALIPAY_PAID, createBrowserAlipay } from '@/platform/alipay'
import { createBrowserPayment } from '@/platform/payment'
import { readSandboxOrder } from '@/platform/sandbox/sandbox-api'
import { useSessionStore } from '@/store/session'
import { envelope, type Scripted } from '../support/fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from '../support/fake-platform'

let fakes: TestPlatform
beforeEach(() => {
  fakes = useTestPlatform()
  apiClient.installHandling(() => useSessionStore())
})
afterEach(() => {
  document.body.innerHTML = ''
  resetPlatform()
})

const WECHAT_ORDER = {
  appid: 'wxsandbox',
  partnerid: 'sandbox',
  prepayid: 'sbx_55_13800',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}
const ALIPAY_ORDER =
  'app_id=2026000000000001&method=alipay.trade.app.pay&out_trade_no=56&total_amount=99.50' +
  `&subject=${encodeURIComponent('服务订单')}&timestamp=1&sign_type=HMAC-SHA256&sign=s`

const sheet = () => document.querySelector('.sbx-pay')
/**
 * Turns each form-encoded body back into a plain object for comparison.
 */
const confirmed = () =>
  fakes.http.sentTo('sandbox/pay/confirm').map((r) => Object.fromEntries(new URLSearchParams(r.body)))

/** Waits until the sheet is up (its code is fetched on demand). */
async function sheetUp(): Promise<Element> {
  // Looks every 10 ms, up to 300 times, so about three seconds. If no sheet appears the result is
  // null despite the type, and the caller fails on it.
  for (let i = 0; i < 300 && !sheet(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  return sheet()!
}
async function press(label: string) {
  const button = [...(await sheetUp()).querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === label,
  )
  button!.click()
  await flushPromises()
  // Gives the confirm request and the sheet's answer to it several timer turns to finish.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('the payment sandbox', () => {
  // The WeChat order has no amount field: 138.00 comes from the end of its prepayid, 13800 in
  // hundredths. The Alipay order names its total directly. Text that does not fit the expected
  // form reads as null instead of throwing.
  it.each([
    [
      'wxpay',
      JSON.stringify(WECHAT_ORDER),
      { amount: '138.00', merchant: 'Morvane（商户号 sandbox）', subject: '' },
    ],
    [
      'alipay',
      ALIPAY_ORDER,
      { amount: '99.50', merchant: 'Morvane（商户号 2026000000000001）', subject: '服务订单' },
    ],
    ['wxpay', '{"prepayid":"someone-else"}', null],
    ['alipay', 'total_amount=abc', null],
  ] as const)('reads the %s order it is handed', (way, info, order) => {
    expect(readSandboxOrder(way, info)).toEqual(order)
  })

  it('WeChat: the sheet shows the amount and merchant; paying settles it through the sandbox first', async () => {
    const payment = createBrowserPayment()
    expect(await payment.providers()).toEqual(['wxpay'])
    fakes.http.on('sandbox/pay/confirm', envelope(1, { log_id: 55, paid: 1 }, '支付成功'))
    // Not awaited here, because the promise settles only after the sheet has been answered and
    // waiting now would hang the test.
    const answer = payment.requestPayment({ provider: 'wxpay', orderInfo: WECHAT_ORDER })
    const up = await sheetUp()
    expect(up.textContent).toContain('138.00')
    expect(up.textContent).toContain('sandbox')
    await press('确认支付')
    await expect(answer).resolves.toBeUndefined()
    // The order was given as an object but travels as JSON text.
    expect(confirmed()).toEqual([{ pay_id: 'wxpay', order_info: JSON.stringify(WECHAT_ORDER) }])
    expect(sheet()).toBeNull()
  })

  it.each([
    ['cancelled', null],
    ['refused by the sandbox, then cancelled', envelope(0, {}, '订单信息无效')],
  ] as const)('WeChat: a payment %s fails', async (_case, reply) => {
    const payment = createBrowserPayment()
    if (reply) fakes.http.on('sandbox/pay/confirm', reply as Scripted)
    const answer = payment.requestPayment({ provider: 'wxpay', orderInfo: WECHAT_ORDER })
    // The handler is attached at once, so a rejection during the presses below is not reported as
    // unhandled.
    const caught = answer.catch((error: unknown) => error)
    if (reply) {
      await press('确认支付')
      // A refusal keeps the sheet open with the server's message; the payment ends only with the
      // cancel that follows.
      expect((await sheetUp()).textContent).toContain('订单信息无效')
    }
    await press('取消')
    expect(await caught).toBeInstanceOf(Error)
  })

  it('WeChat: another provider id fails without a sheet', async () => {
    await expect(
      createBrowserPayment().requestPayment({ provider: '', orderInfo: WECHAT_ORDER }),
    ).rejects.toThrow()
    expect(sheet()).toBeNull()
  })

  // Unlike the WeChat call, this one resolves for a cancelled payment too, and the code tells the
  // outcomes apart. The last column counts confirm requests: cancelling sends none.
  it.each([
    ['确认支付', ALIPAY_PAID, 1],
    ['取消', ALIPAY_CANCELLED, 0],
  ])('Alipay: "%s" answers code %i with a text to show', async (label, code, confirms) => {
    fakes.http.on('sandbox/pay/confirm', envelope(1, { log_id: 56, paid: 1 }, '支付成功'))
    const answer = createBrowserAlipay().Payment({ orderInfo: ALIPAY_ORDER })
    await press(label)
    const got = await answer
    expect(got.code).toBe(code)
    expect(got.msg).not.toBe('')
    expect(confirmed()).toHaveLength(confirms)
  })
})
