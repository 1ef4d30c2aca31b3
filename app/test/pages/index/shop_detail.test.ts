/*
 * Drives the shop detail screen through the discovery harness and checks what it asks for, what it
 * draws and where its controls lead. A test first scripts the replies to the four calls the screen
 * makes on opening, then opens the route, and then reads the rendered page, the recorded requests,
 * the toasts, the page stack or the session. Replies have to be registered before opening, since
 * the screen sends its calls at that point. Records come from small builders with complete
 * defaults, so a test names just the fields it is about.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShopDetail, ShopReview, ShopTechnician } from '@morvane/contract'
import { appEvents, type NoticeRecord } from '@/common/events'
import { IMG_URL } from '@/common/settings'
import { appStorage } from '@/common/storage-keys'
import PopupShare from '@/components/popup-share.vue'
import { setPlatform } from '@/platform'
import type { MapPlace } from '@/platform/map'
import { pageStack } from '@/shell/page-stack'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from './discovery-harness'

const h = useDiscoveryHarness()
const SCREEN = '/pages/index/shop_detail'
/**
 * The id agrees with the one in the default `shop()` record, so the follow calls and the review
 * list link are expected to carry 3 whichever of the two the screen reads. Type 1 comes back in
 * the package request and in the package link.
 */
const OPEN = `${SCREEN}?shop_id=3&type=1`

/**
 * Coordinates are strings here although the map is expected to receive numbers, and pictures are
 * bare paths that the screen has to prefix with `IMG_URL`. `more` is spread last, so an override
 * replaces a field whole: passing `banner_list` drops both default pictures instead of adding to
 * them.
 */
function shop(more: Partial<ShopDetail> = {}): Partial<ShopDetail> {
  return {
    id: 3,
    type: 1,
    shop_name: '悦享足道',
    banner_list: [{ img: '/static/seed/shop/3-1.svg' }, { img: '/static/seed/shop/3-2.svg' }],
    score: 4.5,
    work_day: '周一至周日',
    work_time: '10:00-22:00',
    room_number: 12,
    shop_tags: [{ tag_img: '/static/seed/tag/wifi.svg', tag_name: '免费WiFi' }],
    all_address: '广东省深圳市福田区福华路1号',
    latitude: '22.5431',
    longitude: '114.0579',
    real_distance: '1.2km',
    mobile: '0755-88886666',
    sales_promotion: '',
    shop_logo: '/static/seed/logo/3.svg',
    shop_collect: 0,
    ...more,
  }
}

/**
 * The defaults give the plain card: `tech_status` 1 is drawn without the name highlight and `sex`
 * 2 is labelled "女". The id runs through name and job number, so technician 1 reads "技师1" and
 * "工号:A01".
 */
function technician(id: number, more: Partial<ShopTechnician> = {}): ShopTechnician {
  return {
    user_id: id,
    head_img: `/static/seed/avatar/${id}.svg`,
    user_name: `技师${id}`,
    job_num: `A0${id}`,
    sex: 2,
    tech_status: 1,
    work_status: 1,
    range_icon: '',
    range_label: '',
    ...more,
  }
}

/**
 * The default is a named review without an answer. A test that wants "匿名" sets `is_anonymity`, and
 * one that wants an answer sets `is_reply` together with `reply`.
 */
function review(id: number, more: Partial<ShopReview> = {}): ShopReview {
  return {
    id,
    head_img: '',
    is_anonymity: 0,
    user_name: `顾客${id}`,
    add_time: '2026-05-01 12:00',
    content: '很好',
    pictures: [],
    shop_stars: 5,
    is_reply: 0,
    reply: '',
    ...more,
  }
}

/**
 * Counts upwards from `from`: range(1, 6) is 1 to 6. An `n` of 0 gives an empty list, which the
 * tag test uses for a shop without tags.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

interface Script {
  shop?: Scripted
  technicians?: Scripted
  projects?: Scripted
  reviews?: Scripted
}

/**
 * Registers all four opening calls, so a test that overrides one still has working replies for the
 * rest. The choice is made with `??`, so a key that is left out or undefined gets the successful
 * default.
 */
