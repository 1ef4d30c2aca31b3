/*
 * Runs one set of tests over three shop list screens with a sort bar, a category drop-down and
 * paging, then adds cases for routes that carry a category and for typing in the keyword box. The
 * table holds one row per screen with its expected differences, and the shared tests read their
 * expectations from that row. Shop requests are answered by a function of the fields they sent, so
 * a test can reply by page, sort order or keyword. Position and district are stored before a
 * screen opens, because its first request may already carry them.
 */
import { describe, expect, it } from 'vitest'
import type { ShopListItem } from '@morvane/contract'
import { appStorage } from '@/common/storage-keys'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from './discovery-harness'

const h = useDiscoveryHarness()

const SHOP_LIST = '/pages/index/shop_list'
const LIREN = '/pages/index/liren'
const LIREN_LIST = '/pages/index/liren_list'

/**
 * The name contains the id, so a list of card names tells which shops arrived and in what order.
 */
function shop(id: number): Partial<ShopListItem> {
  return {
    id,
    type: 1,
    shop_logo: `/static/seed/logo/${id}.svg`,
    shop_name: `店铺${id}`,
    stars: 4.5,
    real_distance: '1.2km',
    sales: 30,
    district_label: '南山区',
    tags: '免费停车',
  }
}
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * `count` is the total the server claims and need not match the number of ids, which lets a test
 * claim fewer shops than the page holds.
 */
const page = (ids: number[], count: number) => envelope(1, { shop_list: ids.map(shop), count })

const CATEGORIES = [
  { id: 3, type: 1, cat_name: '足疗', img: '/static/seed/category/3.svg' },
  { id: 4, type: 1, cat_name: '按摩', img: '/static/seed/category/4.svg' },
]

/** Categories, and shops answering per request (by default 25 in all, ten a page). */
function script(shops: (fields: Record<string, string>) => Scripted | Promise<Scripted> = byStart(25)) {
  h.fakes.http.on('common/getIndexCat', envelope(1, { list: CATEGORIES }))
  h.answer('shops/get_shop_list', shops)
}
/**
 * `script` may use this as a default although it is declared further down, because a default value
 * is evaluated when the function is called, and by then the module has run to its end.
 */
const byStart =
  (count: number) =>
  (fields: Record<string, string>): Scripted => {
    const start = Number(fields.start)
    // With 25 in all, start 20 gives shops 21 to 25. A start of 30 would leave -5, which is raised
    // to 0 and gives an empty page.
    return page(range(start + 1, Math.max(0, Math.min(10, count - start))), count)
  }

async function openWithPlace(url: string) {
  appStorage.setSync('latitude', 22.53)
  appStorage.setSync('longitude', 113.94)
  // Set as a number and expected as '440305' by two of the screens; the beauty landing screen
  // sends an empty district in spite of it.
  h.session().Area_id(440305)
  await h.open(url)
}

/**
 * Screens are looked up by path alone, while some tests open a url with a query.
 */
const pathOf = (url: string) => url.split('?')[0]
const shopRequests = () => h.sent('shops/get_shop_list')
const sortItems = (url: string) => h.screen(pathOf(url)!).findAll('.sort-bar__item')
/**
 * The index follows the order on the bar: 0 opens the categories, 1 is distance, 2 rating and 3
 * sales.
 */
const tapSort = async (url: string, index: number) => {
  await sortItems(url)[index]!.trigger('click')
  await h.settle()
}
const cards = (url: string) =>
  h
    .screen(pathOf(url)!)
    .findAll('.shop-card__name')
    .map((n) => n.text())

/**
 * The three screens side by side: what each sends at first, how its sort marks move, how a
 * refused page shows and how its drop-down closes.
 */
