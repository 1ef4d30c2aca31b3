/*
 * Runs the home screen in a real shell against a scripted server, with faked position, sound,
 * browser and clock. The default setup is a signed-out user whose lock is not due and whose phone
 * finds 南山区; a test changes the token, a reply or `locate` before it opens the home. Opening sends
 * the first loads without a district, and once a district is known the lists that depend on it are
 * asked again. Because of that second round, many tests note how many requests went out at load
 * and compare only what follows. Timed behaviour, such as the retries, the pull-down and the
 * unread poll, is checked by stepping the clock to just before and just onto the moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { apiClient } from '@/common/api-client'
import { appEvents } from '@/common/events'
import { IMG_URL } from '@/common/settings'
import { appStorage } from '@/common/storage-keys'
import { setPlatform, type HttpRequest } from '@/platform'
import type { AudioPlayer } from '@/platform/audio'
import { PositionFailure, type PositionFix, type Positioning } from '@/platform/position'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { deferred, envelope, type Scripted } from '../../support/fake-http'
import type { TestPlatform } from '../../support/fake-platform'
import { useScreenHarness } from '../../support/screen-harness'

const HOME = '/pages/index/index'

// ---- a scripted server for the home screen --------------------------------------------------

const shop = (id: number) => ({
  id,
  type: 1,
  shop_logo: `/static/shop/${id}.svg`,
  shop_name: `店铺${id}`,
  stars: 4,
  real_distance: '1.0km',
  sales: 10,
  district_label: '南山区',
  tags: '停车',
})
/**
 * The name is 14 characters long for a one-digit id, longer than either cut the home makes (7 in
 * the offers, 13 in the small best sellers). The sales figure equals the id, so a card can be
 * recognised by it.
 */
const goods = (id: number) => ({
  id,
  title_pic: `/static/goods/${id}.svg`,
  goods_name: `套餐名称很长的第${id}号养生足疗`,
  goods_price: '98.00',
  market_price: '128.00',
  sale_num: id,
})

/**
 * Each entry stands for a case the screen has to tell apart: banners with three param types, a
 * technician without a name and with a full picture address, a best-seller category with seven
 * packages and one with none, and coupons in each state the sheet draws. Technicians come already
 * grouped into pages, here of two and one.
 */
const FIXTURES = {
  banners: [
    { id: 1, img: '/static/b1.svg', param_type: 1, param: '31' },
    { id: 2, img: '/static/b2.svg', param_type: 2, param: '4' },
    { id: 3, img: '/static/b3.svg', param_type: 3, param: 'example.com/morvane' },
  ],
  categories: [
    { id: 1, type: 1, cat_name: '足疗', img: '/static/c1.svg' },
    { id: 2, type: 1, cat_name: '按摩', img: '/static/c2.svg' },
  ],
  techPages: [
    [
      { id: 101, head_img: '/static/t1.svg', user_name: '小美', job_num: '8001', tech_status: 1 },
      { id: 102, head_img: 'https://cdn.example/t2.png', user_name: '', job_num: '8002', tech_status: 2 },
    ],
    [{ id: 103, head_img: '/static/t3.svg', user_name: '阿杰', job_num: '8003', tech_status: 1 }],
  ],
  preferential: [goods(1), goods(2)],
  sellWell: [
    { cat_id: 1, cat_name: '足疗', goods_list: [1, 2, 3, 4, 5, 6, 7].map(goods) },
    { cat_id: 2, cat_name: '按摩', goods_list: [] },
  ],
  newUser: [
    { id: 1, ticket_price: '10.00', ticket_name: '新人无门槛红包', use_end_time: '2026-09-01', usefull: 2 },
    { id: 2, ticket_price: '20.00', ticket_name: '新人满减红包', use_end_time: '2026-09-01', usefull: 0 },
    { id: 3, ticket_price: '50.00', ticket_name: '新人大额红包', use_end_time: '2026-09-01', usefull: 1 },
  ],
  nearby: [
    {
      id: 9,
      shop_id: 5,
      shop_name: '悦足堂',
      ticket_price: '15.00',
      ticket_name: '悦足堂店铺红包',
      use_end_time: '2026-08-01',
      ticket_tips: '满100元可用',
      can_draw: 2,
    },
    {
      id: 10,
      shop_id: 6,
      shop_name: '静心阁',
      ticket_price: '5.00',
      ticket_name: '静心阁店铺红包',
      use_end_time: '2026-08-01',
      ticket_tips: '满30元可用',
      can_draw: 1,
    },
  ],
}

/**
 * The fix the phone gives unless a test says otherwise. Its district name is what the home sends
 * to get_area_id, and the scripted reply gives back the same code, 440305.
 */
const NANSHAN: PositionFix = {
  latitude: 22.5333,
  longitude: 113.9304,
  address: { province: '广东省', city: '深圳市', district: '南山区', district_id: 440305 },
}

/** The form a request sent. */
const formOf = (request: HttpRequest): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(request.body ?? ''))

interface HomeServer {
  /** The forms sent to a path, in order. */
  sent(path: string): Record<string, string>[]
  /** Paths asked for, in order. */
  paths(): string[]
}