function script(given: Script = {}) {
  const http = h.fakes.http
  http.on('shops/get_shop_all_info', given.shop ?? envelope(1, shop()))
  // The technician list is nested, one inner array per page of the pager. The default puts six on
  // the first page and one on the second, which is why two dots are expected later.
  http.on(
    'shops/get_technician',
    given.technicians ?? envelope(1, { list: [range(1, 6).map((id) => technician(id)), [technician(7)]] }),
  )
  http.on(
    'shops/get_project',
    given.projects ??
      envelope(1, {
        list: [
          {
            id: 30,
            title_pic: '/static/seed/goods/30.svg',
            goods_name: '足疗套餐',
            serve_time: 60,
            market_price: '298.00',
            goods_price: '158.00',
          },
        ],
        count: 1,
      }),
  )
  http.on('shops/get_shop_evaluate', given.reviews ?? envelope(1, { list: [review(1), review(2)], count: 2 }))
}

const screen = () => h.screen(SCREEN)
/**
 * Matches the exact text of the `h2`. The `!` only satisfies the type checker: without such a
 * heading the result is undefined and the next `.find` on it throws, so a missing section fails
 * the test instead of passing unnoticed.
 */
const section = (heading: string) =>
  screen()
    .findAll('section')
    .find((s) => s.find('h2').exists() && s.find('h2').text() === heading)!
const toasts = () => h.fakes.feedback.toasts.map((t) => t.title)
/**
 * Clicks the first match and waits for the harness to settle, so that the assertions after it see
 * the outcome. Where several technicians or reviews are drawn, the first is the one with id 1.
 */
const tap = async (selector: string) => {
  await screen().find(selector).trigger('click')
  await h.settle()
}

function signIn() {
  h.session().IS_LOGIN(true)
}

describe('the shop screen: loading', () => {
  it('asks for the shop, its technicians, packages and latest reviews at once, in this order', async () => {
    // The position is stored before the route is opened because the first request already carries
    // it. It goes in as a number and is expected as text: 22.54 is sent as '22.54'.
    appStorage.setSync('latitude', 22.54)
    appStorage.setSync('longitude', 114.05)
    script()
    await h.open(OPEN)
    // Keeping the part after '/api/' limits the comparison to the paths and the order of sending,
    // whatever host the requests go to.
    const paths = h.fakes.http.requests.map((r) => r.url.split('/api/')[1])
    expect(paths).toEqual([
      'shops/get_shop_all_info',
      'shops/get_technician',
      'shops/get_project',
      'shops/get_shop_evaluate',
    ])
    expect(h.sent('shops/get_shop_all_info')).toEqual([
      { shop_id: '3', latitude: '22.54', longitude: '114.05' },
    ])
    expect(h.sent('shops/get_technician')).toEqual([{ shop_id: '3', size: '6' }])
    expect(h.sent('shops/get_project')).toEqual([{ shop_id: '3', type: '1', start: '0', page_size: '30' }])
    expect(h.sent('shops/get_shop_evaluate')).toEqual([{ shop_id: '3', start: '0', page_size: '3' }])
  })

  it('leaves the kind out when the route had none', async () => {
    script()
    await h.open(`${SCREEN}?shop_id=3`)
    // The comparison would also fail on an empty `type`, so the field has to be absent rather than
    // blank.
    expect(h.sent('shops/get_project')).toEqual([{ shop_id: '3', start: '0', page_size: '30' }])
  })

  it('draws nothing but the bar until the shop has answered, under the loading indicator', async () => {
    const held = heldReply()
    script({ shop: undefined })
    // Registered after `script`, so that it takes the place of the default shop reply. The call
    // stays open until `held.send`, which lets the test look at the screen between request and
    // answer.
    h.fakes.http.on('shops/get_shop_all_info', () => held.reply)
    await h.open(OPEN)
    expect(screen().find('.cu-bar__title').text()).toBe('商家详情')
    expect(screen().find('.shop-detail__block').exists()).toBe(false)
    // The technician call has a ready reply of its own, so this shows that its section waits for
    // the shop record and is not drawn ahead of it.
    expect(screen().find('.shop-detail__technicians').exists()).toBe(false)
    expect(h.fakes.feedback.waitingShown).toBe(true)
    held.send(envelope(1, shop()))
    await h.settle()
    expect(h.fakes.feedback.waitingShown).toBe(false)
    expect(screen().find('.shop-detail__name').text()).toBe('悦享足道')
  })

  // Two kinds of failure with one outcome: a call that gets no reply, and one answered with code 0
  // and a message. The empty toast list shows that the server's "店铺不存在" is not passed on to the
  // user.
  it.each([
    ['gets no reply', { fail: 'network' } as Scripted],
    ['is refused', envelope(0, '', '店铺不存在')],
  ])(
    'when the shop call %s, the loading ends and the screen is drawn from an empty record',
    async (_c, reply) => {
      script({ shop: reply })
      await h.open(OPEN)
      expect(h.fakes.feedback.waitingShown).toBe(false)
      expect(screen().find('.shop-detail__block').exists()).toBe(true)
      expect(screen().find('.shop-detail__name').text()).toBe('')
      expect(toasts()).toEqual([])
    },
  )
})

