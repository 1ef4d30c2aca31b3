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
import { apiClient, itemsOf, listOf } from '@/common/api-client'
import { useAppEvent } from '@/common/events'
import { locateWithRetry, lookUpAreaId, storePosition } from '@/pages/index/location'
import {
  ask,
  bannerLink,
  HOME_ROUTES,
  LOCATE_RETRY_MS,
  placeLabel,
  POLL_START_MS,
  PREFERENTIAL_SIZE,
  RECOMMEND_SIZE,
  REFRESH_DELAY_MS,
  SELL_WELL_SIZE,
  sellTabOffset,
} from './rules'
import { usePagedList, type PageReply } from '@/common/paged-list'
import { fetchShopPage, useShopSortFilters } from '@/pages/index/shop-list-requests'
import { appStorage } from '@/common/storage-keys'
import { lockDecided, takeLaunchUserReply } from '@/launch'
import { ALL_INDEX } from '@/components/shop/dropdown-rules'
import { shopSortFields, type SortValue } from '@/components/shop/sort-rules'
import { platform } from '@/platform'
import {
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  stopPullDownRefresh,
} from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import type { RouteUrl } from '@/router/routes'
import { useSessionStore } from '@/store/session'
import { COUPON_POPUP, useHomeCoupons, type CouponPopupKind } from './coupons'
import { useUnreadPoll } from './unread-poll'

export { COUPON_POPUP, type CouponPopupKind } from './coupons'

