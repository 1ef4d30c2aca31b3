import type { ShopListItem } from '@morvane/contract'
import type { PagedList } from '@/common/paged-list'
import { routeUrl } from '@/router/routes'
import type { CategoryLike, DropdownChoice } from './dropdown-rules'
import type { SortChoice, SortItemOptions } from './sort-rules'

/** A shop as the shop-list call gives it (the fields the card shows). */
export interface ShopCardRecord {
  id: number | string
  /** The shop's kind: 1 leisure, 2 beauty; passed on to the shop detail. */
  type: number | string
  shop_logo: string
  shop_name: string
  stars: number | string
  /** Distance as the server writes it ("1.2km"). */
  real_distance: string
  sales: number | string
  district_label: string
  /** The shop's tags: a list of words, or one text. */
  tags: string[] | string
}

/** The shop detail route of a shop. */
export const shopDetailRoute = (shop: Pick<ShopCardRecord, 'id' | 'type'>): string =>
  routeUrl('/pages/index/shop_detail', { shop_id: shop.id, type: shop.type })

/** What a shop list section draws from: its sort bar and drop-down, its pages of shops. */
export interface ShopListSectionScreen {
  rules: {
    /** The sort items' names and first types. */
    sortItems: SortItemOptions
    /** Whether a sort item's up/down mark flips when it is tapped. */
    flipMarks: boolean
    /** The dimmed backdrop under the drop-down. */
    backdrop: boolean
  }
  state: {
    sortActive: number
    firstName: string | undefined
    dropdownOpen: boolean
    categories: CategoryLike[]
    checked: number
    scrollTop: number
  }
  shops: PagedList<ShopListItem>
  selectSort(choice: SortChoice): void
  chooseCategory(choice: DropdownChoice): void
  closeDropdown(): void
}
