/*
 * Drives the special-offers tab with scripted server replies and checks its requests, cards,
 * countdowns and paging. A case calls `script` before `h.open`, because banners, categories and
 * the first offers are asked for while the tab opens. The reply functions read the category and
 * start from the request, so the names on the screen tell which page was really asked for. The
 * clock is set to `T0` before a case begins, and the end times of the offers are counted from that
 * same moment. Further pages are reached through `scrollListToBottom`, since it is the list area
 * that scrolls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BuyingOffer } from '@morvane/contract'
import { IMG_URL } from '@/common/settings'
import { appStorage } from '@/common/storage-keys'
import { setPlatform } from '@/platform'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from './discovery-harness'

const h = useDiscoveryHarness()
const TAB = '/pages/index/teprice'
/** The screen's load time in these tests, Unix seconds. */
const T0 = 1_767_000_000

/**
 * The ids matter as well as the order: `byCategory` multiplies an id by 100, so category 3 at
 * index 2 lists offers 301 onwards.
 */
const CATEGORIES = [
  { id: 1, name: '限时秒杀' },
  { id: 2, name: '今日特价' },
  { id: 3, name: '周末狂欢' },
]

/**
 * Gives `id` and `offer_id` different values, 501 and 1 for offer 1, so a test can tell which of
 * them the tab puts in an address. The name contains the number, which makes it a key for spotting
 * missing or repeated cards.
 */
function offer(id: number, more: Partial<BuyingOffer> = {}): Partial<BuyingOffer> {
  return {
    id: 500 + id,
    offer_id: id,
    title_pic: `/static/seed/goods/${id}.svg`,
    goods_name: `特价套餐${id}`,
    end_second: T0 + 3600,
    shop_logo: '/static/seed/logo/1.svg',
    shop_name: '悦榕足道',
    real_distance: '850m',
    market_price: '298.00',
    goods_price: '158.00',
    sale_number: 12,
    goods_number: 30,
    can_buy: 1,
    ...more,
  }
}

/**
 * Counts up from a first number: `range(101, 3)` gives 101, 102, 103, and a length of 0 gives an
 * empty list.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * `count` is the total the server claims to hold, not the length of this page. The tab stops
 * paging by it, so a case may send ten offers with a count of 30 to promise more.
 */
const page = (ids: number[], count: number, more: Partial<BuyingOffer> = {}) =>
  envelope(1, { list: ids.map((id) => offer(id, more)), count })

/** Scripts the tab's server: banners, categories, and offers answering by category and start. */
function script(offers: (fields: Record<string, string>) => Scripted | Promise<Scripted>) {
  h.fakes.http.on('common/getBannerList', envelope(1, { list: [{ img: '/static/seed/banner/7.svg' }] }))
  h.fakes.http.on('goods/get_buying_cate_list', envelope(1, CATEGORIES))
  h.answer('goods/get_buying_list', offers)
}

/** Category n holds offers n01…, ten a page, `count` in all. */
const byCategory =
  (count: number) =>
  (fields: Record<string, string>): Scripted => {
    const base = Number(fields.cate_id) * 100
    const start = Number(fields.start)
    // For category 1, start 10 and a count of 15 this is `range(111, 5)`, so 111 to 115. A start
    // beyond the count makes the difference negative, and the lower bound of 0 turns that into an
    // empty page where a negative length would give nonsense.
    const ids = range(base + start + 1, Math.max(0, Math.min(10, count - start)))
    return page(ids, count)
  }

const screen = () => h.screen(TAB)
const offers = () => screen().findAll('.offer')
const offerNames = () =>
  screen()
    .findAll('.offer__name')
    .map((n) => n.text())
const highlighted = () => screen().find('.teprice__cate--on').text()
const offerRequests = () => h.sent('goods/get_buying_list')
/**
 * White space is removed because the parts of the countdown may be drawn apart, and the tests
 * compare a compact text such as 01:01:01.
 */
const countdownOf = (index: number) => offers()[index]!.find('.count-down').text().replace(/\s+/g, '')

/** Scrolls the list area to its bottom (happy-dom has no layout, so the sizes are set here). */
async function scrollListToBottom(): Promise<void> {
  const area = screen().find('.teprice__list').element as HTMLElement
  // Plain assignment would not do for sizes that the DOM treats as read-only, so they are defined
  // on the element itself. `configurable` is needed because `scrollTop` is defined twice here and
  // again on later calls.
  const set = (name: string, value: number) =>
    Object.defineProperty(area, name, { value, configurable: true })
  set('scrollHeight', 2000)
  set('clientHeight', 500)
  set('scrollTop', 0)
  // Reports the top first, so a repeated call also ends in a move down and not in a second event
  // at the same place.
  area.dispatchEvent(new Event('scroll'))
  // 1500 scrolled plus 500 visible is exactly the height of 2000, which is the bottom.
  set('scrollTop', 1500)
  area.dispatchEvent(new Event('scroll'))
  await h.settle()
}

