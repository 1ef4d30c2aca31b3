import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db } from '../database.js'
import {
  containedPattern,
  containsPattern,
  engineOf,
  integerRows,
  integerList,
  orderedTexts,
  textsOf,
  type Engine,
} from '../dialect.js'
import { PreparedQueries } from '../prepared.js'
import { COUNT_ANY, type Database } from '../schema.js'
import { CatalogCache } from '../catalog-cache.js'
import { PlacedShops } from './shop-places.js'
import {
  boxAround,
  boxWithin,
  cellsReaching,
  Planar,
  type Box,
  type PlanarMeasure,
  type Point,
} from './geo.js'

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

/*
 * Every list is read through queries compiled once per form (see prepared.ts): the form is named by
 * which filters a list has and its order, every other value is a slot. A page in the rating, sales
 * or default order is one query: its ids in their order from the index of that order (migration 7),
 * the shops' details and tags beside them, and the count from the kept counts. By distance, a
 * search first bounds where the page's shops lie (a box, or what lies outside one), so that only
 * those are measured and sorted; the page with its details is then one query again.
 */
const queries = new PreparedQueries()

type ShopsEb = ExpressionBuilder<Database, 'shops'>
type Condition = (eb: ShopsEb) => Expression<SqlBool>

const LAT = 'shops.latitude'
const LON = 'shops.longitude'

/** The values of a filter's slots; which of them a query uses is in its form. */
interface FilterSlots {
  kind: number
  district: number
  category: number
  pattern: string
}

/** The slots of a box. */
interface BoxSlots {
  minLatitude: number
  maxLatitude: number
  minLongitude: number
  maxLongitude: number
}

/** The form of a filter: which of its parts a list has. */
function filterForm(filter: ShopFilter): string {
  return [
    filter.kind !== undefined ? 'kind' : 'any',
    filter.districtId !== undefined ? 'district' : '',
    filter.categoryId !== undefined ? 'category' : '',
    filter.recommendedOnly ? 'recommended' : '',
    filter.keywords !== '' ? 'name' : '',
  ]
    .filter(Boolean)
    .join('+')
}

function filterSlots(engine: Engine, filter: ShopFilter): FilterSlots {
  return {
    kind: filter.kind ?? 0,
    district: filter.districtId ?? 0,
    category: filter.categoryId ?? 0,
    pattern: filter.keywords === '' ? '' : containedPattern(engine, filter.keywords),
  }
}

function matching(engine: Engine, eb: ShopsEb, filter: ShopFilter, slots: FilterSlots): Expression<SqlBool> {
  // Without a kind, every kind by name, so that the indexes that begin with the kind still apply.
  const terms: Expression<SqlBool>[] = [
    filter.kind === undefined
      ? eb('shops.type', 'in', eb.selectFrom('shop_kinds').select('shop_kinds.id'))
      : eb('shops.type', '=', slots.kind),
    eb('shops.state', '=', 1),
  ]
  if (filter.districtId !== undefined) terms.push(eb('shops.district_id', '=', slots.district))
  if (filter.categoryId !== undefined) terms.push(eb('shops.category_id', '=', slots.category))
  if (filter.recommendedOnly) terms.push(eb('shops.recommend', '=', 1))
  if (filter.keywords !== '') terms.push(containsPattern(engine, 'shops.shop_name', slots.pattern))
  return eb.and(terms)
}

/**
 * How many shops match: the count kept for the filter's kind, district, category and
 * recommendation, one row; a name is matched against every shop of the rest.
 */
function countOf(
  engine: Engine,
  eb: ExpressionBuilder<Database, never>,
  filter: ShopFilter,
  slots: FilterSlots,
) {
  if (filter.keywords !== '') {
    return eb
      .selectFrom('shops')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where((e) => matching(engine, e, filter, slots))
  }
  return eb
    .selectFrom('shop_list_counts as counted')
    .select((e) => e.fn.coalesce('counted.listed', sql<number>`0`).as('n'))
    .where('counted.type', '=', filter.kind === undefined ? COUNT_ANY : slots.kind)
    .where('counted.district_id', '=', filter.districtId === undefined ? COUNT_ANY : slots.district)
    .where('counted.category_id', '=', filter.categoryId === undefined ? COUNT_ANY : slots.category)
    .where('counted.recommend', '=', filter.recommendedOnly ? 1 : COUNT_ANY)
}

