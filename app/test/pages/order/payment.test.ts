/*
 * Walks the order pay and tip screens through choosing a way, paying, refusals and leaving.
 * `providers` installs scripted WeChat and Alipay services, and `script` sets the server replies,
 * which the two open helpers do before navigating because the screens ask for them on opening.
 * Amount and balance together decide the default way, so many tests pick one just by setting
 * `money`. A test that needs another payment reply registers it after opening, since opening would
 * overwrite it. Outcomes are read from the front screen, the recorded requests, the session flags
 * and the page stack.
 */
import { describe, expect, it } from 'vitest'
import BestPaymentPassword from '@/components/best-payment-password.vue'
import { setPlatform } from '@/platform'
import type { AlipayPaymentAnswer } from '@/platform/alipay'
import { pageStack } from '@/shell/page-stack'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from '../index/discovery-harness'

const h = useDiscoveryHarness()
const BELOW = '/pages/user/about'
const ORDER_PAY = '/pages/order/pay'
const TIP_PAY = '/pages/order/ds_pay'
const WECHAT_ORDER = { appid: 'wxsandbox', prepayid: 'sbx_55_10000', sign: 'x' }

/** The shell's payment service and the Alipay plugin as the test scripts them. */
function providers() {
  // `answers` is a queue the tests fill, while `asked` and `alOpen` record each call. The session
  // flag is captured during the call because it is already lowered again when a test gets to check
  // it.
  const wechat: { answers: ('paid' | 'cancel')[]; asked: unknown[]; alOpen: boolean[] } = {
    answers: [],
    asked: [],
    alOpen: [],
  }
  const alipay: { answers: AlipayPaymentAnswer[]; asked: unknown[] } = { answers: [], asked: [] }
  let list = ['wxpay']
  setPlatform({
    payment: {
      providers: () => Promise.resolve(list),
      requestPayment: async (options) => {
        wechat.asked.push(options)
        wechat.alOpen.push(h.session().al_open)
        // The call is recorded before this check, so a test can still see the empty provider that
        // was asked for.
        if (!options.provider) throw new Error('no provider')
        // An empty queue counts as paid, so a test scripts an answer just for a cancel or a
        // sequence.
        if ((wechat.answers.shift() ?? 'paid') === 'cancel') throw new Error('cancelled')
      },
    },
    alipay: {
      login: () => Promise.resolve({ code: '6001' }),
      Payment: async (options) => {
        alipay.asked.push(options)
        return alipay.answers.shift() ?? { code: 9000, msg: '支付成功' }
      },
    },
  })
  // `noWechat` swaps the variable that `providers` reads on each call, so it works after the
  // platform has been installed.
  return { wechat, alipay, noWechat: () => (list = []) }
}

/**
 * Omitted fields fall back to a balance of 5000.00, a payment password that is set, and the
 * balance way switched on. `user` and `ways` replace the whole reply, so `money` and `passwd`, or
 * `status`, have no effect beside them.
 */
interface Open {
  money?: string
  passwd?: number
  status?: number
  amount?: string
  user?: Scripted | (() => Promise<Scripted>)
  ways?: Scripted | (() => Promise<Scripted>)
}

const userReply = (money: string, passwd = 1) =>
  envelope(1, { userinfo: { user_id: 1, user_money: money, money_passwd: passwd } })

function script(given: Open = {}) {
  h.fakes.http.on('user/getUserInfo', given.user ?? userReply(given.money ?? '5000.00', given.passwd ?? 1))
  h.fakes.http.on('common/show_pay_way', given.ways ?? envelope(1, {}, '', { status: given.status ?? 1 }))
  // A balance payment is finished by this one reply. The other two ways get order information to
  // pass on: an object for WeChat and a string for Alipay.
  h.answer('pay/saveOrderPay', ({ pay_id: way }) => {
    if (way === 'balance') return envelope(1, {}, '支付成功')
    return envelope(1, {}, '获取成功', { pay: way === 'wxpay' ? WECHAT_ORDER : 'out_trade_no=55&sign=x' })
  })
}