beforeEach(() => {
  // The countdowns are drawn on animation frames.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  })
  // `T0` is in seconds and the clock takes milliseconds. Set before the tab opens, it makes the
  // load time equal to `T0`, so an end of `T0 + 3600` is exactly one hour away.
  vi.setSystemTime(T0 * 1000)
})
afterEach(() => vi.useRealTimers())

describe('the special-offers tab: loading', () => {
  it('asks for the bargain banners and the categories, then lists the first category', async () => {
    // The position is stored before opening because the first offer request already carries it.
    // Stored as numbers, the two values are expected as texts in the request.
    appStorage.setSync('latitude', 22.5)
    appStorage.setSync('longitude', 114.05)
    script(byCategory(3))
    await h.open(TAB)
    expect(h.sent('common/getBannerList')).toEqual([{ position: 'bargain' }])
    const categoryCalls = h.fakes.http.sentTo('goods/get_buying_cate_list')
    // Accepts more than one category call during opening and leaves their number open. What it
    // fixes is that there is one at least and that they are GET requests.
    expect(categoryCalls.length).toBeGreaterThan(0)
    expect(categoryCalls.every((request) => request.method === 'GET')).toBe(true)
    expect(offerRequests()[0]).toEqual({
      cate_id: '1',
      start: '0',
      page_size: '10',
      longitude: '114.05',
      latitude: '22.5',
    })
    // Holds for repeated requests too, so the tab may ask twice on opening but not for another
    // category.
    expect(offerRequests().every((fields) => fields.cate_id === '1')).toBe(true)
    expect(
      screen()
        .findAll('.teprice__cate')
        .map((c) => c.text()),
    ).toEqual(['限时秒杀', '今日特价', '周末狂欢'])
    expect(highlighted()).toBe('限时秒杀')
    expect(offerNames()).toEqual(['特价套餐101', '特价套餐102', '特价套餐103'])
    expect(screen().find('.teprice__banner').attributes('src')).toBe(`${IMG_URL}/static/seed/banner/7.svg`)
  })

  it('draws an offer: pictures, shop, distance, both prices, sold and left; a tap opens it in offer mode', async () => {
    script(() => page([1], 1))
    await h.open(TAB)
    const card = offers()[0]
    expect(card!.find('.offer__picture').attributes('src')).toBe(`${IMG_URL}/static/seed/goods/1.svg`)
    expect(card!.find('.offer__logo').attributes('src')).toBe(`${IMG_URL}/static/seed/logo/1.svg`)
    expect(card!.text()).toContain('悦榕足道')
    expect(card!.text()).toContain('850m')
    expect(card!.find('.offer__market').text()).toBe('¥298.00')
    expect(card!.find('.offer__price').text()).toBe('¥158.00')
    expect(card!.find('.offer__counts').text()).toContain('已售 12')
    expect(card!.find('.offer__counts').text()).toContain('剩余 30')
    expect(card!.find('.offer__buy').text()).toBe('去抢购')
    await card!.trigger('click')
    await h.settle()
    expect(h.paths()).toEqual([TAB, '/pages/index/taocan_detail'])
    expect(h.fakes.http.requests.length).toBeGreaterThan(0)
  })

  it('sizes the list area from the window: 2 × (window − tab bar) − 2 × CustomBar − 280 upx', async () => {
    // Must be set before opening, as the height is worked out from these window sizes. A width of
    // 375 makes one upx half a pixel. The 812 less a tab bar of 50 leaves 762, and 1524 − 90 − 280
    // is 1154 upx, which is 577 px.
    setPlatform({
      system: {
        getSync: () => ({ statusBarHeight: 0, platform: 'web', windowWidth: 375, windowHeight: 812 }),
      },
    })
    script(() => page([], 0))
    await h.open(TAB)
    // (2 × 762 − 2 × 45 − 280) upx at 375 px for 750 upx.
    expect((screen().find('.teprice__list').element as HTMLElement).style.height).toBe('577px')
  })

  it('leaves the bar empty and asks for no offers when the categories are refused', async () => {
    script(() => page([1], 1))
    // Replaces the categories set by `script`. An offer stays ready to be sent, so the missing
    // offer request means the tab does not ask without a category, and the refusal's message is
    // not shown as a toast.
    h.fakes.http.on('goods/get_buying_cate_list', envelope(0, '', '失败'))
    await h.open(TAB)
    expect(screen().findAll('.teprice__cate')).toHaveLength(0)
    expect(offerRequests()).toHaveLength(0)
    expect(h.fakes.feedback.toasts).toEqual([])
  })
})