async function countShops(db: Db, filter: ShopFilter): Promise<number> {
  const engine = engineOf(db)
  const rows = await queries.rows(
    db,
    `count:${filterForm(filter)}`,
    (slots: FilterSlots) => db.selectNoFrom((eb) => countOf(engine, eb, filter, slots).as('n')),
    filterSlots(engine, filter),
  )
  return Number(rows[0]?.n ?? 0)
}

const insideBox = (eb: ShopsEb, box: BoxSlots) =>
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
const OUTSIDE_PARTS: ((eb: ShopsEb, box: BoxSlots) => Expression<SqlBool>)[] = [
  (eb, box) => eb(LAT, '<', box.minLatitude),
  (eb, box) => eb(LAT, '>', box.maxLatitude),
  (eb, box) => eb(LON, '<', box.minLongitude),
  (eb, box) => eb(LON, '>', box.maxLongitude),
]

/** Searching for a narrower set stops once the set holds no more than this many times what is needed. */
const ENOUGH_FACTOR = 4
const ENOUGH_SLACK = 50
const REFINE_STEPS = 4
const tooMany = (need: number) => need * ENOUGH_FACTOR + ENOUGH_SLACK
/**
 * A page this deep into a list by distance (its end at least this share of the list) is read by
 * sorting the whole list: a search would bound nearly all of it anyway.
 */
const WHOLE_LIST_SHARE = 1 / 4

interface DistanceSlots extends FilterSlots, BoxSlots, PlanarMeasure {
  /** The squared radius, as `Planar.squared` gives it. */
  radius2: number
  cap: number
}

const squaredDistance = (m: PlanarMeasure) => Planar.sqlSquaredFrom(LAT, LON, m)

function distanceSlots(
  engine: Engine,
  filter: ShopFilter,
  planar: Planar,
  box: Box,
  metres: number,
  cap: number,
): DistanceSlots {
  return { ...filterSlots(engine, filter), ...box, ...planar.measure(), radius2: Planar.squared(metres), cap }
}

/**
 * Where the `need` shops nearest to the origin are: a box around a circle that holds at least `need`
 * matching shops, grown from 500 m and then shrunk while it holds far more than needed. A box is a
 * range of a position index, so only shops near enough are ever measured. Null when the circle
 * would have to be wider than a box can be.
 */
async function nearestBox(db: Db, filter: ShopFilter, planar: Planar, need: number): Promise<Box | null> {
  const engine = engineOf(db)
  const cap = tooMany(need) + 1
  const within = async (metres: number, box: Box) => {
    const rows = await queries.rows(
      db,
      `within:${filterForm(filter)}`,
      (slots: DistanceSlots) =>
        db
          .selectFrom((qb) =>
            qb
              .selectFrom('shops')
              .select('shops.id')
              .where((eb) =>
                eb.and([
                  matching(engine, eb, filter, slots),
                  insideBox(eb, slots),
                  eb(squaredDistance(slots), '<=', slots.radius2),
                ]),
              )
              .limit(slots.cap)
              .as('hits'),
          )
          .select((eb) => eb.fn.countAll<number>().as('n')),
      distanceSlots(engine, filter, planar, box, metres, cap),
    )
    return Number(rows[0]?.n ?? 0)
  }
  const origin = planar.origin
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
  return box
}

/**
 * Where the `need` shops farthest from the origin are: beyond a radius that at least `need`
 * matching shops reach. Those shops are found among the matching shops that lie farthest south,
 * north, west and east (the first `need` of each end of the two position indexes): the `need`-th
 * farthest of them is a radius that many shops reach, so the farthest `need` of all reach it too.
 * They lie in the grid cells that reach it (a few, where the shops' extent meets the circle), or,
 * when those are too many, outside the box inscribed in it. Null when the radius is under a
 * kilometre (nothing would be gained).
 */
