/*
 * Drives the two review lists and the two single-review pages, for shops and for technicians,
 * against scripted server replies, checking both the requests sent and what is drawn. Each test
 * scripts its replies first, because opening a page already sends its request, and then acts on
 * the page and lets pending work settle before reading the screen. The list suites take their
 * paging replies from `reviewsOf`, which serves the slice a request asks for, while the last suite
 * builds its replies from `detail`. The small query helpers look the page up at each call, so they
 * reflect its state at that moment.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsEvaluateInfo, ShopReview, TechnicianReview } from '@morvane/contract'
import { IMG_URL } from '@/common/settings'
import { pageStack } from '@/shell/page-stack'
import { envelope, heldReply, useDiscoveryHarness } from './discovery-harness'

const h = useDiscoveryHarness()
const SHOP_LIST = '/pages/index/comment_list'
const SHOP_REVIEW = '/pages/index/comment_detail'
const TECH_LIST = '/pages/index/fuwu_comment'
const TECH_REVIEW = '/pages/index/fuwu_comment_detail'

/**
 * `more` is spread last, so a test names just the fields it checks and the defaults fill the rest.
 * With the defaults a review is signed, rated 4 and has no answer from the shop.
 */
const shopReview = (id: number, more: Partial<ShopReview> = {}): ShopReview => ({
  id,
  head_img: `/static/seed/avatar/${id}.svg`,
  is_anonymity: 0,
  user_name: `顾客${id}`,
  add_time: '2026-03-06 14:20',
  content: '',
  pictures: [],
  shop_stars: 4,
  is_reply: 0,
  reply: '',
  ...more,
})

/**
 * The four ratings differ, 5, 4, 3 and 2, so a row drawn from the wrong field or in the wrong
 * order changes the expected texts.
 */
const techReview = (id: number, more: Partial<TechnicianReview> = {}): TechnicianReview => ({
  id,
  head_img: `/static/seed/avatar/${id}.svg`,
  is_anonymity: 0,
  user_name: `顾客${id}`,
  add_time: '2026-03-06 14:20',
  content: '',
  pictures: [],
  face_stars: 5,
  communicate_stars: 4,
  technician_stars: 3,
  art_stars: 2,
  ...more,
})

/** A server holding `total` reviews, answering each page by its `start` and `page_size`. */
function reviewsOf<T>(path: string, total: number, make: (id: number) => T) {
  h.answer(path, ({ start, page_size }) => {
    // Request fields arrive as text. Without the conversion the ids below would be joined as
    // strings, '10' + 0 + 1 giving '1001' instead of 11.
    const from = Number(start)
    // A page holds the smaller of the page size and what is left, and a start beyond the total
    // gives an empty list. With a total of 12 and start 10 the length is min(10, 2) = 2, giving
    // ids 11 and 12.
    const ids = Array.from(
      { length: Math.max(0, Math.min(Number(page_size), total - from)) },
      (_, i) => from + i + 1,
    )
    // `count` is the full total on every page, not the length of this slice; it is the figure the
    // title shows and the one that tells whether more can be loaded.
    return envelope(1, { list: ids.map(make), count: total })
  })
}

const starts = (path: string) => h.sent(path).map((fields) => fields.start)
const entries = (path: string) => h.screen(path).findAll('.review-item')
/**
 * Compares the whole text of a button or paragraph, so a longer text that merely contains the
 * words doesn't count.
 */
const hasText = (path: string, text: string) =>
  h
    .screen(path)
    .findAll('button, p')
    .some((node) => node.text() === text)
const endMarker = (path: string) => h.screen(path).find('.tui-nomore').exists()

