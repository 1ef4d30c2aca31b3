import { reactive } from 'vue'
import { enumField, ERR_OK, type Category, type ShopListItem } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { usePagedList, type PageReply } from '@/common/paged-list'
import { hideLoading, showLoading } from '@/common/screen-kit'
import {
  SEARCH_PAGE_SIZE,
  SHOPS_TAB,
  TECHNICIANS_TAB,
  shopSearchFields,
  technicianSearchFields,
  type SearchQuery,
  type TechnicianResult,
} from '@/pages/index/search-rules'
import { fetchCategories, fetchShopPage } from '@/pages/index/shop-list-requests'
import { useShopFilters } from '@/pages/index/shop-lists-screen'
import { pageCount } from '@/common/list-replies'
import { appStorage } from '@/common/storage-keys'
import { ALL_INDEX } from '@/components/shop/dropdown-rules'
import type { SortChoice, SortValue } from '@/components/shop/sort-rules'
import { onLoad, onPageScroll, onReachBottom, onReady } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { routeUrl } from '@/router/routes'

/**
 * A result as the list holds it. Each keeps the kind it was asked for: a page still on its way
 * when the tab changes fills the emptied list (the busy flag drops the new tab's request), and
 * then still shows as what it is.
 */
export type SearchResult =
  { kind: 'shop'; shop: ShopListItem } | { kind: 'technician'; technician: TechnicianResult }

/** The search: shops or technicians by keyword, each tab with its own sort bar. */
export function useSearchScreen() {
  const session = useSessionStore()
  const state = reactive({
    /** The route's `type`; undefined leaves the field out. */
    kind: undefined as string | undefined,
    tab: SHOPS_TAB as number,
    keywords: '',
    sortOrder: '' as SortValue,
    sortType: 1 as SortValue,
    category: '',
    shopActive: -1,
    technicianActive: -1,
    /** Name of the shop bar's item 0 once a drop-down entry was chosen. */
    firstName: undefined as string | undefined,
    checked: ALL_INDEX,
    dropdownOpen: false,
    categories: [] as Category[],
    latitude: '' as string | number,
    longitude: '' as string | number,
    scrollTop: 0,
  })

  const query = (start: number): SearchQuery => ({
    kind: state.kind,
    start,
    areaId: session.area_id,
    sortOrder: state.sortOrder,
    sortType: state.sortType,
    keywords: state.keywords,
    category: state.category,
    latitude: state.latitude,
    longitude: state.longitude,
  })

  async function shopPage(start: number): Promise<PageReply<SearchResult>> {
    const page = await fetchShopPage(shopSearchFields(query(start)))
    if (!page.ok) return page
    return { ...page, items: page.items.map((shop) => ({ kind: 'shop', shop })) }
  }

  async function technicianPage(start: number): Promise<PageReply<SearchResult>> {
    const reply = await apiClient.post('user/getTechnicianList', technicianSearchFields(query(start)))
    if (reply.code !== ERR_OK) return { ok: false }
    const technicians = listOf(reply, 'list')
    return {
      ok: true,
      items: technicians.map((technician) => ({ kind: 'technician', technician })),
      count: pageCount(reply.data),
    }
  }

  const results = usePagedList<SearchResult>({
    pageSize: SEARCH_PAGE_SIZE,
    onRefused: 'flag-when-empty',
    onRequest: showLoading,
    onSettled: hideLoading,
    fetchPage: (start) => (state.tab === TECHNICIANS_TAB ? technicianPage(start) : shopPage(start)),
  })

  function search(): void {
    void results.reload()
  }

  const { keywords, searchIcon, selectSort, chooseCategory, closeDropdown } = useShopFilters(state, search)

  /** A result tab, also the current one: order, direction and keywords cleared, searched anew. */
  function chooseTab(index: number): void {
    state.tab = index
    state.dropdownOpen = false
    state.sortOrder = ''
    state.sortType = ''
    state.keywords = ''
    search()
  }

  function selectTechnicianSort(choice: SortChoice): void {
    state.sortOrder = choice.sort_order
    state.sortType = choice.sort_type
    search()
  }

  onLoad((route) => {
    state.kind = route.type
    state.latitude = appStorage.getSync('latitude') ?? ''
    state.longitude = appStorage.getSync('longitude') ?? ''
    void fetchCategories(enumField('common/getIndexCat', 'type', route.type)).then(
      (list) => (state.categories = list),
    )
  })
  onReady(() => void results.load())
  onReachBottom(() => void results.nextPage())
  onPageScroll(({ scrollTop }) => (state.scrollTop = scrollTop))

  return {
    state,
    results,
    keywords,
    /** "搜索": only with keywords. */
    searchButton: searchIcon,
    chooseTab,
    selectShopSort: selectSort,
    selectTechnicianSort,
    chooseCategory,
    closeDropdown,
    openTechnician: (row: TechnicianResult) =>
      void pageStack.navigateTo(routeUrl('/pages/index/jishi_detail', { id: row.u_id })),
  }
}
