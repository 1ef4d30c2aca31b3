/** The favourites screen's fixed rules: its tabs, page size, records and where a favourite leads. */
import type { FollowedGoods, FollowedShop, FollowedTechnician, FollowItem } from '@morvane/contract'
import { FAVOURITE_KIND, type FavouriteKind } from '@/common/favourite'
import { routeUrl, type RouteUrl } from '@/router/routes'

type Id = string | number

export interface FavouriteTab {
  text: string
  type: FavouriteKind
}

/** The tabs, left to right, with the kind each lists. */
export const FAVOURITE_TABS: readonly [FavouriteTab, ...FavouriteTab[]] = [
  { text: '技师', type: FAVOURITE_KIND.technician },
  { text: '店铺', type: FAVOURITE_KIND.shop },
  { text: '项目', type: FAVOURITE_KIND.package },
]

export const FAVOURITE_PAGE_SIZE = 6

/** One favourite of "user/getFollowList": its own id (to remove it), its kind and the thing itself. */
export type FavouriteRecord = FollowItem
export type { FollowedGoods as FavouritePackage, FollowedShop as FavouriteShop }
export type { FollowedTechnician as FavouriteTechnician }

/** The detail screen a favourite opens; a shop opens with the favourite's kind as its `type`. */
export function favouriteRoute(record: FavouriteRecord, kind: FavouriteKind): RouteUrl {
  switch (kind) {
    case FAVOURITE_KIND.technician:
      return routeUrl('/pages/index/jishi_detail', { id: record.son.id })
    case FAVOURITE_KIND.shop:
      return routeUrl('/pages/index/shop_detail', { shop_id: record.son.id, type: record.type })
    case FAVOURITE_KIND.package:
      return routeUrl('/pages/index/taocan_detail', { id: record.son.id })
  }
}

/** The `follow_id` field of a removal: the chosen favourites in list order, joined with ",". */
export function removalIds(records: readonly FavouriteRecord[], chosen: ReadonlySet<Id>): string {
  return records
    .filter((record) => chosen.has(record.follow_id))
    .map((record) => record.follow_id)
    .join(',')
}

export const NOTHING_CHOSEN_TEXT = '请先选择要删除的内容~'
