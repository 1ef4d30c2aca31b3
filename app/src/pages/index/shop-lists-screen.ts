import { reactive } from 'vue'
import {
  ERR_OK,
  type Category,
  type IndexCatFields,
  type ShopListFields,
  type ShopListItem,
} from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { usePagedList, type PageReply } from '@/common/paged-list'
import { hideLoading, showLoading, toast } from '@/common/screen-kit'
import { appStorage } from '@/common/storage-keys'
import { ALL_INDEX, type DropdownChoice } from '@/components/shop/dropdown-rules'
import { keywordBox } from '@/components/shop/keyword-box'
import type { SortChoice, SortValue } from '@/components/shop/sort-rules'
import { onLoad, onPageScroll, onReachBottom, onReady } from '@/shell/lifecycle'
import { useSessionStore } from '@/store/session'
import {
  EMPTY_KEYWORDS_TOAST,
  SHOP_LIST_SCREENS,
  SHOP_PAGE_SIZE,
  shopListFields,
  startCategory,
  type ShopListScreenName,
} from './shop-lists-rules'
import { pageCount } from '@/common/list-replies'

/** The categories of a shop kind; none when refused or unanswered (the drop-down keeps "全部"). */
export async function fetchCategories(type: IndexCatFields['type'] | undefined): Promise<Category[]> {
  try {
    const reply = await apiClient.post('common/getIndexCat', type === undefined ? {} : { type })
    return reply.code === ERR_OK ? listOf(reply, 'list') : []
  } catch {
    return []
  }
}

/** One page of shops; throws (rejects) when no reply came. */
export async function fetchShopPage(fields: ShopListFields): Promise<PageReply<ShopListItem>> {
  const reply = await apiClient.post('shops/get_shop_list', fields)
  if (reply.code !== ERR_OK) return { ok: false }
  return { ok: true, items: listOf(reply, 'shop_list'), count: pageCount(reply.data) }
}

/** What a shop list keeps for its sort bar and its category drop-down. */
export interface ShopSortState {
  sortOrder: SortValue
  sortType: SortValue
  /** Name of sort item 0 once a drop-down entry was chosen. */
  firstName: string | undefined
  /** The drop-down's ticked entry. */
  checked: number
  dropdownOpen: boolean
  /** Sent as `cate_id`. */
  category: string | undefined
}

/**
 * The shop sort bar and the category drop-down (the home screen's shop list, the shop lists, the
 * search's shop tab): each choice searches anew with `search`; `afterChoice` runs before it when an
 * entry of the drop-down is chosen.
 */
export function useShopSortFilters(
  state: ShopSortState,
  search: () => void,
  { afterChoice }: { afterChoice?: () => void } = {},
) {
  /** Item 0 opens or closes the drop-down; the others search at once. */
  function selectSort(choice: SortChoice): void {
    state.sortOrder = choice.sort_order
    state.sortType = choice.sort_type
    if (choice.index === 0) {
      state.dropdownOpen = !state.dropdownOpen
      return
    }
    state.dropdownOpen = false
    search()
  }

  function chooseCategory(choice: DropdownChoice): void {
    state.checked = choice.checked
    state.firstName = choice.firstName
    state.category = choice.cate_id
    afterChoice?.()
    search()
    state.dropdownOpen = false
  }

  function closeDropdown(): void {
    state.dropdownOpen = false
  }

  return { selectSort, chooseCategory, closeDropdown }
}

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
