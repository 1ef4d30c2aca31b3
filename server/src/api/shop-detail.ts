/*
 * Answers the reads behind one shop's page: its details, technicians, goods and reviews. Every
 * handler first looks the shop up as a listed one and refuses with the same text when that fails,
 * so an unlisted shop gives a refusal rather than an empty list. Goods and reviews are paged by
 * their queries through start and page_size, while technicians are fetched in one call and grouped
 * into pages here.
 */
import {
  api,
  DEFAULT_SHOP_BANNER,
  type ShopKind,
  type ShopProject,
  type ShopReview,
  type ShopTechnician,
} from '@morvane/contract'
import { FOLLOW_KIND, isFollowed } from '../db/repo/follows.js'
import { shopGoodsPage } from '../db/repo/goods.js'
import { shopReviewPage } from '../db/repo/reviews.js'
import { isListedShop, listedShop, shopPicturePaths, shopTagsOf } from '../db/repo/shops.js'
import { shopTechnicians } from '../db/repo/technicians.js'
import type { Db } from '../db/database.js'
import { listReply, ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { yuan } from '../money.js'
import { distanceFrom, pagesOf, positionOf } from './discovery-fields.js'
import { reviewBasics, shopAnswer } from './review-fields.js'

export const SHOP_GONE = '店铺不存在或已关闭'

async function ensureListedShop(db: Db, shopId: number): Promise<void> {
  // The refusal is not returned, so callers rely on refuse throwing: after awaiting this they go
  // straight on to their own queries.
  if (!(await isListedShop(db, shopId))) refuse(SHOP_GONE)
}

export const shopDetailRoutes = [
  route(api['shops/get_shop_all_info'], {
    async handle({ db, input, user }) {
      const shop = await listedShop(db, input.shop_id)
      if (!shop) return refuse(SHOP_GONE)
      // These lookups need only the shop's id, so they run together once the shop is found. A
      // caller who is not signed in is passed on as null.
      const [pictures, tags, collected] = await Promise.all([
        shopPicturePaths(db, shop.id),
        shopTagsOf(db, shop.id),
        isFollowed(db, user?.id ?? null, FOLLOW_KIND.shop, shop.id),
      ])
      // With pictures, banner_list holds { img } objects; with none, it holds the default banner
      // alone and unwrapped, so readers of the list meet two shapes. Coordinates go out as strings
      // and the follow state as 1 or 0.
      return ok(
        {
          id: shop.id,
          type: shop.type as ShopKind,
          shop_name: shop.shop_name,
          banner_list:
            pictures.length > 0 ? pictures.map((img) => ({ img })) : ([DEFAULT_SHOP_BANNER] as [string]),
          score: shop.stars,
          work_day: shop.work_day,
          work_time: shop.work_time,
          room_number: shop.room_number,
          shop_tags: tags,
          all_address: `${shop.province_name}${shop.city_name}${shop.district_name}${shop.address}`,
          latitude: String(shop.latitude),
          longitude: String(shop.longitude),
          real_distance: distanceFrom(positionOf(input), shop),
          mobile: shop.mobile,
          sales_promotion: shop.sales_promotion,
          shop_logo: shop.shop_logo,
          shop_collect: collected ? 1 : 0,
        },
        '获取成功',
      )
    },
  }),

  route(api['shops/get_technician'], {
    async handle({ db, input }) {
      await ensureListedShop(db, input.shop_id)
      const cards = (await shopTechnicians(db, input.shop_id)).map(
        ({ range_icon, range_label, ...t }): ShopTechnician => ({
          ...t,
          range_icon: range_icon ?? '',
          range_label: range_label ?? '',
        }),
      )
      // The count is the number of technicians, not of the page groups in the list.
      return listReply({ list: pagesOf(cards, input.size) }, cards.length)
    },
  }),

  route(api['shops/get_project'], {
    async handle({ db, input }) {
      await ensureListedShop(db, input.shop_id)
      const { rows, count } = await shopGoodsPage(db, input.shop_id, input.start, input.page_size)
      // Prices are held in fen and converted by yuan on the way out.
      const list = rows.map((g): ShopProject => ({
        id: g.id,
        title_pic: g.title_pic,
        goods_name: g.goods_name,
        serve_time: g.serve_time,
        market_price: yuan(g.market_price_fen),
        goods_price: yuan(g.goods_price_fen),
      }))
      return listReply({ list, count }, count)
    },
  }),

  route(api['shops/get_shop_evaluate'], {
    async handle({ db, input }) {
      await ensureListedShop(db, input.shop_id)
      const { rows, count } = await shopReviewPage(db, input.shop_id, input.start, input.page_size)
      const list = rows.map((r): ShopReview => ({
        ...reviewBasics(r),
        shop_stars: r.shop_stars,
        ...shopAnswer(r.reply),
      }))
      return listReply({ list, count }, count)
    },
  }),
]
