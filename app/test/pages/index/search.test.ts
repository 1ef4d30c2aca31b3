/*
 * Exercises the search page for shops and technicians: the fields each request carries, the tabs
 * and sort bars that change them, and the drawing of results, paging and failures. `script`
 * installs the replies and `openSearch` then sets position and area before opening the page, since
 * opening sends the first shop search at once. That search is therefore entry 0 in the shop
 * request log, and tests about later taps skip or count it. Several tests depend on one rule of
 * the page: while a search is under way, a further one is dropped.
 */
import { describe, expect, it } from 'vitest'
import type { ShopListItem, TechnicianListItem } from '@morvane/contract'
import { appStorage } from '@/common/storage-keys'
import { IMG_URL } from '@/common/settings'
import { pageStack } from '@/shell/page-stack'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from './discovery-harness'

const h = useDiscoveryHarness()
const SEARCH = '/pages/index/search'

/**
 * The second argument is how many numbers to give, not the last one: `range(1, 10)` runs from 1 to
 * 10, and `range(11, 2)` would give 11 and 12.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const shop = (id: number): Partial<ShopListItem> => ({
  id,
  type: 1,
  shop_name: `店铺${id}`,
  shop_logo: '',
  stars: 4,
  real_distance: '2km',
  sales: 8,
  district_label: '福田区',
  tags: '',
})
const technician = (id: number, more: Partial<TechnicianListItem> = {}): Partial<TechnicianListItem> => ({
  u_id: id,
  head_img: `/static/seed/avatar/${id}.svg`,
  tech_status: 1,
  user_name: `技师${id}`,
  range_icon: '/static/seed/rank/2.svg',
  range_label: '银牌技师',
  real_distance: '900m',
  communicate_stars_label: '沟通好',
  face_stars_label: '颜值高',
  art_stars_label: '多才艺',
  technician_stars_label: '手法专业',
  shop_name: '悦榕足道',
  address: '车公庙',
  cat_name: '足浴',
  ...more,
})
/**
 * Shops come under `shop_list` and technicians under `list`. `count` is passed apart from the ids
 * so that a reply can promise more than it lists.
 */
const shopPage = (ids: number[], count: number) => envelope(1, { shop_list: ids.map(shop), count })
const techPage = (ids: number[], count: number, more: Partial<TechnicianListItem> = {}) =>
  envelope(1, { list: ids.map((id) => technician(id, more)), count })

/**
 * By default the shop search returns ten of 25 shops whatever the fields ask, and the technician
 * search two of two. Passing `undefined` first keeps the shop default while replacing the
 * technicians. A handler may return a promise to hold its answer back. It has to run before the
 * page opens.
 */
function script(
  shops: (fields: Record<string, string>) => Scripted | Promise<Scripted> = () => shopPage(range(1, 10), 25),
  technicians: (fields: Record<string, string>) => Scripted | Promise<Scripted> = () => techPage([1, 2], 2),
) {
  h.fakes.http.on(
    'common/getIndexCat',
    envelope(1, {
      list: [
        { id: 3, type: 1, cat_name: '足疗', img: '' },
        { id: 4, type: 1, cat_name: '按摩', img: '' },
      ],
    }),
  )
  h.answer('shops/get_shop_list', shops)
  h.answer('user/getTechnicianList', technicians)
}

const screen = () => h.screen(SEARCH)
const shopRequests = () => h.sent('shops/get_shop_list')
const techRequests = () => h.sent('user/getTechnicianList')
const tabs = () => screen().findAll('.search__tab')
/**
 * Both sort bars stay in the document whichever tab is chosen, so each query is limited to its own
 * bar; a plain `.sort-bar__item` would mix the two.
 */
const shopSort = () => screen().findAll('.search__shop-sort .sort-bar__item')
const techSort = () => screen().findAll('.search__technician-sort .sort-bar__item')
const box = () => screen().find('input')
/**
 * Waits for the click's request and redraw, so callers can read the log or the screen straight
 * after it.
 */
const click = async (target: { trigger(event: string): Promise<void> }) => {
  await target.trigger('click')
  await h.settle()
}

/**
 * Position and area must be in place before `h.open`, because the first search carries them, as
 * '22.52', '114.02' and '440304'.
 */
async function openSearch(url = `${SEARCH}?type=1`) {
  appStorage.setSync('latitude', 22.52)
  appStorage.setSync('longitude', 114.02)
  h.session().Area_id(440304)
  await h.open(url)
}

