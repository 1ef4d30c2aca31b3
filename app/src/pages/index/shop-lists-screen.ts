import { reactive } from 'vue'
import type { Category, ShopListItem } from '@morvane/contract'
import { usePagedList, type PageReply } from '@/common/paged-list'
import { hideLoading, showLoading, toast } from '@/common/screen-kit'
import { appStorage } from '@/common/storage-keys'
import { ALL_INDEX } from '@/components/shop/dropdown-rules'
import { keywordBox } from '@/components/shop/keyword-box'
import { onLoad, onPageScroll, onReachBottom, onReady } from '@/shell/lifecycle'
import { useSessionStore } from '@/store/session'
import { fetchCategories, fetchShopPage, useShopSortFilters, type ShopSortState } from './shop-list-requests'
import {
  EMPTY_KEYWORDS_TOAST,
  SHOP_LIST_SCREENS,
  SHOP_PAGE_SIZE,
  shopListFields,
  startCategory,
  type ShopListScreenName,
} from './shop-lists-rules'

/** The sort bar and the drop-down with a keyword box and its search icon (or button) above them. */
export function useShopFilters(
  state: ShopSortState & { keywords: string },
  search: () => void,
  options: { afterChoice?: () => void } = {},
) {
  const keywords = keywordBox(
    () => state.keywords,
    (text) => {
      state.keywords = text
      search()
    },
  )

  /** Only with keywords. */
  function searchIcon(): void {
    if (!state.keywords) {
      toast(EMPTY_KEYWORDS_TOAST)
      return
    }
    search()
  }

  return { keywords, searchIcon, ...useShopSortFilters(state, search, options) }
}

/** What the shop list, the beauty landing screen and the beauty list do alike, set apart by their row of rules. */
export function useShopListScreen(name: ShopListScreenName) {
  const rules = SHOP_LIST_SCREENS[name]
  const session = useSessionStore()
  const state = reactive({
    keywords: '',
    /** Sent as `cate_id`; undefined leaves the field out. */
    category: undefined as string | undefined,
    sortOrder: rules.startSort.sort_order,
    sortType: rules.startSort.sort_type,
    /** Name of sort item 0 when not "全部": the route's category, then the entry chosen. */
    firstName: undefined as string | undefined,
    sortActive: 0,
    checked: ALL_INDEX,
    dropdownOpen: false,
    categories: [] as Category[],
    latitude: '' as string | number,
    longitude: '' as string | number,
    scrollTop: 0,
  })

  const shops = usePagedList<ShopListItem>({
    pageSize: SHOP_PAGE_SIZE,
    onRefused: rules.onRefused,
    onRequest: showLoading,
    onSettled: hideLoading,
    async fetchPage(start): Promise<PageReply<ShopListItem>> {
      const fields = shopListFields(rules, {
        start,
        areaId: session.area_id,
        sortOrder: state.sortOrder,
        sortType: state.sortType,
        keywords: state.keywords,
        category: state.category,
        latitude: state.latitude,
        longitude: state.longitude,
      })
      return fetchShopPage(fields)
    },
  })

  /** A new search: the list empties and paging starts again (dropped while a page is on its way). */
  const filters = useShopFilters(state, () => void shops.reload(), {
    afterChoice: () => (state.sortActive = rules.activeAfterChoice),
  })

  onLoad((query) => {
    state.category = startCategory(rules, query.cate_id)
    if (rules.category === 'route' && query.name) state.firstName = query.name
    state.latitude = appStorage.getSync('latitude') ?? ''
    state.longitude = appStorage.getSync('longitude') ?? ''
    void fetchCategories(rules.type).then((list) => (state.categories = list))
    if (rules.firstPage === 'load') void shops.load()
  })
  onReady(() => {
    if (rules.firstPage === 'ready') void shops.load()
  })
  onReachBottom(() => void shops.nextPage())
  onPageScroll(({ scrollTop }) => (state.scrollTop = scrollTop))

  return { rules, state, shops, ...filters }
}

export type ShopListScreen = ReturnType<typeof useShopListScreen>
