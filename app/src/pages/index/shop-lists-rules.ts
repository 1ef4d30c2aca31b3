/**
 * The three shop-list screens (the shop list, the beauty landing screen and the beauty list) as
 * one table: each row holds what sets that screen apart; everything else they do alike.
 */
import type { ShopKind, ShopListFields } from '@morvane/contract'
import { shopSortFields, type SortItemOptions, type SortValue } from '@/components/shop/sort-rules'

export type ShopListScreenName = 'shop_list' | 'liren' | 'liren_list'

export interface ShopListScreenRules {
  /** Sent as `type`, and as `type` of the category call. */
  type: ShopKind
  /** `district_id`: the session's `area_id`, or always the empty text. */
  district: 'session' | 'empty'
  /** Sent as `recommend`. */
  recommend: '0' | ''
  /** A keyword box whose text is sent as `keywords` (without one, the empty text). */
  keywordBox: boolean
  /** Where the category starts: the route's `cate_id` (left out when absent), or the empty text. */
  category: 'route' | 'empty'
  /** The order sent until a sort item is tapped. */
  startSort: { sort_order: SortValue; sort_type: SortValue }
  /** The sort items' names and first types. */
  sortItems: SortItemOptions
  /** Whether a sort item's up/down mark flips when it is tapped. */
  flipMarks: boolean
  /** A refused page: the block only on an empty list, or also below shops listed, with paging stopped. */
  onRefused: 'flag-when-empty' | 'stop'
  /** What shows for no shops: the no-results block, or the plain empty state. */
  noShops: 'no-results' | 'empty'
  /** When the first page is asked for: once drawn, or at load. */
  firstPage: 'ready' | 'load'
  /** The dimmed backdrop under the drop-down (a tap on it or on the drop-down closes it). */
  backdrop: boolean
  /** The highlighted sort item after a drop-down entry is chosen (-1: none). */
  activeAfterChoice: number
  /** A back-to-top button. */
  backToTop: boolean
}

export const SHOP_LIST_SCREENS: Record<ShopListScreenName, ShopListScreenRules> = {
  shop_list: {
    type: 1,
    district: 'session',
    recommend: '0',
    keywordBox: true,
    category: 'route',
    startSort: { sort_order: '', sort_type: '' },
    sortItems: { nearbyName: '距离', firstSortType: 1 },
    flipMarks: true,
    onRefused: 'flag-when-empty',
    noShops: 'no-results',
    firstPage: 'ready',
    backdrop: true,
    activeAfterChoice: 0,
    backToTop: false,
  },
  liren: {
    type: 2,
    district: 'empty',
    recommend: '',
    keywordBox: false,
    category: 'empty',
    startSort: { sort_order: 1, sort_type: 2 },
    sortItems: { nearbyName: '附近', firstSortType: '' },
    flipMarks: true,
    onRefused: 'flag-when-empty',
    noShops: 'empty',
    firstPage: 'load',
    backdrop: false,
    activeAfterChoice: -1,
    backToTop: true,
  },
  liren_list: {
    type: 2,
    district: 'session',
    recommend: '0',
    keywordBox: true,
    category: 'route',
    startSort: { sort_order: '', sort_type: '' },
    sortItems: { nearbyName: '距离', firstSortType: 1 },
    flipMarks: false,
    onRefused: 'stop',
    noShops: 'no-results',
    firstPage: 'load',
    backdrop: true,
    activeAfterChoice: 0,
    backToTop: false,
  },
}

export const SHOP_PAGE_SIZE = 10

/** The toast of the search icon with an empty box. */
export const EMPTY_KEYWORDS_TOAST = '请输入要搜索的关键字'

/** What a list screen holds that goes into its request. */
export interface ShopListQuery {
  start: number
  areaId: string | number
  sortOrder: SortValue
  sortType: SortValue
  keywords: string
  /** Undefined: the field is left out. */
  category: string | undefined
  latitude: string | number
  longitude: string | number
}

export function shopListFields(rules: ShopListScreenRules, query: ShopListQuery): ShopListFields {
  return {
    type: rules.type,
    district_id: rules.district === 'session' ? query.areaId : '',
    start: query.start,
    page_size: SHOP_PAGE_SIZE,
    ...shopSortFields(query.sortOrder, query.sortType),
    longitude: query.longitude,
    latitude: query.latitude,
    recommend: rules.recommend,
    keywords: rules.keywordBox ? query.keywords : '',
    cate_id: query.category,
  }
}

/** The category a screen starts from. */
export function startCategory(
  rules: ShopListScreenRules,
  routeCateId: string | undefined,
): string | undefined {
  return rules.category === 'route' ? routeCateId : ''
}