async function farthestBound(
  db: Db,
  filter: ShopFilter,
  planar: Planar,
  need: number,
): Promise<Bound | null> {
  const engine = engineOf(db)
  const rows = await queries.rows(
    db,
    `farthest candidates:${filterForm(filter)}`,
    (slots: FilterSlots & { need: number }) => {
      const end = (column: typeof LAT | typeof LON, direction: 'asc' | 'desc', name: string) =>
        db
          .selectFrom((qb) =>
            qb
              .selectFrom('shops')
              .select(['shops.id', 'shops.latitude', 'shops.longitude'])
              .where((eb) => matching(engine, eb, filter, slots))
              .orderBy(column, direction)
              .limit(slots.need)
              .as(name),
          )
          .select([`${name}.id as id`, `${name}.latitude as latitude`, `${name}.longitude as longitude`])
      return end(LAT, 'asc', 'south')
        .union(end(LAT, 'desc', 'north'))
        .union(end(LON, 'asc', 'west'))
        .union(end(LON, 'desc', 'east'))
    },
    { ...filterSlots(engine, filter), need },
  )
  const distances = rows.map((shop) => planar.metres(shop)).sort((a, b) => b - a)
  const radius = distances[need - 1]
  if (radius === undefined || radius < 1000) return null
  const extent: Box = {
    minLatitude: Math.min(...rows.map((r) => r.latitude)),
    maxLatitude: Math.max(...rows.map((r) => r.latitude)),
    minLongitude: Math.min(...rows.map((r) => r.longitude)),
    maxLongitude: Math.max(...rows.map((r) => r.longitude)),
  }
  const cells = cellsReaching(planar, radius, extent, MOST_CELLS)
  // Slightly within the radius: the candidate that set it must not fall out by a rounding.
  const radius2 = Planar.squared(radius) * (1 - 1e-9)
  if (cells) return { kind: 'cells', cells, radius2 }
  return { kind: 'outside', box: boxWithin(planar.origin, radius), radius2 }
}

/** A search for the farthest shops reads at most this many grid cells; beyond, four bands of the map. */
const MOST_CELLS = 400

interface PageSlots extends DistanceSlots {
  /** The grid cells a page by distance is read from, as `integerList` gives them. */
  cells: unknown
  start: number
  limit: number
  /** How many of each part's nearest or farthest a merged page takes. */
  need: number
}

type Order = [column: 'recommend' | 'stars' | 'sales' | 'id', direction: 'asc' | 'desc'][]

/** The order of a list that is not by distance; every order ends with the id rising. */
function orderOf(sort: ShopSortKey, descending: boolean): Order {
  const direction = descending ? 'desc' : 'asc'
  if (sort === 'stars')
    return [
      ['stars', direction],
      ['id', 'asc'],
    ]
  if (sort === 'sales')
    return [
      ['sales', direction],
      ['id', 'asc'],
    ]
  return [
    ['recommend', 'desc'],
    ['stars', 'desc'],
    ['id', 'asc'],
  ]
}

/** Where the shops of a page by distance are looked for. */
type Bound =
  | { kind: 'all' }
  | { kind: 'inside'; box: Box }
  | { kind: 'outside'; box: Box; radius2: number }
  | { kind: 'cells'; cells: number[]; radius2: number }

type DetailsQuery = ReturnType<typeof detailsOf>
type PageIds = (eb: ExpressionBuilder<Database, never>, slots: PageSlots) => Expression<{ id: number }>

/**
 * One page: the ids of the page in its order (from `pageIds`), each shop's details and tag names
 * beside them, and the count of the whole list in every row. On SQLite one query. PostgreSQL plans
 * every run of a query whose best plan depends on its values (a page's order and offset), and a
 * query that also joins the details takes it longer to plan than to run: there the ids are one
 * query, and the details of those ids another, which is planned once.
 */
