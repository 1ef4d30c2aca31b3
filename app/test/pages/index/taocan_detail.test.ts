// @vitest-environment jsdom
// The formatted texts pass DOMPurify, whose tree walk happy-dom upsets (see the rich-text test).
import { describe, expect, it } from 'vitest'
import type { GoodsDetail } from '@morvane/contract'
import { appEvents, type NoticeRecord } from '@/common/events'
import { IMG_URL } from '@/common/settings'
import PopupShare from '@/components/popup-share.vue'
import { pageStack } from '@/shell/page-stack'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from './discovery-harness'

const h = useDiscoveryHarness()
const SCREEN = '/pages/index/taocan_detail'

/**
 * Builds a package reply in which every field already has a usable value. `more` is spread last,
 * so a case overrides just the fields it is about, and a new object is made on each call, so no
 * case can alter the data of another. The kind here is 1 whatever kind the address asks for, which
 * lets the cases below tell the two apart.
 */
function goods(more: Partial<GoodsDetail> = {}): Partial<GoodsDetail> {
  return {
    id: 30,
    type: 1,
    goods_thumb: ['/static/seed/goods/30-1.svg', '/static/seed/goods/30-2.svg'],
    shop_id: 3,
    shop_name: '悦享足道',
    shop_logo: '/static/seed/logo/3.svg',
    sale_num: 128,
    goods_name: '足疗套餐',
    goods_price: '158.00',
    market_price: '298.00',
    serve_time: 60,
    service_process: '<p>泡脚</p><p>按摩</p>',
    service_effect: ['舒缓疲劳', '促进循环'],
    hdsm: '<p>限时特价</p>',
    note_buy: '<p>需提前预约</p>',
    term_validity: '<p>购买后90天内有效</p>',
    reserve_info: '<p>请提前1小时预约</p>',
    rule_remind: '<p>不与其他优惠同享</p>',
    serve_reminder: '<p>营业时间内可用</p>',
    goods_collect: 0,
    ...more,
  }
}

/**
 * Looked up anew on each call instead of being kept, because the screen exists only after `h.open`
 * has run and is redrawn as replies arrive.
 */
const screen = () => h.screen(SCREEN)
const toasts = () => h.fakes.feedback.toasts.map((t) => t.title)
const buyButton = () => screen().find('.taocan-detail__buy')
const tap = async (selector: string) => {
  await screen().find(selector).trigger('click')
  await h.settle()
}

/**
 * Has to run before `h.open`, since the package is asked for while the screen opens. With no
 * arguments both calls succeed, and the cart id 77 is the number to look for later in the order
 * address.
 */
function script(detail: Scripted = envelope(1, goods()), cart: Scripted = envelope(1, { cart_id: 77 })) {
  h.fakes.http.on('goods/get_goods_detail', detail)
  h.fakes.http.on('goods/saveCartGoodsAdd', cart)
}

describe('the package screen: loading', () => {
  // The comparison covers the whole set of fields. `can_buy` must therefore stay out of the
  // request, and a missing `type` must be left out instead of being sent as an empty text.
  it.each([
    [`${SCREEN}?id=30&type=2&can_buy=1`, { id: '30', type: '2' }],
    [`${SCREEN}?id=30&type=1`, { id: '30', type: '1' }],
    [`${SCREEN}?id=30`, { id: '30' }],
  ])('%s asks for %j', async (url, fields) => {
    script()
    await h.open(url)
    expect(h.sent('goods/get_goods_detail')).toEqual([fields])
  })

  it('draws nothing, not even its bar, until the package came', async () => {
    const held = heldReply()
    script()
    // Takes the place of the detail reply that `script` has just set, so this line must come after
    // it. The request then stays open until `held.send`.
    h.fakes.http.on('goods/get_goods_detail', () => held.reply)
    await h.open(`${SCREEN}?id=30`)
    expect(screen().find('.cu-bar').exists()).toBe(false)
    expect(screen().text()).toBe('')
    held.send(envelope(1, goods()))
    await h.settle()
    expect(screen().find('.cu-bar__title').text()).toBe('套餐详情')
  })

  it.each([
    ['is refused', envelope(0, '', '套餐不存在')],
    ['gets no reply', { fail: 'network' } as Scripted],
  ])('stays empty when the package call %s', async (_c, reply) => {
    script(reply)
    await h.open(`${SCREEN}?id=30`)
    expect(screen().find('.cu-bar').exists()).toBe(false)
    expect(screen().text()).toBe('')
    // The waiting sign has to be gone after a failure too; otherwise the empty screen would stay
    // covered by it.
    expect(h.fakes.feedback.waitingShown).toBe(false)
  })
})