async function openOrderPay(given: Open = {}) {
  script(given)
  await h.open(BELOW, `${ORDER_PAY}?shop_name=悦榕足道&log_id=55&order_amount=${given.amount ?? '100.00'}`)
}

async function openTipPay(given: Open = {}) {
  script(given)
  await h.open(BELOW, `${TIP_PAY}?price=${given.amount ?? '2.00'}&title=小美&tech_id=8&log_id=66`)
}

/**
 * The last path is the top of the page stack, so the helpers below follow whichever screen is in
 * front.
 */
const front = () => h.screen(h.paths().at(-1)!)
const toasts = () => h.fakes.feedback.toasts.map((t) => t.title)
const rows = () => front().findAll('.pay-flow__way')
/**
 * Whitespace is removed, so a name and the badge beside it read as one word, as in '钱包支付推荐'.
 */
const rowNames = () => rows().map((r) => r.find('.pay-flow__name').text().replace(/\s+/g, ''))
/**
 * Returning a list lets an expectation fail both when no row is checked and when two are.
 */
const chosen = () =>
  rows()
    .filter((r) => r.attributes('aria-checked') === 'true')
    .map((r) => r.find('.pay-flow__name').text().replace(/\s+/g, ''))
const marks = () => rows().map((r) => r.find('.pay-flow__mark').exists())
/**
 * Several keypads may be mounted in the shell; the last one found is taken as the front screen's.
 */
const keypadShown = () => h.shell.findAllComponents(BestPaymentPassword).at(-1)!.props('show')
const paySent = () => h.sent('pay/saveOrderPay')

async function tapRow(name: string) {
  await rows()
    .find((r) => r.text().includes(name))!
    .trigger('click')
  await h.settle()
}
async function tapPay() {
  await front().find('.pay-flow__button').trigger('click')
  await h.settle()
}
/**
 * The submit event is emitted on the component itself without pressing digits, so it can be sent
 * again even if the keypad has already closed.
 */
