/*
 * Opens the order detail on scripted order and question replies and follows its buttons, timers
 * and notices. `scriptDetail` has to run before `openDetail`, because the order is asked for while
 * the screen opens. Cases about returning put the order list below the detail: a deletion or a
 * verification tells the list to reload through app events and then goes back to it. Cases with
 * timers fake the timeouts and stop one millisecond short of a limit before crossing it, so the
 * delays themselves are fixed by these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/events'
import { setPlatform } from '@/platform'
import { pageStack } from '@/shell/page-stack'
import { envelope, useDiscoveryHarness, type Scripted } from '../index/discovery-harness'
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
const LIST = '/pages/order/mz_order_list'
const DETAIL = '/pages/order/mz_order_detail'

const screen = () => h.screen(DETAIL)
const barTexts = () =>
  screen()
    .findAll('.order-detail__bar-button')
    .map((b) => b.text())
const lineLabels = () =>
  screen()
    .findAll('.order-detail__line dt')
    .map((dt) => dt.text())
/**
 * Finds a value by the exact text of its label, spacing characters included. A label that is not
 * drawn gives undefined, so the comparison fails with a clear difference and not with a thrown
 * error.
 */
const line = (label: string) =>
  screen()
    .findAll('.order-detail__line')
    .find((row) => row.find('dt').text() === label)
    ?.find('dd')
    .text()
const polls = () => h.sent('shops/get_hexiao_statues')
const frontUrl = () => pageStack.current()?.url

/**
 * May be called again within a case, and the later replies then apply to the next opening. Without
 * a second argument there are no questions.
 */
function scriptDetail(order: Scripted, questions: Scripted = envelope(1, { list: [], count: 0 })) {
  h.answer('order/getOrderDetails', () => order)
  h.answer('article/getArticleList', () => questions)
}
/**
 * The addresses in `below` are opened under the detail, which gives a return somewhere to go. The
 * order id is 5 in all cases, and the expected requests rely on it.
 */
const openDetail = (...below: string[]) => h.open(...below, `${DETAIL}?id=5`)

