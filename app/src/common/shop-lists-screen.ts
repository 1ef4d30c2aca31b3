import { reactive } from 'vue'
import { ERR_OK, type Category, type IndexCatFields, type ShopListItem } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { usePagedList, type PageReply } from '@/common/paged-list'
import { hideLoading, showLoading, toast } from '@/common/screen-kit'
import { appStorage } from '@/common/storage-keys'
import { ALL_INDEX, type DropdownChoice } from '@/components/shop/dropdown-rules'
import type { SortChoice } from '@/components/shop/sort-rules'
import { onLoad, onPageScroll, onReachBottom, onReady } from '@/platform/lifecycle'
import { useSessionStore } from '@/store/session'
import {
  EMPTY_KEYWORDS_TOAST,
  SHOP_LIST_SCREENS,
  SHOP_PAGE_SIZE,
  shopListFields,
  startCategory,
  type ShopListScreenName,
} from './shop-lists-rules'
import { pageCount, pageItems } from './shop-lists-replies'

/** The categories of a shop kind; none when refused or unanswered (the drop-down keeps "全部"). */
export async function fetchCategories(type: IndexCatFields['type'] | undefined): Promise<Category[]> {
  try {
    const reply = await apiClient.post('common/getIndexCat', type === undefined ? {} : { type })
    return reply.code === ERR_OK ? pageItems<Category>(reply.data, 'list') : []
  } catch {
    return []
  }
}

/**
 * A keyword box searched as it is typed: every change of the text is one search. While an input
 * method is composing (pinyin), the change counts once the composition ends.
 */
export function keywordBox(current: () => string, changed: (text: string) => void) {
  const take = (event: Event) => {
    const text = (event.target as HTMLInputElement).value
    if (text !== current()) changed(text)
  }
  return {
    onInput: (event: Event) => {
      if (!(event as InputEvent).isComposing) take(event)
    },
    onCompositionend: take,
  }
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
      const reply = await apiClient.post('shops/get_shop_list', fields)
      if (reply.code !== ERR_OK) return { ok: false }
      return {
        ok: true,
        items: pageItems<ShopListItem>(reply.data, 'shop_list'),
        count: pageCount(reply.data),
      }
    },
  })

  /** A new search: the list empties and paging starts again (dropped while a page is on its way). */
  function search(): void {
    void shops.reload()
  }

  const keywords = keywordBox(
    () => state.keywords,
    (text) => {
      state.keywords = text
      search()
    },
  )

  /** The search icon: only with keywords. */
  function searchIcon(): void {
    if (!state.keywords) {
      toast(EMPTY_KEYWORDS_TOAST)
      return
    }
    search()
  }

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
    state.sortActive = rules.activeAfterChoice
    search()
    state.dropdownOpen = false
  }

  function closeDropdown(): void {
    state.dropdownOpen = false
  }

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

  return { rules, state, shops, keywords, searchIcon, selectSort, chooseCategory, closeDropdown }
}