async function readPage(
  db: Db,
  shape: string,
  filter: ShopFilter,
  pageIds: PageIds,
  order: (q: DetailsQuery, slots: PageSlots) => DetailsQuery,
  values: PageSlots,
): Promise<PageRow[]> {
  const engine = engineOf(db)
  if (engine === 'sqlite') {
    return queries.rows(
      db,
      shape,
      (slots: PageSlots) =>
        order(
          detailsOf(engine, db).where((eb) => eb('s.id', 'in', pageIds(eb, slots) as never)),
          slots,
        ).select((eb) => countOf(engine, eb, filter, slots).as('total')),
      values,
    )
  }
  const ids = (
    await queries.rows(
      db,
      `${shape}:ids`,
      (slots: PageSlots) =>
        db.selectFrom((eb) => (pageIds(eb, slots) as unknown as IdsQuery).as('page')).select('page.id'),
      values,
    )
  ).map((row) => row.id)
  if (ids.length === 0) return []
  const rows = await queries.rows(
    db,
    `details:${filterForm(filter)}`,
    (slots: FilterSlots & { ids: unknown }) =>
      detailsOf(engine, db)
        .where((eb) =>
          eb('s.id', 'in', eb.selectFrom(integerRows(engine, slots.ids).as('page')).select('page.value')),
        )
        .select((eb) => countOf(engine, eb, filter, slots).as('total')),
    { ...filterSlots(engine, filter), ids: integerList(engine, ids) },
  )
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** A query of shop ids, as the ids of a page are read on their own. */
type IdsQuery = SelectQueryBuilder<Database, 'shops', { id: number }>

function detailsOf(engine: Engine, db: Db) {
  return db
    .selectFrom('shops as s')
    .innerJoin('regions as district', 'district.id', 's.district_id')
    .innerJoin('categories as category', 'category.id', 's.category_id')
    .select([
      's.id',
      's.type',
      's.shop_name',
      's.shop_logo',
      's.stars',
      's.sales',
      's.district_id',
      'district.name as district_label',
      'category.cat_name',
      's.latitude',
      's.longitude',
    ])
    .select(
      orderedTexts(
        engine,
        sql<string>`tags.tag_name`,
        sql`shop_tags.sort, tags.id`,
        sql`from shop_tags inner join tags on tags.id = shop_tags.tag_id where shop_tags.shop_id = s.id`,
      ).as('tag_names'),
    )
}

/** One page of listed shops with the count of all that match. */
export async function shopPage(db: Db, query: ShopPageQuery): Promise<ShopPage> {
  const engine = engineOf(db)
  const { filter, start, pageSize } = query
  const planar = query.sort === 'distance' && query.origin ? new Planar(query.origin) : null
  if (planar && filter.keywords === '') return distancePageByPlaces(db, query, planar)
  const form = filterForm(filter)
  const base = { ...filterSlots(engine, filter), start, limit: pageSize }

  if (!planar) {
    const order = orderOf(query.sort, query.descending)
    const rows = await readPage(
      db,
      `page:${form}:${order.flat().join(' ')}`,
      filter,
      (eb, slots) => {
        let ids = eb
          .selectFrom('shops')
          .select('shops.id')
          .where((e) => matching(engine, e, filter, slots))
        for (const [column, direction] of order) ids = ids.orderBy(`shops.${column}`, direction)
        return ids.limit(slots.limit).offset(slots.start)
      },
      (q) => order.reduce((ordered, [column, direction]) => ordered.orderBy(`s.${column}`, direction), q),
      base as PageSlots,
    )
    return finished(db, filter, rows)
  }

  // The count sizes the search.
  const count = await countShops(db, filter)
  if (start >= count) return { rows: [], count }
  const need = Math.min(start + pageSize, count)
  let bound: Bound = { kind: 'all' }
  if (need < count * WHOLE_LIST_SHARE) {
    if (query.descending) bound = (await farthestBound(db, filter, planar, need)) ?? bound
    else {
      const box = await nearestBox(db, filter, planar, need)
      if (box) bound = { kind: 'inside', box }
    }
  }
  return finished(db, filter, await distanceRows(db, query, planar, bound, need), count)
}

/** A page by distance read from the shops that `bound` leaves (each page's first `need` lie there). */
async function distanceRows(
  db: Db,
  query: ShopPageQuery,
  planar: Planar,
  bound: Bound,
  need: number,
): Promise<PageRow[]> {
  const engine = engineOf(db)
  const { filter, start, pageSize } = query
  const form = filterForm(filter)
  const base = { ...filterSlots(engine, filter), start, limit: pageSize }
  const direction = query.descending ? 'desc' : 'asc'
  return readPage(
    db,
    `page:${form}:distance ${direction}:${bound.kind}`,
    filter,
    (eb, slots) => {
      const measured = (part: Condition | null) =>
        eb
          .selectFrom('shops')
          .select('shops.id')
          .where((e) =>
            part ? e.and([matching(engine, e, filter, slots), part(e)]) : matching(engine, e, filter, slots),
          )
          .orderBy(squaredDistance(slots), direction)
          .orderBy('shops.id', 'asc')
      if (bound.kind === 'all') return measured(null).limit(slots.limit).offset(slots.start)
      if (bound.kind === 'inside') {
        return measured((e) => insideBox(e, slots))
          .limit(slots.limit)
          .offset(slots.start)
      }
      const reaching = (e: ShopsEb) => e(squaredDistance(slots), '>=', slots.radius2)
      if (bound.kind === 'cells') {
        // The cells first, each one's shops from the cell index (SQLite keeps a cross join's order).
        return eb
          .selectFrom(integerRows(engine, slots.cells).as('cells'))
          .crossJoin('shops')
          .select('shops.id')
          .where((e) =>
            e.and([
              e('shops.cell', '=', e.ref('cells.value')),
              matching(engine, e, filter, slots),
              reaching(e),
            ]),
          )
          .orderBy(squaredDistance(slots), direction)
          .orderBy('shops.id', 'asc')
          .limit(slots.limit)
          .offset(slots.start)
      }
      // The first `need` of all the parts together are among the first `need` of each.
      const part = (index: number) =>
        eb
          .selectFrom(
            measured((e) => e.and([OUTSIDE_PARTS[index]!(e, slots), reaching(e)]))
              .select(squaredDistance(slots).as('d2'))
              .limit(slots.need)
              .as(`part${index}`),
          )
          .select([`part${index}.id as id`, `part${index}.d2 as d2`])
      return eb
        .selectFrom(part(0).union(part(1)).union(part(2)).union(part(3)).as('merged'))
        .select('merged.id')
        .orderBy('merged.d2', direction)
        .orderBy('merged.id', 'asc')
        .limit(slots.limit)
        .offset(slots.start)
    },
    (q, slots) =>
      q.orderBy(Planar.sqlSquaredFrom('s.latitude', 's.longitude', slots), direction).orderBy('s.id', 'asc'),
    {
      ...base,
      ...planar.measure(),
      ...('box' in bound ? bound.box : NO_BOX),
      radius2: 'radius2' in bound ? bound.radius2 : 0,
      cells: bound.kind === 'cells' ? integerList(engine, bound.cells) : integerList(engine, []),
      cap: 0,
      need,
    },
  )
}

/**
 * A list without a name as its pages by distance read it: the positions of its shops, and the
 * entries of the shops its pages have shown so far.
 */
interface PlacedList {
  places: PlacedShops
  entries: Map<number, ShopListRow>
}
/** Each list's, by its filter's values. */
const placedLists = new CatalogCache<PlacedList>(200)
/** A list keeps at most this many shops' entries; beyond, it starts again. */
const ENTRIES_KEPT = 5000

/**
 * The shops of a filter without a name, placed for a search by distance: read once and kept while
 * the catalog is unchanged (see catalog-cache.ts), with the entries its pages read since.
 */
async function placedList(db: Db, filter: ShopFilter): Promise<PlacedList> {
  const engine = engineOf(db)
  const slots = filterSlots(engine, filter)
  const form = filterForm(filter)
  return placedLists.get(db, `${form}:${slots.kind}:${slots.district}:${slots.category}`, async () => {
    const rows = await queries.rows(
      db,
      `places:${form}`,
      (s: FilterSlots) =>
        db
          .selectFrom('shops')
          .select(['shops.id', 'shops.latitude', 'shops.longitude'])
          .where((eb) => matching(engine, eb, filter, s)),
      slots,
    )
    return { places: new PlacedShops(rows), entries: new Map() }
  })
}

/**
 * A page by distance of a filter without a name: its ids from the kept positions (in the order the
 * queries give, see shop-places.ts), and the entries of those ids, kept with them or read in one
 * query. The entries read are as new as the positions or newer: a change since raised the
 * catalog's version, which the next request sees and reads everything again.
 */
async function distancePageByPlaces(db: Db, query: ShopPageQuery, planar: Planar): Promise<ShopPage> {
  const engine = engineOf(db)
  const { places, entries } = await placedList(db, query.filter)
  const ids = places.page(planar, query.descending, query.start, query.pageSize)
  const missing = ids.filter((id) => !entries.has(id))
  if (missing.length > 0) {
    const rows = await queries.rows(
      db,
      'details by ids',
      (slots: { ids: unknown }) =>
        detailsOf(engine, db).where((eb) =>
          eb('s.id', 'in', eb.selectFrom(integerRows(engine, slots.ids).as('page')).select('page.value')),
        ),
      { ids: integerList(engine, missing) },
    )
    if (entries.size + rows.length > ENTRIES_KEPT) entries.clear()
    for (const row of rows) entries.set(row.id, { ...row, tag_names: textsOf(row.tag_names) })
  }
  return { rows: ids.flatMap((id) => entries.get(id) ?? []), count: places.count }
}

const NO_BOX: Box = { minLatitude: 0, maxLatitude: 0, minLongitude: 0, maxLongitude: 0 }

type PageRow = Omit<ShopListRow, 'tag_names'> & { tag_names: unknown; total: number | string | null }

/** The rows of a page as the list gives them, and the count (read again when the page was empty). */
async function finished(db: Db, filter: ShopFilter, rows: PageRow[], known?: number): Promise<ShopPage> {
  const count = known ?? (rows.length > 0 ? Number(rows[0]!.total ?? 0) : await countShops(db, filter))
  // The row itself becomes the list's entry: no copy per shop.
  for (const row of rows) (row as unknown as ShopListRow).tag_names = textsOf(row.tag_names)
  return { rows: rows as unknown as ShopListRow[], count }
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
