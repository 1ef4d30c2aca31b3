/*
 * Exercises the screens that follow an order: cancel and refund, review, refund progress, voucher
 * and the technician's view. Each test scripts the replies, opens a stack of pages, acts through
 * taps and dialogs, and checks the sent fields, the toasts and the pages left on the stack.
 * Cancel, refund and review go back after a delay, so those groups replace the timers and move the
 * clock by hand. Going back past the detail needs the list and the detail underneath, which
 * scriptOrders makes answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/events'
import { setPlatform } from '@/platform'
import { pageStack } from '@/shell/page-stack'
import { envelope, heldReply, useDiscoveryHarness } from '../index/discovery-harness'
import {
  detailOrder,
  dialogText,
  listOrder,
  ordersServer,
  pressDialog,
  tapButton,
  toasts,
} from './order-fixtures'

const h = useDiscoveryHarness()
/**
 * LIST and DETAIL include their query because they are used for opening. paths() gives pages
 * without it, so expectations spell the bare path.
 */
const LIST = '/pages/order/mz_order_list?id=0&status=0'
const DETAIL = '/pages/order/mz_order_detail?id=5'
const CANCEL = '/pages/order/cancel_order'
const REVIEW = '/pages/order/pingjia'

const CANCEL_REASONS = ['不想买了', '信息填写错误', '其他原因']
const REFUND_REASONS = ['计划有变', '买多了']

/**
 * Cancel and refund have separate endpoints with different texts, so a screen that asked the wrong
 * one would show it. The reasons travel in the envelope's fourth argument, not in its data.
 */
function scriptReasons() {
  h.fakes.http.on('common/cancelGoodsReason', envelope(1, [], '', { reason: CANCEL_REASONS }))
  h.fakes.http.on('common/backGoodsReason', envelope(1, [], '', { reason: REFUND_REASONS }))
}
/** The list under the detail, both answering, so that going back lands on real screens. */
function scriptOrders() {
  ordersServer(h, [listOrder(5, '待付款')])
  h.answer('order/getOrderDetails', () => envelope(1, detailOrder('待付款')))
  h.answer('article/getArticleList', () => envelope(1, { list: [], count: 0 }))
}

const cancelScreen = () => h.screen(CANCEL)
const reasons = () => cancelScreen().findAll('[role="radio"]')
/**
 * Gives the attribute values as strings, 'true' or 'false', one per reason in drawing order.
 */
const checked = () => reasons().map((r) => r.attributes('aria-checked'))
const paths = () => h.paths()

describe('cancel and refund: the reasons', () => {
  it('cancel mode asks for the cancel reasons with GET, draws the note and chooses the first', async () => {
    scriptReasons()
    await h.open(`${CANCEL}?id=5&page=1`)
    // sentTo returns the request itself, which exposes the method and body.
    const [request] = h.fakes.http.sentTo('common/cancelGoodsReason')
    expect(request?.method).toBe('GET')
    expect(request?.body).toBeUndefined()
    expect(cancelScreen().find('.cu-bar__title').text()).toBe('取消订单')
    expect(cancelScreen().text()).toContain('订单取消后无法恢复，红包、优惠券可退回，请注意在有效期内使用')
    expect(cancelScreen().find('.cancel-order__heading').text()).toBe('请选择取消订单的原因')
    expect(reasons().map((r) => r.text())).toEqual(CANCEL_REASONS)
    expect(checked()).toEqual(['true', 'false', 'false'])
    expect(cancelScreen().find('.cancel-order__confirm').text()).toBe('确认取消')
  })

  // is_tk=1 in the address switches the same screen to refund mode. The zero count for the cancel
  // endpoint shows that it doesn't load both lists.
  it('refund mode asks for the refund reasons, has its own title and button and no note', async () => {
    scriptReasons()
    await h.open(`${CANCEL}?is_tk=1&id=5&goods_id=901`)
    expect(h.fakes.http.sentTo('common/backGoodsReason')).toHaveLength(1)
    expect(h.fakes.http.sentTo('common/cancelGoodsReason')).toHaveLength(0)
    expect(cancelScreen().find('.cu-bar__title').text()).toBe('申请退款')
    expect(cancelScreen().find('.cancel-order__heading').text()).toBe('请选择申请退款的原因')
    expect(cancelScreen().find('.cancel-order__note').exists()).toBe(false)
    expect(cancelScreen().find('.cancel-order__confirm').text()).toBe('确认退款')
  })

  // Without reasons there must be nothing to confirm, so the button is missing too, not just the
  // list.
  it('a refused reason list leaves only the navigation bar', async () => {
    h.fakes.http.on('common/cancelGoodsReason', envelope(0, [], '繁忙'))
    await h.open(`${CANCEL}?id=5&page=1`)
    expect(cancelScreen().find('.cu-custom').exists()).toBe(true)
    expect(reasons()).toHaveLength(0)
    expect(cancelScreen().find('.cancel-order__confirm').exists()).toBe(false)
  })
})

