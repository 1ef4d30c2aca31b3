import { computed, reactive, watch } from 'vue'
import {
  ERR_OK,
  type Banner,
  type Category,
  type NearbyCoupon,
  type NewUserCoupon,
  type PreferentialGoods,
  type RecommendTech,
  type SellWellCategory,
  type ShopListFields,
  type ShopListItem,
} from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { appEvents, useAppEvent } from '@/common/events'
import { locateWithRetry, lookUpAreaId, storePosition } from '@/pages/index/location'
import {
  arrayOf,
  bannerLink,
  HOME_ROUTES,
  listOf,
  LOCATE_RETRY_MS,
  placeLabel,
  POLL_INTERVAL_MS,
  POLL_START_MS,
  pollOutcome,
  PREFERENTIAL_SIZE,
  RECOMMEND_SIZE,
  REFRESH_DELAY_MS,
  SELL_WELL_SIZE,
  sellTabOffset,
} from '@/pages/index/index/rules'
import { usePagedList, type PageReply } from '@/common/paged-list'
import { IMG_URL } from '@/common/settings'
import { toast } from '@/common/screen-kit'
import { fetchShopPage, useShopSortFilters } from '@/pages/index/shop-lists-screen'
import { appStorage } from '@/common/storage-keys'
import { ALL_INDEX } from '@/components/shop/dropdown-rules'
import type { SortValue } from '@/components/shop/sort-rules'
import { platform } from '@/platform'
import type { AudioHandle } from '@/platform/audio'
import {
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  stopPullDownRefresh,
} from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'

/** Which list the coupon sheet shows. */
export const COUPON_POPUP = { none: 0, newUser: 1, nearby: 2 } as const
export type CouponPopupKind = (typeof COUPON_POPUP)[keyof typeof COUPON_POPUP]

/** The token the coupon calls send in their form: what storage holds now, empty text when nothing. */
function storedToken(): string {
  const value = appStorage.getSync('USER_TOKEN')
  return value === undefined || value === null ? '' : String(value)
}

/** The two notification sounds, made when the screen is created and not started. */
function createSounds(): { message: AudioHandle; money: AudioHandle } | undefined {
  try {
    return {
      message: platform.audio.create(`${IMG_URL}static/msg.mp3`),
      money: platform.audio.create(`${IMG_URL}static/money.mp3`),
    }
  } catch {
    // A phone without audio still shows the home screen; the poll only stays silent.
    return undefined
  }
}

function play(sound: AudioHandle | undefined): void {
  // Browsers refuse to play before the user has touched the page; a missed sound is no fault.
  sound?.play().catch(() => undefined)
}

