/*
 * Drives the order list screen through a shared harness against a scripted server and checks what
 * it draws, what it requests and where it navigates. Each test installs its orders first and then
 * opens the screen, because opening already sends the first list request. Small readers turn the
 * drawn cards into plain ids and labels, while the request log shows which status code and offset
 * the screen asked for. From there the tests follow paging, tab changes, the buttons each order
 * state offers, and the signals that reload the list.
 */
import { describe, expect, it } from 'vitest'
import { appEvents } from '@/common/events'
import { pageStack } from '@/shell/page-stack'
import { envelope, useDiscoveryHarness } from '../index/discovery-harness'
import { dialogText, listOrder, ordersServer, pressDialog, tapButton, toasts } from './order-fixtures'

const h = useDiscoveryHarness()
const LIST = '/pages/order/mz_order_list'
const open = (id = 0, status = 0) => h.open(`${LIST}?id=${id}&status=${status}`)

const screen = () => h.screen(LIST)
const cards = () => screen().findAll('.order-card')
/**
 * The id comes back as a number, so the result can be compared directly with range() and with the
 * ids given to listOrder.
 */
const cardIds = () => cards().map((card) => Number(card.attributes('data-order')))
const markedTab = () => screen().find('.order-list__tab--on').text()
const requests = () => h.sent('order/getServiceOrderList')
const actionButtons = (index: number) => cards().at(index)!.findAll('.order-card__action')
const actionsOf = (index: number) => actionButtons(index).map((b) => b.text())
/**
 * Finds the button by its exact label. The non-null assertion makes a missing button throw here,
 * so a test cannot pass by tapping nothing. Settling afterwards lets the caller read the new
 * screen or dialog at once.
 */