const SCREENS = [
  {
    screen: 'the shop list',
    url: SHOP_LIST,
    first: {
      type: '1',
      district_id: '440305',
      sort_order: '',
      sort_type: '',
      recommend: '0',
      keywords: '',
    },
    cateLeftOut: true,
    nearby: '距离',
    marksFlip: true,
    refusedLater: { block: false, pagesOn: true },
    none: ['非常抱歉', '没有找到相关的搜索'],
    backdrop: true,
    activeAfterChoice: 0,
    keywordBox: true,
  },
  {
    screen: 'the beauty landing screen',
    url: LIREN,
    first: {
      type: '2',
      district_id: '',
      sort_order: '1',
      sort_type: '2',
      recommend: '',
      keywords: '',
      cate_id: '',
    },
    cateLeftOut: false,
    nearby: '附近',
    marksFlip: true,
    refusedLater: { block: false, pagesOn: true },
    none: ['暂无相关数据'],
    backdrop: false,
    activeAfterChoice: -1,
    keywordBox: false,
  },
  {
    screen: 'the beauty list',
    url: LIREN_LIST,
    first: {
      type: '2',
      district_id: '440305',
      sort_order: '',
      sort_type: '',
      recommend: '0',
      keywords: '',
    },
    cateLeftOut: true,
    nearby: '距离',
    marksFlip: false,
    refusedLater: { block: true, pagesOn: false },
    none: ['非常抱歉', '没有找到相关的搜索'],
    backdrop: true,
    activeAfterChoice: 0,
    keywordBox: true,
  },
] as const

