/*
 * Runs the payment flow without a real pay screen, using the options a recharge or membership
 * caller would pass. `beforeEach` scripts the server and both payment providers, then `flowOf`
 * mounts a bare component whose setup starts the flow and hands back the flow with the list of its
 * paid outcomes. The tests call `choose` and `pay` directly and compare the flow's state, the
 * toasts and the request forms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { apiClient } from '@/common/api-client'
import { setPlatform } from '@/platform'
import type { AlipayPaymentAnswer } from '@/platform/alipay'
import { defineRoute } from '@/router/routes'
import { SCREEN_KEY } from '@/shell/lifecycle'
import { ScreenContext } from '@/shell/page-stack'
import { usePaymentFlow, type PaidOutcome, type PaymentCaller } from '@/pages/order/payment/payment-flow'
import { useSessionStore } from '@/store/session'
import { envelope } from '../../support/fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from '../../support/fake-platform'

/*
 * The flow as the membership and recharge screens will use it: only their row of differences is
 * given, and the flow does the rest.
 */

let fakes: TestPlatform
let alipayAnswers: AlipayPaymentAnswer[]
beforeEach(() => {
  fakes = useTestPlatform()
  apiClient.installHandling(() => useSessionStore())
  // The Alipay fake reads this variable when it is called, so answers pushed later in a test are
  // still used. Once the queue is empty it answers 9000, a successful payment.
  alipayAnswers = []
  setPlatform({
    payment: { providers: async () => ['wxpay'], requestPayment: async () => undefined },
    alipay: {
      login: async () => ({ code: '6001' }),
      Payment: async () => alipayAnswers.shift() ?? { code: 9000, msg: '支付成功' },
    },
  })
  fakes.http.on(
    'user/getUserInfo',
    envelope(1, { userinfo: { user_id: 1, user_money: '500.00', money_passwd: 1 } }),
  )
  fakes.http.on('common/show_pay_way', envelope(1, {}, '', { status: 1 }))
  fakes.http.on('pay/saveOrderPay', envelope(1, {}, '获取成功', { pay: 'out_trade_no=1&sign=x' }))
})
afterEach(() => resetPlatform())

/**
 * Request bodies are parsed back into plain objects, so each value is text whatever type the flow
 * sent.
 */
const sent = (path: string) =>
  fakes.http.sentTo(path).map((r) => Object.fromEntries(new URLSearchParams(String(r.body))))
const toasts = () => fakes.feedback.toasts.map((t) => t.title)

/** Mounts a screen that runs the flow with the caller's row. */
async function flowOf(caller: Omit<PaymentCaller, 'paid'>) {
  const paid: PaidOutcome[] = []
  // The `!` holds because `mount` runs setup synchronously, which assigns `flow` before it is
  // returned.
  let flow!: ReturnType<typeof usePaymentFlow>
  const Screen = defineComponent({
    setup() {
      // `paid` comes after the spread and collects outcomes, so a payment that did not complete
      // leaves no entry in the list.
      flow = usePaymentFlow({ ...caller, paid: (outcome) => void paid.push(outcome) })
      return () => h('div')
    },
  })
  const route = defineRoute('/pages/test/pay', '', { load: async () => ({ default: Screen }) })
  // The component is not opened through the page stack, so its screen context is built by hand and
  // provided under SCREEN_KEY.
  const screen = new ScreenContext(route, route.path, {}, Screen, false)
  mount(Screen, { global: { provide: { [SCREEN_KEY as symbol]: screen } } })
  await flushPromises()
  return { flow, paid }
}

describe('the payment flow for the other callers', () => {
  it('recharge: no balance way and no pay-way request; WeChat is 0, Alipay 1; the record is made before each payment', async () => {
    // The counter makes each prepared record distinguishable: a second payment that reused the
    // first record would send r1 again instead of r2.
    let made = 0
    const { flow, paid } = await flowOf({
      ways: ['wxpay', 'alipay'],
      logId: () => '',
      amount: () => '100.00',
      prepare: async () => `r${++made}`,
      alipayCancelToast: false,
    })
    expect(sent('common/show_pay_way')).toEqual([])
    // The choice is an index into the caller's `ways`, so 0 is wxpay and 1 is alipay here.
    expect(flow.state.choice).toBe(0)
    flow.choose(1)
    alipayAnswers.push({ code: 6001, msg: '用户中途取消' })
    await flow.pay()
    // Only the plugin's own text: no "取消支付" after it.
    expect(toasts()).toEqual(['用户中途取消'])
    flow.choose(0)
    await flow.pay()
    // The cancelled Alipay attempt has already used r1, so the WeChat attempt carries r2; `paid`
    // then holds the second attempt alone.
    expect(sent('pay/saveOrderPay')).toEqual([
      { pay_pass: '', log_id: 'r1', pay_id: 'alipay' },
      { pay_pass: '', log_id: 'r2', pay_id: 'wxpay' },
    ])
    expect(paid).toEqual([{ way: 'wxpay', index: 0 }])
  })

  it('membership: the guard is cleared as soon as the keypad opens', async () => {
    const { flow } = await flowOf({ logId: () => 9, amount: () => '99.00', looseGuard: true })
    // With no `ways` given, the flow asks the server. The balance of 500.00 covers 99.00, so index
    // 0 is the balance row and `pay` leads to the keypad.
    expect(flow.state.choice).toBe(0)
    await flow.pay()
    expect(flow.state.keypadShown).toBe(true)
    expect(flow.state.paying).toBe(false)
  })
})
