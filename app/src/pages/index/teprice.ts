import { reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { useUnreadBadge } from '@/pages/index/unread-badge'
import { pageCount } from '@/common/list-replies'
import { appStorage } from '@/common/storage-keys'
import {
  OFFER_PAGE_SIZE,
  buyingListFields,
  joinOffers,
  listHeightPx,
  offerRoute,
  unixNow,
  type OfferCategory,
  type OfferRow,
} from '@/pages/index/teprice-rules'
import { windowMetrics } from '@/common/window'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/shell/lifecycle'
import { REACH_BOTTOM_DISTANCE } from '@/shell/page-stack'
import { TAB_BAR } from '@/router/tab-bar'

export interface Banner {
  img: string
}

/** The special-offers tab: its state and what each tap does. */
export function useTepriceScreen() {
  const state = reactive({
    banners: [] as Banner[],
    categories: [] as OfferCategory[],
    currentTab: 0,
    /** The listed category's id; empty until the categories have come. */
    category: '' as string | number,
    list: [] as OfferRow[],
    start: 0,
    morePages: true,
    loadingMore: false,
    empty: false,
    /** Base of every countdown: when the screen was loaded, Unix seconds. */
    loadTime: 0,
    listHeight: 0,
    latitude: '' as string | number,
    longitude: '' as string | number,
    /** Scroll position of the list area (it scrolls by itself, not the screen). */
    scrollTop: 0,
  })
  const unread = useUnreadBadge()

  // Pages are asked for without a busy flag, and again each time the tab comes back; each list,
  // from one emptying to the next, has a number, so a late page of an earlier list is dropped.
  let listNumber = 0

  async function loadBanners(): Promise<void> {
    try {
      const reply = await apiClient.post('common/getBannerList', { position: 'bargain' })
      if (reply.code === ERR_OK) state.banners = listOf(reply, 'list')
    } catch {
      // No reply: the banners stay as they are.
    }
  }

  async function loadPage(start: number): Promise<void> {
    const askedFor = listNumber
    let reply
    try {
      reply = await apiClient.post(
        'goods/get_buying_list',
        buyingListFields({
          cate_id: state.category,
          start,
          latitude: state.latitude,
          longitude: state.longitude,
        }),
      )
    } catch {
      return
    }
    if (askedFor !== listNumber) return
    if (reply.code === ERR_OK) {
      state.list = joinOffers(state.list, listOf(reply, 'list'))
      if (state.list.length > 0) state.empty = false
      if (state.list.length >= pageCount(reply.data)) {
        state.loadingMore = false
        state.morePages = false
      }
    } else {
      state.loadingMore = false
      if (state.list.length === 0) state.empty = true
    }
  }

  /** Empties the list for a category and asks for its first page. */
  function listCategory(index: number): void {
    const category = state.categories[index]
    if (!category) return
    listNumber += 1
    state.currentTab = index
    state.category = category.id
    state.list = []
    state.start = 0
    state.morePages = true
    state.loadingMore = false
    state.empty = false
    void loadPage(0)
  }

  /** The categories' reply makes the first one the listed category, with its first page. */
  async function loadCategories(): Promise<void> {
    let reply
    try {
      reply = await apiClient.get('goods/get_buying_cate_list')
    } catch {
      return
    }
    if (reply.code !== ERR_OK || !Array.isArray(reply.data)) return
    state.categories = reply.data as OfferCategory[]
    const first = state.categories[0]
    if (!first) return
    if (String(first.id) !== String(state.category)) {
      listCategory(0)
    } else {
      // Already listed: its first page joins the list, whose offers stay each in one place.
      state.currentTab = 0
      void loadPage(0)
    }
  }

  /** A category tab; the current one does nothing. */
  function chooseCategory(index: number): void {
    if (index === state.currentTab) return
    listCategory(index)
  }

  function nextPage(): void {
    if (!state.morePages) return
    state.loadingMore = true
    state.start += OFFER_PAGE_SIZE
    void loadPage(state.start)
  }

  let bottomArmed = true
  /** The list area scrolled: back-to-top follows it, and its bottom asks for the next page. */
  function listScrolled(area: HTMLElement): void {
    state.scrollTop = area.scrollTop
    const distance = area.scrollHeight - area.scrollTop - area.clientHeight
    if (distance > REACH_BOTTOM_DISTANCE) bottomArmed = true
    else if (bottomArmed) {
      bottomArmed = false
      nextPage()
    }
  }

  onLoad(() => {
    void loadBanners()
    state.loadTime = unixNow()
    state.latitude = appStorage.getSync('latitude') ?? ''
    state.longitude = appStorage.getSync('longitude') ?? ''
    const window = platform.system.getSync()
    // A tab screen's window ends at the tab bar.
    state.listHeight = listHeightPx(
      window.windowHeight - TAB_BAR.height,
      window.windowWidth,
      windowMetrics.CustomBar,
    )
    void loadCategories()
  })

  // Each time the tab comes to the front: the categories again, and the page now listed again.
  onShow(() => {
    void loadCategories()
    if (state.category !== '') void loadPage(state.start)
  })

  return {
    state,
    badge: unread.badge,
    openMessages: unread.openMessages,
    chooseCategory,
    nextPage,
    listScrolled,
    offerRoute,
  }
}
