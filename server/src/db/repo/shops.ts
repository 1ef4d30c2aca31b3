import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Db } from '../database.js'
import { containsText, engineOf, type Engine } from '../dialect.js'
import type { Database } from '../schema.js'
import { boxAround, boxWithin, Planar, type Box, type Point } from './geo.js'

/** Which listed shops (state 1) a list holds. */
export interface ShopFilter {
  /** A shop kind; undefined, every kind. */
  kind?: number
  districtId?: number
  categoryId?: number
  recommendedOnly: boolean
  /** Part of the name, matched as typed; empty, any name. */
  keywords: string
}

export type ShopSortKey = 'default' | 'distance' | 'stars' | 'sales'

export interface ShopPageQuery {
  filter: ShopFilter
  sort: ShopSortKey
  descending: boolean
  /** Where distances are measured from; null, no distance (a distance sort falls back to the default order). */
  origin: Point | null
  start: number
  pageSize: number
}

export interface ShopListRow {
  id: number
  type: number
  shop_name: string
  shop_logo: string
  stars: number
  sales: number
  district_id: number
  district_label: string
  cat_name: string
  latitude: number
  longitude: number
  /** Names of the shop's tags, in their order. */
  tag_names: string[]
}

export interface ShopPage {
  rows: ShopListRow[]
  /** Shops matching the filter on all pages. */
  count: number
}

type ShopsEb = ExpressionBuilder<Database, 'shops'>
type Condition = (eb: ShopsEb) => Expression<SqlBool>

const LAT = 'shops.latitude'
const LON = 'shops.longitude'

function matching(engine: Engine, eb: ShopsEb, filter: ShopFilter): Expression<SqlBool> {
  // Without a kind, every kind by name, so that the indexes that begin with the kind still apply.
  const terms: Expression<SqlBool>[] = [
    filter.kind === undefined
      ? eb('shops.type', 'in', eb.selectFrom('shop_kinds').select('shop_kinds.id'))
      : eb('shops.type', '=', filter.kind),
    eb('shops.state', '=', 1),
  ]
  if (filter.districtId !== undefined) terms.push(eb('shops.district_id', '=', filter.districtId))
  if (filter.categoryId !== undefined) terms.push(eb('shops.category_id', '=', filter.categoryId))
  if (filter.recommendedOnly) terms.push(eb('shops.recommend', '=', 1))
  if (filter.keywords !== '') terms.push(containsText(engine, 'shops.shop_name', filter.keywords))
  return eb.and(terms)
}

const inside = (eb: ShopsEb, box: Box) =>
  eb.and([
    eb(LAT, '>=', box.minLatitude),
    eb(LAT, '<=', box.maxLatitude),
    eb(LON, '>=', box.minLongitude),
    eb(LON, '<=', box.maxLongitude),
  ])

/**
 * What lies outside a box, as four parts: south of it, north of it, west of it and east of it. Each
 * is one range of one of the position indexes, where one condition joining them by OR would be a
 * scan; they overlap at the corners, so their rows are told apart by id.
 */
function outsideParts(box: Box): Condition[] {
  return [
    (eb) => eb(LAT, '<', box.minLatitude),
    (eb) => eb(LAT, '>', box.maxLatitude),
    (eb) => eb(LON, '<', box.minLongitude),
    (eb) => eb(LON, '>', box.maxLongitude),
  ]
}

async function countWhere(db: Db, ...conditions: Condition[]): Promise<number> {
  const row = await db
    .selectFrom('shops')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.and(conditions.map((c) => c(eb))))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** How many shops match, counting no further than `cap`: the scan stops there. */