describe('the special-offers tab: countdowns', () => {
  it('counts down from the end less the load time', async () => {
    // 3661 seconds are one hour, one minute and one second, so a mistake in any of the three parts
    // shows. Five seconds later 3656 are left, which is 01:00:56.
    script(() => page([1], 1, { end_second: T0 + 3600 + 61 }))
    await h.open(TAB)
    expect(countdownOf(0)).toBe('01:01:01')
    await vi.advanceTimersByTimeAsync(5000)
    expect(countdownOf(0)).toBe('01:00:56')
  })

  it('an ended offer shows "已结束" and zero, and still opens with its can_buy', async () => {
    // The end lies 100 seconds before the load time, so the difference is negative and has to be
    // held at zero.
    script(() => page([1], 1, { end_second: T0 - 100, can_buy: 0 }))
    await h.open(TAB)
    expect(offers()[0]!.find('.offer__buy').text()).toBe('已结束')
    expect(offers()[0]!.find('.offer__buy').classes()).toContain('offer__buy--ended')
    expect(countdownOf(0)).toBe('00:00:00')
    await offers()[0]!.trigger('click')
    await h.settle()
    const { pageStack } = await import('@/shell/page-stack')
    // The address carries `id` 501 and not `offer_id` 1. `can_buy=0` must be passed on, because
    // the package screen greys its button by it.
    expect(pageStack.current()?.url).toBe('/pages/index/taocan_detail?id=501&type=2&can_buy=0')
  })

  it('does not restart the countdowns when the tab comes back to the front', async () => {
    script(() => page([1], 1, { end_second: T0 + 3600 }))
    await h.open(TAB)
    await offers()[0]!.trigger('click')
    await h.settle()
    await vi.advanceTimersByTimeAsync(100_000)
    await h.back()
    await vi.advanceTimersByTimeAsync(1000)
    // 100 seconds on the other screen and one after coming back leave 3499 of 3600, which is
    // 00:58:19. A countdown started afresh on return would show 00:59:59.
    expect(countdownOf(0)).toBe('00:58:19')
  })
})

describe('the special-offers tab: categories and paging', () => {
  it('does nothing on the current tab; another tab lists its category from the start', async () => {
    script(byCategory(25))
    await h.open(TAB)
    // Compares with the number of requests so far, since opening may ask more than once.
    const before = offerRequests().length
    await screen().findAll('.teprice__cate')[0]!.trigger('click')
    await h.settle()
    expect(offerRequests()).toHaveLength(before)
    // Moves category 1 past its first page, so the start of 0 expected below proves that changing
    // the category resets the paging. A count of 25 leaves enough offers for that further page.
    await scrollListToBottom()
    await screen().findAll('.teprice__cate')[2]!.trigger('click')
    await h.settle()
    expect(offerRequests().at(-1)).toMatchObject({ cate_id: '3', start: '0' })
    expect(highlighted()).toBe('周末狂欢')
    // Exactly ten names from 301 on also means that nothing of category 1 is left in the list.
    expect(offerNames()).toEqual(range(301, 10).map((id) => `特价套餐${id}`))
  })

  it('drops a late page of the category left behind', async () => {
    const held = heldReply()
    let holdFirst = true
    script((fields) => {
      // Holds just the first request for category 1. Later requests for it are answered at once,
      // so one known reply stays on its way while the user moves on.
      if (fields.cate_id === '1' && holdFirst) {
        holdFirst = false
        return held.reply
      }
      return byCategory(2)(fields)
    })
    h.fakes.http.on('goods/get_buying_cate_list', envelope(1, CATEGORIES))
    await h.open(TAB)
    await screen().findAll('.teprice__cate')[1]!.trigger('click')
    await h.settle()
    // The old category's answer arrives after the new one is on the screen. Listing it would put
    // offers 101 and 102 under the highlight of category 2.
    held.send(page([101, 102], 2))
    await h.settle()
    expect(highlighted()).toBe('今日特价')
    expect(offerNames()).toEqual(['特价套餐201', '特价套餐202'])
  })

  it('pages at the bottom of the list area with the loading line, and stops at count with the end line', async () => {
    script(byCategory(15))
    await h.open(TAB)
    expect(offers()).toHaveLength(10)
    const held = heldReply()
    // Set after the first page has come, so it is the second page that hangs and the loading line
    // stays long enough to be seen.
    h.fakes.http.on('goods/get_buying_list', () => held.reply)
    await scrollListToBottom()
    expect(offerRequests().at(-1)).toMatchObject({ cate_id: '1', start: '10' })
    expect(screen().find('.tui-loadmore').exists()).toBe(true)
    // Answers with what the server would have sent for this start, offers 111 to 115, which brings
    // the list to its count of 15.
    held.send(byCategory(15)({ cate_id: '1', start: '10' }))
    await h.settle()
    expect(offers()).toHaveLength(15)
    expect(screen().find('.tui-loadmore').exists()).toBe(false)
    expect(screen().find('.tui-nomore').exists()).toBe(true)
    const asked = offerRequests().length
    await scrollListToBottom()
    expect(offerRequests()).toHaveLength(asked)
  })

  it.each([
    { listed: 10, shows: 'the offers kept, no empty state', empty: false },
    { listed: 0, shows: 'the empty state', empty: true },
  ])('a refused page with $listed listed: $shows', async ({ listed, empty }) => {
    // With ten listed, the first page succeeds with a count of 30, so scrolling asks for start 10
    // and that page is refused. With none listed, the first page itself is refused, which is the
    // one case where the empty state belongs.
    script((fields) =>
      fields.start === '0' && listed > 0 ? byCategory(30)(fields) : envelope(0, '', '失败'),
    )
    await h.open(TAB)
    if (listed > 0) await scrollListToBottom()
    expect(offers()).toHaveLength(listed)
    expect(screen().text().includes('暂无相关数据')).toBe(empty)
    expect(screen().find('.tui-loadmore').exists()).toBe(false)
    expect(h.fakes.feedback.toasts).toEqual([])
  })
})

