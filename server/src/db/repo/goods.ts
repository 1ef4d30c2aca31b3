import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../database.js'
import { ratio } from '../dialect.js'
import { PreparedQueries } from '../prepared.js'

/** Packages on sale at listed shops, the largest discount first, in one district or all. */
export async function discountedGoods(
  db: Db,
  districtId: number | undefined,
  start: number,
  pageSize: number,
) {
  const base = db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .where((eb) => {
      const terms: Expression<SqlBool>[] = [
        eb('goods.state', '=', 1),
        eb('shops.state', '=', 1),
        eb('goods.market_price_fen', '>', eb.ref('goods.goods_price_fen')),
      ]
      if (districtId !== undefined) terms.push(eb('shops.district_id', '=', districtId))
      return eb.and(terms)
    })
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await base
    .select([
      'goods.id',
      'goods.title_pic',
      'goods.goods_name',
      'goods.goods_price_fen',
      'goods.market_price_fen',
      'goods.sale_num',
      'goods.shop_id',
      'shops.shop_name',
    ])
    // The share of the list price that is paid: the smaller, the larger the discount.
    .orderBy(ratio('goods.goods_price_fen', 'goods.market_price_fen'), 'asc')
    .orderBy('goods.id', 'asc')
    .limit(pageSize)
    .offset(start)
    .execute()
  return { rows, count: Number(counted?.n ?? 0) }
}

/** How many of a category's best sellers a best-seller page holds: the most the home screen shows. */
export const BEST_SELLERS_PER_CATEGORY = 5

const queries = new PreparedQueries()

/**
 * Active categories of every kind, those whose packages sold most first, each with its best-selling
 * packages on sale at listed shops: one query, compiled once, the categories of the page chosen
 * first and each one's packages ranked beside them, both from indexes that hold what they read
 * (migration 8) rather than from the packages' wide rows.
 */
export async function bestSellersByCategory(db: Db, start: number, pageSize: number) {
  const onSale = () =>
    db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .where('goods.state', '=', 1)
      .where('shops.state', '=', 1)
  const rows = await queries.rows(
    db,
    'best sellers',
    (slots: { start: number; limit: number; perCategory: number }) =>
      db
        .with('chosen', (qb) =>
          qb
            .selectFrom('categories')
            .leftJoin(
              onSale()
                .select(['goods.category_id', (e) => e.fn.sum<number>('goods.sale_num').as('sold')])
                .groupBy('goods.category_id')
                .as('sales'),
              (join) => join.onRef('sales.category_id', '=', 'categories.id'),
            )
            .select([
              'categories.id',
              'categories.cat_name',
              'categories.type',
              'categories.sort',
              (eb) => eb.fn.coalesce('sales.sold', sql<number>`0`).as('sold'),
            ])
            .where('categories.state', '=', 1)
            .orderBy('sold', 'desc')
            .orderBy('categories.type', 'asc')
            .orderBy('categories.sort', 'asc')
            .orderBy('categories.id', 'asc')
            .limit(slots.limit)
            .offset(slots.start),
        )
        .selectFrom('chosen')
        .leftJoin(
          (eb) =>
            eb
              .selectFrom('goods')
              .innerJoin('shops', 'shops.id', 'goods.shop_id')
              .select([
                'goods.id',
                'goods.category_id',
                sql<number>`row_number() over (partition by goods.category_id order by goods.sale_num desc, goods.id asc)`.as(
                  'place',
                ),
              ])
              .where('goods.state', '=', 1)
              .where('shops.state', '=', 1)
              .where('goods.category_id', 'in', (e) => e.selectFrom('chosen').select('chosen.id'))
              .as('ranked'),
          (join) =>
            join.onRef('ranked.category_id', '=', 'chosen.id').on('ranked.place', '<=', slots.perCategory),
        )
        // The details of the few packages shown only, by id.
        .leftJoin('goods as shown', 'shown.id', 'ranked.id')
        .select([
          'chosen.id as category_id',
          'chosen.cat_name',
          'chosen.sold',
          'ranked.id',
          'shown.title_pic',
          'shown.goods_name',
          'shown.goods_price_fen',
          'shown.sale_num',
          'shown.shop_id',
        ])
        .orderBy('chosen.sold', 'desc')
        .orderBy('chosen.type', 'asc')
        .orderBy('chosen.sort', 'asc')
        .orderBy('chosen.id', 'asc')
        .orderBy('ranked.place', 'asc'),
    { start, limit: pageSize, perCategory: BEST_SELLERS_PER_CATEGORY },
  )
  const categories: {
    category: { id: number; cat_name: string; sold: number }
    goods: {
      id: number
      title_pic: string
      goods_name: string
      goods_price_fen: number
      sale_num: number
      shop_id: number
    }[]
  }[] = []
  for (const row of rows) {
    let last = categories.at(-1)
    if (last?.category.id !== row.category_id) {
      last = { category: { id: row.category_id, cat_name: row.cat_name, sold: Number(row.sold) }, goods: [] }
      categories.push(last)
    }
    if (row.id !== null) {
      last.goods.push({
        id: row.id,
        title_pic: row.title_pic as string,
        goods_name: row.goods_name as string,
        goods_price_fen: Number(row.goods_price_fen),
        sale_num: Number(row.sale_num),
        shop_id: Number(row.shop_id),
      })
    }
  }
  return categories
}

