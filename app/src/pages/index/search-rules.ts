/** The search screen's fixed rules: its result tabs, its two sort bars and what each search sends. */
import {
  enumField,
  type ShopListFields,
  type TechnicianListFields,
  type TechnicianListItem,
} from '@morvane/contract'
import { sortItems, type SortItem, type SortValue } from '@/components/shop/sort-rules'

export const RESULT_TABS = ['店铺', '技师'] as const
export const SHOPS_TAB = 0
export const TECHNICIANS_TAB = 1

export const SEARCH_PAGE_SIZE = 10

/** The shop bar: "全部" (the drop-down), "距离", "评分", "销量"; each item's type flips after a tap. */
export const shopSortItems = (): SortItem[] => sortItems({ nearbyName: '距离', firstSortType: 1 })

/** The technician bar: one item per score, each sending "desc" at first (see `tapTechnicianSortItem`). */
export const technicianSortItems = (): SortItem[] =>
  (
    [
      ['颜值', 'face_stars'],
      ['沟通值', 'communicate_stars'],
      ['手法值', 'technician_stars'],
      ['才艺值', 'art_stars'],
    ] as const
  ).map(([name, sort_order]) => ({ name, sort_order, sort_type: 'desc', up: false }))

/** The score labels a technician result shows, in this order, each in its own colour (empty ones not at all). */
export const SCORE_LABELS = [
  { field: 'communicate_stars_label', tone: 'communicate' },
  { field: 'face_stars_label', tone: 'face' },
  { field: 'art_stars_label', tone: 'art' },
  { field: 'technician_stars_label', tone: 'technician' },
] as const

export type TechnicianResult = Pick<
  TechnicianListItem,
  | 'u_id'
  | 'head_img'
  | 'tech_status'
  | 'user_name'
  | 'range_icon'
  | 'range_label'
  | 'real_distance'
  | 'communicate_stars_label'
  | 'face_stars_label'
  | 'art_stars_label'
  | 'technician_stars_label'
  | 'shop_name'
  | 'address'
  | 'cat_name'
>

export function scoreLabels(row: Partial<TechnicianResult>): { text: string; tone: string }[] {
  return SCORE_LABELS.filter(({ field }) => row[field]).map(({ field, tone }) => ({
    text: String(row[field]),
    tone,
  }))
}

/** Where a technician works: the address ("未设置" without one) and the shop's category. */
export const technicianWhere = (row: { address?: string | null; cat_name?: string | null }): string =>
  `${row.address ? row.address : '未设置'}|${row.cat_name ?? ''}`

export interface SearchQuery {
  /** The route's shop kind; undefined leaves `type` out. */
  kind: string | undefined
  start: number
  areaId: string | number
  sortOrder: SortValue
  sortType: SortValue
  keywords: string
  category: string
  latitude: string | number
  longitude: string | number
}

export function shopSearchFields(query: SearchQuery): ShopListFields {
  return {
    type: enumField('shops/get_shop_list', 'type', query.kind),
    district_id: query.areaId,
    start: query.start,
    page_size: SEARCH_PAGE_SIZE,
    sort_order: enumField('shops/get_shop_list', 'sort_order', query.sortOrder),
    sort_type: enumField('shops/get_shop_list', 'sort_type', query.sortType),
    longitude: query.longitude,
    latitude: query.latitude,
    recommend: '0',
    keywords: query.keywords,
    cate_id: query.category,
  }
}

export function technicianSearchFields(query: SearchQuery): TechnicianListFields {
  return {
    start: query.start,
    page_size: SEARCH_PAGE_SIZE,
    // A score name; the server refuses any other.
    sort_order: String(query.sortOrder),
    sort_type: enumField('user/getTechnicianList', 'sort_type', query.sortType),
    longitude: query.longitude,
    sex_type: '0',
    type: '',
    all: '1',
    latitude: query.latitude,
    keywords: query.keywords,
  }
}