describe('the special-offers tab: coming back to the front', () => {
  it('asks again for the categories and the page listed, and shows no offer twice', async () => {
    script(byCategory(15))
    await h.open(TAB)
    await scrollListToBottom()
    // Two pages must be listed before leaving, because the page asked for again is the last one
    // listed, start 10, and not the first.
    expect(offers()).toHaveLength(15)
    const categoriesBefore = h.fakes.http.sentTo('goods/get_buying_cate_list').length
    const offersBefore = offerRequests().length
    await offers()[3]!.trigger('click')
    await h.settle()
    await h.back()
    expect(h.fakes.http.sentTo('goods/get_buying_cate_list')).toHaveLength(categoriesBefore + 1)
    // Requires that this request is among the new ones but allows others beside it.
    expect(offerRequests().slice(offersBefore)).toEqual(
      expect.arrayContaining([expect.objectContaining({ cate_id: '1', start: '10' })]),
    )
    const names = offerNames()
    expect(names).toHaveLength(15)
    // Offers 111 to 115 come a second time. Adding them without matching would give 20 cards, and
    // the set of names guards against a list of 15 that contains a repeat.
    expect(new Set(names).size).toBe(15)
    expect(highlighted()).toBe('限时秒杀')
  })

  it('takes the fresher record of an offer listed again', async () => {
    let sold = 12
    // The reply reads `sold` when a request arrives, so changing it between leaving and returning
    // makes the second answer differ from the first.
    script(() => page([1], 1, { sale_number: sold }))
    await h.open(TAB)
    sold = 13
    await offers()[0]!.trigger('click')
    await h.settle()
    await h.back()
    expect(offers()).toHaveLength(1)
    expect(offers()[0]!.find('.offer__counts').text()).toContain('已售 13')
  })

  it('lists the first category again with its tab highlighted when another was listed', async () => {
    script(byCategory(4))
    await h.open(TAB)
    await screen().findAll('.teprice__cate')[1]!.trigger('click')
    await h.settle()
    expect(offerNames()[0]).toBe('特价套餐201')
    await offers()[0]!.trigger('click')
    await h.settle()
    await h.back()
    // The return goes to the first category and not to the one left. Highlight and list are
    // checked together because changing one without the other would label the offers wrongly.
    expect(highlighted()).toBe('限时秒杀')
    expect(offerNames()).toEqual(['特价套餐101', '特价套餐102', '特价套餐103', '特价套餐104'])
  })
})

describe('the special-offers tab: message badge', () => {
  it('shows msg_num above 0, asks for the count on a sign-in change, and opens the messages', async () => {
    script(() => page([], 0))
    // The other three counts are 0, so a badge of 4 can come from `num` alone.
    h.fakes.http.on(
      'apimsg/getMsgNum',
      envelope(1, { num: 4, unread_all: 0, unread_reward: 0, reward_num: 0 }),
    )
    await h.open(TAB)
    expect(screen().find('.teprice__badge').exists()).toBe(false)
    await screen().find('.teprice__msg').trigger('click')
    await h.settle()
    expect(h.paths()).toEqual([TAB, '/pages/public/login'])
    await h.back()
    // The sign-in happens while the tab is already in front again, so the badge has to come from
    // the change itself and not from opening the tab.
    h.session().IS_LOGIN(true)
    await h.settle()
    expect(screen().find('.teprice__badge').text()).toBe('4')
    await screen().find('.teprice__msg').trigger('click')
    await h.settle()
    expect(h.paths()).toEqual([TAB, '/pages/msg/my_msg'])
  })
})
