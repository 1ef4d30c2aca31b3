/*
 * Tests the coupon list in its two roles, and the list of expired coupons. With an order's details
 * in the address, the list is a chooser: a tap sends the coupon over `appEvents` and goes back.
 * Without them it belongs to the user centre, and a tap leads to a shop. Both lists use the same
 * server path and differ in the `type` sent. Each screen is opened above another one, so the final
 * stack shows whether it closed, stayed or led on.
 */
import { describe, expect, it } from 'vitest'
import { appEvents, type CouponRecord } from '@/common/events'
import { pageStack } from '@/shell/page-stack'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from '../index/discovery-harness'

const h = useDiscoveryHarness()
const LIST = '/pages/user/my_coupon'
const EXPIRED = '/pages/user/shixiao_coupon'
const BELOW = '/pages/user/about'

/**
 * Builds a coupon whose shop number is 30 plus its own, so coupon 1 belongs to shop 31 and the two
 * cannot be mixed up unnoticed. `??` replaces only a missing value: an empty `ticket_tips` stays
 * empty, and a `shop_type` of 0 stays 0.
 */
function coupon(id: number, can_use: number, more: { shop_type?: number; ticket_tips?: string } = {}) {
  return {
    id,
    can_use,
    coupons: {
      ticket_price: '20.00',
      ticket_name: `红包${id}`,
      use_end_time: '2027-03-06',
      ticket_tips: more.ticket_tips ?? '满100元可用',
      limit_price: '100.00',
      shop_id: 30 + id,
      shop_type: more.shop_type ?? 1,
    },
  }
}

/**
 * The query is what turns the list into a chooser; the same path without it is the user centre's
 * list.
 */
const CHOOSER = `${LIST}?sub_order=1&shop_id=3&all_price=120.00`

/**
 * The reply has to be scripted first, because the list is requested while the screen opens.
 */
async function open(url: string, reply: Scripted) {
  h.fakes.http.on('user/getCouponsList', reply)
  await h.open(BELOW, url)
}

const screen = (path = LIST) => h.screen(path)
/**
 * Reads buttons and plain labels alike, in card order, so a label that cannot be tapped still
 * shows up here.
 */
const actions = (path = LIST) =>
  screen(path)
    .findAll('.coupon-card__action button, .coupon-card__action span')
    .map((a) => a.text())

/**
 * Looks among buttons only, so the index counts tappable actions and not cards.
 */
async function tapAction(index: number) {
  await screen().findAll('.coupon-card__action button')[index]!.trigger('click')
  await h.settle()
}

describe('coupon list as the order’s chooser', () => {
  it('asks for the shop’s coupons at the order total, under the loading indicator', async () => {
    // The reply is held so that the indicator can be seen while the request runs, and seen to be
    // gone afterwards.
    const held = heldReply()
    h.fakes.http.on('user/getCouponsList', () => held.reply)
    await h.open(BELOW, CHOOSER)
    expect(h.fakes.feedback.waitingShown).toBe(true)
    // The total stays `'120.00'`, as written in the address; turning it into a number would lose
    // the two decimals.
    expect(h.sent('user/getCouponsList')).toEqual([{ type: '2', shop_id: '3', price: '120.00' }])
    held.send(envelope(1, { coupons_list: [coupon(1, 1)] }))
    await h.settle()
    expect(h.fakes.feedback.waitingShown).toBe(false)
    expect(screen().find('.coupon-card__price').text()).toBe('¥20.00')
    expect(screen().find('.coupon-card__kind').text()).toBe('店铺红包')
    expect(screen().find('.coupon-card__end').text()).toBe('2027-03-06到期')
    expect(screen().find('.coupon-card__tips').text()).toBe('满100元可用')
  })

  // `can_use` decides in the chooser: 1 hands the coupon over and leaves just the screen below,
  // while 0 sends no event and keeps the list open.
  it.each([
    ['usable', 1, '立即使用', [{ price: '20.00', coupon_id: 1, quota: '100.00' }], [BELOW]],
    ['not usable', 0, '不可用', [], [BELOW, LIST]],
  ])(
    'a %s coupon reads "%s"; tapping it hands it back or does nothing',
    async (_c, canUse, label, heard, left) => {
      await open(CHOOSER, envelope(1, { coupons_list: [coupon(1, canUse)] }))
      const got: CouponRecord[] = []
      // Listens before the tap. The event is a reduced record: `limit_price` arrives as `quota`
      // and `ticket_price` as `price`.
      const stop = appEvents.on('coupon', (r) => got.push(r))
      expect(actions()).toEqual([label])
      await screen().find('.coupon-card__action button').trigger('click')
      await h.settle()
      // Unsubscribed before the checks, so a failing expectation does not leave the listener
      // behind for later tests.
      stop()
      expect(got).toEqual(heard)
      expect(h.paths()).toEqual(left)
    },
  )
})