/** Every home path answered with the fixtures; `shops` total shops are paged out by `start`. */
function scriptHome(fakes: TestPlatform, shops = 23): HomeServer {
  // Calling this again replaces the replies on the same fake server. Tests do so to change the
  // number of shops, and the requests recorded so far are kept.
  const http = fakes.http
  http
    .on('common/getBannerList', envelope(1, { list: FIXTURES.banners }))
    .on('common/getIndexCat', envelope(1, { list: FIXTURES.categories }))
    .on('user/get_recommend_tech', envelope(1, { list: FIXTURES.techPages }))
    .on('common/get_preferential', envelope(1, { goods_list: FIXTURES.preferential, count: 2 }))
    .on('common/get_sell_well', envelope(1, FIXTURES.sellWell))
    .on('user/get_newuser_coupons', envelope(1, { list: FIXTURES.newUser }))
    .on('user/get_nearby_coupons', envelope(1, { coupons_list: FIXTURES.nearby }))
    .on('common/get_area_id', envelope(1, [{ region_id: 440305, region_name: '南山区' }]))
    .on('apimsg/getMsgNum', envelope(1, { num: 0, unread_all: 0, unread_reward: 0, reward_num: 0 }))
    .on('user/getUserInfo', envelope(1, { userinfo: { user_id: 1, user_nickname: '演示用户' } }))
    .on('goods/saveTicket', envelope(1, { user_coupon_id: 77 }, '领取成功'))
    .on('shops/get_shop_list', (request) => {
      // Form fields are text, so `start` has to become a number before it is used for arithmetic
      // below.
      const start = Number(formOf(request as HttpRequest).start)
      // With 23 shops, start 0 and 10 give ten each and start 20 gives min(10, 3) = 3, the ids 21
      // to 23. A start past the end gives a negative rest, which max turns into an empty page.
      const items = Array.from({ length: Math.max(0, Math.min(10, shops - start)) }, (_, i) =>
        shop(start + i + 1),
      )
      // `count` is the total, not the size of this page; the screen compares it with what it holds
      // to know when to stop.
      return envelope(1, { shop_list: items, count: shops })
    })
  return {
    sent: (path) => http.sentTo(path).map(formOf),
    // Cuts the address after '/api/', which is five characters long, so the tests can name paths
    // without the host.
    paths: () => http.requests.map((r) => r.url.slice(r.url.indexOf('/api/') + 5)),
  }
}

// ---- the phone around the screen ------------------------------------------------------------

let fakes: TestPlatform
let server: HomeServer
/**
 * One entry for each sound created, with its number of plays, so a test can tell a reused player
 * from a newly made one.
 */
let sounds: { src: string; plays: number }[]
/**
 * Answers with NANSHAN by default; tests make it reject or stay pending, and count its calls.
 */
let locate: ReturnType<typeof vi.fn<Positioning['getLocation']>>
let openUrl: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>

/**
 * Prepares the phone and the server before the test body runs, so a test can still change any of
 * it before it calls openHome.
 */
const harness = useScreenHarness((testPlatform) => {
  // Intervals are faked along with timeouts, so nothing on the screen can tick by itself while a
  // test is looking.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fakes = testPlatform
  // These tests do not go through launch, so the request handling is installed here. Reading the
  // store through a function lets a sign-in during a test reach the next request.
  apiClient.installHandling(() => useSessionStore())
  server = scriptHome(fakes)
  sounds = []
  const audio: AudioPlayer = {
    create(src) {
      const sound = { src, plays: 0 }
      sounds.push(sound)
      return {
        // Raises the count on the very object held in `sounds`; `void` makes the promise resolve
        // to undefined, as a player's would.
        play: async () => void (sound.plays += 1),
        pause: () => undefined,
        stop: () => undefined,
        destroy: () => undefined,
        onEnded: () => undefined,
        onError: () => undefined,
      }
    },
  }
  locate = vi.fn<Positioning['getLocation']>(async () => NANSHAN)
  openUrl = vi.fn(async () => undefined)
  setPlatform({
    audio,
    position: { getLocation: locate },
    browser: { openUrl },
  })
  // A returning user: the gesture lock is not due.
  appStorage.setSync('is_open', false)
})

afterEach(() => {
  vi.useRealTimers()
})

const settle = () => harness.settle()

/**
 * Storage is written before the store, so whatever reacts to the session change already finds the
 * new token stored. Called before openHome it gives a signed-in load; called afterwards it acts as
 * a sign-in on an open screen.
 */
function signIn(token = 'tok-1') {
  appStorage.setSync('USER_TOKEN', token)
  const session = useSessionStore()
  session.SET_USER_TOKEN(token)
  session.IS_LOGIN(true)
}

/**
 * reLaunch leaves the home as the one screen on the stack, and the settle afterwards lets the load
 * run to its end, including the second round after the position.
 */
async function openHome() {
  await pageStack.reLaunch(HOME)
  await settle()
}

/**
 * Looked up anew on each call, because a wrapper kept across a re-render or a navigation could
 * point at an old element.
 */
const home = () => harness.shell.find(`[data-route="${HOME}"]`)
const paths = () => pageStack.stack.map((screen) => screen.url)
/**
 * Finds an item by its visible text. The first item takes the name of the chosen category, so
 * after a choice '全部' may no longer find it.
 */
const sortTab = (name: string) =>
  home()
    .findAll('.sort-bar [role="tab"]')
    .find((t) => t.text() === name)!
const shopNames = () =>
  home()
    .findAll('.shop-card__name')
    .map((n) => n.text())
/**
 * Sends the event straight to the screen in front, with no real scrolling, and waits for the page
 * it may load.
 */
const reachBottom = async () => {
  pageStack.current()!.emit('reachBottom')
  await settle()
}
const toasts = () => fakes.feedback.toasts.map((t) => t.title)

// ---- load ------------------------------------------------------------------------------------

