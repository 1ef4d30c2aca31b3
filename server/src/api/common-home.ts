/*
 * Answers lookups of banners, shop categories, discounted packages, best sellers and districts,
 * none of which depends on the signed-in user. The handlers pass their input to the repository,
 * shape the rows where needed and wrap them with ok. Prices are read in fen and go through yuan on
 * the way out. Best-seller pages alone go through keptBestSellers, which can share a reply between
 * callers.
 */
import { api, type Category, type ShopKind } from '@morvane/contract'
import type { Db } from '../db/database.js'
import { bannersAt } from '../db/repo/banners.js'
import { bestSellersByCategory, discountedGoods } from '../db/repo/goods.js'
import { districtsNamed, nearestKnownDistrict } from '../db/repo/regions.js'
import { categoriesOfKind } from '../db/repo/shops.js'
import { ok, refuse } from '../http/envelope.js'
import { KeptReplies } from '../http/kept-replies.js'
import { route } from '../http/route.js'
import { yuan } from '../money.js'
import { positionOf } from './discovery-fields.js'

/** How far from the nearest district centre with shops a position is still taken to be in its district. */
const RECOGNISED_WITHIN_M = 50_000

/** The best sellers are the same for every caller: their pages are kept. */
const keptBestSellers = new KeptReplies(50)

export const commonHomeRoutes = [
  route(api['common/getBannerList'], {
    async handle({ db, input }) {
      return ok({ list: await bannersAt(db, input.position) }, '获取成功')
    },
  }),

  route(api['common/getIndexCat'], {
    async handle({ db, input }) {
      const rows = await categoriesOfKind(db, Number(input.type ?? '1'))
      // The cast only satisfies the compiler: nothing here checks at run time that a stored type
      // is a valid ShopKind.
      const list: Category[] = rows.map((c) => ({ ...c, type: c.type as ShopKind }))
      return ok({ list }, '获取成功')
    },
  }),

  route(api['common/get_preferential'], {
    async handle({ db, input }) {
      const { rows, count } = await discountedGoods(db, input.district_id, input.start, input.page_size)
      const goods_list = rows.map((g) => ({
        id: g.id,
        title_pic: g.title_pic,
        goods_name: g.goods_name,
        goods_price: yuan(g.goods_price_fen),
        market_price: yuan(g.market_price_fen),
        sale_num: g.sale_num,
        shop_id: g.shop_id,
        shop_name: g.shop_name,
      }))
      return ok({ goods_list, count }, '获取成功')
    },
  }),

  route(api['common/get_sell_well'], {
    async handle({ db, input }) {
      // The key must name every input the reply depends on. The colon keeps pages apart: start 1
      // with size 10 is "1:10", start 11 with size 0 would be "11:0".
      return keptBestSellers.reply(db, `${input.start}:${input.page_size}`, () =>
        bestSellers(db, input.start, input.page_size),
      )
    },
  }),

  route(api['common/get_area_id'], {
    async handle({ db, input }) {
      const matches = await districtsNamed(db, input.area_name, input.city_name)
      // An empty result is refused, so a successful reply holds at least one district.
      if (matches.length === 0) return refuse('暂未找到该地区')
      return ok(matches, '获取成功')
    },
  }),

  route(api['common/reverse_geocode'], {
    async handle({ db, input }) {
      // This relies on refuse throwing: the lookup below needs a real position, not null.
      const point = positionOf(input) ?? refuse('请提供当前位置')
      const nearest = await nearestKnownDistrict(db, point)
      // The limit is inclusive: 50,000 m is still recognised, 50,001 m is refused. No district
      // found at all gets the same answer.
      if (!nearest || nearest.metres > RECOGNISED_WITHIN_M) return refuse('无法识别当前位置')
      return ok(nearest.place, '获取成功')
    },
  }),
]

/** A page of the best sellers, each category with its best-selling packages. */
async function bestSellers(db: Db, start: number, pageSize: number) {
  const categories = await bestSellersByCategory(db, start, pageSize)
  const data = categories.map(({ category, goods }) => ({
    cat_id: category.id,
    cat_name: category.cat_name,
    goods_list: goods.map((g) => ({
      id: g.id,
      title_pic: g.title_pic,
      goods_name: g.goods_name,
      goods_price: yuan(g.goods_price_fen),
      sale_num: g.sale_num,
      shop_id: g.shop_id,
    })),
  }))
  // The whole reply is built here, message included, because this is what the kept-replies
  // callback hands over.
  return ok(data, '获取成功')
}