describe('coupon list from the user centre', () => {
  it('asks for every usable coupon and offers each, whatever can_use says', async () => {
    await open(LIST, envelope(1, { coupons_list: [coupon(1, 1), coupon(2, 0)] }))
    // Shop and price are sent as empty strings, not left out, when there is no order.
    expect(h.sent('user/getCouponsList')).toEqual([{ type: '2', shop_id: '', price: '' }])
    expect(actions()).toEqual(['立即使用', '立即使用'])
  })

  // Kinds 1 and 2 open the shop itself and pass the kind on as `type`; kind 0 is not tied to one
  // shop and opens the shop list with no query.
  it.each([
    [1, '/pages/index/shop_detail', { shop_id: '31', type: '1' }],
    [2, '/pages/index/shop_detail', { shop_id: '31', type: '2' }],
    [0, '/pages/index/shop_list', {}],
  ])('a coupon of shop kind %s leads to %s', async (kind, path, query) => {
    // `can_use` is 0 here on purpose: outside the chooser it must not stop the tap.
    await open(LIST, envelope(1, { coupons_list: [coupon(1, 0, { shop_type: kind })] }))
    await tapAction(0)
    expect(h.paths()).toEqual([BELOW, LIST, path])
    expect(pageStack.current()?.query).toEqual(query)
  })

  // Guards against a default text being put in where the server sends none.
  it('an empty terms line stays empty', async () => {
    await open(LIST, envelope(1, { coupons_list: [coupon(1, 1, { ticket_tips: '' })] }))
    expect(screen().find('.coupon-card__tips').text()).toBe('')
  })

  // A refusal is still an answer, so the foot with its link appears; without any answer it stays
  // hidden. Neither case toasts, unlike the expired list below.
  it.each([
    ['refused', envelope(0, { coupons_list: [] }, '暂无数据'), true],
    ['not answered', { fail: 'network' } as Scripted, false],
  ])('%s: no cards, no toast, the indicator gone', async (_c, reply, footShown) => {
    await open(LIST, reply)
    expect(screen().findAll('.coupon-card')).toHaveLength(0)
    expect(screen().find('.coupons__foot').exists()).toBe(footShown)
    expect(h.fakes.feedback.toasts).toEqual([])
    expect(h.fakes.feedback.waitingShown).toBe(false)
  })

  it('the foot link opens the expired coupons', async () => {
    await open(LIST, envelope(1, { coupons_list: [] }))
    expect(screen().find('.coupons__foot').text()).toBe('没有更多可用券｜查看已失效的券')
    await screen().find('.coupons__link').trigger('click')
    await h.settle()
    expect(h.paths().at(-1)).toBe(EXPIRED)
  })
})

describe('expired coupons', () => {
  it('lists them with a label that does nothing, and the foot leads home', async () => {
    await open(EXPIRED, envelope(1, { coupons_list: [coupon(1, 0)] }))
    // The whole form is `type` 3: shop and price are absent here, not blank.
    expect(h.sent('user/getCouponsList')).toEqual([{ type: '3' }])
    expect(actions(EXPIRED)).toEqual(['立即使用'])
    // The label reads like the action in the other list, but it is no button, so there is nothing
    // to tap.
    expect(screen(EXPIRED).findAll('.coupon-card__action button')).toHaveLength(0)
    expect(screen(EXPIRED).find('.coupons__foot').text()).toBe('没有更多券了｜领取附近店铺红包')
    await screen(EXPIRED).find('.coupons__link').trigger('click')
    await h.settle()
    // Home replaces the whole stack, so the expired list is not left underneath.
    expect(h.paths()).toEqual(['/pages/index/index'])
  })

  it('toasts a refusal', async () => {
    await open(EXPIRED, envelope(0, { coupons_list: [] }, '暂无失效红包'))
    // The server's own message is shown, where the usable list stays silent.
    expect(h.fakes.feedback.toasts.map((t) => t.title)).toEqual(['暂无失效红包'])
    expect(screen(EXPIRED).findAll('.coupon-card')).toHaveLength(0)
  })
})