describe('load', () => {
  it('fills every section and asks for each with the fields it needs', async () => {
    // Only storage gets the marker; the session is not signed in. That is enough for the coupon
    // call, which sends it as the text 'true'.
    appStorage.setSync('USER_TOKEN', true)
    await openHome()

    expect(server.sent('common/getBannerList')).toEqual([{ position: 'index' }])
    expect(server.sent('user/get_recommend_tech')[0]).toEqual({ size: '8' })
    // The first loads go out before the district is known.
    expect(server.sent('common/get_preferential')[0]).toEqual({ district_id: '', start: '0', page_size: '6' })
    expect(server.sent('common/get_sell_well')).toEqual([{ start: '0', page_size: '5' }])
    // The stored first-run marker travels as it is.
    expect(server.sent('user/get_newuser_coupons')[0]).toEqual({ user_token: 'true' })

    const screen = home()
    expect(screen.findAll('.home-banners__picture').map((i) => i.attributes('src'))).toEqual(
      FIXTURES.banners.map((b) => IMG_URL + b.img),
    )
    expect(screen.findAll('.home-banners__mark')).toHaveLength(3)
    expect(screen.findAll('.home-cats__name').map((n) => n.text())).toEqual(['足疗', '按摩'])
    expect(screen.findAll('.home-tech__page')).toHaveLength(2)
    // The second technician has an empty name and is shown as 未设置 rather than as a blank.
    expect(screen.findAll('.home-tech__name').map((n) => n.text())).toEqual(['小美', '未设置', '阿杰'])
    // A relative picture gets IMG_URL in front, while one that already has a full address is left
    // alone.
    expect(screen.findAll('.home-tech__avatar').map((i) => i.attributes('src'))).toEqual([
      `${IMG_URL}/static/t1.svg`,
      'https://cdn.example/t2.png',
      `${IMG_URL}/static/t3.svg`,
    ])
    // The one technician whose tech_status is 2, the second of the fixtures.
    expect(screen.findAll('.home-tech__item--subdued')).toHaveLength(1)
    expect(screen.find('.home-tech__job').text()).toBe('工号:8001')
    // The first seven characters of the name, the two prices.
    expect(screen.find('.home-offer__name').text()).toBe('套餐名称很长的')
    expect(screen.find('.home-offer').text()).toContain('¥98.00')
    expect(screen.find('.home-offer').text()).toContain('¥128.00')
    expect(screen.findAll('.home-sell__tab').map((t) => t.text())).toEqual(['足疗', '按摩'])
    expect(shopNames().slice(0, 2)).toEqual(['店铺1', '店铺2'])
    expect(screen.find('.home-header__input').attributes('placeholder')).toBe('搜索店铺/技师')
  })

  it('asks for the first page of shops first of all, before the screen is drawn', async () => {
    const firstPage = deferred<Scripted>()
    let drawnWhenAsked: boolean | undefined
    fakes.http.on('shops/get_shop_list', () => {
      // `??=` keeps the answer of the first request, so a later one cannot overwrite it. The
      // variable starts undefined, so the false expected below also proves that the list was asked
      // for.
      drawnWhenAsked ??= home().exists()
      return firstPage.promise
    })
    await openHome()
    expect(server.paths()[0]).toBe('shops/get_shop_list')
    expect(drawnWhenAsked).toBe(false)
    // The reply is still pending, and the district found meanwhile has not sent a second request
    // beside it.
    expect(server.sent('shops/get_shop_list')).toHaveLength(1)

    firstPage.resolve(envelope(1, { shop_list: [shop(1), shop(2)], count: 2 }))
    await settle()
    expect(shopNames()).toEqual(['店铺1', '店铺2'])
  })

  it('locates, keeps the position, names the district and reloads the district lists with it', async () => {
    await openHome()
    expect(locate).toHaveBeenCalledWith({ type: 'wgs84', geocode: true })
    expect(appStorage.getSync('latitude')).toBe(22.5333)
    expect(appStorage.getSync('longitude')).toBe(113.9304)
    const session = useSessionStore()
    expect(session.dingwei).toMatchObject({ district: '南山区' })
    expect(server.sent('common/get_area_id')).toEqual([{ area_name: '南山区', city_name: '深圳市' }])
    expect(session.area_id).toBe(440305)
    expect(home().find('.home-header__district').text()).toBe('南山区')

    // Two loads in order: the early one with an empty district, then the one caused by the new
    // area id.
    expect(server.sent('common/get_preferential').map((f) => f.district_id)).toEqual(['', '440305'])
    expect(server.sent('user/get_nearby_coupons')).toEqual([{ district_id: '440305', user_token: '' }])
    const shopRequests = server.sent('shops/get_shop_list')
    // The last request is the one sent with the district. The whole form is compared, so a missing
    // or additional field fails; unset filters travel as empty text and numbers as text.
    expect(shopRequests.at(-1)).toEqual({
      type: '1',
      district_id: '440305',
      start: '0',
      page_size: '10',
      sort_order: '1',
      sort_type: '1',
      longitude: '113.9304',
      latitude: '22.5333',
      recommend: '',
      keywords: '',
      cate_id: '',
    })
    // The list was emptied and filled anew: no shop twice.
    expect(shopNames()).toHaveLength(10)
  })

  it.each([
    ['the gesture lock is due', true],
    ['the lock state was never stored', undefined],
  ])('when %s, banners, categories and best sellers wait for a refresh', async (_case, lockDue) => {
    signIn()
    // The setup has stored false, so the key has to be removed to get the state of a phone that
    // has never kept one.
    if (lockDue === undefined) appStorage.removeSync('is_open')
    else appStorage.setSync('is_open', lockDue)
    await openHome()

    // Taken before the refresh, so the calls that the refresh releases cannot blur what the load
    // itself sent.
    const asked = new Set(server.paths())
    for (const held of [
      'common/getBannerList',
      'common/getIndexCat',
      'common/get_sell_well',
      'user/getUserInfo',
    ])
      expect(asked.has(held), held).toBe(false)
    for (const loaded of [
      'user/get_newuser_coupons',
      'common/get_preferential',
      'common/get_area_id',
      'shops/get_shop_list',
      'user/get_recommend_tech',
    ])
      expect(asked.has(loaded), loaded).toBe(true)
    expect(home().find('.home-banners').exists()).toBe(false)

    // The refresh is what releases the held sections. Its work starts 1000 ms later, hence the
    // step of the clock.
    pageStack.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(home().findAll('.home-banners__picture')).toHaveLength(3)
  })

  it('with the lock not due and signed in, refreshes the user record and the unread count', async () => {
    signIn()
    // Replaced before the home opens, so that the load's own count already receives the 4.
    fakes.http.on('apimsg/getMsgNum', envelope(1, { num: 4, unread_all: 0, unread_reward: 0, reward_num: 0 }))
    await openHome()
    expect(server.paths()).toContain('user/getUserInfo')
    expect(useSessionStore().msg_num).toBe(4)
    expect(home().find('.home-header__badge').text()).toBe('4')
  })

  it('reloads the recommended technicians on "changeVip" and each time it comes to the front', async () => {
    await openHome()
    // Counted after the load. The two expected on top are one for the event and one for coming
    // back from the search screen; leaving the home adds none.
    const before = server.sent('user/get_recommend_tech').length
    appEvents.emit('changeVip', { msg: '页面更新' })
    await settle()
    await pageStack.navigateTo('/pages/index/search?type=1')
    await settle()
    await pageStack.navigateBack(1)
    await settle()
    expect(server.sent('user/get_recommend_tech').length).toBe(before + 2)
  })
})