describe('the package screen: what it shows', () => {
  it('shows the pictures with their dots, the shop, the title, the price line and the bottom bar', async () => {
    script()
    await h.open(`${SCREEN}?id=30`)
    expect(
      screen()
        .findAll('.taocan-detail__banner')
        .map((i) => i.attributes('src')),
    ).toEqual([`${IMG_URL}/static/seed/goods/30-1.svg`, `${IMG_URL}/static/seed/goods/30-2.svg`])
    expect(screen().findAll('.taocan-detail__dot')).toHaveLength(2)
    expect(screen().findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(5000)
    expect(screen().find('.taocan-detail__shop').text()).toBe('悦享足道')
    expect(screen().find('.taocan-detail__logo').attributes('src')).toBe(`${IMG_URL}/static/seed/logo/3.svg`)
    expect(screen().find('.taocan-detail__title').text()).toBe('足疗套餐')
    expect(screen().find('.taocan-detail__price-line').text()).toBe('足疗套餐1份|158.00元')
    expect(screen().find('.taocan-detail__bar-price').text()).toBe('¥158.00')
    expect(screen().find('.taocan-detail__bar-market').text()).toBe('原价 ¥298.00')
    expect(
      screen()
        .findAll('.taocan-detail__effect')
        .map((c) => c.text()),
    ).toEqual(['舒缓疲劳', '促进循环'])
  })

  // Zero is the floor of the count: -3 and an empty text both read as 0, while 128 passes through
  // unchanged.
  it.each([
    [128, '128'],
    [0, '0'],
    [-3, '0'],
    ['', '0'],
  ])('a sales count of %j shows "销量：%s"', async (sale_num, shown) => {
    // The cast lets the row with the empty text past the contract's number type, so a reply that
    // breaks the contract can be tried as well.
    script(envelope(1, goods({ sale_num: sale_num as number })))
    await h.open(`${SCREEN}?id=30`)
    expect(screen().find('.taocan-detail__sales').text()).toBe(`销量：${shown}`)
  })

  // Two conditions must hold together: `type=2` in the address and a note that is not empty. The
  // reply says kind 1 in all four rows, yet the first row shows the heading, so it is the address
  // that decides and not the package record.
  it.each([
    { url: '?id=30&type=2', hdsm: '<p>限时特价</p>', shown: true },
    { url: '?id=30&type=2', hdsm: '', shown: false },
    { url: '?id=30&type=1', hdsm: '<p>限时特价</p>', shown: false },
    { url: '?id=30', hdsm: '<p>限时特价</p>', shown: false },
  ])('$url with the event note "$hdsm" shows "活动说明": $shown', async ({ url, hdsm, shown }) => {
    script(envelope(1, goods({ hdsm })))
    await h.open(`${SCREEN}${url}`)
    expect(screen().text().includes('活动说明')).toBe(shown)
  })

  it('shows the terms under their headings, and renders the formatted texts safely', async () => {
    // Mixes text and a picture that must survive with a script element and two inline handlers
    // that must not. The expected text is just 泡脚, so the script's content has to disappear along
    // with its tag.
    const process =
      '<p onclick="steal()">泡脚<script>alert(1)</script></p><img src="/static/seed/process.png" onerror="steal()">'
    script(envelope(1, goods({ service_process: process })))
    await h.open(`${SCREEN}?id=30`)
    const terms = screen().find('.taocan-detail__terms')
    expect(terms.findAll('h3').map((x) => x.text())).toEqual(['有效期', '预约信息', '规则提醒', '温馨提示'])
    expect(terms.text()).toContain('需提前预约')
    expect(terms.find('[data-term="term_validity"]').text()).toBe('购买后90天内有效')
    const shown = screen().find('.taocan-detail__process')
    // Looks at the markup and not the text, because a handler left on an element would not show in
    // the text.
    expect(shown.html()).not.toMatch(/script|onclick|onerror|alert/)
    expect(shown.text()).toBe('泡脚')
    expect(shown.find('img').attributes('src')).toBe(`${IMG_URL}static/seed/process.png`)
  })
})

describe('the package screen: buying', () => {
  // The button is greyed by `can_buy=0`. An address without `can_buy`, as in the last two rows,
  // counts as buyable, so links that leave it out keep working.
  it.each([
    { url: '?id=30&type=2&can_buy=0', text: '已结束', disabled: true },
    { url: '?id=30&type=2&can_buy=1', text: '立即购买', disabled: false },
    { url: '?id=30&type=2', text: '立即购买', disabled: false },
    { url: '?id=30', text: '立即购买', disabled: false },
  ])('$url: the button reads "$text" (greyed: $disabled)', async ({ url, text, disabled }) => {
    // Signing in first matters for the greyed row. Signed out, a tap sends no cart request either,
    // and the expected zero would then prove nothing about the button.
    h.session().IS_LOGIN(true)
    script()
    await h.open(`${SCREEN}${url}`)
    expect(buyButton().text()).toBe(text)
    // Tests whether the attribute is there and not what it holds, because a set `disabled`
    // attribute is an empty text, which would count as false.
    expect(buyButton().attributes('disabled') !== undefined).toBe(disabled)
    expect(buyButton().classes().includes('taocan-detail__buy--ended')).toBe(disabled)
    await tap('.taocan-detail__buy')
    expect(h.fakes.http.sentTo('goods/saveCartGoodsAdd')).toHaveLength(disabled ? 0 : 1)
  })

  it('signed out, buying opens the login screen and sends nothing', async () => {
    script()
    await h.open(`${SCREEN}?id=30`)
    await tap('.taocan-detail__buy')
    expect(pageStack.current()?.path).toBe('/pages/public/login')
    // A successful cart reply is scripted, so the empty list shows that the sign-in check comes
    // before the request and does not depend on the answer.
    expect(h.fakes.http.sentTo('goods/saveCartGoodsAdd')).toEqual([])
  })

  // The two rows differ in how a missing kind is handled: the cart request leaves `type` out,
  // while the order address keeps it as an empty `type=`. The kind 1 of the reply is not used to
  // fill the gap. The `cart_id` of the answer travels on under the name `car_id`, and shop, price
  // and names come from the package reply.
  it.each([
    [
      'a package from a technician page',
      '?id=30&type=1&user_id=9',
      { attrs: '', goods_number: '1', buy_type: '2', goods_id: '30', type: '1' },
      '/pages/order/mz_submit_order?type=1&goods_id=30&car_id=77&shop_id=3&price=158.00&name=足疗套餐&shop_name=悦享足道&user_id=9',
    ],
    [
      'a package opened without a kind',
      '?id=30',
      { attrs: '', goods_number: '1', buy_type: '2', goods_id: '30' },
      '/pages/order/mz_submit_order?type=&goods_id=30&car_id=77&shop_id=3&price=158.00&name=足疗套餐&shop_name=悦享足道&user_id=',
    ],
  ])(
    'buying %s puts one unit in the cart and opens the order with the cart id',
    async (_c, url, sent, next) => {
      h.session().IS_LOGIN(true)
      script()
      await h.open(`${SCREEN}${url}`)
      await tap('.taocan-detail__buy')
      expect(h.sent('goods/saveCartGoodsAdd')).toEqual([sent])
      // Compares the whole address, so the order of its parameters is fixed by this test too.
      // Adding or moving a parameter means changing both rows.
      expect(pageStack.current()?.url).toBe(next)
    },
  )

  it('a refused purchase toasts its message and stays', async () => {
    h.session().IS_LOGIN(true)
    script(envelope(1, goods()), envelope(0, '', '该套餐已下架'))
    await h.open(`${SCREEN}?id=30`)
    await tap('.taocan-detail__buy')
    expect(toasts()).toEqual(['该套餐已下架'])
    expect(pageStack.current()?.path).toBe(SCREEN)
  })

  it('a second tap while the cart is being filled is dropped', async () => {
    h.session().IS_LOGIN(true)
    const held = heldReply()
    script(envelope(1, goods()), { json: {} })
    // The held reply keeps the first purchase unanswered for as long as the taps below need it. It
    // must be set after `script`, whose cart reply it replaces.
    h.fakes.http.on('goods/saveCartGoodsAdd', () => held.reply)
    await h.open(`${SCREEN}?id=30`)
    // Clicks directly and not through `tap`, so that nothing settles between the two clicks and
    // the second one arrives while the first purchase is still under way.
    await buyButton().trigger('click')
    await buyButton().trigger('click')
    expect(h.fakes.http.sentTo('goods/saveCartGoodsAdd')).toHaveLength(1)
    // Letting the answer through shows that the dropped tap did not harm the first one: the order
    // screen still opens.
    held.send(envelope(1, { cart_id: 5 }))
    await h.settle()
    expect(pageStack.current()?.path).toBe('/pages/order/mz_submit_order')
  })
})

describe('the package screen: shop, favourite and share', () => {
  it('the shop name opens the shop', async () => {
    script()
    await h.open(`${SCREEN}?id=30`)
    await tap('.taocan-detail__shop')
    expect(pageStack.current()?.url).toBe('/pages/index/shop_detail?shop_id=3')
  })

  // Kind 3 belongs to the favourite call and has nothing to do with the package's own kind, which
  // is 1 here. Both requests must carry the same pair, or the removal would not match what was
  // added.
  it('the star adds the package (kind 3) and removes it again, telling "qxCollect" each time', async () => {
    h.session().IS_LOGIN(true)
    h.fakes.http.on('user/saveFollowAdd', envelope(1, [], '收藏成功'))
    h.fakes.http.on('user/saveFollowDel', envelope(1, [], '删除成功'))
    const heard: NoticeRecord[] = []
    // The listener sits on an imported object that outlives this case, so it is taken off in
    // `finally`, even when an expectation fails halfway.
    const stop = appEvents.on('qxCollect', (record) => heard.push(record))
    try {
      script()
      await h.open(`${SCREEN}?id=30`)
      await tap('.detail-nav-bar__favourite')
      expect(screen().find('.detail-nav-bar__favourite').attributes('aria-pressed')).toBe('true')
      await tap('.detail-nav-bar__favourite')
      expect(screen().find('.detail-nav-bar__favourite').attributes('aria-pressed')).toBe('false')
      expect(h.sent('user/saveFollowAdd')).toEqual([{ type: '3', follow_id: '30' }])
      expect(h.sent('user/saveFollowDel')).toEqual([{ type: '3', follow_id: '30' }])
      expect(heard).toHaveLength(2)
      // The first text equals the server's message, but the second does not: the server answers
      // 删除成功 and the screen says 取消成功. Removing therefore has a text of its own.
      expect(toasts()).toEqual(['收藏成功', '取消成功'])
    } finally {
      stop()
    }
  })

  it('signed out, the star opens the login screen and the share says "请先登录" first', async () => {
    script()
    await h.open(`${SCREEN}?id=30`)
    await tap('.detail-nav-bar__favourite')
    expect(pageStack.current()?.path).toBe('/pages/public/login')
    // Going back is needed for the second half. Without it the login screen from the star would
    // still be in front, and the last check would pass without the share button having done
    // anything.
    await h.back()
    await tap('button[aria-label="分享"]')
    // A single toast after both taps also shows that the star opened the login screen without
    // saying anything.
    expect(toasts()).toEqual(['请先登录'])
    expect(pageStack.current()?.path).toBe('/pages/public/login')
  })

  it('signed in, the share icon opens the share panel in its app mode', async () => {
    h.session().IS_LOGIN(true)
    script()
    await h.open(`${SCREEN}?id=30`)
    await tap('button[aria-label="分享"]')
    const panel = screen().findComponent(PopupShare)
    expect(panel.props('type')).toBe(0)
    expect(panel.isVisible()).toBe(true)
  })
})