describe('cancel and refund: sending', () => {
  // Only setTimeout and clearTimeout are faked, enough to control the delayed going back; other
  // clocks such as Date and setInterval stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  // Real timers return after each test, even a failed one, so the fake clock does not leak into
  // the next.
  afterEach(() => vi.useRealTimers())
  // Moves the fake clock forward, running timers that fall due, then settles so that a page change
  // they started is finished before the caller looks.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await h.settle()
  }
  const confirmOnScreen = async () => {
    await cancelScreen().find('.cancel-order__confirm').trigger('click')
    await h.settle()
  }

  // The second column lists the reason indexes tapped in turn. Tapping the chosen reason does not
  // clear it, and with [2, 0] the last tap wins, so exactly one reason is selected in every row.
  it.each([
    ['no tap', [], '不想买了'],
    ['a tap on the chosen reason', [0], '不想买了'],
    ['a tap on the third reason', [2], '其他原因'],
    ['the third, then the first', [2, 0], '不想买了'],
  ])('with %s the cancel carries "%s"', async (_case, taps, sent) => {
    scriptReasons()
    h.fakes.http.on('order/saveOrderCancel', envelope(1))
    await h.open(`${CANCEL}?id=5&page=1`)
    for (const index of taps) {
      await reasons()[index]!.trigger('click')
      await h.settle()
    }
    // Builds the expected marks from the reason: for "其他原因" this is ['false', 'false', 'true'].
    expect(checked()).toEqual(CANCEL_REASONS.map((r) => String(r === sent)))
    await confirmOnScreen()
    expect(dialogText()).toContain('温馨提示')
    expect(dialogText()).toContain('确定取消订单吗？')
    await pressDialog(h, '确定')
    expect(h.sent('order/saveOrderCancel')).toEqual([{ order_id: '5', cancel_reason: sent }])
  })

  // page tells the screen how many pages to go back. From the list, one step is enough; from the
  // detail it takes two, because the detail of a cancelled order is to be skipped. Both end on the
  // list.
  it.each([
    ['from the list (page 1)', [LIST], 1, ['/pages/order/mz_order_list']],
    ['from the detail (page 2)', [LIST, DETAIL], 2, ['/pages/order/mz_order_list']],
  ])(
    'a cancel opened %s goes back to the list 1000 ms after "取消成功"',
    async (_case, below, page, after) => {
      scriptOrders()
      scriptReasons()
      h.fakes.http.on('order/saveOrderCancel', envelope(1))
      const heard: string[] = []
      // Records the event the order list reloads on. The void discards the number push returns.
      const stop = appEvents.on('quxiao', (r) => void heard.push(r.msg))
      try {
        await h.open(...below, `${CANCEL}?id=5&page=${page}`)
        await confirmOnScreen()
        await pressDialog(h, '确定')
        expect(toasts(h)).toEqual(['取消成功'])
        // The event has been sent before any time passes, so the list below learns of the cancel
        // while still covered.
        expect(heard).toEqual(['页面更新'])
        // Together the two waits pin the delay: still on the cancel screen at 999 ms, gone at
        // exactly 1000 ms.
        await wait(999)
        expect(paths().at(-1)).toBe(CANCEL)
        await wait(1)
        expect(paths()).toEqual(after)
      } finally {
        // Unsubscribes even when an expectation above throws, so that later tests don't meet a
        // leftover listener.
        stop()
      }
    },
  )

  it('a refund sends the line and the reason and goes back past the detail after "提交成功"', async () => {
    scriptOrders()
    scriptReasons()
    // Comes after scriptOrders on purpose, since the later answer replaces the one for an unpaid
    // order.
    h.answer('order/getOrderDetails', () => envelope(1, detailOrder('待使用')))
    h.fakes.http.on('order/saveOrderRefund', envelope(1))
    await h.open(LIST, DETAIL, `${CANCEL}?is_tk=1&id=5&goods_id=901`)
    await reasons()[1]!.trigger('click')
    await confirmOnScreen()
    expect(dialogText()).toContain('确定申请退款吗？')
    await pressDialog(h, '确定')
    // goods_id from the address goes out as ogoods_id. The reason is the second of the refund
    // list, and the picture and content fields are sent empty.
    expect(h.sent('order/saveOrderRefund')).toEqual([
      { img: '', order_id: '5', ogoods_id: '901', reason: '买多了', content: '', shipping_status: '1' },
    ])
    expect(toasts(h)).toEqual(['提交成功'])
    await wait(1000)
    // The refund address has no page value, yet two pages are left behind, the refund screen and
    // the detail.
    expect(paths()).toEqual(['/pages/order/mz_order_list'])
  })

  it.each([
    ['cancel', `${CANCEL}?id=5&page=1`, 'order/saveOrderCancel', '取消失败'],
    ['refund', `${CANCEL}?is_tk=1&id=5&goods_id=901`, 'order/saveOrderRefund', '提交失败'],
  ])(
    'a refused %s toasts "%4$s" (not the server message), stays and may be tried again',
    async (_m, url, path, text) => {
      // Both reason lists are scripted so that each row can open its own mode. The toast is a set
      // text for the action; the server's message is not shown.
      scriptReasons()
      h.fakes.http.on(path, envelope(0, [], '订单状态已变化'))
      await h.open(url)
      await confirmOnScreen()
      await pressDialog(h, '确定')
      // Confirming again must bring the dialog back, which works only if the refusal released the
      // guard. The same toast appears twice and two requests are logged.
      await confirmOnScreen()
      await pressDialog(h, '确定')
      expect(toasts(h)).toEqual([text, text])
      expect(h.sent(path)).toHaveLength(2)
      // Twice the usual delay passes without leaving, so no going back was scheduled after a
      // refusal.
      await wait(2000)
      expect(paths()).toEqual([CANCEL])
    },
  )

  it('"取消" in the dialog sends nothing; a second confirm while the first is on its way sends nothing', async () => {
    scriptReasons()
    // Keeps the cancel unanswered, so the screen can be tapped while the request is still on its
    // way.
    const held = heldReply()
    h.fakes.http.on('order/saveOrderCancel', () => held.reply)
    await h.open(`${CANCEL}?id=5&page=1`)
    await confirmOnScreen()
    // Declining must not set the guard: the next confirm still opens the dialog and sends the one
    // request.
    await pressDialog(h, '取消')
    expect(h.sent('order/saveOrderCancel')).toEqual([])
    await confirmOnScreen()
    await pressDialog(h, '确定')
    await confirmOnScreen()
    // The tap during the request does not even ask again, so the dialog text is absent.
    expect(dialogText()).not.toContain('确定取消订单吗？')
    expect(h.sent('order/saveOrderCancel')).toHaveLength(1)
    held.send(envelope(1))
    await h.settle()
    // The guard stays closed after success as well. Otherwise a tap in the second before the
    // screen goes back could cancel the same order twice.
    await confirmOnScreen()
    expect(h.sent('order/saveOrderCancel')).toHaveLength(1)
  })
})