describe('the order detail: what it draws', () => {
  // The status text alone selects the buttons. An order waiting to be used has the voucher in
  // place of a bar, and a status the screen does not know gets neither.
  it.each([
    ['待付款', ['去付款', '取消订单']],
    ['待使用', []],
    ['待评价', ['再来一单', '评价']],
    ['退款中', ['退款进度']],
    ['退款完成', ['退款进度', '删除订单']],
    ['已取消', ['删除订单']],
    ['服务结束', ['删除订单']],
    ['未知状态', []],
  ])('a "%s" order has the bottom bar %j', async (status, bar) => {
    scriptDetail(envelope(1, detailOrder(status)))
    await openDetail()
    expect(barTexts()).toEqual(bar)
    // With no buttons the bar element itself must be missing, so no empty strip is left at the
    // bottom.
    expect(screen().find('.order-detail__bar').exists()).toBe(bar.length > 0)
    expect(screen().find('.order-detail__voucher').exists()).toBe(status === '待使用')
  })

  it('draws the package, the contact note, the order lines with their spaced labels and the shop', async () => {
    scriptDetail(envelope(1, detailOrder('待评价')))
    await openDetail()
    const goods = screen().find('.order-detail__goods')
    expect(goods.text()).toBe('足浴套餐悦榕足道¥168.00')
    expect(screen().text()).toContain('商品使用规则、门店设置、营业时间等问题，可联系商户咨询')
    expect(lineLabels()).toEqual([
      '订\u00a0\u00a0单\u00a0\u00a0号：',
      '手\u00a0\u00a0机\u00a0\u00a0号：',
      '付款时间：',
      '数\u3000\u3000量：',
      '实\u3000\u3000付：',
      '服务技师：',
    ])
    expect(line('订\u00a0\u00a0单\u00a0\u00a0号：')).toBe('202603061420001')
    expect(line('付款时间：')).toBe('2026-03-06 14:22')
    expect(line('数\u3000\u3000量：')).toBe('2')
    // The paid amount covers the whole order: 2 × 168.00 gives 336.00, while the package line
    // above shows the price of one unit.
    expect(line('实\u3000\u3000付：')).toBe('¥336.00')
    expect(line('服务技师：')).toBe('小美 工号:007')
    expect(screen().text()).toContain('南山区科技园1号')
  })

  it('leaves out "付款时间：" on an unpaid order', async () => {
    scriptDetail(envelope(1, detailOrder('待付款')))
    await openDetail()
    expect(lineLabels()).not.toContain('付款时间：')
    // The full list has six labels, so five means that the payment time is the only line left out.
    expect(lineLabels()).toHaveLength(5)
  })

  it('draws nothing but its bar when the order is refused, and no chips when the questions are', async () => {
    scriptDetail(envelope(0, [], '订单不存在'), envelope(0, [], '无'))
    await openDetail()
    expect(screen().find('.order-detail__card').exists()).toBe(false)
    expect(screen().find('.cu-custom').exists()).toBe(true)
    // The second half needs an order that does load. With the order refused there would be no
    // chips in any case, and the refused questions would not be tested.
    scriptDetail(envelope(1, detailOrder('已取消')), envelope(0, [], '无'))
    await openDetail()
    expect(screen().find('.order-detail__chips').exists()).toBe(false)
  })

  it('asks for six question articles and opens them, all questions, the package and the dialler', async () => {
    const dialled: string[] = []
    // Records the numbers instead of dialling, and is set before the screen opens. Both contact
    // buttons must reach the same number, hence the two equal entries below.
    setPlatform({ dialler: { dial: (n) => void dialled.push(n) } })
    scriptDetail(
      envelope(1, detailOrder('已取消')),
      envelope(1, {
        list: [
          { id: 41, title: '如何退款' },
          { id: 42, title: '券码在哪里' },
        ],
        count: 2,
      }),
    )
    await openDetail()
    expect(h.sent('article/getArticleList')).toEqual([
      { category_id: '23', grade: '2', is_recommend: '0', start: '0', page_size: '6' },
    ])
    expect(
      screen()
        .findAll('.order-detail__chip')
        .map((c) => c.text()),
    ).toEqual(['如何退款', '券码在哪里'])
    await tapButton(h, DETAIL, '券码在哪里')
    expect(frontUrl()).toBe('/pages/public/xy_or_gz?id=42')
    await h.back()
    await tapButton(h, DETAIL, '全部问题')
    expect(frontUrl()).toBe('/pages/public/question_list')
    await h.back()
    await tapButton(h, DETAIL, '查看套餐详情')
    expect(frontUrl()).toBe('/pages/index/taocan_detail?id=71')
    await h.back()
    await tapButton(h, DETAIL, '联系商户')
    await tapButton(h, DETAIL, '联系商家')
    expect(dialled).toEqual(['075512345678', '075512345678'])
    expect(h.session().al_open).toBe(true)
  })
})