describe("a technician's reviews: ten a page, more by button", () => {
  // The totals sit around the page size: 10 fills one page exactly and must offer no button, and
  // 11 is the smallest total that needs a second request.
  it.each([
    [10, ['0'], false],
    [11, ['0', '10'], true],
    [12, ['0', '10'], true],
  ])('%i reviews', async (total, pagesAsked, hadButton) => {
    reviewsOf('user/getTechEvaluate', total, techReview)
    await h.open(`${TECH_LIST}?tech_id=8`)
    expect(h.sent('user/getTechEvaluate')[0]).toEqual({ tech_id: '8', start: '0', page_size: '10' })
    expect(h.screen(TECH_LIST).find('.cu-bar__title').text()).toBe(`服务评价(${total})`)
    // Ten entries hold for each row here, since no total is below the page size.
    expect(entries(TECH_LIST)).toHaveLength(10)
    expect(hasText(TECH_LIST, '查看更多评论')).toBe(hadButton)
    expect(endMarker(TECH_LIST)).toBe(!hadButton)
    if (hadButton) {
      await h.screen(TECH_LIST).find('.tech-reviews__more').trigger('click')
      await h.settle()
    }
    // Checked after the optional click, so it also proves that a total of 10 sent one request and
    // that one click sent just one more, starting at 10.
    expect(starts('user/getTechEvaluate')).toEqual(pagesAsked)
    expect(entries(TECH_LIST)).toHaveLength(total)
    expect(hasText(TECH_LIST, '查看更多评论')).toBe(false)
    expect(endMarker(TECH_LIST)).toBe(true)
  })

  it('loads the first page under the waiting indicator and draws nothing before it answers', async () => {
    // The reply stays pending until `held.send`, which lets the first assertions look at the page
    // while its request is still under way.
    const held = heldReply()
    h.fakes.http.on('user/getTechEvaluate', () => held.reply)
    await h.open(`${TECH_LIST}?tech_id=8`)
    expect(h.fakes.feedback.waitingShown).toBe(true)
    // The empty-state block has to wait for the answer, or a technician with reviews would briefly
    // appear to have none.
    expect(h.screen(TECH_LIST).find('.tech-reviews__none').exists()).toBe(false)
    held.send(envelope(1, { list: [techReview(1)], count: 1 }))
    await h.settle()
    expect(h.fakes.feedback.waitingShown).toBe(false)
    expect(entries(TECH_LIST)).toHaveLength(1)
  })

  it('a refusal shows "暂无评价~", a total of 0 and neither the button nor the end marker', async () => {
    h.fakes.http.on('user/getTechEvaluate', envelope(0, [], '技师不存在'))
    await h.open(`${TECH_LIST}?tech_id=8`)
    expect(hasText(TECH_LIST, '暂无评价~')).toBe(true)
    expect(h.screen(TECH_LIST).find('.cu-bar__title').text()).toBe('服务评价(0)')
    expect(hasText(TECH_LIST, '查看更多评论')).toBe(false)
    // An end marker would suggest a list read to its end, so a refused first page shows the empty
    // text alone.
    expect(endMarker(TECH_LIST)).toBe(false)
  })

  it('draws each review with its four rows and opens its detail', async () => {
    h.fakes.http.on(
      'user/getTechEvaluate',
      envelope(1, {
        list: [techReview(3, { user_name: '' }), techReview(4, { is_anonymity: 1, user_name: '小林' })],
        count: 2,
      }),
    )
    // The detail request is refused because this test needs just the navigation and the id that
    // was sent, not the detail's content.
    h.fakes.http.on('goods/getGoodsEvaluateInfo', envelope(0, [], '评价不存在'))
    await h.open(`${TECH_LIST}?tech_id=8`)
    const [first, second] = entries(TECH_LIST)
    expect(first!.find('.review-item__name').text()).toBe('未设置')
    // This review does carry a name, '小林', so the check fails if the anonymity flag is ignored.
    expect(second!.find('.review-item__name').text()).toBe('匿名')
    expect(first!.findAll('.review-item__score').map((s) => s.text())).toEqual(['5分', '4分', '3分', '2分'])
    await second!.trigger('click')
    await h.settle()
    expect(h.paths().at(-1)).toBe(TECH_REVIEW)
    expect(h.sent('goods/getGoodsEvaluateInfo')).toEqual([{ id: '4' }])
  })
})