describe('the review', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  const goods = detailOrder().goods[0]!
  // The whole goods line travels in the address as JSON. The review screen is given nothing else
  // to identify the line, so the rec_id in ALL_FIVE has to come from it.
  const reviewUrl = `${REVIEW}?goods=${JSON.stringify(goods)}&name=悦榕足道`
  const review = () => h.screen(REVIEW)
  // The data-rating names equal the field names in the request, so one name serves to find a row
  // and to check what was sent.
  const row = (name: string) => review().find(`[data-rating="${name}"]`)
  const scores = () =>
    review()
      .findAll('.review__score')
      .map((s) => s.text())
  const submit = async () => {
    await review().find('.review__submit').trigger('click')
    await h.settle()
  }
  // What an untouched review sends: every score as a string, with empty text and photo. Tests with
  // one changed score spread this and override a single field.
  const ALL_FIVE = {
    rec_id: '901',
    communicate_stars: '5',
    shop_stars: '5',
    technician_stars: '5',
    face_stars: '5',
    art_stars: '5',
    content: '',
    photo: '',
  }

  it('draws the package and the five rows, every one at 5, and sends all five untouched', async () => {
    h.fakes.http.on('order/saveOrderEvaluateAdd', envelope(1))
    await h.open(reviewUrl)
    expect(review().find('.review__goods').text()).toBe('足浴套餐悦榕足道¥168.00')
    expect(review().find('.review__thumb').attributes('src')).toMatch(/\/static\/seed\/goods\/1\.svg$/)
    expect(
      review()
        .findAll('.review__heading')
        .map((e) => e.text()),
    ).toEqual(['商家评价', '技师评价'])
    // The second label holds an ideographic space, U+3000, between its two characters, making it
    // three characters wide like the others. An ordinary space would not match.
    expect(
      review()
        .findAll('.review__label')
        .map((e) => e.text()),
    ).toEqual(['综合分', '颜\u3000值', '沟通值', '手法值', '才艺值'])
    expect(scores()).toEqual(['5 分', '5 分', '5 分', '5 分', '5 分'])
    expect(row('art_stars').findAll('.star-picker__star')).toHaveLength(5)
    await submit()
    expect(h.sent('order/saveOrderEvaluateAdd')).toEqual([ALL_FIVE])
  })

  // The star column is a zero-based index, so index 2 means 3 points, three lit stars and '3' in
  // the request. The row with index 4 taps the score already set, which must stay at 5.
  it.each([
    ['art_stars', 0, '1 分'],
    ['shop_stars', 2, '3 分'],
    ['face_stars', 4, '5 分'],
  ])('the star %2$s of %1$s sets it to %3$s', async (name, star, shown) => {
    h.fakes.http.on('order/saveOrderEvaluateAdd', envelope(1))
    await h.open(reviewUrl)
    await row(name).findAll('.star-picker__star')[star]!.trigger('click')
    await h.settle()
    expect(row(name).find('.review__score').text()).toBe(shown)
    const lit = row(name).findAll('.star-picker__star--lit').length
    expect(lit).toBe(star + 1)
    await submit()
    // The computed key replaces the tapped score alone, so the comparison also proves that the
    // other four stayed at 5.
    expect(h.sent('order/saveOrderEvaluateAdd')[0]).toEqual({ ...ALL_FIVE, [name]: String(star + 1) })
  })

  it('on success toasts, flips zhifu and goes back past the detail after 1000 ms; the list reloads', async () => {
    scriptOrders()
    h.answer('order/getOrderDetails', () => envelope(1, detailOrder('待评价')))
    h.fakes.http.on('order/saveOrderEvaluateAdd', envelope(1))
    await h.open(LIST, DETAIL, reviewUrl)
    await submit()
    expect(toasts(h)).toEqual(['评价成功'])
    // The flag changes at once, before the delayed going back. The list watches it, which explains
    // the second list request below: one from opening and one from the flip.
    expect(h.session().zhifu).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    // Both the review and the detail are removed, leaving the list.
    expect(paths()).toEqual(['/pages/order/mz_order_list'])
    expect(h.sent('order/getServiceOrderList')).toHaveLength(2)
  })

  // As with a refused cancel, a set text is shown instead of the server's message. Two submits
  // give two toasts, the flag stays false, and 2000 ms bring no page change.
  it('a refusal toasts "评价失败", stays and may be sent again', async () => {
    h.fakes.http.on('order/saveOrderEvaluateAdd', envelope(0, [], '该订单已评价'))
    await h.open(reviewUrl)
    await submit()
    await submit()
    expect(toasts(h)).toEqual(['评价失败', '评价失败'])
    expect(h.session().zhifu).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths()).toEqual([REVIEW])
  })
})