async function countUpTo(db: Db, cap: number, ...conditions: Condition[]): Promise<number> {
  const row = await db
    .selectFrom((qb) =>
      qb
        .selectFrom('shops')
        .select('shops.id')
        .where((eb) => eb.and(conditions.map((c) => c(eb))))
        .limit(cap)
        .as('hits'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Searching for a narrower set stops once the set holds no more than this many times what is needed. */
const ENOUGH_FACTOR = 4
const ENOUGH_SLACK = 50
const REFINE_STEPS = 4
const tooMany = (need: number) => need * ENOUGH_FACTOR + ENOUGH_SLACK

/**
 * Where the `need` shops nearest to the origin are: a box around a circle that holds at least `need`
 * matching shops, grown from 500 m and then shrunk while it holds far more than needed. A box is a
 * range of a position index, so only shops near enough are ever measured. Null when the circle
 * would have to be wider than a box can be.
 */
async function nearestParts(
  db: Db,
  filter: ShopFilter,
  planar: Planar,
  need: number,
): Promise<Condition[] | null> {
  const origin = planar.origin
  const cap = tooMany(need) + 1
  const within = (metres: number, box: Box) =>
    countUpTo(
      db,
      cap,
      (eb) => matching(engineOf(db), eb, filter),
      (eb) => inside(eb, box),
      () => sql<SqlBool>`${planar.sqlSquared(LAT, LON)} <= ${Planar.squared(metres)}`,
    )
  let low = 0
  let radius = 500
  let box = boxAround(origin, radius)
  let found = 0
  for (;;) {
    if (!box) return null
    found = await within(radius, box)
    if (found >= need) break
    low = radius
    radius *= 4
    box = boxAround(origin, radius)
  }
  for (let step = 0; step < REFINE_STEPS && found > tooMany(need); step++) {
    const middle = (low + radius) / 2
    const middleBox = boxAround(origin, middle) as Box
    const inMiddle = await within(middle, middleBox)
    if (inMiddle >= need) {
      radius = middle
      box = middleBox
      found = inMiddle
    } else low = middle
  }
  const chosen = box
  return [(eb) => inside(eb, chosen)]
}

/** The farthest a search for the farthest shops starts from. */
const FARTHEST_START_M = 2_000_000

/**
 * Where the `need` shops farthest from the origin are: outside a box that lies within a circle
 * beyond which at least `need` matching shops lie, the circle shrunk from 2000 km. Null when it
 * would have to be smaller than a kilometre (nothing would be gained).
 */
async function farthestParts(
  db: Db,
  filter: ShopFilter,
  planar: Planar,
  need: number,
): Promise<Condition[] | null> {
  const origin = planar.origin
  const cap = tooMany(need) + 1
  const beyond = async (metres: number) => {
    const ids = new Set<number>()
    for (const part of outsideParts(boxWithin(origin, metres))) {
      const rows = await idQuery(db, filter, part)
        .where(() => sql<SqlBool>`${planar.sqlSquared(LAT, LON)} > ${Planar.squared(metres)}`)
        .limit(cap)
        .execute()
      for (const row of rows) ids.add(row.id)
      if (ids.size >= cap) break
    }
    return ids.size
  }
  let high = Infinity
  let radius = FARTHEST_START_M
  let found = await beyond(radius)
  while (found < need) {
    high = radius
    radius /= 2
    if (radius < 1000) return null
    found = await beyond(radius)
  }
  for (let step = 0; step < REFINE_STEPS && high !== Infinity && found > tooMany(need); step++) {
    const middle = (radius + high) / 2
    const beyondMiddle = await beyond(middle)
    if (beyondMiddle >= need) {
      radius = middle
      found = beyondMiddle
    } else high = middle
  }
  return outsideParts(boxWithin(origin, radius))
}

/** The ids of a page in their order: read from the shops alone, the details follow for the page only. */
function idQuery(db: Db, filter: ShopFilter, part: Condition | null) {
  return db
    .selectFrom('shops')
    .select('shops.id')
    .where((eb) =>
      part ? eb.and([matching(engineOf(db), eb, filter), part(eb)]) : matching(engineOf(db), eb, filter),
    )
}

async function pageIds(db: Db, query: ShopPageQuery, count: number): Promise<number[]> {
  const { filter, start, pageSize } = query
  const direction = query.descending ? 'desc' : 'asc'
  const planar = query.origin ? new Planar(query.origin) : null
  if (query.sort !== 'distance' || !planar) {
    let select = idQuery(db, filter, null)
    if (query.sort === 'stars') select = select.orderBy('shops.stars', direction)
    else if (query.sort === 'sales') select = select.orderBy('shops.sales', direction)
    else select = select.orderBy('shops.recommend', 'desc').orderBy('shops.stars', 'desc')
    const rows = await select.orderBy('shops.id', 'asc').limit(pageSize).offset(start).execute()
    return rows.map((r) => r.id)
  }

  const need = Math.min(start + pageSize, count)
  // Within one district, the district index already narrows the list to a few shops.
  const parts =
    filter.districtId !== undefined
      ? null
      : query.descending
        ? await farthestParts(db, filter, planar, need)
        : await nearestParts(db, filter, planar, need)
  const byDistance = (part: Condition | null) =>
    idQuery(db, filter, part)
      .select(planar.sqlSquared(LAT, LON).as('d2'))
      .orderBy('d2', direction)
      .orderBy('shops.id', 'asc')
  if (!parts || parts.length === 1) {
    const rows = await byDistance(parts?.[0] ?? null)
      .limit(pageSize)
      .offset(start)
      .execute()
    return rows.map((r) => r.id)
  }
  // The first `need` of all the parts together are among the first `need` of each.
  const merged = new Map<number, number>()
  for (const part of parts) {
    for (const row of await byDistance(part).limit(need).execute()) merged.set(row.id, row.d2)
  }
  const sign = query.descending ? -1 : 1
  return [...merged]
    .sort(([idA, a], [idB, b]) => sign * (a - b) || idA - idB)
    .slice(start, start + pageSize)
    .map(([id]) => id)
}

/** One page of listed shops with the count of all that match. */
export async function shopPage(db: Db, query: ShopPageQuery): Promise<ShopPage> {
  const counting = countWhere(db, (eb) => matching(engineOf(db), eb, query.filter))
  // Only a distance sort over every district sizes its search by the count; the other pages are
  // read while the count runs (on PostgreSQL, over another connection of the pool).
  const needsCount =
    query.sort === 'distance' && query.origin !== null && query.filter.districtId === undefined
  let count: number
  let ids: number[]
  if (needsCount) {
    count = await counting
    if (query.start >= count) return { rows: [], count }
    ids = await pageIds(db, query, count)
  } else {
    ;[count, ids] = await Promise.all([counting, pageIds(db, query, 0)])
  }
  if (ids.length === 0) return { rows: [], count }
  const [details, tags] = await Promise.all([
    db
      .selectFrom('shops')
      .innerJoin('regions as district', 'district.id', 'shops.district_id')
      .innerJoin('categories as category', 'category.id', 'shops.category_id')
      .select([
        'shops.id',
        'shops.type',
        'shops.shop_name',
        'shops.shop_logo',
        'shops.stars',
        'shops.sales',
        'shops.district_id',
        'district.name as district_label',
        'category.cat_name',
        'shops.latitude',
        'shops.longitude',
      ])
      .where('shops.id', 'in', ids)
      .execute(),
    tagNamesOf(db, ids),
  ])
  const byId = new Map(details.map((d) => [d.id, d]))
  const rows = ids.flatMap((id) => {
    const shop = byId.get(id)
    return shop ? [{ ...shop, tag_names: tags.get(id) ?? [] }] : []
  })
  return { rows, count }
}

/** The tag names of some shops, each shop's in its own order. */
export async function tagNamesOf(db: Db, shopIds: number[]): Promise<Map<number, string[]>> {
  const byShop = new Map<number, string[]>()
  if (shopIds.length === 0) return byShop
  const rows = await db
    .selectFrom('shop_tags')
    .innerJoin('tags', 'tags.id', 'shop_tags.tag_id')
    .select(['shop_tags.shop_id', 'tags.tag_name'])
    .where('shop_tags.shop_id', 'in', shopIds)
    .orderBy('shop_tags.shop_id')
    .orderBy('shop_tags.sort')
    .orderBy('tags.id')
    .execute()
  for (const row of rows) {
    const list = byShop.get(row.shop_id) ?? []
    list.push(row.tag_name)
    byShop.set(row.shop_id, list)
  }
  return byShop
}

/** The active categories of a shop kind, in their order. */
export async function categoriesOfKind(db: Db, kind: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'type', 'cat_name', 'img'])
    .where('type', '=', kind)
    .where('state', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** A listed shop with its district, city and province names, or null. */
export async function listedShop(db: Db, shopId: number) {
  const row = await db
    .selectFrom('shops')
    .innerJoin('regions as district', 'district.id', 'shops.district_id')
    .innerJoin('regions as city', 'city.id', 'shops.city_id')
    .innerJoin('regions as province', 'province.id', 'shops.province_id')
    .select([
      'shops.id',
      'shops.type',
      'shops.shop_name',
      'shops.shop_logo',
      'shops.address',
      'shops.mobile',
      'shops.latitude',
      'shops.longitude',
      'shops.sales_promotion',
      'shops.work_day',
      'shops.work_time',
      'shops.room_number',
      'shops.stars',
      'province.name as province_name',
      'city.name as city_name',
      'district.name as district_name',
    ])
    .where('shops.id', '=', shopId)
    .where('shops.state', '=', 1)
    .executeTakeFirst()
  return row ?? null
}

/** Whether a shop is listed (state 1). */
export async function isListedShop(db: Db, shopId: number): Promise<boolean> {
  const row = await db
    .selectFrom('shops')
    .select('id')
    .where('id', '=', shopId)
    .where('state', '=', 1)
    .executeTakeFirst()
  return row !== undefined
}

/** A shop's pictures, in their order. */
export async function shopPicturePaths(db: Db, shopId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('shop_pictures')
    .select('img')
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => r.img)
}

/** A shop's tags with their icons, in their order. */
export async function shopTagsOf(db: Db, shopId: number) {
  return db
    .selectFrom('shop_tags')
    .innerJoin('tags', 'tags.id', 'shop_tags.tag_id')
    .select(['tags.tag_img', 'tags.tag_name'])
    .where('shop_tags.shop_id', '=', shopId)
    .orderBy('shop_tags.sort')
    .orderBy('tags.id')
    .execute()
}