// In a row, `first` holds the fields of the opening request without paging and position.
// `refusedLater` says whether the empty-result text appears under the shops after a refused later
// page, and whether reaching the bottom asks again. `activeAfterChoice` is the sort item
// highlighted once a category is chosen, with -1 for none.
describe.each(SCREENS)('$screen', (row) => {
  const screen = () => h.screen(row.url)

  it('asks for its kind of categories and one first page with its own fields', async () => {
    script()
    await openWithPlace(row.url)
    expect(h.sent('common/getIndexCat')[0]).toEqual({ type: row.first.type })
    expect(shopRequests()).toHaveLength(1)
    expect(shopRequests()[0]).toEqual({
      ...row.first,
      start: '0',
      page_size: '10',
      longitude: '113.94',
      latitude: '22.53',
    })
    // Checked by key because `toEqual` treats an undefined field like a missing one. The landing
    // screen sends `cate_id` empty, and the other two leave it out.
    expect('cate_id' in shopRequests()[0]!).toBe(!row.cateLeftOut)
    expect(cards(row.url)).toEqual(range(1, 10).map((id) => `店铺${id}`))
    expect(sortItems(row.url).map((item) => item.text())).toEqual(['全部', row.nearby, '评分', '销量'])
  })

  it(`sends sort_type 1, 2, 1 on three taps of "${row.nearby}"; the marks flip: ${row.marksFlip}`, async () => {
    script()
    await openWithPlace(row.url)
    const marks: boolean[] = []
    for (let i = 0; i < 3; i += 1) {
      await tapSort(row.url, 1)
      marks.push(sortItems(row.url)[1]!.find('.sort-bar__arrow--up').exists())
    }
    // The opening request is cut off with `slice(1)`, leaving one request per tap. The direction
    // alternates on all three screens, even on the one whose arrow does not follow it.
    expect(
      shopRequests()
        .slice(1)
        .map((f) => [f.sort_order, f.sort_type, f.start]),
    ).toEqual([
      ['1', '1', '0'],
      ['1', '2', '0'],
      ['1', '1', '0'],
    ])
    expect(marks).toEqual(row.marksFlip ? [true, false, true] : [false, false, false])
    expect(screen().find('.sort-bar__item--on').text()).toBe(row.nearby)
  })

  // Paging on first matters here: the next start would be 20, so the '0' after a tap shows that
  // the position was reset.
  it('starts anew on "评分" and "销量" with their own types, and pages from 0', async () => {
    script()
    await openWithPlace(row.url)
    await h.reachBottom()
    await tapSort(row.url, 2)
    await tapSort(row.url, 3)
    expect(shopRequests().map((f) => [f.sort_order, f.sort_type, f.start])).toEqual([
      [row.first.sort_order, row.first.sort_type, '0'],
      [row.first.sort_order, row.first.sort_type, '10'],
      ['2', '2', '0'],
      ['3', '2', '0'],
    ])
    // Ten cards and not more, because a new sort replaces the shops already loaded instead of
    // adding to them.
    expect(cards(row.url)).toHaveLength(10)
  })

  it('pages from 10 at the bottom with the loading line and ends at count with the end line', async () => {
    const held = heldReply()
    // The first page is answered at once and the second is held back, so that the loading line can
    // be seen while the request is still open.
    script((fields) => (fields.start === '0' ? byStart(15)(fields) : held.reply))
    await openWithPlace(row.url)
    expect(screen().find('.tui-nomore').exists()).toBe(false)
    await h.reachBottom()
    expect(shopRequests().at(-1)).toMatchObject({ start: '10' })
    expect(screen().find('.tui-loadmore').exists()).toBe(true)
    held.send(byStart(15)({ start: '10' }))
    await h.settle()
    expect(cards(row.url)).toHaveLength(15)
    expect(screen().find('.tui-loadmore').exists()).toBe(false)
    expect(screen().find('.tui-nomore').exists()).toBe(true)
    await h.reachBottom()
    // 15 of 15 shops are loaded, so another arrival at the bottom must not send a third request.
    expect(shopRequests()).toHaveLength(2)
  })

  it('stops after the first page when count is smaller than it', async () => {
    // Ten shops arrive while the server claims 4. The end has to be recognised when more than
    // `count` are loaded, so a test for equality would page on here.
    script(() => page(range(1, 10), 4))
    await openWithPlace(row.url)
    await h.reachBottom()
    expect(shopRequests()).toHaveLength(1)
    expect(screen().find('.tui-nomore').exists()).toBe(true)
  })

  it(`shows "${row.none.join(' ')}" for a refused first page`, async () => {
    script(() => envelope(0, '', '失败'))
    await openWithPlace(row.url)
    for (const text of row.none) expect(screen().text()).toContain(text)
    expect(screen().find('.tui-nomore').exists()).toBe(false)
    expect(h.fakes.feedback.toasts).toEqual([])
  })

  it(`a refused later page: block under the shops ${row.refusedLater.block}, paging on ${row.refusedLater.pagesOn}`, async () => {
    // The second page is refused out of 30 shops, so there is more to fetch and the end of the
    // list cannot be what stops the paging.
    script((fields) => (fields.start === '0' ? byStart(30)(fields) : envelope(0, '', '失败')))
    await openWithPlace(row.url)
    await h.reachBottom()
    expect(cards(row.url)).toHaveLength(10)
    expect(screen().text().includes(row.none[0])).toBe(row.refusedLater.block)
    expect(screen().find('.tui-loadmore').exists()).toBe(false)
    await h.reachBottom()
    // Two requests have been sent by now, the opening one and the refused one. A third appears on
    // the screens that keep paging.
    expect(shopRequests()).toHaveLength(row.refusedLater.pagesOn ? 3 : 2)
  })

  it('shows the waiting indicator while a page is on its way, and drops a search meanwhile', async () => {
    const held = heldReply()
    // The rating search has a reply of its own, shop 99. If the search were sent instead of
    // dropped, that shop would turn up among the cards.
    script((fields) => (fields.sort_order === '2' ? page([99], 1) : held.reply))
    await openWithPlace(row.url)
    expect(h.fakes.feedback.waitingShown).toBe(true)
    await tapSort(row.url, 2)
    expect(shopRequests()).toHaveLength(1)
    held.send(page([1, 2], 2))
    await h.settle()
    expect(h.fakes.feedback.waitingShown).toBe(false)
    // The list emptied by the dropped search takes the reply of the page that was on its way.
    expect(cards(row.url)).toEqual(['店铺1', '店铺2'])
  })

  it('keeps the list when no reply comes, and searches again afterwards', async () => {
    let answer: 'none' | 'shops' = 'none'
    // The answer is read at each request, so changing the variable later turns the same script
    // from failing to working. A screen that still took itself to be loading after the failure
    // would drop the tap below.
    script((fields) => (answer === 'none' ? { fail: 'network' } : byStart(3)(fields)))
    await openWithPlace(row.url)
    expect(h.fakes.feedback.waitingShown).toBe(false)
    answer = 'shops'
    await tapSort(row.url, 3)
    expect(cards(row.url)).toEqual(['店铺1', '店铺2', '店铺3'])
  })

  it('opens and closes the drop-down on "全部" without searching; an entry renames item 0 and filters', async () => {
    script()
    await openWithPlace(row.url)
    await tapSort(row.url, 0)
    const entries = () => screen().findAll('.category-dropdown__entry')
    // The server sends two categories, and "全部" is put in front of them by the screen.
    expect(entries().map((e) => e.text())).toEqual(['全部', '足疗', '按摩'])
    expect(screen().find('.category-dropdown__entry--on').text()).toBe('全部')
    await tapSort(row.url, 0)
    expect(entries()).toHaveLength(0)
    expect(shopRequests()).toHaveLength(1)

    await tapSort(row.url, 0)
    await entries()[2]!.trigger('click')
    await h.settle()
    expect(entries()).toHaveLength(0)
    expect(shopRequests().at(-1)).toMatchObject({ cate_id: '4', start: '0' })
    expect(sortItems(row.url)[0]!.text()).toBe('按摩')
    const highlighted = screen()
      .findAll('.sort-bar__item--on')
      .map((item) => item.text())
    // After a choice the landing screen highlights nothing on the bar, while the other two
    // highlight item 0 under its new name.
    expect(highlighted).toEqual(row.activeAfterChoice === 0 ? ['按摩'] : [])

    await tapSort(row.url, 0)
    expect(screen().find('.category-dropdown__entry--on').text()).toBe('按摩')
    await entries()[0]!.trigger('click')
    await h.settle()
    // Going back to "全部" sends '0' explicitly, which differs from the opening request, where the
    // field is empty or absent.
    expect(shopRequests().at(-1)).toMatchObject({ cate_id: '0' })
    expect(sortItems(row.url)[0]!.text()).toBe('全部')
  })

  it(`closes the drop-down on its backdrop: ${row.backdrop}`, async () => {
    script()
    await openWithPlace(row.url)
    await tapSort(row.url, 0)
    const backdrop = screen().find('.category-dropdown__backdrop')
    expect(backdrop.exists()).toBe(row.backdrop)
    if (row.backdrop) {
      await backdrop.trigger('click')
      await h.settle()
    } else {
      // Without a backdrop the click goes to the panel itself and must leave the entries open. The
      // check below therefore expects them gone exactly when the screen has a backdrop.
      await screen().find('.category-dropdown__panel').trigger('click')
      await h.settle()
    }
    expect(screen().findAll('.category-dropdown__entry').length === 0).toBe(row.backdrop)
    expect(shopRequests()).toHaveLength(1)
  })

  it('leaves only "全部" in the drop-down when the categories are refused', async () => {
    script()
    // Registered after `script`, so that the refusal takes the place of the default categories.
    h.fakes.http.on('common/getIndexCat', envelope(0, '', '失败'))
    await openWithPlace(row.url)
    await tapSort(row.url, 0)
    expect(
      screen()
        .findAll('.category-dropdown__entry')
        .map((e) => e.text()),
    ).toEqual(['全部'])
  })

  it(`has a live keyword box: ${row.keywordBox}`, async () => {
    script()
    await openWithPlace(row.url)
    const box = screen().find('input.shop-lists__input')
    expect(box.exists()).toBe(row.keywordBox)
    // The landing screen has no box, so for it the test ends with the check above.
    if (!row.keywordBox) return
    expect(box.attributes('placeholder')).toBe('查找您想要的店铺名称')
    await screen().find('.shop-lists__icon').trigger('click')
    expect(h.fakes.feedback.toasts.map((t) => t.title)).toEqual(['请输入要搜索的关键字'])
    expect(shopRequests()).toHaveLength(1)
    await box.setValue('悦')
    await h.settle()
    expect(shopRequests().at(-1)).toMatchObject({ keywords: '悦', start: '0' })
    // The text has not changed since the last search, yet the icon searches again, which makes the
    // third request.
    await screen().find('.shop-lists__icon').trigger('click')
    await h.settle()
    expect(shopRequests()).toHaveLength(3)
    expect(shopRequests().at(-1)).toMatchObject({ keywords: '悦' })
  })

  it('opens a shop with its kind', async () => {
    // The shop is given type 2 on purpose: the first screen lists type 1, so the 2 in the link has
    // to come from the shop and not from the screen.
    script(() => envelope(1, { shop_list: [{ ...shop(8), type: 2 }], count: 1 }))
    await openWithPlace(row.url)
    await screen().find('.shop-card').trigger('click')
    await h.settle()
    const { pageStack } = await import('@/shell/page-stack')
    expect(pageStack.current()?.url).toBe('/pages/index/shop_detail?shop_id=8&type=2')
  })
})