describe('position', () => {
  it('asks again after a failed fix with a growing pause, and stops after the last try', async () => {
    // Each fix fails, so the pauses show: 1000, 2000 and 4000 ms. The fourth and last try comes
    // 7000 ms after the first, and the following 60 seconds bring no fifth.
    locate.mockRejectedValue(new PositionFailure('unavailable', 'no fix'))
    await openHome()
    expect(locate).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(locate).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(locate).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(locate).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(4000)
    expect(locate).toHaveBeenCalledTimes(4)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(locate).toHaveBeenCalledTimes(4)
  })

  it('a refused position is not asked again; the lists come without a district and a city can be chosen', async () => {
    locate.mockRejectedValue(new PositionFailure('denied', 'User denied Geolocation'))
    await openHome()
    // Far longer than the 7 seconds of the whole retry chain above, so a refusal that was retried
    // would be seen.
    await vi.advanceTimersByTimeAsync(30_000)
    await settle()
    expect(locate).toHaveBeenCalledTimes(1)
    expect(server.paths()).not.toContain('common/get_area_id')
    // Without a fix the first page goes out with empty coordinates and an empty district, and the
    // server still fills the list.
    expect(server.sent('shops/get_shop_list')[0]).toMatchObject({
      district_id: '',
      latitude: '',
      longitude: '',
    })
    expect(shopNames()).toHaveLength(10)
    expect(home().find('.home-header__district').text()).toBe('选择城市')

    await home().find('[aria-label="选择城市"]').trigger('click')
    await settle()
    expect(paths().at(-1)).toBe('/pages/index/city')
  })

  it('an unknown district name leaves the district as it was', async () => {
    // An empty list is a successful answer without a match. The area id stays '' and the nearby
    // coupons, which need a district, are not asked for.
    fakes.http.on('common/get_area_id', envelope(1, []))
    await openHome()
    expect(useSessionStore().area_id).toBe('')
    expect(server.sent('user/get_nearby_coupons')).toEqual([])
  })

  it('a district chosen on the city screen reloads the district lists and the header follows', async () => {
    await openHome()
    // Separates the load's shop requests from the one the new district causes.
    const shopsBefore = server.sent('shops/get_shop_list').length
    const session = useSessionStore()
    session.Address({ province: '广东省', city: '广州市', district: '天河区' })
    // Address changes the names that the header shows, Area_id the code that the lists are asked
    // with. The single request expected below shows that the pair does not cause two reloads.
    session.Area_id('440106')
    await settle()
    expect(home().find('.home-header__district').text()).toBe('天河区')
    expect(
      server
        .sent('shops/get_shop_list')
        .slice(shopsBefore)
        .map((f) => f.district_id),
    ).toEqual(['440106'])
    expect(server.sent('user/get_nearby_coupons').at(-1)?.district_id).toBe('440106')
    expect(server.sent('common/get_preferential').at(-1)?.district_id).toBe('440106')
  })
})

// ---- the shop list ---------------------------------------------------------------------------