describe('the shop screen: what it shows', () => {
  it('shows the block: name, rating, opening hours with the rooms, address with the distance, telephone', async () => {
    script()
    await h.open(OPEN)
    const block = screen().find('.shop-detail__block')
    expect(block.find('.shop-detail__score-text').text()).toBe('4.5分')
    // This is the joined text of the whole row, so days run straight into hours. The address below
    // runs into the distance and the map label in the same way.
    expect(block.find('.shop-detail__hours').text()).toBe('周一至周日10:00-22:00|共 12 个房间')
    expect(screen().find('.shop-detail__address').text()).toBe('广东省深圳市福田区福华路1号1.2km地图')
    expect(screen().find('.shop-detail__phone').text()).toBe('0755-88886666')
    expect(screen().find('.shop-detail__banner').attributes('src')).toBe(
      `${IMG_URL}/static/seed/shop/3-1.svg`,
    )
  })

  // A star that has been started counts as lit, so the number of stars is the score rounded up:
  // 3.5 is above 3 and lights star 4, but is not above 4, so star 5 stays dark. The figure beside
  // the stars is not rounded, and 3 reads "3分" without a decimal.
  it.each([
    [0, 0],
    [0.5, 1],
    [3, 3],
    [3.5, 4],
    [5, 5],
  ])('a score of %s lights %i stars (star n is lit above n - 1)', async (score, lit) => {
    script({ shop: envelope(1, shop({ score })) })
    await h.open(OPEN)
    expect(screen().findAll('.shop-detail__score .star-row__star--lit')).toHaveLength(lit)
    expect(screen().find('.shop-detail__score-text').text()).toBe(`${score}分`)
  })

  // `banner_list` arrives in two shapes, as records with an `img` field or as bare path strings.
  // The second row covers the string, which has to be prefixed with `IMG_URL` just like the
  // others.
  it.each([
    ['pictures of its own', shop(), 2],
    ['no pictures (the default banner path)', shop({ banner_list: ['/static/index/images/banner.png'] }), 1],
  ])('a shop with %s shows %i pictures and as many dots', async (_c, record, pictures) => {
    script({ shop: envelope(1, record) })
    await h.open(OPEN)
    const shown = screen().findAll('.shop-detail__banner')
    expect(shown).toHaveLength(pictures)
    expect(screen().findAll('.shop-detail__dots--pictures .shop-detail__dot')).toHaveLength(pictures)
    if (pictures === 1) expect(shown[0]!.attributes('src')).toBe(`${IMG_URL}/static/index/images/banner.png`)
  })

  // Six is the limit: of 8 tags the first six are expected, in the order the server gave them.
  it.each([
    [0, 0],
    [6, 6],
    [8, 6],
  ])('a shop with %i tags shows %i', async (count, shown) => {
    const tags = range(1, count).map((n) => ({ tag_img: `/static/seed/tag/${n}.svg`, tag_name: `标签${n}` }))
    script({ shop: envelope(1, shop({ shop_tags: tags })) })
    await h.open(OPEN)
    const names = screen()
      .findAll('.shop-detail__tag')
      .map((t) => t.text())
    expect(names).toEqual(tags.slice(0, shown).map((t) => t.tag_name))
  })

  it.each([
    ['', false],
    ['/static/seed/promotion/3.svg', true],
  ])('the promotion "%s" shows the section "商家活动": %s', async (promotion, shown) => {
    script({ shop: envelope(1, shop({ sales_promotion: promotion })) })
    await h.open(OPEN)
    expect(screen().text().includes('商家活动')).toBe(shown)
  })

  it('shows each package with its picture, duration, struck list price and price', async () => {
    script()
    await h.open(OPEN)
    const row = screen().find('.shop-detail__project')
    expect(row.find('img').attributes('src')).toBe(`${IMG_URL}/static/seed/goods/30.svg`)
    expect(row.find('.shop-detail__project-name').text()).toBe('足疗套餐')
    expect(row.find('.shop-detail__project-time').text()).toBe('60分钟')
    // Looking the list price up by its `s` element makes the strike-through itself part of the
    // check.
    expect(row.find('s').text()).toBe('¥ 298.00')
    expect(row.find('.shop-detail__price').text()).toBe('¥ 158.00')
    expect(row.find('.shop-detail__buy').text()).toBe('购买')
  })
})