describe('the refund progress, the voucher and the technician view', () => {
  // Builds a refund reply for one state. The completion time is empty in state 0 only; states 1
  // and 2 both carry one.
  const refund = (status: 0 | 1 | 2) => ({
    status,
    order_amount: '336.00',
    pay_way: '余额',
    dealtime: status === 0 ? '' : '2026-03-07 10:00',
    datetime: '2026-03-06 15:00',
    show_txt_2: '退款已原路退回您的余额',
    reason: '买多了',
    refuse_reason: '',
  })
  const progress = () => h.screen('/pages/order/tuikuan_detail')
  // Joins each term and its value into one string, so a missing, extra or reordered row shows up
  // in a single comparison.
  const facts = () =>
    progress()
      .findAll('.refund__fact')
      .map((f) => `${f.find('dt').text()} ${f.find('dd').text()}`)

  // The columns are the state, its word, the facts, the number of steps, and whether the first
  // step is lit. State 2 also has an account and a completion time in its reply but shows neither,
  // so the state decides which rows appear, not whether a field is filled.
  it.each([
    [0, '已申请', ['退款状态 已申请', '退款金额 ¥336.00'], 1, true],
    [
      1,
      '已退款',
      ['退款状态 已退款', '退款金额 ¥336.00', '退回账户 余额', '到账时间 2026-03-07 10:00'],
      2,
      false,
    ],
    [2, '已拒绝', ['退款状态 已拒绝', '退款金额 ¥336.00'], 1, false],
  ])('a refund in state %s reads "%s"', async (status, _word, shown, steps, firstLit) => {
    h.answer('order/getRefundDetail', () => envelope(1, refund(status as 0 | 1 | 2)))
    await h.open('/pages/order/tuikuan_detail?id=5&ogoods_id=901')
    expect(h.sent('order/getRefundDetail')).toEqual([{ order_id: '5', ogoods_id: '901' }])
    expect(facts()).toEqual(shown)
    const drawn = progress().findAll('.refund__step')
    expect(drawn).toHaveLength(steps)
    expect(drawn[0]!.text()).toBe('退款申请已提交您的退款申请已成功提交2026-03-06 15:00')
    expect(drawn[0]!.classes().includes('refund__step--on')).toBe(firstLit)
    // Only a completed refund draws a second step. There the highlight moves on: the second step
    // is lit and the first is not.
    if (steps === 2) {
      expect(drawn[1]!.text()).toBe('Morvane处理完成退款已原路退回您的余额2026-03-07 10:00')
      expect(drawn[1]!.classes()).toContain('refund__step--on')
    }
    await tapButton(h, '/pages/order/tuikuan_detail', '常见问题')
    expect(pageStack.current()?.url).toBe('/pages/user/question')
  })

  it('the voucher shows its name, "券码：" and the number, and a QR code of the number', async () => {
    // No reply is scripted here: the name and number on the voucher come from the address.
    await h.open('/pages/user/look_quan?num=T800&name=店铺8套餐8&id=8')
    const voucher = h.screen('/pages/user/look_quan')
    expect(voucher.find('.voucher__name').text()).toBe('店铺8套餐8')
    expect(voucher.find('.voucher__num').text()).toBe('券码：T800')
    const qr = voucher.find('.tki-qrcode__picture')
    expect(qr.attributes('data-val')).toBe('T800')
    // The picture's source is URL-encoded, so it has to be decoded before the opening svg tag can
    // be found.
    expect(decodeURIComponent(qr.attributes('src')!)).toContain('<svg')
  })

  it('the technician view loads with the waiting indicator, dials the shop and opens a package', async () => {
    const dialled: string[] = []
    // Swaps the dialler for one that records numbers, so the tap can be checked without placing a
    // call.
    setPlatform({ dialler: { dial: (n) => void dialled.push(n) } })
    // Takes the shared order detail and adds the customer's name and a masked mobile number, both
    // of which the view must draw as received.
    h.answer('order/getTechOrderDetails', () =>
      envelope(1, {
        ...detailOrder('待使用'),
        user_nickname: '张三',
        user_mobile: '138****8000',
      }),
    )
    await h.open('/pages/order/sy_order_detail?order_id=5')
    expect(h.sent('order/getTechOrderDetails')).toEqual([{ order_id: '5' }])
    // One waiting indicator was shown in all, and by the time the view has loaded it is hidden
    // again.
    expect(h.fakes.feedback.waiting).toHaveLength(1)
    expect(h.fakes.feedback.waitingShown).toBe(false)
    const view = h.screen('/pages/order/sy_order_detail')
    expect(view.text()).toContain('张三')
    expect(view.text()).toContain('138****8000')
    await tapButton(h, '/pages/order/sy_order_detail', '联系商家')
    expect(dialled).toEqual(['075512345678'])
    await view.find('.tech-order__goods').trigger('click')
    await h.settle()
    expect(pageStack.current()?.url).toBe('/pages/index/taocan_detail?id=71')
  })
})