describe('the search: loading', () => {
  it('with type 1 asks for its categories and searches all shops with empty keywords once drawn', async () => {
    script()
    await openSearch()
    expect(h.sent('common/getIndexCat')).toEqual([{ type: '1' }])
    // The comparison covers the complete field set, so an added or missing field fails here. Note
    // that `sort_type` starts at '1' while `sort_order` is empty.
    expect(shopRequests()).toEqual([
      {
        type: '1',
        district_id: '440304',
        start: '0',
        page_size: '10',
        sort_order: '',
        sort_type: '1',
        longitude: '114.02',
        latitude: '22.52',
        recommend: '0',
        keywords: '',
        cate_id: '',
      },
    ])
    expect(screen().findAll('.shop-card')).toHaveLength(10)
    expect(screen().find('.search__tab--on').text()).toBe('店铺')
    expect(box().attributes('placeholder')).toBe('搜索店铺/技师')
    // No sort item is marked at first, even though the opening request already carries a
    // `sort_type`.
    expect(screen().findAll('.sort-bar__item--on')).toHaveLength(0)
  })

  it('opened without a type (from the technicians tab) leaves the type field out of both calls', async () => {
    script()
    await openSearch(SEARCH)
    expect(h.sent('common/getIndexCat')).toEqual([{}])
    // `toEqual` treats a key holding undefined like a missing one, so `in` is used to prove that
    // the key itself is absent.
    expect('type' in shopRequests()[0]!).toBe(false)
  })
})

describe('the search: result tabs', () => {
  it('"技师" empties the box and searches technicians with order and direction empty', async () => {
    script()
    await openSearch()
    // A keyword and a chosen sort are set up first; otherwise the empty values expected after the
    // tab change would prove nothing.
    await box().setValue('悦')
    await h.settle()
    await click(shopSort()[1]!)
    await click(tabs()[1]!)
    expect((box().element as HTMLInputElement).value).toBe('')
    expect(techRequests()).toEqual([
      {
        start: '0',
        page_size: '10',
        sort_order: '',
        sort_type: '',
        longitude: '114.02',
        sex_type: '0',
        type: '',
        all: '1',
        latitude: '22.52',
        keywords: '',
      },
    ])
    expect(screen().findAll('.shop-card')).toHaveLength(0)
    expect(screen().findAll('.found-tech')).toHaveLength(2)
    // The unused bar is hidden, not removed, so visibility is checked here instead of existence.
    expect(screen().find('.search__technician-sort').isVisible()).toBe(true)
    expect(screen().find('.search__shop-sort').isVisible()).toBe(false)
  })

  it('the current tab searches anew too, with order and direction cleared', async () => {
    script()
    await openSearch()
    await click(shopSort()[2]!)
    await click(tabs()[0]!)
    // Tapping the current tab clears `sort_type` to an empty string and does not go back to the
    // '1' of the opening search, so the first and third requests differ.
    expect(shopRequests().map((f) => [f.sort_order, f.sort_type, f.keywords])).toEqual([
      ['', '1', ''],
      ['2', '2', ''],
      ['', '', ''],
    ])
  })
})

describe('the search: shop sort bar', () => {
  it('sends sort_type 1, 2, 1 on three taps of "距离" and turns its arrow each time', async () => {
    script()
    await openSearch()
    const marks: boolean[] = []
    for (let i = 0; i < 3; i += 1) {
      await click(shopSort()[1]!)
      // The item is looked up again after the click so that the arrow is read as redrawn. It
      // points up exactly when '1' was sent: 1, 2, 1 gives up, down, up.
      marks.push(shopSort()[1]!.find('.sort-bar__arrow--up').exists())
    }
    expect(
      shopRequests()
        .slice(1)
        .map((f) => `${f.sort_order}/${f.sort_type}`),
    ).toEqual(['1/1', '1/2', '1/1'])
    expect(marks).toEqual([true, false, true])
  })

  it('"全部" opens and closes the drop-down without searching; an entry renames it and filters', async () => {
    script()
    await openSearch()
    await click(shopSort()[0]!)
    const entries = () => screen().findAll('.category-dropdown__entry')
    expect(entries().map((e) => e.text())).toEqual(['全部', '足疗', '按摩'])
    await click(screen().find('.category-dropdown__backdrop'))
    expect(entries()).toHaveLength(0)
    // The one request is the opening search, so opening and closing the drop-down sent nothing.
    expect(shopRequests()).toHaveLength(1)
    await click(shopSort()[0]!)
    // Entry 0 is '全部', so entry 1 is the first scripted category, with id 3, which is the
    // `cate_id` expected below.
    await click(entries()[1]!)
    expect(entries()).toHaveLength(0)
    expect(shopSort()[0]!.text()).toBe('足疗')
    expect(shopRequests().at(-1)).toMatchObject({ cate_id: '3', start: '0' })
    await click(shopSort()[0]!)
    await click(entries()[0]!)
    // Choosing '全部' sends '0', whereas the opening search sends an empty `cate_id`.
    expect(shopRequests().at(-1)).toMatchObject({ cate_id: '0' })
  })
})

