import { api, type PathInput, type ShopKind, type ShopListItem } from '@morvane/contract'
import type { Db } from '../db/database.js'
import { distanceText, Planar, type Point } from '../db/repo/geo.js'
import { shopPage, type ShopSortKey } from '../db/repo/shops.js'
import { listReply } from '../http/envelope.js'
import { KeptReplies } from '../http/kept-replies.js'
import { route } from '../http/route.js'
import { isDescending, positionOf } from './discovery-fields.js'

const SORTS: Record<'1' | '2' | '3', ShopSortKey> = { '1': 'distance', '2': 'stars', '3': 'sales' }

/** How many tag names a list entry shows. */
const TAGS_SHOWN = 3

/** Lists without a position are the same for every caller: the pages asked for most are kept. */
const keptPages = new KeptReplies(500)

export const shopsRoutes = [
  route(api['shops/get_shop_list'], {
    async handle({ db, input }) {
      const origin = positionOf(input)
      if (!origin) return keptPages.reply(db, JSON.stringify(input), () => shopListReply(db, input, null))
      return shopListReply(db, input, origin)
    },
  }),
]

type ShopListInput = PathInput<'shops/get_shop_list'>

async function shopListReply(db: Db, input: ShopListInput, origin: Point | null) {
  const sort: ShopSortKey = input.sort_order ? SORTS[input.sort_order] : 'default'
  // Without a direction: nearest first, best rated and most sold first.
  const descending = isDescending(input.sort_type) ?? sort !== 'distance'
  const { rows, count } = await shopPage(db, {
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
  const planar = origin ? new Planar(origin) : null
  const shop_list = rows.map((shop): ShopListItem => {
    const distance = planar ? Math.round(planar.metres(shop)) : null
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
  })
  return listReply({ shop_list, count }, count)
}