export async function offerCategories(db: Db) {
  return db.selectFrom('offer_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/**
 * Special offers that have begun, of one offer category or all, whose package is on sale at a listed
 * shop: those still running first, then those over, each in their own order.
 */
export async function offerPage(
  db: Db,
  cateId: number | undefined,
  now: number,
  start: number,
  pageSize: number,
) {
  const base = db
    .selectFrom('special_offers as offer')
    .innerJoin('goods', 'goods.id', 'offer.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .where((eb) => {
      const terms: Expression<SqlBool>[] = [
        eb('offer.state', '=', 1),
        eb('offer.start_time', '<=', now),
        eb('goods.state', '=', 1),
        eb('shops.state', '=', 1),
      ]
      if (cateId !== undefined) terms.push(eb('offer.cate_id', '=', cateId))
      return eb.and(terms)
    })
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await base
    .select([
      'offer.id as offer_id',
      'offer.goods_id',
      'offer.goods_price_fen',
      'offer.market_price_fen',
      'offer.end_time',
      'offer.stock',
      'offer.sold',
      'goods.title_pic',
      'goods.goods_name',
      'goods.shop_id',
      'shops.shop_name',
      'shops.shop_logo',
      'shops.latitude',
      'shops.longitude',
    ])
    .orderBy((eb) => eb.case().when('offer.end_time', '>', now).then(0).else(1).end(), 'asc')
    .orderBy('offer.sort', 'asc')
    .orderBy('offer.id', 'asc')
    .limit(pageSize)
    .offset(start)
    .execute()
  return { rows, count: Number(counted?.n ?? 0) }
}

/** A page of the packages on sale of one shop, in the shop's order. */
export async function shopGoodsPage(db: Db, shopId: number, start: number, pageSize: number) {
  const onSale = db.selectFrom('goods').where('shop_id', '=', shopId).where('state', '=', 1)
  const [counted, rows] = await Promise.all([
    onSale.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    onSale
      .select(['id', 'title_pic', 'goods_name', 'serve_time', 'market_price_fen', 'goods_price_fen'])
      .orderBy('sort')
      .orderBy('id')
      .limit(pageSize)
      .offset(start)
      .execute(),
  ])
  return { rows, count: Number(counted?.n ?? 0) }
}

/** The packages on sale that a technician performs, best sellers first. */
export async function technicianGoods(db: Db, technicianId: number) {
  return db
    .selectFrom('technician_goods')
    .innerJoin('goods', 'goods.id', 'technician_goods.goods_id')
    .select([
      'goods.id',
      'goods.title_pic',
      'goods.goods_name',
      'goods.sale_num',
      'goods.market_price_fen',
      'goods.goods_price_fen',
    ])
    .where('technician_goods.technician_id', '=', technicianId)
    .where('goods.state', '=', 1)
    .orderBy('goods.sale_num', 'desc')
    .orderBy('goods.id', 'asc')
    .execute()
}

/** A package on sale at a listed shop, with its shop, or null. */
export async function goodsOnSale(db: Db, goodsId: number) {
  const row = await db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .selectAll('goods')
    .select(['shops.shop_name', 'shops.shop_logo'])
    .where('goods.id', '=', goodsId)
    .where('goods.state', '=', 1)
    .where('shops.state', '=', 1)
    .executeTakeFirst()
  return row ?? null
}

/** A package's pictures, in their order. */
export async function goodsPicturePaths(db: Db, goodsId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('goods_pictures')
    .select('img')
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => r.img)
}

/**
 * The special offer of a package that a detail in offer mode shows: the one running at `now`, else
 * the one that ended last; null when the package was never offered.
 */
export async function offerOfGoods(db: Db, goodsId: number, now: number) {
  const row = await db
    .selectFrom('special_offers')
    .select(['id', 'goods_price_fen', 'market_price_fen', 'end_time', 'stock', 'sold', 'hdsm'])
    .where('goods_id', '=', goodsId)
    .where('state', '=', 1)
    .where('start_time', '<=', now)
    .orderBy((eb) => eb.case().when('end_time', '>', now).then(0).else(1).end(), 'asc')
    .orderBy('end_time', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}
