/**
 * What every shop list does alike (the home screen's too): ask for a page of shops or for the
 * categories of a kind, and follow the sort bar and the category drop-down. Kept apart from the
 * shop-list screens' own code, which the home does not need at launch.
 */
import {
  ERR_OK,
  type Category,
  type IndexCatFields,
  type ShopListFields,
  type ShopListItem,
} from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { pageCount } from '@/common/list-replies'
import type { PageReply } from '@/common/paged-list'
import type { DropdownChoice } from '@/components/shop/dropdown-rules'
import type { SortChoice, SortValue } from '@/components/shop/sort-rules'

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