describe('the shop screen: technicians', () => {
  // 0 and an empty string read the same. The double cast gets a string past the numeric type, so
  // that the screen can be tried with a value the contract does not describe.
  it.each([
    { work_status: 0, words: '未设置' },
    { work_status: '' as unknown as number, words: '未设置' },
    { work_status: 1, words: '工作中' },
    { work_status: 2, words: '休息' },
    { work_status: 3, words: '忙碌' },
  ])('work state $work_status reads "$words"', async ({ work_status, words }) => {
    script({ technicians: envelope(1, { list: [[technician(1, { work_status })]] }) })
    await h.open(OPEN)
    expect(screen().find('.shop-detail__work-state').text()).toBe(words)
  })

  // The highlight goes with a `tech_status` other than 1, here 2 and 0. An empty name and an empty
  // job number both fall back to "未设置", and the number keeps its "工号:" prefix.
  it.each([
    { more: {}, name: '技师1', number: '工号:A01', sex: '女', marked: false },
    { more: { user_name: '', job_num: '' }, name: '未设置', number: '工号:未设置', sex: '女', marked: false },
    { more: { sex: 1, tech_status: 2 }, name: '技师1', number: '工号:A01', sex: '男', marked: true },
    { more: { tech_status: 0 }, name: '技师1', number: '工号:A01', sex: '女', marked: true },
  ])(
    'card of $more: $name, $number, $sex, highlighted $marked',
    async ({ more, name, number, sex, marked }) => {
      script({ technicians: envelope(1, { list: [[technician(1, more)]] }) })
      await h.open(OPEN)
      const card = screen().find('.shop-detail__technician')
      const nameLine = card.find('.shop-detail__technician-name')
      expect(nameLine.text()).toBe(name)
      expect(nameLine.classes().includes('shop-detail__technician-name--marked')).toBe(marked)
      expect(card.find('.shop-detail__technician-number').text()).toContain(number)
      expect(card.find('.shop-detail__sex').attributes('aria-label')).toBe(sex)
    },
  )

  // The heights fit rows of three cards at 140px each: three technicians need one row, and a
  // fourth starts a second.
  it.each([
    [3, '140px'],
    [4, '280px'],
  ])('a first page of %i technicians makes the area %s high', async (count, height) => {
    script({ technicians: envelope(1, { list: [range(1, count).map((id) => technician(id))] }) })
    await h.open(OPEN)
    expect(screen().find('.shop-detail__technician-pager').attributes('style')).toContain(`height: ${height}`)
  })

  it('pages the technicians without playing, its dots apart from the pictures', async () => {
    // `shouldAdvanceTime` keeps the faked clock moving along with real time, so waits inside the
    // component and the harness can still finish, while the test is able to jump ahead by itself.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      script()
      await h.open(OPEN)
      // Index 0 is the picture pager and index 1 the technician pager, by their order on the page.
      // The check for exactly two guards these indexes.
      const pagers = screen().findAllComponents({ name: 'van-swipe' })
      expect(pagers).toHaveLength(2)
      const technicianDots = () =>
        screen()
          .findAll('.shop-detail__dots--technicians .shop-detail__dot')
          .map((d) => d.classes().includes('shop-detail__dot--on'))
      const pictureDots = () =>
        screen()
          .findAll('.shop-detail__dots--pictures .shop-detail__dot')
          .map((d) => d.classes().includes('shop-detail__dot--on'))
      expect(technicianDots()).toEqual([true, false])
      // The pictures turn by themselves; the technician pages do not move with them.
      expect(pagers[1]!.props('autoplay')).toBe(0)
      expect(pagers[0]!.props('autoplay')).toBe(5000)
      ;(pagers[1]!.vm as unknown as { swipeTo(index: number): void }).swipeTo(1)
      await h.settle()
      // The jump gives the swipe time to finish but stays far below the 5000 ms after which the
      // pictures turn. A jump beyond that would move the picture dots and break the last check.
      vi.advanceTimersByTime(100)
      await h.settle()
      expect(technicianDots()).toEqual([false, true])
      expect(pictureDots()).toEqual([true, false])
    } finally {
      // Done in `finally` because a failed assertion would otherwise leave the faked clock in
      // place for the tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('the shop screen: reviews', () => {
  // The link depends on `count`, not on the length of the list. Both rows deliver three reviews,
  // and it appears once the server counts a fourth.
  it.each([
    [3, false],
    [4, true],
  ])('a review count of %i offers "查看更多评论": %s', async (count, offered) => {
    script({ reviews: envelope(1, { list: [review(1), review(2), review(3)], count }) })
    await h.open(OPEN)
    const reviews = section('用户评价')
    expect(reviews.find('.shop-detail__review-count').text()).toBe(`${count}条评论`)
    expect(reviews.findAll('.review-item')).toHaveLength(3)
    expect(reviews.text().includes('查看更多评论')).toBe(offered)
  })

  it('shows "匿名" for an anonymous review even with a name, and the shop\'s answer beside its logo', async () => {
    // The anonymous review still carries a name, which proves that `is_anonymity` decides and not
    // a missing name.
    const reviews = [
      review(1, { is_anonymity: 1, user_name: '张三' }),
      review(2, { is_reply: 1, reply: '感谢光临' }),
    ]
    script({ reviews: envelope(1, { list: reviews, count: 2 }) })
    await h.open(OPEN)
    const items = section('用户评价').findAll('.review-item')
    expect(items[0]!.find('.review-item__name').text()).toBe('匿名')
    expect(items[0]!.text()).not.toContain('商家回应')
    expect(items[1]!.find('.review-item__name').text()).toBe('顾客2')
    expect(items[1]!.find('.review-item__answer').text()).toContain('感谢光临')
    // The logo belongs to the shop record and not to the review, so this item needs the replies of
    // two calls.
    expect(items[1]!.find('.review-item__logo').attributes('src')).toBe(`${IMG_URL}/static/seed/logo/3.svg`)
    // A review score has one decimal, 5 becoming "5.0分", unlike the shop's own score at the top of
    // the screen.
    expect(items[1]!.find('.review-item__score').text()).toBe('5.0分')
  })
})

describe('the shop screen: a section whose call fails', () => {
  // One call is refused at a time while the others keep their default replies, so a row shows that
  // the failure stays within its own section.
  it.each([
    { failing: 'technicians', heading: '推荐技师', note: '暂无相关数据' },
    { failing: 'projects', heading: '推荐项目列表', note: '暂无相关数据' },
    { failing: 'reviews', heading: '用户评价', note: '暂无评价' },
  ] as const)(
    '$failing refused: "$heading" shows "$note", the others their content',
    async ({ failing, heading, note }) => {
      script({ [failing]: envelope(0, '', '查询失败') })
      await h.open(OPEN)
      expect(section(heading).find('.shop-detail__empty').text()).toBe(note)
      for (const other of ['推荐技师', '推荐项目列表', '用户评价'].filter((s) => s !== heading)) {
        expect(section(other).find('.shop-detail__empty').exists()).toBe(false)
      }
      // The count line has to disappear altogether; a "0条评论" would fail here as well.
      if (failing === 'reviews') expect(section(heading).text()).not.toContain('条评论')
      expect(section(heading).text()).not.toContain('查看更多评论')
      expect(toasts()).toEqual([])
    },
  )
})

describe('the shop screen: where it leads', () => {
  // The ids come from the default script: technician 1, package 30 and review 1. The badge is
  // expected to lead to the same address as the row it belongs to.
  it.each([
    ['a technician card', '.shop-detail__technician', '/pages/index/jishi_detail?id=1'],
    ['a package row', '.shop-detail__project', '/pages/index/taocan_detail?id=30&type=1'],
    ['its "购买" badge', '.shop-detail__buy', '/pages/index/taocan_detail?id=30&type=1'],
    ['a review', '.review-item', '/pages/index/comment_detail?id=1'],
    ['the review count', '.shop-detail__review-count', '/pages/index/comment_list?shop_id=3'],
  ])('%s opens %s', async (_c, selector, url) => {
    script()
    await h.open(OPEN)
    await tap(selector)
    expect(pageStack.current()?.url).toBe(url)
  })

  it('"查看更多评论" opens the full review list', async () => {
    // A single review with a count of 12 shows the link although the list is shorter than the
    // three asked for.
    script({ reviews: envelope(1, { list: [review(1)], count: 12 }) })
    await h.open(OPEN)
    await tap('.shop-detail__more')
    expect(pageStack.current()?.url).toBe('/pages/index/comment_list?shop_id=3')
  })

  it('the address row raises al_open and opens the map at the shop, lowering it when the map took it', async () => {
    const opened: { place: MapPlace; alOpen: boolean }[] = []
    setPlatform({
      map: {
        // Records `al_open` at the moment the map is called, because a look after the tap would
        // find it lowered again. `void` drops the number that `push` returns, so the promise
        // resolves with nothing.
        openLocation: async (place) => void opened.push({ place, alOpen: h.session().al_open }),
      },
    })
    script()
    await h.open(OPEN)
    await tap('.shop-detail__address')
    // The record holds '22.5431' as text and the map has to get the number 22.5431; `toEqual`
    // would reject the string.
    expect(opened).toEqual([
      {
        place: {
          latitude: 22.5431,
          longitude: 114.0579,
          name: '悦享足道',
          address: '广东省深圳市福田区福华路1号',
        },
        alOpen: true,
      },
    ])
    expect(h.session().al_open).toBe(false)
  })

  it('the telephone row dials the shop with al_open raised', async () => {
    const dial = vi.fn()
    setPlatform({ dialler: { dial } })
    script()
    await h.open(OPEN)
    await tap('.shop-detail__phone')
    expect(dial).toHaveBeenCalledWith('0755-88886666')
    // The flag stays raised after dialling, whereas the address row lowers it once the map has
    // opened.
    expect(h.session().al_open).toBe(true)
  })
})

describe('the shop screen: favourite and share', () => {
  it('signed out, the star and the share icon lead to the login screen; the share says "请先登录"', async () => {
    script()
    await h.open(OPEN)
    await tap('.detail-nav-bar__favourite')
    expect(pageStack.current()?.path).toBe('/pages/public/login')
    // The login check has to come before the call: a signed-out tap must not send a follow
    // request.
    expect(h.fakes.http.sentTo('user/saveFollowAdd')).toEqual([])
    await h.back()
    await tap('button[aria-label="分享"]')
    // The list covers both taps, so its single entry also shows that the star went to the login
    // screen without a message.
    expect(toasts()).toEqual(['请先登录'])
    expect(pageStack.current()?.path).toBe('/pages/public/login')
  })

  it('two taps on the star add and then remove the favourite, each time telling "qxCollect"', async () => {
    signIn()
    h.fakes.http.on('user/saveFollowAdd', envelope(1, [], '收藏成功'))
    h.fakes.http.on('user/saveFollowDel', envelope(1, [], '删除成功'))
    const heard: NoticeRecord[] = []
    // `on` hands back the function that unsubscribes. It is called in `finally`, so the listener
    // does not outlive this test even when an assertion fails.
    const stop = appEvents.on('qxCollect', (record) => heard.push(record))
    try {
      script()
      await h.open(OPEN)
      const star = () => screen().find('.detail-nav-bar__favourite')
      expect(star().attributes('aria-pressed')).toBe('false')
      await tap('.detail-nav-bar__favourite')
      expect(star().attributes('aria-pressed')).toBe('true')
      await tap('.detail-nav-bar__favourite')
      expect(star().attributes('aria-pressed')).toBe('false')
      expect(h.sent('user/saveFollowAdd')).toEqual([{ type: '1', follow_id: '3' }])
      expect(h.sent('user/saveFollowDel')).toEqual([{ type: '1', follow_id: '3' }])
      expect(heard).toEqual([{ msg: '页面更新' }, { msg: '页面更新' }])
      // The first text equals the server's message, but the second does not: the server answers
      // "删除成功" and the user reads "取消成功", so the wording for a removal is the screen's own.
      expect(toasts()).toEqual(['收藏成功', '取消成功'])
    } finally {
      stop()
    }
  })

  it('a favourite shop shows its star marked, and a refused removal leaves it so, silently', async () => {
    signIn()
    h.fakes.http.on('user/saveFollowDel', envelope(0, [], '操作失败'))
    // `shop_collect` 1 starts the star as pressed, so the tap goes to the removal call. That call
    // is refused, and the star has to follow the answer rather than the tap.
    script({ shop: envelope(1, shop({ shop_collect: 1 })) })
    await h.open(OPEN)
    await tap('.detail-nav-bar__favourite')
    expect(screen().find('.detail-nav-bar__favourite').attributes('aria-pressed')).toBe('true')
    expect(toasts()).toEqual([])
  })

  it('signed in, the share icon opens the share panel in its app mode; its close control closes it', async () => {
    signIn()
    script()
    await h.open(OPEN)
    await tap('button[aria-label="分享"]')
    const panel = screen().findComponent(PopupShare)
    expect(panel.props('type')).toBe(0)
    expect(panel.isVisible()).toBe(true)
    await panel.find('button[aria-label="关闭"]').trigger('click')
    await h.settle()
    // Reading the popup's `show` prop instead of its visibility keeps the check independent of a
    // closing transition that may still be running.
    expect(screen().findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})