/** The home screen: its state, its loads, the poll and what each tap does. */
export function useHomeScreen() {
  const session = useSessionStore()

  const state = reactive({
    banners: [] as Banner[],
    currentBanner: 0,
    categories: [] as Category[],
    newUserCoupons: [] as NewUserCoupon[],
    nearbyCoupons: [] as NearbyCoupon[],
    techPages: [] as RecommendTech[][],
    preferential: [] as PreferentialGoods[],
    sellWell: [] as SellWellCategory[],
    sellTab: 0,
    sellTabOffset: 0,
    sortOrder: 1 as SortValue,
    sortType: 1 as SortValue,
    /** Sent as `cate_id`. */
    category: '',
    // The screen follows the session's district; a home screen made anew starts from the one chosen.
    districtId: session.area_id as string | number,
    latitude: '' as string | number,
    longitude: '' as string | number,
    sortActive: 0,
    /** Name of sort item 0 once a drop-down entry was chosen. */
    firstName: undefined as string | undefined,
    checked: ALL_INDEX,
    dropdownOpen: false,
    couponPopup: COUPON_POPUP.none as CouponPopupKind,
    locating: false,
    scrollTop: 0,
  })

  const shops = usePagedList<ShopListItem>({
    pageSize: 10,
    async fetchPage(start, pageSize): Promise<PageReply<ShopListItem>> {
      const fields: ShopListFields = {
        type: 1,
        district_id: state.districtId,
        start,
        page_size: pageSize,
        sort_order: state.sortOrder as ShopListFields['sort_order'],
        sort_type: state.sortType as ShopListFields['sort_type'],
        longitude: state.longitude,
        latitude: state.latitude,
        recommend: '',
        keywords: '',
        cate_id: state.category,
      }
      return fetchShopPage(fields)
    },
  })

  let closed = false
  let pollTimer: ReturnType<typeof setTimeout> | undefined
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  /** The token the last coupon-list load read; the claim sends it. */
  let couponToken = ''
  const sounds = createSounds()

  // ---- loads ---------------------------------------------------------------------------------

  /** Runs a call; answers the reply, or undefined when none came (the section keeps what it has). */
  async function ask<R>(call: () => Promise<R>): Promise<R | undefined> {
    try {
      return await call()
    } catch {
      return undefined
    }
  }

  async function loadBanners(): Promise<void> {
    const reply = await ask(() => apiClient.post('common/getBannerList', { position: 'index' }))
    if (reply?.code === ERR_OK) state.banners = listOf<Banner>(reply.data, 'list')
  }

  async function loadCategories(): Promise<void> {
    const reply = await ask(() => apiClient.post('common/getIndexCat', {}))
    if (reply?.code === ERR_OK) state.categories = listOf<Category>(reply.data, 'list')
  }

  async function loadRecommendTech(): Promise<void> {
    const reply = await ask(() => apiClient.post('user/get_recommend_tech', { size: RECOMMEND_SIZE }))
    if (reply?.code === ERR_OK) {
      state.techPages = listOf<RecommendTech[]>(reply.data, 'list').filter((page) => Array.isArray(page))
    }
  }

  async function loadPreferential(): Promise<void> {
    const reply = await ask(() =>
      apiClient.post('common/get_preferential', {
        district_id: state.districtId,
        start: 0,
        page_size: PREFERENTIAL_SIZE,
      }),
    )
    if (!reply) return
    state.preferential = reply.code === ERR_OK ? listOf<PreferentialGoods>(reply.data, 'goods_list') : []
  }

  async function loadSellWell(): Promise<void> {
    const reply = await ask(() =>
      apiClient.post('common/get_sell_well', { start: 0, page_size: SELL_WELL_SIZE }),
    )
    if (reply?.code !== ERR_OK) return
    state.sellWell = arrayOf<SellWellCategory>(reply.data)
    if (state.sellTab >= state.sellWell.length) state.sellTab = 0
  }

  async function loadNewUserCoupons(): Promise<void> {
    const token = storedToken()
    couponToken = token
    const reply = await ask(() => apiClient.post('user/get_newuser_coupons', { user_token: token }))
    if (reply?.code === ERR_OK) state.newUserCoupons = listOf<NewUserCoupon>(reply.data, 'list')
  }

  async function loadNearbyCoupons(): Promise<void> {
    const token = storedToken()
    couponToken = token
    const reply = await ask(() =>
      apiClient.post('user/get_nearby_coupons', { district_id: state.districtId, user_token: token }),
    )
    if (!reply) return
    state.nearbyCoupons = reply.code === ERR_OK ? listOf<NearbyCoupon>(reply.data, 'coupons_list') : []
  }

  /** The unread count for the badge: the server's number, 0 after a refusal. */
  async function loadUnreadCount(): Promise<void> {
    const reply = await ask(() => apiClient.post('apimsg/getMsgNum', {}))
    if (!reply) return
    session.get_msg(reply.code === ERR_OK ? Number(reply.data?.num) || 0 : 0)
  }

  // ---- the unread-message poll ---------------------------------------------------------------

  function schedulePoll(ms: number): void {
    clearTimeout(pollTimer)
    pollTimer = setTimeout(() => void poll(), ms)
  }

  async function poll(): Promise<void> {
    clearTimeout(pollTimer)
    pollTimer = undefined
    const reply = await ask(() => apiClient.post('apimsg/getMsgNum', {}))
    if (closed) return
    if (reply?.code === ERR_OK) {
      const outcome = pollOutcome(reply.data)
      if (outcome.kind === 'reward') {
        play(sounds?.money)
        session.ds_msg(outcome.rewardNum)
        session.get_msg(outcome.num)
      } else if (outcome.kind === 'message') {
        play(sounds?.message)
        session.get_msg(outcome.num)
      }
    }
    // Whatever came back, or nothing at all: the next poll follows.
    schedulePoll(POLL_INTERVAL_MS)
  }

  // ---- place ---------------------------------------------------------------------------------

  async function locate(): Promise<void> {
    state.locating = true
    const fix = await locateWithRetry({ delays: LOCATE_RETRY_MS, stopped: () => closed })
    state.locating = false
    if (!fix || closed) return
    state.latitude = fix.latitude
    state.longitude = fix.longitude
    storePosition(fix)
    if (!fix.address) return
    session.Address(fix.address)
    await lookUpAreaId(fix.address)
  }

  // ---- the shop list -------------------------------------------------------------------------

  // The sort bar and the drop-down empty the list but leave the more-pages flag as it is.
  const { selectSort, chooseCategory, closeDropdown } = useShopSortFilters(
    state,
    () => void shops.reload({ keepMore: true }),
    {
      afterChoice: () => (state.sortActive = 0),
    },
  )

  // ---- best sellers --------------------------------------------------------------------------

  /** A tab tapped: answers the page the pager should turn to, or undefined when it is the current one. */
  function tapSellTab(index: number): number | undefined {
    if (index === state.sellTab) return undefined
    state.sellTab = index
    return index
  }

  /** The pager turned: its page's tab becomes current and the tab bar scrolls with it. */
  function sellPageChanged(index: number): void {
    state.sellTab = index
    state.sellTabOffset = sellTabOffset(index)
  }

  // ---- coupons -------------------------------------------------------------------------------

  function openNewUserCoupons(): void {
    state.couponPopup = COUPON_POPUP.newUser
    void loadNewUserCoupons()
  }

  function openNearbyCoupons(): void {
    if (state.nearbyCoupons.length === 0) {
      toast('暂无红包可领哦')
      return
    }
    state.couponPopup = COUPON_POPUP.nearby
  }

  function closeCouponPopup(): void {
    state.couponPopup = COUPON_POPUP.none
  }

  async function claim(coupon: { id: number | string }): Promise<void> {
    if (!session.isLogin) {
      void pageStack.navigateTo(HOME_ROUTES.login)
      return
    }
    const reply = await ask(() =>
      apiClient.post('goods/saveTicket', { ticket_id: coupon.id, user_token: couponToken }),
    )
    if (!reply) return
    if (reply.code !== ERR_OK) {
      toast(reply.msg)
      return
    }
    toast('领取成功')
    void loadNewUserCoupons()
    if (state.districtId !== '') void loadNearbyCoupons()
    appEvents.emit('hongbao', { msg: '' })
  }

  function useNearbyCoupon(coupon: Pick<NearbyCoupon, 'shop_id'>): void {
    closeCouponPopup()
    void pageStack.navigateTo(HOME_ROUTES.nearbyShop(coupon.shop_id))
  }

  // ---- taps ----------------------------------------------------------------------------------

  function openBanner(banner: Banner): void {
    const link = bannerLink(banner)
    if (link.kind === 'route') void pageStack.navigateTo(link.url)
    else if (link.kind === 'web') platform.browser.openUrl(link.url).catch(() => undefined)
  }

  function openMessages(): void {
    void pageStack.navigateTo(session.isLogin ? HOME_ROUTES.messages : HOME_ROUTES.login)
  }

  const open = (url: string) => void pageStack.navigateTo(url)

  // ---- lifecycle -----------------------------------------------------------------------------

  /** The loads that the gesture lock holds back at load and that the pull-down refresh repeats. */
  function loadFront(): void {
    void loadBanners()
    void loadCategories()
    void loadSellWell()
    void loadRecommendTech()
    if (session.isLogin) {
      void session.getUserInfo()
      void loadUnreadCount()
    }
  }

  onLoad(() => {
    void loadNewUserCoupons()
    void loadPreferential()
    if (session.isLogin) schedulePoll(POLL_START_MS)
    void locate()
    void appStorage.get('is_open').then(
      (lockDue) => {
        // A missing key counts as a failed read: nothing loads until a refresh, as when the lock is due.
        if (lockDue === undefined || lockDue === true || closed) return
        loadFront()
      },
      () => undefined,
    )
  })
  useAppEvent('changeVip', () => void loadRecommendTech())

  onReady(() => void shops.load())
  onShow(() => void loadRecommendTech())
  onReachBottom(() => void shops.nextPage())
  onPageScroll(({ scrollTop }) => (state.scrollTop = scrollTop))

  onPullDownRefresh(() => {
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => {
      loadFront()
      void loadNewUserCoupons()
      stopPullDownRefresh()
    }, REFRESH_DELAY_MS)
  })

  onUnload(() => {
    closed = true
    clearTimeout(pollTimer)
    clearTimeout(refreshTimer)
    sounds?.message.destroy()
    sounds?.money.destroy()
  })

  // A new district (from the position's lookup or the city screen) reloads what depends on it.
  watch(
    () => session.area_id,
    (areaId) => {
      state.districtId = areaId
      void loadNearbyCoupons()
      void loadPreferential()
      // Unlike a tap, a new district is never dropped: a page still on its way for the old one is
      // set aside and the district's first page follows it.
      void shops.reloadWhenIdle()
    },
  )
  watch(
    () => session.isLogin,
    () => {
      void loadUnreadCount()
      void loadNewUserCoupons()
    },
  )
  watch(
    () => session.is_read,
    () => void loadUnreadCount(),
  )

  const place = computed(() => placeLabel(session.dingwei, state.locating))
  const badge = computed(() => (Number(session.msg_num) > 0 ? String(session.msg_num) : ''))

  return {
    state,
    shops,
    place,
    badge,
    selectSort,
    chooseCategory,
    closeDropdown,
    tapSellTab,
    sellPageChanged,
    openNewUserCoupons,
    openNearbyCoupons,
    closeCouponPopup,
    claim,
    useNearbyCoupon,
    openBanner,
    openMessages,
    open,
  }
}

/** The home screen's state and actions, as its sections receive them. */
export type HomeScreen = ReturnType<typeof useHomeScreen>