/** The home screen: its state, its loads, the poll and what each tap does. */
export function useHomeScreen() {
  const session = useSessionStore()

  const state = reactive({
    banners: [] as Banner[],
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
    /**
     * The sections whose first answer is still to come: each keeps the room it will take meanwhile,
     * so that nothing under it moves when it fills.
     */
    waiting: {
      banners: frontExpected(),
      categories: frontExpected(),
      technicians: true,
      preferential: true,
      sellWell: frontExpected(),
    },
  })

  /**
   * Whether the loads that the gesture lock holds back will run at load, as far as the phone can
   * tell now: their sections keep room only then (room given and taken back moves the page too).
   * A stored lock state is read as it is; with none stored, the launch's check stores one (the
   * first-run marker's refusal included), unless the server gives no answer.
   */
  function frontExpected(): boolean {
    return appStorage.getSync('is_open') !== true
  }

  /** Runs a section's load; its first answer (or none) ends its wait. */
  function firstAnswer(section: keyof typeof state.waiting, load: () => Promise<void>): () => Promise<void> {
    return () => load().finally(() => (state.waiting[section] = false))
  }

  const shops = usePagedList<ShopListItem>({
    pageSize: 10,
    async fetchPage(start, pageSize): Promise<PageReply<ShopListItem>> {
      const fields: ShopListFields = {
        type: 1,
        district_id: state.districtId,
        start,
        page_size: pageSize,
        ...shopSortFields(state.sortOrder, state.sortType),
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
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  const coupons = useHomeCoupons(state)
  const { loadNewUserCoupons, loadNearbyCoupons } = coupons
  const unread = useUnreadPoll(() => closed)
  const { loadUnreadCount } = unread

  // ---- loads ---------------------------------------------------------------------------------

  const loadBanners = firstAnswer('banners', async () => {
    const reply = await ask(() => apiClient.post('common/getBannerList', { position: 'index' }))
    if (reply?.code === ERR_OK) state.banners = listOf(reply, 'list')
  })

  const loadCategories = firstAnswer('categories', async () => {
    const reply = await ask(() => apiClient.post('common/getIndexCat', {}))
    if (reply?.code === ERR_OK) state.categories = listOf(reply, 'list')
  })

  /** How many times the technicians were asked for: the first show asks before the load can. */
  let technicianLoads = 0

  const loadRecommendTech = firstAnswer('technicians', async () => {
    technicianLoads += 1
    const reply = await ask(() => apiClient.post('user/get_recommend_tech', { size: RECOMMEND_SIZE }))
    if (reply?.code === ERR_OK) {
      state.techPages = listOf(reply, 'list').filter((page) => Array.isArray(page))
    }
  })

  const loadPreferential = firstAnswer('preferential', async () => {
    const reply = await ask(() =>
      apiClient.post('common/get_preferential', {
        district_id: state.districtId,
        start: 0,
        page_size: PREFERENTIAL_SIZE,
      }),
    )
    if (!reply) return
    state.preferential = reply.code === ERR_OK ? listOf(reply, 'goods_list') : []
  })

  const loadSellWell = firstAnswer('sellWell', async () => {
    const reply = await ask(() =>
      apiClient.post('common/get_sell_well', { start: 0, page_size: SELL_WELL_SIZE }),
    )
    if (reply?.code !== ERR_OK) return
    state.sellWell = itemsOf(reply)
    if (state.sellTab >= state.sellWell.length) state.sellTab = 0
  })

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

  // ---- taps ----------------------------------------------------------------------------------

  function openBanner(banner: Banner): void {
    const link = bannerLink(banner)
    if (link.kind === 'route') void pageStack.navigateTo(link.url)
    else if (link.kind === 'web') platform.browser.openUrl(link.url).catch(() => undefined)
  }

  function openMessages(): void {
    void pageStack.navigateTo(session.isLogin ? HOME_ROUTES.messages : HOME_ROUTES.login)
  }

  const open = (url: RouteUrl) => void pageStack.navigateTo(url)

  // ---- lifecycle -----------------------------------------------------------------------------

  /**
   * The loads that the gesture lock holds back at load and that the pull-down refresh repeats.
   * At load the technicians are left to the first show, which has asked for them already (unless
   * the screen was opened under another one), and the user record is the one the launch's own
   * check brought, when it brought one.
   */
  function loadFront(atLoad = false): void {
    void loadBanners()
    void loadCategories()
    void loadSellWell()
    if (!atLoad || technicianLoads === 0) void loadRecommendTech()
    if (!session.isLogin) return
    void session.getUserInfo(atLoad ? takeLaunchUserReply(session.USER_TOKEN) : undefined)
    // A refusal just taken signed the user out; the sign-in watcher below asks for the count.
    if (session.isLogin) void loadUnreadCount()
  }

  onLoad(() => {
    // The first page of shops leaves first, before the screen is drawn: drawing the whole home
    // takes a while on a slow phone, and its answer is what the screen waits for longest.
    void shops.load()
    void loadNewUserCoupons()
    void loadPreferential()
    if (session.isLogin) unread.schedule(POLL_START_MS)
    void locate()
    // The lock is read once the launch has decided it, never before (a quick screen would read
    // what the last run left, or nothing).
    void lockDecided()
      .then(() => appStorage.get('is_open'))
      .then(
        (lockDue) => {
          // A missing key counts as a failed read: nothing loads until a refresh, as when the lock is due.
          if (lockDue === undefined || lockDue === true || closed) return holdFront()
          loadFront(true)
        },
        () => holdFront(),
      )
  })

  /** The lock holds the front loads back: their sections wait for a refresh, taking no room. */
  function holdFront(): void {
    state.waiting.banners = false
    state.waiting.categories = false
    state.waiting.sellWell = false
  }
  useAppEvent('changeVip', () => void loadRecommendTech())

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
    unread.stop()
    clearTimeout(refreshTimer)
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
    openNewUserCoupons: coupons.openNewUserCoupons,
    openNearbyCoupons: coupons.openNearbyCoupons,
    closeCouponPopup: coupons.closeCouponPopup,
    claim: coupons.claim,
    useNearbyCoupon: coupons.useNearbyCoupon,
    openBanner,
    openMessages,
    open,
  }
}

/** The home screen's state and actions, as its sections receive them. */
export type HomeScreen = ReturnType<typeof useHomeScreen>