const tapAction = async (index: number, text: string) => {
  await actionButtons(index)
    .find((b) => b.text() === text)!
    .trigger('click')
  await h.settle()
}
/**
 * Both ends are included: range(1, 3) has length 3 - 1 + 1 = 3 and gives [1, 2, 3].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('the order list: tabs and pages', () => {
  // The first two columns go into the address, the last two are the tab that must be marked and
  // the code that must be sent. In the rows 3/6 and 4/5 the two address values differ, so a screen
  // that sent the tab's id as its status code would fail there.
  it.each([
    [3, 6, '待评价', '6'],
    [0, 0, '全部', '0'],
    [1, 1, '待付款', '1'],
    [2, 2, '待使用', '2'],
    [4, 5, '退款/售后', '5'],
  ])('opened with id %s and status %s marks "%s" and asks for code %s', async (id, status, tab, code) => {
    ordersServer(h, [])
    await open(id, status)
    expect(markedTab()).toBe(tab)
    expect(requests()).toEqual([{ status: code, type: '1', start: '0', amount: '10' }])
  })

  it('pages 25 orders in three loads of 10, 10 and 5, then shows the end marker and asks no more', async () => {
    ordersServer(
      h,
      range(1, 25).map((id) => listOrder(id)),
    )
    await open()
    expect(cards()).toHaveLength(10)
    expect(screen().find('.tui-nomore').exists()).toBe(false)
    await h.reachBottom()
    await h.reachBottom()
    // Offsets advance by the page size of 10. The third load, from 20, brings 5 orders, fewer than
    // a full page, and that is the point where the end marker must replace the loading row.
    expect(requests().map((r) => r.start)).toEqual(['0', '10', '20'])
    expect(cardIds()).toEqual(range(1, 25))
    expect(screen().find('.tui-nomore').exists()).toBe(true)
    expect(screen().find('.tui-loadmore').exists()).toBe(false)
    // Reaching the bottom once more after the end must leave the count at three requests.
    await h.reachBottom()
    expect(requests()).toHaveLength(3)
  })

  it('another tab empties the list and asks for its code from the start; the marked tab asks nothing', async () => {
    ordersServer(
      h,
      range(1, 12).map((id) => listOrder(id)),
    )
    await open()
    await h.reachBottom()
    // Two requests have gone out by now, from 0 and from 10. Tapping the tab that is already
    // marked must leave that count at 2.
    await tapButton(h, LIST, '全部')
    expect(requests()).toHaveLength(2)
    await tapButton(h, LIST, '待使用')
    expect(markedTab()).toBe('待使用')
    expect(requests().at(-1)).toEqual({ status: '2', type: '1', start: '0', amount: '10' })
    // All 12 orders were on screen before the switch. Ten cards now, not 22, show that the old
    // ones were removed and not merely added to.
    expect(cards()).toHaveLength(10)
  })

  it('draws a card with logo, shop and package, state, picture, quantity, total and time', async () => {
    ordersServer(h, [listOrder(4, '待付款')])
    await open()
    const card = cards()[0]!
    expect(card.find('.order-card__title').text()).toBe('店铺4-套餐4')
    expect(card.find('.order-card__status').text()).toBe('待付款')
    // The patterns are anchored at the end only, so a host in front of the picture path does not
    // matter.
    expect(card.find('.order-card__logo').attributes('src')).toMatch(/\/static\/seed\/shop\/4\.svg$/)
    expect(card.find('.order-card__picture').attributes('src')).toMatch(/\/static\/seed\/goods\/4\.svg$/)
    expect(card.text()).toContain('数量：1')
    expect(card.text()).toContain('总价：¥168.00')
    expect(card.text()).toContain('2026-03-06 14:20')
  })

  it('a refused page empties the list and shows the empty state; "快去逛逛吧" goes to the home tab', async () => {
    ordersServer(
      h,
      range(1, 15).map((id) => listOrder(id)),
    )
    await open()
    // Replaces the server's answer after the first page has loaded, so it is the second page that
    // is refused. The 10 cards already drawn must go as well.
    h.answer('order/getServiceOrderList', () => envelope(0, [], '繁忙'))
    await h.reachBottom()
    expect(cards()).toHaveLength(0)
    expect(screen().text()).toContain('您还没有相关的订单')
    expect(screen().find('.tui-nomore').exists()).toBe(false)
    await tapButton(h, LIST, '快去逛逛吧')
    // The stack holds the home page alone, so the list was not left underneath it.
    expect(h.paths()).toEqual(['/pages/index/index'])
  })
})

describe('the order list: actions by state', () => {
  // Labels are compared in drawing order, not just as a set. The last row pins that a state the
  // screen doesn't know gets no buttons at all.
  it.each([
    ['待付款', ['取消订单', '付款']],
    ['待使用', ['订单详情', '查看劵码']],
    ['待评价', ['评价']],
    ['退款中', ['退款进度']],
    ['退款完成', ['删除订单', '退款进度']],
    ['已取消', ['删除订单']],
    ['服务结束', ['删除订单']],
    ['未知状态', []],
  ])('a "%s" card offers %j', async (status, actions) => {
    ordersServer(h, [listOrder(1, status)])
    await open()
    expect(actionsOf(0)).toEqual(actions)
  })

  it.each([
    ['待付款', '付款'],
    ['待使用', '订单详情'],
    ['待评价', '评价'],
    ['退款中', '退款进度'],
    ['退款完成', '退款进度'],
  ])('on a "%s" card "%s" opens the detail', async (status, action) => {
    ordersServer(h, [listOrder(8, status)])
    await open()
    await tapAction(0, action)
    expect(h.paths()).toEqual([LIST, '/pages/order/mz_order_detail'])
    // h.paths() compares pages without their query, so the full address is checked here to prove
    // that the tapped order's id travels along.
    expect(pageStack.current()?.url).toBe('/pages/order/mz_order_detail?id=8')
  })

  // The cancel address carries page=1, which the cancel screen uses to know how far to go back.
  // The voucher address joins shop and package without the hyphen that the card title puts between
  // them.
  it.each([
    ['待付款', '取消订单', '/pages/order/cancel_order?id=8&page=1'],
    ['待使用', '查看劵码', '/pages/user/look_quan?num=T800&name=店铺8套餐8&id=8'],
  ])('on a "%s" card "%s" opens %s', async (status, action, url) => {
    ordersServer(h, [listOrder(8, status)])
    await open()
    await tapAction(0, action)
    expect(pageStack.current()?.url).toBe(url)
  })

  it('deleting asks first; "取消" keeps the order and sends nothing', async () => {
    ordersServer(h, [listOrder(1, '已取消')])
    await open()
    await tapAction(0, '删除订单')
    expect(dialogText()).toContain('温馨提示')
    expect(dialogText()).toContain('确定删除该订单吗？')
    await pressDialog(h, '取消')
    expect(h.sent('order/saveOrderDel')).toEqual([])
    expect(cards()).toHaveLength(1)
  })

  it('deleting the last card toasts, shows the empty state; two deletes flip order_num twice', async () => {
    ordersServer(h, [listOrder(1, '服务结束'), listOrder(2, '退款完成')])
    await open()
    // Collects the flag before, between and after the deletes. It is a toggle, not a counter:
    // false, then true, then false again.
    const flags = [h.session().order_num]
    await tapAction(0, '删除订单')
    await pressDialog(h, '确定')
    flags.push(h.session().order_num)
    expect(cardIds()).toEqual([2])
    expect(screen().text()).not.toContain('您还没有相关的订单')
    // Index 0 is now order 2, since order 1 has left the list; the two request bodies below
    // confirm it.
    await tapAction(0, '删除订单')
    await pressDialog(h, '确定')
    flags.push(h.session().order_num)
    expect(h.sent('order/saveOrderDel')).toEqual([{ order_id: '1' }, { order_id: '2' }])
    expect(toasts(h)).toEqual(['删除成功', '删除成功'])
    expect(flags).toEqual([false, true, false])
    expect(cards()).toHaveLength(0)
    expect(screen().text()).toContain('您还没有相关的订单')
    expect(screen().text()).toContain('快去逛逛吧')
  })

  it('a refused delete toasts the reason and keeps the card and the flag', async () => {
    ordersServer(h, [listOrder(1, '已取消')])
    await open()
    // Overrides only the delete answer, so the list itself has loaded normally. A refusal must
    // change neither the cards nor the session flag, and the toast shows the server's own message.
    h.answer('order/saveOrderDel', () => envelope(0, [], '该订单不能删除'))
    await tapAction(0, '删除订单')
    await pressDialog(h, '确定')
    expect(toasts(h)).toEqual(['该订单不能删除'])
    expect(cards()).toHaveLength(1)
    expect(h.session().order_num).toBe(false)
  })
})

describe('the order list: reloads', () => {
  // Each row pairs a name for the title with a function that fires the signal. The zhifu row
  // passes the opposite of the current value, so the session value really changes.
  it.each([
    ['quxiao', () => appEvents.emit('quxiao', { msg: '页面更新' })],
    ['change_hexiao', () => appEvents.emit('change_hexiao', { msg: '核销通知' })],
    ['zhifu', () => h.session().zhiFu(!h.session().zhifu)],
  ])('reloads from the first page on %s', async (_name, signal) => {
    const held = ordersServer(
      h,
      range(1, 12).map((id) => listOrder(id)),
    )
    await open(2, 2)
    await h.reachBottom()
    // Swaps the server's orders after both pages are loaded. If card 30 alone is on screen later,
    // the list was fetched again and the 12 old cards were dropped.
    held.orders = [listOrder(30)]
    signal()
    await h.settle()
    // The reload keeps status 2, the tab that was open, and returns to offset 0 instead of going
    // on from 10 or 20.
    expect(requests().map((r) => [r.status, r.start])).toEqual([
      ['2', '0'],
      ['2', '10'],
      ['2', '0'],
    ])
    expect(cardIds()).toEqual([30])
  })

  it('stops listening when it closes', async () => {
    ordersServer(h, [])
    // Counts are taken before the screen opens and compared afterwards, so listeners that other
    // parts hold do not disturb the check.
    const before = [appEvents.listenerCount('quxiao'), appEvents.listenerCount('change_hexiao')]
    await h.open('/pages/user/about', LIST)
    await h.back()
    expect([appEvents.listenerCount('quxiao'), appEvents.listenerCount('change_hexiao')]).toEqual(before)
    // The session value changes after the screen has closed. The count staying at the single
    // opening request shows that its watch ended with it.
    h.session().zhiFu(true)
    await h.settle()
    expect(requests()).toHaveLength(1)
  })
})