async function typePassword(password: string) {
  h.shell.findAllComponents(BestPaymentPassword).at(-1)!.vm.$emit('submit', password)
  await h.settle()
}
async function pressDialog(label: string) {
  const button = h.shell.findAll('.show-modal button').find((b) => b.text() === label)
  await button!.trigger('click')
  await h.settle()
}
/**
 * Real time passes here, as the tip screen's delayed return runs on a timer.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the pay ways and the default choice', () => {
  // The balance of 5000.00 would easily cover 100.00, so the missing row comes from status 0 and
  // not from the amount.
  it('without the balance way there is no balance row and WeChat is chosen, whatever the balance', async () => {
    providers()
    await openOrderPay({ status: 0, money: '5000.00' })
    expect(h.sent('common/show_pay_way')).toEqual([{}])
    expect(rowNames()).toEqual(['微信支付', '支付宝支付'])
    expect(chosen()).toEqual(['微信支付'])
  })

  // These two cases sit on either side of the limit for an amount of 100.00: an equal balance is
  // enough, and 99.99 is not. A row that cannot be used shows no mark.
  it.each([
    ['equal to the amount', '100.00', ['钱包支付推荐'], [true, true, true]],
    ['one fen short', '99.99', ['微信支付'], [false, true, true]],
  ])('a balance %s', async (_case, money, preselected, shownMarks) => {
    providers()
    await openOrderPay({ money, amount: '100.00' })
    expect(rowNames()).toEqual(['钱包支付推荐', '微信支付', '支付宝支付'])
    expect(front().find('.pay-flow__balance').text()).toBe(`¥${money}`)
    expect(chosen()).toEqual(preselected)
    expect(marks()).toEqual(shownMarks)
    // Alipay is tapped first so that the wallet tap has a visible effect: with 100.00 the choice
    // moves back to the wallet, with 99.99 it stays on Alipay.
    await tapRow('支付宝')
    await tapRow('钱包')
    expect(chosen()).toEqual(money === '100.00' ? ['钱包支付推荐'] : ['支付宝支付'])
  })

  it.each([
    ['the user record first', ['user', 'ways']],
    ['the pay ways first', ['ways', 'user']],
  ])('gives the same choice with %s', async (_case, order) => {
    providers()
    // Both replies are held back, so the test decides which arrives first. Until both are in, the
    // choice rests on WeChat, and afterwards it must be the wallet in either order.
    const user = heldReply()
    const ways = heldReply()
    await openOrderPay({ user: () => user.reply, ways: () => ways.reply })
    expect(chosen()).toEqual(['微信支付'])
    for (const which of order) {
      if (which === 'user') user.send(userReply('5000.00'))
      else ways.send(envelope(1, {}, '', { status: 1 }))
      await h.settle()
    }
    expect(chosen()).toEqual(['钱包支付推荐'])
  })

  it('the order pay screen moves to WeChat when it comes back with too little balance; the tip screen does not ask', async () => {
    providers()
    await openOrderPay({ money: '100.00' })
    expect(chosen()).toEqual(['钱包支付推荐'])
    // The new balance is registered while the pay screen is still in front. Coming back from the
    // password screen makes the flow ask again, and 20.00 no longer covers 100.00.
    h.fakes.http.on('user/getUserInfo', userReply('20.00'))
    await pageStack.navigateTo('/pages/user/pay_word')
    await h.settle()
    await h.back()
    expect(chosen()).toEqual(['微信支付'])

    await openTipPay({ money: '100.00' })
    await pageStack.navigateTo('/pages/user/pay_word')
    await h.settle()
    // The count is taken just before going back, so an equal count afterwards shows that the
    // return itself sent no user request.
    const asked = h.sent('user/getUserInfo').length
    await h.back()
    expect(chosen()).toEqual(['钱包支付推荐'])
    expect(h.sent('user/getUserInfo').length).toBe(asked)
  })
})

describe('paying from the balance', () => {
  it('asks for the password, pays, flips zhifu and replaces the screen with the result', async () => {
    providers()
    await openOrderPay({ money: '5000.00' })
    // `zhifu` is a toggle, so its old value has to be read before paying.
    const zhifu = h.session().zhifu
    await tapPay()
    expect(keypadShown()).toBe(true)
    await typePassword('123456')
    expect(paySent()).toEqual([{ pay_pass: '123456', log_id: '55', pay_id: 'balance' }])
    expect(h.session().zhifu).toBe(!zhifu)
    expect(h.paths()).toEqual([BELOW, '/pages/order/pay_success'])
    // `cur` carries the way to the result screen: 0 for the balance and, in the tests below, 1 for
    // WeChat.
    expect(pageStack.current()?.url).toBe('/pages/order/pay_success?cur=0&amount=100.00')
  })

  it('without a payment password toasts and opens the password screen; nothing is sent', async () => {
    providers()
    await openOrderPay({ money: '5000.00', passwd: 0 })
    await tapPay()
    expect(toasts()).toEqual(['请先设置支付密码'])
    expect(h.paths().at(-1)).toBe('/pages/user/pay_word')
    expect(paySent()).toEqual([])
  })

  it('a wrong password shows the dialog; "重试" reopens the keypad, "忘记密码" opens the password screen', async () => {
    providers()
    await openOrderPay({ money: '5000.00' })
    // The server's text names the tries left, but the dialog shows its own fixed wording, so the
    // two strings differ.
    h.fakes.http.on('pay/saveOrderPay', envelope(0, {}, '支付密码错误,还可尝试 4 次'))
    await tapPay()
    await typePassword('111111')
    expect(keypadShown()).toBe(false)
    expect(h.shell.find('.show-modal').text()).toContain('支付密码错误，请重试')

    await pressDialog('重试')
    expect(keypadShown()).toBe(true)
    await typePassword('222222')
    // The second password is refused by the same reply, which brings the dialog back for the
    // '忘记密码' step.
    expect(paySent().map((f) => f.pay_pass)).toEqual(['111111', '222222'])

    await pressDialog('忘记密码')
    expect(h.paths().at(-1)).toBe('/pages/user/pay_word')
  })

  // These replies carry the same 0 as a wrong password, so the message text is what separates them
  // from a refusal that offers another try.
  it.each([
    ['the lock', '支付密码错误次数过多,已锁定,请30分钟后(12:30后)再试'],
    ['a short balance', '余额不足,请选择其他支付方式'],
  ])(
    'a refusal that typing again cannot mend (%s) is told as it is, without the retry dialog',
    async (_case, msg) => {
      providers()
      await openOrderPay({ money: '5000.00' })
      h.fakes.http.on('pay/saveOrderPay', envelope(0, {}, msg))
      await tapPay()
      await typePassword('111111')
      expect(keypadShown()).toBe(false)
      expect(toasts()).toEqual([msg])
      // The dialog may be absent or still mounted but hidden; both count as not shown.
      expect(h.shell.find('.show-modal').exists() && h.shell.find('.show-modal').isVisible()).toBe(false)
      // The guard is down: the button can be tapped again.
      await tapPay()
      expect(keypadShown()).toBe(true)
    },
  )

  it('closing the keypad lets the button open it again', async () => {
    providers()
    await openTipPay({ money: '5000.00' })
    await tapPay()
    h.shell.findAllComponents(BestPaymentPassword).at(-1)!.vm.$emit('cancel')
    await h.settle()
    expect(keypadShown()).toBe(false)
    await tapPay()
    expect(keypadShown()).toBe(true)
  })

  it('a keypad that submits again while the password is checked sends one payment', async () => {
    providers()
    await openOrderPay({ money: '5000.00' })
    // The held reply keeps the first payment pending, so the second submit arrives while the
    // password is still being checked.
    const held = heldReply()
    h.fakes.http.on('pay/saveOrderPay', () => held.reply)
    await tapPay()
    await typePassword('123456')
    await typePassword('123456')
    expect(paySent()).toHaveLength(1)
    held.send(envelope(1, {}, '支付成功'))
    await h.settle()
    expect(h.paths().at(-1)).toBe('/pages/order/pay_success')
  })
})

describe('paying through WeChat and Alipay', () => {
  it('two quick taps send one payment; the order information goes to WeChat with al_open raised', async () => {
    const { wechat } = providers()
    // A balance of 1.00 against the default amount of 100.00 makes WeChat the preselected way, so
    // no row needs a tap.
    await openOrderPay({ money: '1.00' })
    const held = heldReply()
    h.fakes.http.on('pay/saveOrderPay', () => held.reply)
    // The helper is bypassed so that the second tap follows without settling in between; the reply
    // is held, so the first request cannot have finished.
    await front().find('.pay-flow__button').trigger('click')
    await front().find('.pay-flow__button').trigger('click')
    await h.settle()
    expect(paySent()).toEqual([{ pay_pass: '', log_id: '55', pay_id: 'wxpay' }])
    held.send(envelope(1, {}, '获取成功', { pay: WECHAT_ORDER }))
    await h.settle()
    expect(wechat.asked).toEqual([{ provider: 'wxpay', orderInfo: WECHAT_ORDER }])
    // The flag was up while WeChat was being asked and is down once the payment has ended.
    expect(wechat.alOpen).toEqual([true])
    expect(h.session().al_open).toBe(false)
    expect(pageStack.current()?.url).toBe('/pages/order/pay_success?cur=1&amount=100.00')
  })

  it('a cancel in WeChat toasts "取消支付" and the next tap pays with a new request', async () => {
    const { wechat } = providers()
    // The queue is used in order: the first tap is cancelled and the second is paid.
    wechat.answers.push('cancel', 'paid')
    await openOrderPay({ money: '1.00' })
    await tapPay()
    expect(toasts()).toEqual(['取消支付'])
    expect(h.session().al_open).toBe(false)
    expect(h.paths().at(-1)).toBe(ORDER_PAY)
    await tapPay()
    expect(paySent()).toHaveLength(2)
    expect(h.paths().at(-1)).toBe('/pages/order/pay_success')
  })

  it('without a WeChat provider in the shell the payment fails like a cancel', async () => {
    const fakes = providers()
    fakes.noWechat()
    await openOrderPay({ money: '1.00' })
    await tapPay()
    expect(toasts()).toEqual(['取消支付'])
    // With an empty provider list the flow still calls the service with provider '', and the
    // fake's rejection takes the same path as a cancel.
    expect(fakes.wechat.asked).toEqual([{ provider: '', orderInfo: WECHAT_ORDER }])
  })

  it('a refused Alipay preparation toasts its text; WeChat then pays without leaving the screen', async () => {
    const { alipay } = providers()
    await openOrderPay({ money: '1.00' })
    // The reply depends on the way, so Alipay is refused for this order while WeChat still gets
    // its order information.
    h.answer('pay/saveOrderPay', ({ pay_id }) =>
      pay_id === 'alipay'
        ? envelope(0, {}, '该订单已支付')
        : envelope(1, {}, '获取成功', { pay: WECHAT_ORDER }),
    )
    await tapRow('支付宝')
    await tapPay()
    expect(toasts()).toEqual(['该订单已支付'])
    // The refusal comes from the server, before the plugin would be called, so the plugin has seen
    // nothing.
    expect(alipay.asked).toEqual([])
    await tapRow('微信')
    await tapPay()
    expect(paySent().map((f) => f.pay_id)).toEqual(['alipay', 'wxpay'])
    expect(pageStack.current()?.url).toBe('/pages/order/pay_success?cur=1&amount=100.00')
  })

  // Code 9000 leads on to the result screen with one toast. Code 6001 stays on the pay screen and
  // adds '取消支付' after the plugin's text, which the recharge caller turns off with
  // `alipayCancelToast`.
  it.each([
    ['paid', { code: 9000, msg: '支付成功' }, ['支付成功'], '/pages/order/pay_success'],
    ['cancelled', { code: 6001, msg: '用户中途取消' }, ['用户中途取消', '取消支付'], ORDER_PAY],
  ])('an Alipay answer %s toasts its text first', async (_case, answer, shown, after) => {
    const { alipay } = providers()
    alipay.answers.push(answer)
    await openOrderPay({ money: '1.00' })
    await tapRow('支付宝')
    await tapPay()
    expect(alipay.asked).toEqual([{ orderInfo: 'out_trade_no=55&sign=x' }])
    expect(toasts()).toEqual(shown)
    expect(h.session().al_open).toBe(false)
    expect(h.paths().at(-1)).toBe(after)
  })

  it('no reply to the payment request lets the user pay again', async () => {
    providers()
    await openOrderPay({ money: '1.00' })
    // The request fails without any reply. The flow shows no toast, and the second recorded
    // request proves that its guard was released.
    h.fakes.http.on('pay/saveOrderPay', { fail: 'network' })
    await tapPay()
    expect(toasts()).toEqual([])
    await tapPay()
    expect(paySent()).toHaveLength(2)
  })
})

describe('the tip screen', () => {
  it('a tip of 2.00 with a balance of 1.50: WeChat is chosen and the balance row ignores taps', async () => {
    providers()
    await openTipPay({ money: '1.50', amount: '2.00' })
    expect(front().text()).toContain('您将对技师小美进行打赏')
    expect(front().find('.pay-flow__button').text()).toBe('确认打赏')
    // The tap changes nothing because 1.50 does not cover 2.00, so the row cannot be chosen.
    await tapRow('钱包')
    expect(chosen()).toEqual(['微信支付'])
  })

  // The balance picks the way for the default tip of 2.00: 5000.00 covers it and needs a password,
  // while 1.00 falls to WeChat, which shows no keypad and no toast.
  it.each([
    ['the balance', '5000.00', ['打赏成功']],
    ['WeChat', '1.00', []],
  ])(
    'paid with %s goes back to where the tip started 800 ms later; zhifu stays',
    async (_case, money, shown) => {
      providers()
      await openTipPay({ money })
      const zhifu = h.session().zhifu
      await tapPay()
      if (money !== '1.00') await typePassword('123456')
      expect(toasts()).toEqual(shown)
      // The tip screen must still be in front right after paying; the return comes later from a
      // timer.
      expect(h.paths().at(-1)).toBe(TIP_PAY)
      // The wait is 50 ms longer than the 800 ms delay, and `settle` then lets the navigation
      // finish.
      await wait(850)
      await h.settle()
      expect(h.paths()).toEqual([BELOW])
      expect(h.session().zhifu).toBe(zhifu)
      expect(paySent()[0]).toMatchObject({ log_id: '66' })
    },
  )
})