describe('the order detail: actions', () => {
  // The rows keep the different ids apart: 5 is the order, 901 its package line and 4321 the
  // `log_id` that paying uses. The last button is not in the bottom bar, which is empty for that
  // status, and it opens the same cancel screen as the second row, told apart by `is_tk=1`.
  it.each([
    ['待付款', '去付款', '/pages/order/pay?shop_name=悦榕足道&log_id=4321&order_amount=336.00'],
    ['待付款', '取消订单', '/pages/order/cancel_order?id=5&page=2'],
    ['退款中', '退款进度', '/pages/order/tuikuan_detail?id=5&ogoods_id=901'],
    ['待使用', '申请退款', '/pages/order/cancel_order?is_tk=1&id=5&goods_id=901'],
  ])('on a "%s" order "%s" opens %s', async (status, text, url) => {
    scriptDetail(envelope(1, detailOrder(status)))
    await openDetail()
    await tapButton(h, DETAIL, text)
    expect(frontUrl()).toBe(url)
  })

  it('"评价" hands the first package line as JSON text and the shop name to the review', async () => {
    scriptDetail(envelope(1, detailOrder('待评价')))
    await openDetail()
    await tapButton(h, DETAIL, '评价')
    const url = frontUrl()!
    expect(url.startsWith('/pages/order/pingjia?goods=')).toBe(true)
    // Reads the parsed query and not the raw address, so the test does not depend on how the JSON
    // text is written inside the address.
    const query = pageStack.current()!.query
    expect(JSON.parse(query.goods!)).toEqual(detailOrder().goods[0])
    expect(query.name).toBe('悦榕足道')
  })

  it('"再来一单" puts one unit in the cart and opens the submission without technician or offer type', async () => {
    scriptDetail(envelope(1, detailOrder('待评价')))
    h.answer('goods/saveCartGoodsAdd', () => envelope(1, { cart_id: 66 }))
    await openDetail()
    await tapButton(h, DETAIL, '再来一单')
    // Asks for one unit although the old order had two. In the same way the address below carries
    // the unit price 168.00 and not the 336.00 that was paid.
    expect(h.sent('goods/saveCartGoodsAdd')).toEqual([
      { attrs: '', goods_number: '1', buy_type: '2', goods_id: '71' },
    ])
    expect(frontUrl()).toBe(
      '/pages/order/mz_submit_order?goods_id=71&car_id=66&shop_id=3&price=168.00&name=足浴套餐&shop_name=悦榕足道',
    )
  })

  it('"再来一单" refused shows nothing and stays', async () => {
    scriptDetail(envelope(1, detailOrder('待评价')))
    h.answer('goods/saveCartGoodsAdd', () => envelope(0, [], '套餐已下架'))
    await openDetail()
    await tapButton(h, DETAIL, '再来一单')
    // The same cart call refused on the package screen shows its message, but here the refusal
    // stays silent.
    expect(toasts(h)).toEqual([])
    expect(h.paths().at(-1)).toBe(DETAIL)
  })

  it('deleting asks, emits quxiao, toasts and goes back after 1000 ms to the list, which reloads', async () => {
    // The timeouts must be faked before the delete button is pressed, as the 1000 ms wait begins
    // after the server's answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const held = ordersServer(h, [listOrder(5, '已取消'), listOrder(6, '已取消')])
      scriptDetail(envelope(1, detailOrder('已取消')))
      await h.open(`${LIST}?id=0&status=0`)
      // Opens the detail on top of the list that is already loaded, so the list is still there to
      // hear the event and to be returned to.
      await pageStack.navigateTo(`${DETAIL}?id=5`)
      await h.settle()
      await tapButton(h, DETAIL, '删除订单')
      expect(dialogText()).toContain('确定删除该订单吗？')
      await pressDialog(h, '确定')
      expect(h.sent('order/saveOrderDel')).toEqual([{ order_id: '5' }])
      expect(toasts(h)).toEqual(['删除成功'])
      expect(held.orders.map((o) => o.order_id)).toEqual([6])
      // One request from opening the list and one from the event. The reload thus starts while the
      // detail is still in front, before the 1000 ms are over.
      expect(h.sent('order/getServiceOrderList')).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(999)
      await h.settle()
      expect(h.paths().at(-1)).toBe(DETAIL)
      await vi.advanceTimersByTimeAsync(1)
      await h.settle()
      expect(h.paths()).toEqual([LIST])
      expect(h.screen(LIST).findAll('.order-card')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the order detail: the verification poll', () => {
  // Has to come before the screen opens, because the wait for the first poll starts at loading.
  // With real timeouts it would escape the control of `wait`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // Settles after moving the clock, so that an answer is in and drawn before the next step. The
  // next poll is timed from that answer, and without this the following wait could fall short.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await h.settle()
  }
  const qr = () => screen().find('.tki-qrcode__picture')

  it('first polls and draws the QR code 500 ms after the load, then every 2000 ms after each answer', async () => {
    scriptDetail(envelope(1, detailOrder('待使用')))
    h.answer('shops/get_hexiao_statues', () => envelope(1, { status: 0 }))
    await openDetail()
    expect(screen().find('.order-detail__ticket').text()).toBe('券号：88886666')
    await wait(499)
    expect(polls()).toHaveLength(0)
    expect(qr().exists()).toBe(false)
    await wait(1)
    expect(polls()).toEqual([{ order_id: '5' }])
    expect(qr().attributes('data-val')).toBe('88886666')
    expect(qr().attributes('src')).toMatch(/^data:image\/svg\+xml/)
    // The interval runs from the answer to the first poll: nothing more after 1999 ms, and the
    // second poll one millisecond later.
    await wait(1999)
    expect(polls()).toHaveLength(1)
    await wait(1)
    expect(polls()).toHaveLength(2)
    // A refusal is "not yet": the next poll comes as usual.
    h.answer('shops/get_hexiao_statues', () => envelope(0, [], '繁忙'))
    // The two polls sent so far plus one for each of these waits make four. If a refusal ended the
    // polling, the count would stop at three.
    await wait(2000)
    await wait(2000)
    expect(polls()).toHaveLength(4)
  })

  it('once verified toasts once, 500 ms later tells the list and goes back; the list reloads', async () => {
    ordersServer(h, [listOrder(5)])
    scriptDetail(envelope(1, detailOrder('待使用')))
    // Read at each poll, so the answer changes between the first poll and the second while the
    // script stays the same.
    let verified = false
    h.answer('shops/get_hexiao_statues', () => envelope(1, { status: verified ? 1 : 0 }))
    const heard: string[] = []
    const stops = [
      appEvents.on('change_hexiao', (r) => void heard.push(`change_hexiao ${r.msg}`)),
      appEvents.on('quxiao', (r) => void heard.push(`quxiao ${r.msg}`)),
    ]
    try {
      await openDetail(`${LIST}?id=2&status=2`)
      // The first poll falls here and answers 0. The next one, 2000 ms later, answers 1, which is
      // why two polls are the total even after another 10 seconds.
      await wait(500)
      verified = true
      await wait(2000)
      expect(toasts(h)).toEqual(['已核销成功，祝您消费愉快'])
      // At the moment of the toast the list has not been told anything. Both events belong to the
      // return 500 ms later, and they are expected in this order.
      expect(heard).toEqual([])
      await wait(499)
      expect(h.paths().at(-1)).toBe(DETAIL)
      await wait(1)
      expect(heard).toEqual(['change_hexiao 核销通知', 'quxiao 页面更新'])
      expect(h.paths()).toEqual([LIST])
      await wait(10_000)
      expect(polls()).toHaveLength(2)
      expect(toasts(h)).toHaveLength(1)
      // The first page again for each of the two events; the one asked for while the other is on its way follows it.
      expect(h.sent('order/getServiceOrderList').map((r) => r.start)).toEqual(['0', '0', '0'])
    } finally {
      for (const stop of stops) stop()
    }
  })

  // The stop comes 1500 ms after the load, while the second poll is due at 2500 ms, so three of
  // the rows end with one poll. The transport error needs that second poll to go out and fail,
  // which makes two.
  it.each([
    [
      'a transport error',
      async () => {
        h.answer('shops/get_hexiao_statues', () => ({ fail: 'network' }))
        await wait(2000)
      },
      2,
    ],
    ['another screen on top', () => pageStack.navigateTo('/pages/index/taocan_detail?id=71'), 1],
    ['the app going to the back', () => pageStack.appHidden(), 1],
    ['closing the detail', () => pageStack.navigateBack(1), 1],
  ])('%s ends the polling for good', async (_case, stop, expected) => {
    scriptDetail(envelope(1, detailOrder('待使用')))
    h.answer('shops/get_hexiao_statues', () => envelope(1, { status: 0 }))
    await openDetail(`${LIST}?id=0&status=0`)
    h.answer('order/getServiceOrderList', () => envelope(1, { order_list: [], count: 0 }))
    await wait(500)
    await wait(1000)
    await stop()
    await h.settle()
    // Ten intervals long, so polling that had merely been delayed would show up here.
    await wait(20_000)
    expect(polls()).toHaveLength(expected)
    // Coming back to the front does not start it again.
    if (h.paths().at(-1) !== DETAIL && h.paths().includes(DETAIL)) await h.back()
    // Runs in each row, also where the app was not hidden, because the screen's return to the
    // front must not start the polling in any of them.
    pageStack.appShown()
    await wait(20_000)
    expect(polls()).toHaveLength(expected)
  })

  it('never polls an order that is not waiting to be used', async () => {
    scriptDetail(envelope(1, detailOrder('待评价')))
    await openDetail()
    // Far beyond the 500 ms of the first poll, so an empty list means no poll was planned and not
    // that it was still to come.
    await wait(10_000)
    expect(polls()).toEqual([])
  })
})