describe('the search: technician sort bar', () => {
  // The arrow flips on each repeated tap of an item, but the direction lags: five taps on item 0
  // send desc, desc, asc, desc, asc. Moving to another item starts it with desc and the arrow
  // down. In the last row, returning to item 0 sends desc with the arrow down, and the next tap
  // sends asc at once, without the second desc of a first visit.
  it.each([
    {
      taps: [0, 0, 0, 0, 0],
      sends: ['desc', 'desc', 'asc', 'desc', 'asc'],
      up: [false, true, false, true, false],
    },
    { taps: [1, 1, 2], sends: ['desc', 'desc', 'desc'], up: [false, true, false] },
    {
      taps: [0, 0, 1, 0, 0],
      sends: ['desc', 'desc', 'desc', 'desc', 'asc'],
      up: [false, true, false, false, true],
    },
  ])('taps $taps send $sends', async ({ taps, sends, up }) => {
    script()
    await openSearch()
    await click(tabs()[1]!)
    const marks: boolean[] = []
    for (const index of taps) {
      await click(techSort()[index]!)
      marks.push(techSort()[index]!.find('.sort-bar__arrow--up').exists())
    }
    // Leaves out the search sent by choosing the tab, so that entry i belongs to tap i.
    const sent = techRequests().slice(1)
    expect(sent.map((f) => f.sort_type)).toEqual(sends)
    // Listed in the order of the bar's items, so a tapped index gives the `sort_order` expected
    // for it.
    const orders = ['face_stars', 'communicate_stars', 'technician_stars', 'art_stars']
    expect(sent.map((f) => f.sort_order)).toEqual(taps.map((i) => orders[i]))
    expect(marks).toEqual(up)
    // Only the item tapped last may show its arrow turned.
    expect(screen().findAll('.search__technician-sort .sort-bar__arrow--up').length).toBeLessThanOrEqual(1)
    expect(screen().find('.search__technician-sort .sort-bar__item--on').text()).toBe(
      ['颜值', '沟通值', '手法值', '才艺值'][taps.at(-1)!],
    )
  })
})

describe('the search: a technician result', () => {
  it('shows crown, name, rank, distance, the non-empty score labels in order, shop and place', async () => {
    // One technician covers several cases: status 2 brings the crown, the empty label is left out,
    // and the empty name and null address each fall back to '未设置'.
    script(undefined, () =>
      techPage([5], 1, { tech_status: 2, face_stars_label: '', address: null, user_name: '' }),
    )
    await openSearch()
    await click(tabs()[1]!)
    const row = screen().find('.found-tech')
    expect(row.find('.found-tech__crown').exists()).toBe(true)
    expect(row.find('.found-tech__name').text()).toBe('未设置')
    expect(row.find('.found-tech__name').classes()).toContain('found-tech__name--crowned')
    expect(row.find('.found-tech__head').attributes('src')).toBe(`${IMG_URL}/static/seed/avatar/5.svg`)
    expect(row.find('.found-tech__range-icon').attributes('src')).toBe(`${IMG_URL}/static/seed/rank/2.svg`)
    expect(row.text()).toContain('银牌技师')
    expect(row.text()).toContain('900m')
    // The order is communication, art, then technique; the face label is empty here and leaves no
    // blank label behind.
    expect(row.findAll('.found-tech__label').map((l) => l.text())).toEqual(['沟通好', '多才艺', '手法专业'])
    expect(row.find('.found-tech__shop').text()).toBe('悦榕足道')
    expect(row.find('.found-tech__where').text()).toBe('未设置|足浴')
    await click(row)
    expect(pageStack.current()?.url).toBe('/pages/index/jishi_detail?id=5')
  })

  it('an ordinary technician has no crown', async () => {
    script()
    await openSearch()
    await click(tabs()[1]!)
    // The default technicians have `tech_status` 1, against the 2 that brings the crown in the
    // test above.
    expect(screen().find('.found-tech__crown').exists()).toBe(false)
    expect(screen().find('.found-tech__where').text()).toBe('车公庙|足浴')
  })
})

