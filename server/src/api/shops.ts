import { api, type PathInput, type ShopKind, type ShopListItem } from '@morvane/contract'
import { CatalogCache } from '../db/catalog-cache.js'
import type { Db } from '../db/database.js'
import { distanceText, Planar, type Point } from '../db/repo/geo.js'
import { shopPage, type ShopListRow, type ShopPage, type ShopSortKey } from '../db/repo/shops.js'
import { listReply, SerializedReply } from '../http/envelope.js'
import { KeptReplies } from '../http/kept-replies.js'
import { route } from '../http/route.js'
import { isDescending, positionOf } from './discovery-fields.js'

const SORTS: Record<'1' | '2' | '3', ShopSortKey> = { '1': 'distance', '2': 'stars', '3': 'sales' }

/** How many tag names a list entry shows. */
const TAGS_SHOWN = 3

/** Lists without a position are the same for every caller: the pages asked for most are kept. */
const keptPages = new KeptReplies(500)
/**
 * Pages in an order other than distance hold the same shops from any position (only the distances
 * differ): the ones asked for most are kept without their position.
 */
const keptRows = new CatalogCache<ShopPage>(500)

export const shopsRoutes = [
  route(api['shops/get_shop_list'], {
    async handle({ db, input }) {
      const origin = positionOf(input)
      if (!origin) return keptPages.reply(db, JSON.stringify(input), () => shopListReply(db, input))
      return shopListFrom(db, input, origin)
    },
  }),
]

type ShopListInput = PathInput<'shops/get_shop_list'>

/** The page's shops and the list's count, as the list's fields ask. */
function pageOf(db: Db, input: ShopListInput, origin: Point | null): Promise<ShopPage> {
  const sort: ShopSortKey = input.sort_order ? SORTS[input.sort_order] : 'default'
  if (origin && sort !== 'distance') {
    const key = JSON.stringify({ ...input, latitude: undefined, longitude: undefined })
    return keptRows.get(db, key, () => pageOf(db, input, null))
  }
  // Without a direction: nearest first, best rated and most sold first.
  const descending = isDescending(input.sort_type) ?? sort !== 'distance'
  return shopPage(db, {
    filter: {
      kind: input.type === undefined ? undefined : Number(input.type),
      districtId: input.district_id,
      categoryId: input.cate_id ? input.cate_id : undefined,
      recommendedOnly: input.recommend,
      keywords: input.keywords,
    },
    sort,
    descending,
    origin,
    start: input.start,
    pageSize: input.page_size,
  })
}

/** A list entry; `distance` null without a position. */
function itemOf(shop: ShopListRow, distance: number | null): ShopListItem {
  return {
    id: shop.id,
    type: shop.type as ShopKind,
    shop_name: shop.shop_name,
    shop_logo: shop.shop_logo,
    stars: shop.stars,
    sales: shop.sales,
    real_distance: distance === null ? '' : distanceText(distance),
    distance,
    district_id: shop.district_id,
    district_label: shop.district_label,
    tags: shop.tag_names.slice(0, TAGS_SHOWN).join(' '),
    cat_name: shop.cat_name,
  }
}

async function shopListReply(db: Db, input: ShopListInput) {
  const { rows, count } = await pageOf(db, input, null)
  return listReply({ shop_list: rows.map((shop) => itemOf(shop, null)), count }, count)
}

/**
 * Each entry's item as JSON before and after its two distance fields. The entries of pages from a
 * position are mostly kept between requests (above, and the distance pages' entries in
 * db/repo/shops.ts), so an entry is written once and each page joins its items around their
 * distances.
 */
const itemParts = new WeakMap<ShopListRow, readonly [string, string]>()
const DISTANCE_FIELDS = /,"real_distance":"","distance":null,/

function partsOf(shop: ShopListRow): readonly [string, string] {
  let parts = itemParts.get(shop)
  if (!parts) {
    const json = JSON.stringify(itemOf(shop, null))
    const at = DISTANCE_FIELDS.exec(json)!
    parts = [json.slice(0, at.index), json.slice(at.index + at[0].length)]
    itemParts.set(shop, parts)
  }
  return parts
}

/** A found list's reply around its items and its count. */
const [FOUND_HEAD, FOUND_TAIL] = JSON.stringify(listReply({ shop_list: [], count: -1 }, 1)).split(
  '[],"count":-1',
) as [string, string]

/** A page asked from a position, in any order: the reply the items would give, joined from kept parts. */
async function shopListFrom(db: Db, input: ShopListInput, origin: Point) {
  const { rows, count } = await pageOf(db, input, origin)
  if (count === 0) return listReply({ shop_list: [], count }, count)
  const planar = new Planar(origin)
  const items = rows.map((shop) => {
    const [before, after] = partsOf(shop)
    const distance = Math.round(planar.metres(shop))
    // A distance's text is digits, a point and a unit: nothing to escape.
    return `${before},"real_distance":"${distanceText(distance)}","distance":${distance},${after}`
  })
  return new SerializedReply(`${FOUND_HEAD}[${items.join(',')}],"count":${count}${FOUND_TAIL}`)
}