describe("a shop's reviews: ten a page, more by scrolling down", () => {
  it.each([
    [10, ['0']],
    [11, ['0', '10']],
  ])('%i reviews', async (total, pagesAsked) => {
    reviewsOf('shops/get_shop_evaluate', total, shopReview)
    await h.open(`${SHOP_LIST}?shop_id=5`)
    expect(h.sent('shops/get_shop_evaluate')[0]).toEqual({ shop_id: '5', start: '0', page_size: '10' })
    expect(entries(SHOP_LIST)).toHaveLength(10)
    // With 10 reviews the first page already reaches the total, so the marker stands before any
    // scrolling; with 11 one is still to come.
    expect(endMarker(SHOP_LIST)).toBe(total === 10)
    // Scrolling twice tests the stop as well as the load: with 11 the first scroll fetches the
    // last review and the second must send nothing, and with 10 neither may send.
    await h.reachBottom()
    await h.reachBottom()
    expect(starts('shops/get_shop_evaluate')).toEqual(pagesAsked)
    expect(entries(SHOP_LIST)).toHaveLength(total)
    expect(endMarker(SHOP_LIST)).toBe(true)
  })

  it('a refusal shows the empty state; a refused later page keeps what is listed', async () => {
    h.fakes.http.on('shops/get_shop_evaluate', envelope(0, [], '店铺不存在'))
    await h.open(`${SHOP_LIST}?shop_id=5`)
    expect(h.screen(SHOP_LIST).text()).toContain('暂无评价')
    expect(endMarker(SHOP_LIST)).toBe(false)

    // A count of 20 against one listed review leaves more to load, so scrolling asks again. Any
    // start other than '0' is refused, whichever offset the page sends.
    h.answer('shops/get_shop_evaluate', ({ start }) =>
      start === '0' ? envelope(1, { list: [shopReview(1)], count: 20 }) : envelope(0, [], '繁忙'),
    )
    await h.open(`${SHOP_LIST}?shop_id=5`)
    await h.reachBottom()
    expect(entries(SHOP_LIST)).toHaveLength(1)
    expect(h.screen(SHOP_LIST).text()).not.toContain('暂无评价')
  })

  it("draws the shop's stars, its answer, the review's words and pictures, and opens the review", async () => {
    h.fakes.http.on(
      'shops/get_shop_evaluate',
      envelope(1, {
        list: [
          shopReview(1, {
            is_reply: 1,
            reply: '感谢光临',
            content: '很舒服',
            pictures: ['/static/seed/r/1.svg'],
          }),
          shopReview(2, { is_anonymity: 1, shop_stars: 2 }),
        ],
        count: 2,
      }),
    )
    h.fakes.http.on('goods/getGoodsEvaluateInfo', envelope(0, [], '评价不存在'))
    await h.open(`${SHOP_LIST}?shop_id=5`)
    const [first, second] = entries(SHOP_LIST)
    // The whole-number rating 4 is drawn with one decimal here, unlike the technician rows, which
    // show '4分'.
    expect(first!.find('.review-item__score').text()).toBe('4.0分')
    expect(first!.find('.review-item__answer').text()).toBe('商家回应感谢光临')
    expect(first!.find('.review-item__content').text()).toBe('很舒服')
    expect(first!.find('.review-item__picture').attributes('src')).toBe(`${IMG_URL}/static/seed/r/1.svg`)
    expect(second!.find('.review-item__name').text()).toBe('匿名')
    // Two lit stars come from the `shop_stars: 2` override; the default of 4 would hide a rating
    // that was not read from this review.
    expect(second!.findAll('.star-row__star--lit')).toHaveLength(2)
    expect(second!.find('.review-item__answer').exists()).toBe(false)
    await second!.trigger('click')
    await h.settle()
    expect(h.paths().at(-1)).toBe(SHOP_REVIEW)
    expect(h.sent('goods/getGoodsEvaluateInfo')).toEqual([{ id: '2' }])
  })
})

/**
 * One reply shape serves both detail pages, so it holds the shop's stars as well as the four
 * technician ratings. The name is in `user_nickname` here, not in `user_name` as in the lists.
 */
const detail = (more: Partial<GoodsEvaluateInfo> = {}): GoodsEvaluateInfo => ({
  id: 9,
  head_img: '/static/seed/avatar/9.svg',
  is_anonymity: 0,
  user_nickname: '阿青',
  add_time: '2026-03-06 14:20',
  content: '',
  pictures: [],
  shop_stars: 4,
  face_stars: 5,
  communicate_stars: 4,
  technician_stars: 4,
  art_stars: 3,
  shop_id: 5,
  shop_logo: '/static/seed/shop/5.svg',
  shop_name: '悦享足道',
  district_label: '南山区',
  catName: '足浴',
  is_reply: 1,
  reply: '欢迎再来',
  ...more,
})