describe('opened with a category', () => {
  // The two list screens take the category from the route. The landing screen ignores it, sending
  // an empty `cate_id` and keeping "全部" as the name.
  it.each([
    { url: `${SHOP_LIST}?name=足疗&cate_id=3`, cate: '3', first: '足疗' },
    { url: `${LIREN_LIST}?cate_id=3&name=足疗`, cate: '3', first: '足疗' },
    { url: `${LIREN}?cate_id=3&name=足疗`, cate: '', first: '全部' },
  ])('$url sends cate_id "$cate" and names item 0 "$first"', async ({ url, cate, first }) => {
    script()
    await openWithPlace(url)
    expect(shopRequests()[0]!.cate_id).toBe(cate)
    expect(sortItems(url)[0]!.text()).toBe(first)
  })
})

describe('the live keyword box', () => {
  it('drops a change typed while a page is on its way; the next change searches with the whole text', async () => {
    const held = heldReply()
    // The shop id in the reply is the length of the keyword, so the card shown tells which text
    // was searched: "悦榕" has two characters and gives "店铺2".
    script((fields) => (fields.keywords === '' ? held.reply : page([Number(fields.keywords!.length)], 1)))
    await openWithPlace(SHOP_LIST)
    const box = h.screen(SHOP_LIST).find('input')
    await box.setValue('悦')
    // The typed character stays in the box but sends nothing, since the opening request is still
    // unanswered.
    expect(shopRequests()).toHaveLength(1)
    held.send(page([1, 2, 3], 3))
    await h.settle()
    expect(cards(SHOP_LIST)).toEqual(['店铺1', '店铺2', '店铺3'])
    await box.setValue('悦榕')
    await h.settle()
    expect(shopRequests().at(-1)).toMatchObject({ keywords: '悦榕' })
    expect(cards(SHOP_LIST)).toEqual(['店铺2'])
  })

  it('searches once when a pinyin composition ends, not for each letter', async () => {
    script()
    await openWithPlace(SHOP_LIST)
    const box = h.screen(SHOP_LIST).find('input')
    const input = box.element as HTMLInputElement
    // The value is set by hand because `setValue` would send a plain input event. This event is
    // marked as composing, as it is while pinyin letters are still being turned into a character.
    input.value = 'yue'
    input.dispatchEvent(new InputEvent('input', { isComposing: true }))
    input.value = '悦'
    input.dispatchEvent(new CompositionEvent('compositionend', { data: '悦' }))
    await h.settle()
    // The empty keyword belongs to the opening request. "yue" must not appear, and "悦" must appear
    // once.
    expect(shopRequests().map((f) => f.keywords)).toEqual(['', '悦'])
  })
})