describe('the shop list', () => {
  it('pages to count: the indicator stays on until the last page, then the no-more footer', async () => {
    await openHome()
    const starts = () => server.sent('shops/get_shop_list').map((f) => f.start)
    // The load may already have asked more than once, so only the requests after this point are
    // compared.
    const sent = starts().length
    await reachBottom()
    expect(home().find('.tui-loadmore').exists()).toBe(true)
    await reachBottom()
    // Ten shops are shown at first; the starts 10 and 20 bring 20 and then 23, which equals the
    // count. The next bottom then has nothing left to ask for.
    expect(starts().slice(sent)).toEqual(['10', '20'])
    expect(shopNames()).toHaveLength(23)
    expect(home().find('.tui-loadmore').exists()).toBe(false)
    expect(home().find('.tui-nomore').exists()).toBe(true)
    await reachBottom()
    expect(starts().length).toBe(sent + 2)
  })

  it('a count equal to the first page shows the no-more footer at once and the bottom asks nothing', async () => {
    // The same fake server, now with ten shops in all: one full page is also the last one. A check
    // for a short page alone would miss this and ask again.
    server = scriptHome(fakes, 10)
    await openHome()
    const sent = server.sent('shops/get_shop_list').length
    expect(home().find('.tui-nomore').exists()).toBe(true)
    await reachBottom()
    expect(server.sent('shops/get_shop_list')).toHaveLength(sent)
    expect(home().find('.tui-loadmore').exists()).toBe(false)
  })

  it('shows "暂无相关数据" when the first page is refused, and no footer', async () => {
    fakes.http.on('shops/get_shop_list', envelope(0, {}, '参数错误'))
    await openHome()
    expect(home().find('.home-shops__empty').text()).toBe('暂无相关数据')
    // An empty list after a refusal is not a finished list, so the text for no data stands without
    // the footer. No toast appears either.
    expect(home().find('.tui-nomore').exists()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('drops a second request while one is under way and fills the emptied list with the first reply', async () => {
    // Without a position no district arrives, so a reload for it cannot mix with the two requests
    // this test tries to provoke.
    locate.mockRejectedValue(new PositionFailure('denied', 'no'))
    const pending = deferred<Scripted>()
    // Bound because `on` is called here without its object, and would otherwise lose its `this`.
    const script = fakes.http.on.bind(fakes.http)
    script('shops/get_shop_list', () => pending.promise)
    await openHome()
    expect(server.sent('shops/get_shop_list')).toHaveLength(1)

    // The tap and the bottom both come while the first page is pending, and neither adds a
    // request. The reply that then arrives must fill the list once, without repeated names.
    await sortTab('评分').trigger('click')
    await reachBottom()
    await settle()
    expect(server.sent('shops/get_shop_list')).toHaveLength(1)

    pending.resolve(envelope(1, { shop_list: [shop(1), shop(2)], count: 2 }))
    await settle()
    expect(shopNames()).toEqual(['店铺1', '店铺2'])
  })

  it('a district found while the first page is on its way is not lost: that page is set aside', async () => {
    // Two held answers fix the order: the position comes first, the first page of shops
    // afterwards.
    const fix = deferred<PositionFix>()
    locate.mockReturnValue(fix.promise)
    const firstPage = deferred<Scripted>()
    fakes.http.on('shops/get_shop_list', () => firstPage.promise)
    await openHome()
    expect(server.sent('shops/get_shop_list')).toHaveLength(1)

    fix.resolve(NANSHAN)
    await settle()
    // The district is known by now, but its reload has to wait for the page under way; the list
    // never has two requests out at once.
    expect(server.sent('shops/get_shop_list')).toHaveLength(1)
    // Scripted before the old page is released, because the reload leaves as soon as that page
    // arrives. `server` stays valid, as it reads the same fake.
    scriptHome(fakes, 3)
    firstPage.resolve(envelope(1, { shop_list: [shop(90), shop(91)], count: 2 }))
    await settle()
    // The shops 90 and 91 answered a request without a district, so they must not show. The reload
    // for 440305 alone fills the list.
    expect(server.sent('shops/get_shop_list').map((f) => f.district_id)).toEqual(['', '440305'])
    expect(shopNames()).toEqual(['店铺1', '店铺2', '店铺3'])
  })

  it("the sort bar sends each item's order and flipping type, and reloads from the first page", async () => {
    await openHome()
    // A second page is loaded first, so the ten names expected at the end prove that the list was
    // emptied and not added to.
    await reachBottom()
    const from = server.sent('shops/get_shop_list').length
    // 附近 sends type 1, 2 and 1 on three taps in a row. 评分 and 销量 each start at type 2, so an
    // item's type does not carry over from the item tapped before.
    for (const name of ['附近', '附近', '附近', '评分', '销量']) {
      await sortTab(name).trigger('click')
      await settle()
    }
    expect(
      server
        .sent('shops/get_shop_list')
        .slice(from)
        .map((f) => [f.sort_order, f.sort_type, f.start]),
    ).toEqual([
      ['1', '1', '0'],
      ['1', '2', '0'],
      ['1', '1', '0'],
      ['2', '2', '0'],
      ['3', '2', '0'],
    ])
    expect(shopNames()).toHaveLength(10)
    expect(sortTab('销量').attributes('aria-selected')).toBe('true')
  })

  it('"全部" tapped twice opens and closes the drop-down without reloading', async () => {
    await openHome()
    // Opening and closing must leave this number as it is; only a choice reloads the shops.
    const sent = server.sent('shops/get_shop_list').length
    await sortTab('全部').trigger('click')
    // The drop-down's code arrives on its first opening.
    await settle()
    expect(
      home()
        .findAll('.category-dropdown [role="option"]')
        .map((o) => o.text()),
    ).toEqual(['全部', '足疗', '按摩'])
    await sortTab('全部').trigger('click')
    await settle()
    expect(home().find('.category-dropdown').exists()).toBe(false)
    expect(server.sent('shops/get_shop_list')).toHaveLength(sent)
  })

  // Choosing 全部 sends '0', not the empty text that the first load sends while nothing has been
  // chosen.
  it.each([
    ['按摩', '2'],
    ['全部', '0'],
  ])(
    'choosing "%s" in the drop-down sends cate_id "%s", names item 0 and ticks the entry',
    async (name, id) => {
      await openHome()
      // Another item is made active first, so the check on item 0 further down proves that the
      // choice moved the selection there.
      await sortTab('评分').trigger('click')
      await settle()
      await sortTab('全部').trigger('click')
      await settle()
      const option = home()
        .findAll('.category-dropdown [role="option"]')
        .find((o) => o.text() === name)!
      await option.trigger('click')
      await settle()
      // The latest request belongs to the choice; its start of 0 shows that paging begins anew for
      // the category.
      const last = server.sent('shops/get_shop_list').at(-1)!
      expect(last.cate_id).toBe(id)
      expect(last.start).toBe('0')
      expect(home().find('.category-dropdown').exists()).toBe(false)
      // Taken by position because its text is now the chosen name.
      const first = home().findAll('.sort-bar [role="tab"]')[0]
      expect(first!.text()).toBe(name)
      expect(first!.attributes('aria-selected')).toBe('true')
      // Opened once more to see that the chosen entry is the ticked one, which cannot be seen
      // while the list is closed.
      await first!.trigger('click')
      const ticked = home().find('.category-dropdown [aria-selected="true"]')
      expect(ticked.text()).toBe(name)
    },
  )

  it('a shop opens its detail with its id and kind', async () => {
    await openHome()
    await home().find('.shop-card').trigger('click')
    await settle()
    expect(paths().at(-1)).toBe('/pages/index/shop_detail?shop_id=1&type=1')
  })

  it('the back-to-top button shows once scrolled down', async () => {
    await openHome()
    expect(home().find('.tui-scroll-top').exists()).toBe(false)
    // Reports the scroll offset to the screen directly, since nothing in the test really scrolls.
    pageStack.current()!.scrolled(600)
    await settle()
    expect(home().find('.tui-scroll-top').exists()).toBe(true)
  })
})

// ---- sections --------------------------------------------------------------------------------

describe('sections', () => {
  it('a best-seller category of seven packages shows two large and three small; an empty one its empty state', async () => {
    await openHome()
    // One page for each category, in the order of the fixtures: seven packages, then none.
    const [first, second] = home().findAll('.home-sell__page')
    expect(first!.findAll('.home-sell__large')).toHaveLength(2)
    // Two large and three small make five, so the sixth and seventh packages are not drawn. Only
    // the large ones carry a badge, hence two of them.
    expect(first!.findAll('.home-sell__small')).toHaveLength(3)
    expect(first!.findAll('.home-sell__badge')).toHaveLength(2)
    expect(first!.find('.home-sell__large-name').text()).toBe(goods(1).goods_name)
    // Array.from splits by whole characters, so the cut cannot fall inside one made of two code
    // units. Here 14 characters become 13, which drops the final 疗.
    expect(first!.find('.home-sell__small-name').text()).toBe(
      Array.from(goods(3).goods_name).slice(0, 13).join(''),
    )
    expect(first!.find('.home-sell__large').text()).toContain('销量：1')
    expect(second!.find('.home-sell__empty').exists()).toBe(true)
  })

  it('keeps the best-seller tab bar in step with the pager', async () => {
    // Six categories, so that the tab bar has something to scroll; the fixtures have only two.
    fakes.http.on(
      'common/get_sell_well',
      envelope(
        1,
        [1, 2, 3, 4, 5, 6].map((id) => ({ cat_id: id, cat_name: `类${id}`, goods_list: [goods(id)] })),
      ),
    )
    await openHome()
    const tabs = () => home().findAll('.home-sell__tab')
    await tabs()[4]!.trigger('click')
    await settle()
    expect(tabs()[4]!.attributes('aria-selected')).toBe('true')
    const bar = home().find('.home-sell__tabs').element as HTMLElement
    const offsets: number[] = []
    // Records the offsets the screen asks for in place of scrolling. A call without `left` is
    // noted as -1, which no expectation below accepts.
    bar.scrollTo = ((options: ScrollToOptions) =>
      void offsets.push(options.left ?? -1)) as typeof bar.scrollTo
    // The screen has other Swipe components, such as the banners, so the pager is picked by its
    // class.
    const pager = home()
      .findAllComponents(Swipe)
      .find((c: VueWrapper) => c.classes('home-sell__pager'))!
    // Plays the part of a swipe: the pager reports its new index and the bar has to follow. Index
    // 5 asks for offset 300, while index 1 asks for 0 and not for a negative one.
    pager.vm.$emit('change', 5)
    await settle()
    expect(tabs()[5]!.attributes('aria-selected')).toBe('true')
    expect(offsets.at(-1)).toBe(300)
    pager.vm.$emit('change', 1)
    await settle()
    expect(offsets.at(-1)).toBe(0)
    expect(tabs()[1]!.attributes('aria-selected')).toBe('true')
  })

  // The kind of the banner chooses the screen: param_type 1 opens a package with param 31,
  // param_type 2 an article screen with param 4.
  it.each([
    [0, '/pages/index/taocan_detail?id=31'],
    [1, '/pages/public/wenti?id=4'],
  ])('banner %i opens %s', async (index, route) => {
    await openHome()
    await home().findAll('.home-banners__picture')[index]!.trigger('click')
    await settle()
    expect(paths().at(-1)).toBe(route)
  })

  it('a web-link banner opens "https://" + its address in the system browser', async () => {
    await openHome()
    await home().findAll('.home-banners__picture')[2]!.trigger('click')
    await settle()
    // The third banner's param has no scheme, so the screen puts one in front. The page stack
    // stays as it is, because the address opens outside the app.
    expect(openUrl).toHaveBeenCalledWith('https://example.com/morvane')
    expect(paths()).toEqual([HOME])
  })

  // `find` takes the first match, so the ids in the routes are those of the first fixture of each
  // section.
  it.each([
    ['a category', '.home-cats__cell', '/pages/index/shop_list?name=足疗&cate_id=1'],
    ['a technician', '.home-tech__item', '/pages/index/jishi_detail?id=101'],
    ['a discounted package', '.home-offer', '/pages/index/taocan_detail?id=1'],
    ['a best seller', '.home-sell__large', '/pages/index/taocan_detail?id=1'],
    ['the search box', '.home-header__search', '/pages/index/search?type=1'],
    ['the "商家列表" arrow', '.home-shops .home-section__head', '/pages/index/shop_list'],
  ])('%s opens its screen', async (_what, selector, route) => {
    await openHome()
    await home().find(selector).trigger('click')
    await settle()
    expect(paths().at(-1)).toBe(route)
  })

  it('"为您甄选" switches to the technicians tab', async () => {
    await openHome()
    await home().find('.home-tech .home-section__head').trigger('click')
    await settle()
    // Switching tabs replaces the stack, so the home is not left underneath as it is for the
    // screens opened above.
    expect(paths()).toEqual(['/pages/index/mechanic'])
  })

  it.each([
    [false, '/pages/public/login'],
    [true, '/pages/msg/my_msg'],
  ])('signed in %s: the message icon opens %s', async (signedIn, route) => {
    if (signedIn) signIn()
    await openHome()
    await home().find('[aria-label="消息"]').trigger('click')
    await settle()
    expect(paths().at(-1)).toBe(route)
  })
})

describe('failures', () => {
  it('a refused reload empties the discounted packages and nearby coupons; other sections keep theirs', async () => {
    await openHome()
    expect(home().findAll('.home-offer')).toHaveLength(2)
    // Each section answers with code 0 from here on, but the home already holds its data from the
    // load.
    for (const path of [
      'common/getBannerList',
      'common/getIndexCat',
      'common/get_sell_well',
      'user/get_newuser_coupons',
      'user/get_recommend_tech',
      'common/get_preferential',
      'user/get_nearby_coupons',
    ])
      fakes.http.on(path, envelope(0, {}, '服务器忙'))
    // Two triggers are needed to reload every section: the pull-down leaves out the discounted
    // packages and the nearby coupons, and the new area id reloads those two.
    pageStack.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    useSessionStore().Area_id('440106')
    await settle()

    expect(home().findAll('.home-banners__picture')).toHaveLength(3)
    expect(home().findAll('.home-cats__cell')).toHaveLength(2)
    expect(home().findAll('.home-sell__tab')).toHaveLength(2)
    expect(home().findAll('.home-tech__item')).toHaveLength(3)
    expect(home().findAll('.home-offer')).toHaveLength(0)
    await home().find('.home-coupon--shop').trigger('click')
    // The toast is how an emptied nearby list shows itself, since tapping it with nothing to offer
    // opens no sheet.
    expect(toasts()).toEqual(['暂无红包可领哦'])
    await home().find('.home-coupon--new').trigger('click')
    await settle()
    // The new-user list is asked for again on opening and refused again, yet the three coupons
    // from the load remain.
    expect(home().findAll('.coupon-sheet .ticket')).toHaveLength(3)
  })

  it('no reply keeps every section as it was', async () => {
    await openHome()
    // Unlike a refusal, a call that gets no answer says nothing about the data, so even the two
    // sections that a refusal empties keep what they had.
    fakes.http.on('common/get_preferential', { fail: 'network' })
    fakes.http.on('user/get_nearby_coupons', { fail: 'timeout' })
    useSessionStore().Area_id('440106')
    await settle()
    expect(home().findAll('.home-offer')).toHaveLength(2)
    await home().find('.home-coupon--shop').trigger('click')
    await settle()
    expect(home().findAll('.coupon-sheet .ticket')).toHaveLength(2)
  })
})

// ---- pull-down refresh -------------------------------------------------------------------

describe('pull-down refresh', () => {
  it('after 1000 ms reloads what it should and not the shops, nearby coupons or discounted packages', async () => {
    signIn()
    await openHome()
    const before = server.paths().length
    pageStack.startPullDownRefresh()
    // The indicator is on from the start of the pull, before any request leaves, and goes off once
    // the reload has ended.
    expect(pageStack.current()!.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(server.paths().length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // Sorted on both sides because the order is not what counts here. The lists still have to
    // match one for one, so a path asked twice would fail.
    expect(server.paths().slice(before).sort()).toEqual(
      [
        'apimsg/getMsgNum',
        'common/getBannerList',
        'common/getIndexCat',
        'common/get_sell_well',
        'user/getUserInfo',
        'user/get_newuser_coupons',
        'user/get_recommend_tech',
      ].sort(),
    )
    expect(pageStack.current()!.refreshing.value).toBe(false)
  })
})

// ---- the unread-message poll ------------------------------------------------------------

describe('the unread-message poll', () => {
  // Counts each request for the unread number, whether the load, a signal or the timer sent it;
  // the tests subtract what came before.
  const polls = () => server.sent('apimsg/getMsgNum').length

  it('does not run for a user signed out at load', async () => {
    await openHome()
    // Long enough for the first poll at 10 seconds and several after it, had the timer been
    // started.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(polls()).toBe(0)
  })

  it('first asks 10 000 ms after a signed-in load, then 3000 ms after each answer', async () => {
    signIn()
    await openHome()
    const atLoad = polls() // the unread count of the load
    await vi.advanceTimersByTimeAsync(9_999)
    expect(polls()).toBe(atLoad)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(atLoad + 1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls()).toBe(atLoad + 2)
    // Two more intervals of 3000 ms, so the count rises from atLoad + 2 to atLoad + 4.
    await vi.advanceTimersByTimeAsync(6000)
    expect(polls()).toBe(atLoad + 4)
  })

  // unread_all 1 alone means a message; together with unread_reward 1 it means a tip, which also
  // sets ds_num from reward_num. With both flags 0 the new num of 9 is ignored and the 7 from the
  // load stays.
  it.each([
    [
      'a tip notice plays the money sound and sets both counters',
      { num: 5, unread_all: 1, unread_reward: 1, reward_num: 2 },
      'static/money.mp3',
      { msg_num: 5, ds_num: 2 },
    ],
    [
      'a new message plays the message sound and sets the count',
      { num: 3, unread_all: 1, unread_reward: 0, reward_num: 0 },
      'static/msg.mp3',
      { msg_num: 3, ds_num: '' },
    ],
    [
      'neither flag changes nothing',
      { num: 9, unread_all: 0, unread_reward: 0, reward_num: 4 },
      undefined,
      { msg_num: 7, ds_num: '' },
    ],
  ])('%s', async (_case, data, sound, counters) => {
    signIn()
    fakes.http.on('apimsg/getMsgNum', envelope(1, { num: 7, unread_all: 0, unread_reward: 0, reward_num: 0 }))
    await openHome()
    // A sound is made, and so downloaded, only when it first plays.
    expect(sounds).toEqual([])
    // Changed after the load, so the flags first reach the screen through the poll at 10 seconds.
    fakes.http.on('apimsg/getMsgNum', envelope(1, data))
    await vi.advanceTimersByTimeAsync(10_000)
    await settle()
    const session = useSessionStore()
    expect({ msg_num: session.msg_num, ds_num: session.ds_num }).toEqual(counters)
    // One entry with one play: the sound was made for this notice and no other sound was made with
    // it.
    expect(sounds.map((s) => [s.src, s.plays])).toEqual(sound ? [[IMG_URL + sound, 1]] : [])
    // The next notice of the same kind plays the sound made for the first.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    // Still one entry, now with two plays; a player made anew for each notice would show up as a
    // second entry.
    expect(sounds.map((s) => [s.src, s.plays])).toEqual(sound ? [[IMG_URL + sound, 2]] : [])
  })

  it.each([
    ['a failure reply', envelope(0, {}, '未登录') as Scripted],
    ['no reply', { fail: 'network' } as Scripted],
  ])('goes on 3000 ms after %s', async (_case, answer) => {
    signIn()
    await openHome()
    fakes.http.on('apimsg/getMsgNum', answer)
    await vi.advanceTimersByTimeAsync(10_000)
    // Includes the poll that just failed, so the two steps below show that the failure neither
    // ended the chain nor changed its pace.
    const after = polls()
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls()).toBe(after + 1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls()).toBe(after + 2)
    // Failed polls stay silent, or a user without a connection would get a toast every three
    // seconds.
    expect(toasts()).toEqual([])
  })

  it('goes on after sign-out, and stops when the screen closes', async () => {
    signIn()
    await openHome()
    useSessionStore().logout()
    await vi.advanceTimersByTimeAsync(13_000)
    // Taken just before the home closes. Replacing the stack has to stop the timer, so 30 more
    // seconds must not raise it.
    const running = polls()
    await pageStack.reLaunch('/pages/index/guide')
    await settle()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(polls()).toBe(running)
  })

  it('a sign-in change and a read signal reload the unread count', async () => {
    await openHome()
    // Opened signed out, so the load asked for no count and the two signals below can be counted
    // from zero.
    expect(polls()).toBe(0)
    signIn()
    await settle()
    expect(polls()).toBe(1)
    // The sign-in also asks for the new-user coupons again, now with the real token.
    expect(server.sent('user/get_newuser_coupons').at(-1)).toEqual({ user_token: 'tok-1' })
    fakes.http.on('apimsg/getMsgNum', envelope(0, {}, '未登录'))
    useSessionStore().isRead(true)
    await settle()
    expect(polls()).toBe(2)
    expect(useSessionStore().msg_num).toBe(0)
  })
})

// ---- coupons -----------------------------------------------------------------------------

describe('the coupon sheet', () => {
  // Functions, not stored wrappers, because the sheet appears only after a tap and its tickets
  // change with each load.
  const sheet = () => home().find('.coupon-sheet')
  const tickets = () => sheet().findAll('.ticket')

  it('lists the new-user coupons with a button for each state', async () => {
    await openHome()
    const loads = server.sent('user/get_newuser_coupons').length
    await home().find('.home-coupon--new').trigger('click')
    await settle()
    // Opening the sheet asks for the list once more, so it shows the current states and not those
    // from the load.
    expect(server.sent('user/get_newuser_coupons')).toHaveLength(loads + 1)
    expect(sheet().find('.coupon-sheet__title').text()).toBe('新人红包')
    // The states in the fixtures are usefull 2, 0 and 1: 2 can be claimed, 0 is claimed and ready
    // for use, 1 is used up and also gets the class for used tickets.
    expect(tickets().map((t) => t.find('.ticket__actions').text())).toEqual(['领取', '去使用', '已使用'])
    expect(tickets()[0]!.text()).toContain('¥10.00')
    expect(tickets()[0]!.text()).toContain('全场通用,2026-09-01到期')
    expect(tickets()[2]!.classes()).toContain('ticket--used')

    await tickets()[1]!.find('button').trigger('click')
    await settle()
    expect(paths().at(-1)).toBe('/pages/index/shop_list')
  })

  it('lists the nearby-shop coupons: "领取" only while it can be claimed, "去使用" always', async () => {
    await openHome()
    await home().find('.home-coupon--shop').trigger('click')
    await settle()
    expect(sheet().find('.coupon-sheet__title').text()).toBe('店铺红包')
    // can_draw 2 adds the claim button and 1 leaves it out; the button for using the coupon is
    // there in both cases.
    expect(tickets().map((t) => t.findAll('button').map((b) => b.text()))).toEqual([
      ['领取', '去使用'],
      ['去使用'],
    ])
    expect(tickets()[0]!.text()).toContain('悦足堂全场通用,2026-08-01到期')
    expect(tickets()[0]!.text()).toContain('满100元可用')

    // The button for using is the last one whether or not a claim button stands before it, so
    // `at(-1)` fits either kind. The route takes shop_id 6, not the coupon's own id 10.
    await tickets()[1]!.findAll('button').at(-1)!.trigger('click')
    await settle()
    expect(paths().at(-1)).toBe('/pages/index/shop_detail?shop_id=6&type=1')
    await pageStack.navigateBack(1)
    await settle()
    // Hidden, not removed: the sheet's element stays in the page once it has been opened, so
    // `exists` would still be true.
    expect(home().find('.coupon-sheet').isVisible()).toBe(false)
  })

  it('says so when there is no nearby coupon', async () => {
    // A successful reply with an empty list has the same effect as a refused one: a toast instead
    // of an empty sheet.
    fakes.http.on('user/get_nearby_coupons', envelope(1, { coupons_list: [] }))
    await openHome()
    await home().find('.home-coupon--shop').trigger('click')
    expect(toasts()).toEqual(['暂无红包可领哦'])
  })

  it('the close icon closes it', async () => {
    await openHome()
    await home().find('.home-coupon--new').trigger('click')
    await settle()
    await sheet().find('[aria-label="关闭"]').trigger('click')
    await settle()
    expect(home().find('.coupon-sheet').isVisible()).toBe(false)
  })

  it('claiming signed out opens the login screen and sends nothing', async () => {
    await openHome()
    await home().find('.home-coupon--new').trigger('click')
    await settle()
    // The first ticket is the claimable one, so the tap really reaches the claim and is stopped by
    // the missing sign-in alone.
    await tickets()[0]!.find('button').trigger('click')
    await settle()
    expect(paths().at(-1)).toBe('/pages/public/login')
    expect(server.sent('goods/saveTicket')).toEqual([])
  })

  it('claiming sends the stored token, toasts "领取成功", reloads both lists and tells the app', async () => {
    // A token of its own, so the 'tok-9' found in the request cannot come from a default.
    signIn('tok-9')
    const heard: unknown[] = []
    // Subscribed before anything is tapped; the returned function takes the listener off again, so
    // events of later tests do not end up here.
    const stop = appEvents.on('hongbao', (record) => heard.push(record))
    await openHome()
    // Counted before the sheet opens. The nearby sheet does not reload the new-user list, so the
    // one additional load of each list comes from the claim.
    const newUserLoads = server.sent('user/get_newuser_coupons').length
    const nearbyLoads = server.sent('user/get_nearby_coupons').length
    await home().find('.home-coupon--shop').trigger('click')
    await settle()
    await tickets()[0]!.find('button').trigger('click')
    await settle()
    stop()

    // ticket_id is the coupon's id 9, not its shop's id 5. The token travels twice, in the form
    // and in the header checked next.
    expect(server.sent('goods/saveTicket')).toEqual([{ ticket_id: '9', user_token: 'tok-9' }])
    expect(fakes.http.sentTo('goods/saveTicket')[0]!.headers?.['USER-TOKEN']).toBe('tok-9')
    expect(toasts()).toEqual(['领取成功'])
    expect(heard).toEqual([{ msg: '' }])
    expect(server.sent('user/get_newuser_coupons')).toHaveLength(newUserLoads + 1)
    expect(server.sent('user/get_nearby_coupons')).toHaveLength(nearbyLoads + 1)
  })

  it('claiming without a district reloads only the new-user coupons', async () => {
    signIn()
    // Without a position there is no district, and the nearby list cannot be asked for without
    // one; the claim itself still goes through.
    locate.mockRejectedValue(new PositionFailure('denied', 'no'))
    await openHome()
    await home().find('.home-coupon--new').trigger('click')
    await settle()
    await tickets()[0]!.find('button').trigger('click')
    await settle()
    expect(server.sent('goods/saveTicket')).toHaveLength(1)
    expect(server.sent('user/get_nearby_coupons')).toEqual([])
  })

  it("a refused claim toasts the server's message and tells nobody", async () => {
    signIn()
    // Code 0 with a message of its own: the toast has to repeat the server's words, not a fixed
    // text.
    fakes.http.on('goods/saveTicket', envelope(0, '', '您已领取过该红包'))
    const heard: unknown[] = []
    const stop = appEvents.on('hongbao', (record) => heard.push(record))
    await openHome()
    await home().find('.home-coupon--new').trigger('click')
    await settle()
    await tickets()[0]!.find('button').trigger('click')
    await settle()
    stop()
    expect(toasts()).toEqual(['您已领取过该红包'])
    // Listeners take the event as a successful claim, so a refused one must not send it.
    expect(heard).toEqual([])
  })
})