describe('a single review', () => {
  it.each([
    [SHOP_REVIEW, '评价详情'],
    [TECH_REVIEW, '服务评价'],
  ])('%s: the name, or "匿名" whatever the nickname holds', async (route, title) => {
    // Id 1 is anonymous but keeps its nickname, and other ids are signed, so the two openings
    // below differ in the flag alone.
    h.answer('goods/getGoodsEvaluateInfo', ({ id }) =>
      envelope(1, detail(id === '1' ? { is_anonymity: 1, user_nickname: '阿青' } : {})),
    )
    await h.open(`${route}?id=1`)
    expect(h.screen(route).find('.cu-bar__title').text()).toBe(title)
    expect(h.screen(route).find('.review-item__name').text()).toBe('匿名')
    await h.open(`${route}?id=2`)
    expect(h.screen(route).find('.review-item__name').text()).toBe('阿青')
  })

  it.each([
    ['answered', 1 as const, true],
    ['not answered', 0 as const, false],
  ])('the shop review, %s: stars, the shop block and the answer', async (_case, is_reply, answered) => {
    // The `reply` text stays filled in both rows, so the answer block must follow `is_reply` and
    // not whether there is text.
    h.fakes.http.on('goods/getGoodsEvaluateInfo', envelope(1, detail({ is_reply })))
    await h.open(`${SHOP_REVIEW}?id=9`)
    const screen = h.screen(SHOP_REVIEW)
    expect(screen.find('.review-item__stars').text()).toBe('打分4.0分')
    expect(screen.findAll('.review-item__stars .star-row__star--lit')).toHaveLength(4)
    expect(screen.find('.review-shop').text()).toBe('悦享足道南山区足浴')
    expect(screen.find('.review-item__answer').exists()).toBe(answered)
    if (answered) {
      expect(screen.find('.review-item__answer').text()).toBe('商家回应欢迎再来')
      expect(screen.find('.review-item__logo').attributes('src')).toBe(`${IMG_URL}/static/seed/shop/5.svg`)
    }
    await screen.find('.review-shop').trigger('click')
    await h.settle()
    // The shop id 5 comes from the loaded review; the route itself carried just the review's id,
    // 9.
    expect(pageStack.current()?.url).toBe('/pages/index/shop_detail?shop_id=5')
  })

  it('the shop review draws nothing until the review came; a refusal is toasted', async () => {
    h.fakes.http.on('goods/getGoodsEvaluateInfo', envelope(0, [], '评价不存在'))
    await h.open(`${SHOP_REVIEW}?id=9`)
    // Without a loaded review this page has no item at all, whereas the technician review below
    // draws its frame before the reply.
    expect(h.screen(SHOP_REVIEW).find('.review-item').exists()).toBe(false)
    expect(h.fakes.feedback.toasts.map((t) => t.title)).toEqual(['评价不存在'])
  })

  it("the technician review shows its frame at once and fills it in with the four rows and the shop's answer", async () => {
    const held = heldReply()
    h.fakes.http.on('goods/getGoodsEvaluateInfo', () => held.reply)
    await h.open(`${TECH_REVIEW}?id=9`)
    const screen = () => h.screen(TECH_REVIEW)
    expect(screen().find('.review-item').exists()).toBe(true)
    // The frame is there early, but the answer block must wait until the reply says that the shop
    // answered.
    expect(screen().find('.review-item__answer').exists()).toBe(false)
    held.send(envelope(1, detail()))
    await h.settle()
    expect(screen().find('.review-item__name').text()).toBe('阿青')
    // The first label has a full-width space between its two characters, written as an escape so
    // that it is visible here; an ordinary space would not match.
    expect(
      screen()
        .findAll('.review-item__rating')
        .map((row) => row.text()),
    ).toEqual(['颜\u3000值5分', '沟通值4分', '手法值4分', '才艺值3分'])
    expect(screen().find('.review-shop').text()).toBe('悦享足道南山区足浴')
    expect(screen().find('.review-item__answer').text()).toBe('商家回应欢迎再来')
  })
})