describe('the search: keywords, paging and failures', () => {
  it('searches at every change of the box; "搜索" needs keywords', async () => {
    script()
    await openSearch()
    await click(screen().find('.search__go'))
    expect(h.fakes.feedback.toasts.map((t) => t.title)).toEqual(['请输入要搜索的关键字'])
    expect(shopRequests()).toHaveLength(1)
    await box().setValue('足')
    await h.settle()
    await click(screen().find('.search__go'))
    // The button sends '足' again although typing it had already searched, while the earlier press
    // with an empty box sent nothing and showed a toast.
    expect(shopRequests().map((f) => f.keywords)).toEqual(['', '足', '足'])
  })

  it('pages from 10 with the loading line and stops at count with the end line', async () => {
    const held = heldReply()
    // The first page is answered at once and later ones are held, so the loading line can be seen
    // before the reply is released.
    script((fields) => (fields.start === '0' ? shopPage(range(1, 10), 12) : held.reply))
    await openSearch()
    await h.reachBottom()
    expect(shopRequests().at(-1)).toMatchObject({ start: '10' })
    expect(screen().find('.tui-loadmore').exists()).toBe(true)
    held.send(shopPage([11, 12], 12))
    await h.settle()
    expect(screen().findAll('.shop-card')).toHaveLength(12)
    expect(screen().find('.tui-nomore').exists()).toBe(true)
    // Twelve shops are listed and the count is 12, so reaching the bottom again must not add a
    // third request.
    await h.reachBottom()
    expect(shopRequests()).toHaveLength(2)
  })

  it('shows the waiting indicator and drops a search asked for while one is on its way', async () => {
    const held = heldReply()
    script(() => held.reply)
    await openSearch()
    expect(h.fakes.feedback.waitingShown).toBe(true)
    await box().setValue('足')
    await h.settle()
    // Typing while the first search is under way sends nothing, so the log still holds the opening
    // request alone.
    expect(shopRequests()).toHaveLength(1)
    held.send(shopPage([1], 1))
    await h.settle()
    expect(h.fakes.feedback.waitingShown).toBe(false)
    expect(screen().findAll('.shop-card')).toHaveLength(1)
  })

  it('shows the no-results block for a refused search and hides it when a later one finds shops', async () => {
    // The reply depends on the keyword, so one page goes from found to refused and back. The
    // refusal carries an empty string where a found page carries an object.
    script((fields) => (fields.keywords === '无' ? envelope(0, '', '暂无数据') : shopPage([1], 1)))
    await openSearch()
    await box().setValue('无')
    await h.settle()
    expect(screen().text()).toContain('非常抱歉')
    expect(screen().text()).toContain('没有找到相关的搜索')
    // A refused search is reported by the no-results block alone, without a toast.
    expect(h.fakes.feedback.toasts).toEqual([])
    await box().setValue('足')
    await h.settle()
    expect(screen().text()).not.toContain('非常抱歉')
    expect(screen().findAll('.shop-card')).toHaveLength(1)
  })

  it('can search again after a refused or unanswered technician search', async () => {
    // The handler reads this variable at each request, so assigning to it scripts the next reply.
    // The sequence is a refusal, a timeout and a success. Both failures must end the search under
    // way, or the following keyword would be dropped and the log would fall short of three.
    let answer: Scripted = envelope(0, '', '失败')
    script(undefined, () => answer)
    await openSearch()
    await click(tabs()[1]!)
    expect(screen().text()).toContain('没有找到相关的搜索')
    answer = { fail: 'timeout' }
    await box().setValue('李')
    await h.settle()
    expect(h.fakes.feedback.waitingShown).toBe(false)
    answer = techPage([3], 1)
    await box().setValue('李四')
    await h.settle()
    expect(techRequests().map((f) => f.keywords)).toEqual(['', '李', '李四'])
    expect(screen().findAll('.found-tech')).toHaveLength(1)
    expect(screen().text()).not.toContain('没有找到相关的搜索')
  })

  it('shows a late shop page that fills the list after a tab change as shops', async () => {
    const held = heldReply()
    script(() => held.reply)
    await openSearch()
    await click(tabs()[1]!)
    // The shop search is still under way, so the one that the tab change asks for is dropped.
    expect(techRequests()).toHaveLength(0)
    held.send(shopPage([1, 2], 2))
    await h.settle()
    // The late rows must be drawn by what they are, not by the chosen tab; treated as technicians,
    // shops would lack the fields that row needs.
    expect(screen().findAll('.shop-card')).toHaveLength(2)
    expect(screen().findAll('.found-tech')).toHaveLength(0)
  })

  it('shows the back-to-top button once scrolled', async () => {
    script()
    await openSearch()
    // Reports a scroll position of 300 directly to the current page, so no real scrolling is
    // needed for the button to appear.
    pageStack.current()?.scrolled(300)
    await h.settle()
    expect(screen().find('.tui-scroll-top').exists()).toBe(true)
  })
})
