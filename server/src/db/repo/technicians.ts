import type { Expression, SqlBool } from 'kysely'
import type { Db } from '../database.js'
import { containedPattern, containsPattern, engineOf } from '../dialect.js'
import { PreparedQueries } from '../prepared.js'

/** The four scores a technician list can be ordered by, each the column of the same name. */
export const SCORE_COLUMNS = {
  face_stars: 'technicians.face_stars',
  communicate_stars: 'technicians.communicate_stars',
  technician_stars: 'technicians.technician_stars',
  art_stars: 'technicians.art_stars',
} as const
export type ScoreField = keyof typeof SCORE_COLUMNS

export const isScoreField = (name: string): name is ScoreField => Object.hasOwn(SCORE_COLUMNS, name)

/** The recommended technicians of listed shops, distinguished ones and the best looking first. */
export async function recommendedTechnicians(db: Db, limit: number) {
  return db
    .selectFrom('technicians')
    .innerJoin('users', 'users.id', 'technicians.user_id')
    .innerJoin('shops', 'shops.id', 'technicians.shop_id')
    .select([
      'technicians.user_id as id',
      'users.head_img',
      'users.nickname as user_name',
      'technicians.job_num',
      'technicians.tech_status',
      'technicians.shop_id',
      'shops.shop_name',
    ])
    .where('technicians.recommend', '=', 1)
    .where('shops.state', '=', 1)
    .orderBy('technicians.tech_status', 'desc')
    .orderBy('technicians.face_stars', 'desc')
    .orderBy('technicians.user_id', 'asc')
    .limit(limit)
    .execute()
}

export interface TechnicianQuery {
  /** Undefined: distinguished technicians first, then by looks. */
  sortBy?: ScoreField
  descending: boolean
  /** 1 men, 2 women; undefined, both. */
  sex?: number
  /** The kind of the technician's shop; undefined, every kind. */
  shopKind?: number
  districtId?: number
  /** Part of the technician's name, matched as typed; empty, any. */
  keywords: string
  start: number
  pageSize: number
}

/**
 * How far past a page's end a technician list's count goes: a page counts at most this many more
 * technicians instead of every one that matches. While more match, the count exceeds every
 * technician up to there, which is what the list screens read from it (they ask for pages until
 * they hold `count`); from this close to its end on, it is exact.
 */
export const TECHNICIAN_COUNT_AHEAD = 50

const queries = new PreparedQueries()

interface TechnicianSlots {
  sex: number
  shopKind: number
  districtId: number
  pattern: string
  start: number
  limit: number
  countCap: number
}

/** The technicians of listed shops that match a query. */
function matchesOf(db: Db, query: TechnicianQuery, slots: TechnicianSlots) {
  const engine = engineOf(db)
  return db
    .selectFrom('technicians')
    .innerJoin('users', 'users.id', 'technicians.user_id')
    .innerJoin('shops', 'shops.id', 'technicians.shop_id')
    .where((eb) => {
      const terms: Expression<SqlBool>[] = [eb('shops.state', '=', 1)]
      if (query.sex !== undefined) terms.push(eb('technicians.sex', '=', slots.sex))
      if (query.shopKind !== undefined) terms.push(eb('shops.type', '=', slots.shopKind))
      if (query.districtId !== undefined) terms.push(eb('shops.district_id', '=', slots.districtId))
      if (query.keywords !== '') terms.push(containsPattern(engine, 'users.nickname', slots.pattern))
      return eb.and(terms)
    })
}

/** How many technicians match, counted no further than the slots' cap. */
function countedOf(db: Db, query: TechnicianQuery, slots: TechnicianSlots) {
  return db
    .selectFrom(matchesOf(db, query, slots).select('technicians.user_id').limit(slots.countCap).as('counted'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
}

/**
 * One page of the technicians of listed shops, with the count of all that match (see
 * `TECHNICIAN_COUNT_AHEAD`), in one query compiled once per form: the page read in its order from
 * that order's index (migration 8), the count beside it.
 */
export async function technicianPage(db: Db, query: TechnicianQuery) {
  const engine = engineOf(db)
  const form = [
    query.sex !== undefined ? 'sex' : '',
    query.shopKind !== undefined ? 'kind' : '',
    query.districtId !== undefined ? 'district' : '',
    query.keywords !== '' ? 'name' : '',
    query.sortBy ?? 'default',
    query.descending ? 'desc' : 'asc',
  ].join(':')
  const slots: TechnicianSlots = {
    sex: query.sex ?? 0,
    shopKind: query.shopKind ?? 0,
    districtId: query.districtId ?? 0,
    pattern: query.keywords === '' ? '' : containedPattern(engine, query.keywords),
    start: query.start,
    limit: query.pageSize,
    countCap: query.start + query.pageSize + TECHNICIAN_COUNT_AHEAD,
  }
  const rows = await queries.rows(
    db,
    `page:${form}`,
    (slots: TechnicianSlots) => {
      let select = matchesOf(db, query, slots)
        .leftJoin('technician_ranks as rank', 'rank.id', 'technicians.rank_id')
        .innerJoin('categories as category', 'category.id', 'shops.category_id')
        .select([
          'technicians.user_id as u_id',
          'users.head_img',
          'users.nickname as user_name',
          'users.address',
          'technicians.job_num',
          'technicians.tech_status',
          'rank.icon as range_icon',
          'rank.label as range_label',
          'technicians.face_stars',
          'technicians.communicate_stars',
          'technicians.technician_stars',
          'technicians.art_stars',
          'technicians.face_stars_label',
          'technicians.communicate_stars_label',
          'technicians.technician_stars_label',
          'technicians.art_stars_label',
          'technicians.work_status',
          'technicians.sex',
          'technicians.shop_id',
          'shops.shop_name',
          'shops.latitude',
          'shops.longitude',
          'category.cat_name',
        ])
        .select(countedOf(db, query, slots).as('total'))
      const direction = query.descending ? 'desc' : 'asc'
      // The sort column comes from the fixed map above, never from the request's text.
      if (query.sortBy) select = select.orderBy(SCORE_COLUMNS[query.sortBy], direction)
      else
        select = select.orderBy('technicians.tech_status', 'desc').orderBy('technicians.face_stars', 'desc')
      return select.orderBy('technicians.user_id', 'asc').limit(slots.limit).offset(slots.start)
    },
    slots,
  )
  // A page past the end has no row to carry the count.
  const count =
    rows.length > 0
      ? Number(rows[0]!.total ?? 0)
      : Number(
          (
            await queries.rows(
              db,
              `count:${form}`,
              (countSlots: TechnicianSlots) => db.selectNoFrom(countedOf(db, query, countSlots).as('n')),
              slots,
            )
          )[0]?.n ?? 0,
        )
  return { rows: rows.map(({ total: _total, ...row }) => row), count }
}

/** A shop's technicians for its cards: distinguished ones first, then by their number. */
export async function shopTechnicians(db: Db, shopId: number) {
  return db
    .selectFrom('technicians')
    .innerJoin('users', 'users.id', 'technicians.user_id')
    .leftJoin('technician_ranks as rank', 'rank.id', 'technicians.rank_id')
    .select([
      'technicians.user_id',
      'users.head_img',
      'users.nickname as user_name',
      'technicians.job_num',
      'technicians.sex',
      'technicians.tech_status',
      'technicians.work_status',
      'rank.icon as range_icon',
      'rank.label as range_label',
    ])
    .where('technicians.shop_id', '=', shopId)
    .orderBy('technicians.tech_status', 'desc')
    .orderBy('technicians.user_id', 'asc')
    .execute()
}

/** A technician of a listed shop, with name, rank and shop, or null. */
export async function technicianOfListedShop(db: Db, technicianId: number) {
  const row = await db
    .selectFrom('technicians')
    .innerJoin('users', 'users.id', 'technicians.user_id')
    .innerJoin('shops', 'shops.id', 'technicians.shop_id')
    .leftJoin('technician_ranks as rank', 'rank.id', 'technicians.rank_id')
    .select([
      'technicians.user_id',
      'users.head_img',
      'users.nickname as user_name',
      'technicians.tech_status',
      'technicians.sex',
      'technicians.face_stars_label',
      'technicians.communicate_stars_label',
      'technicians.technician_stars_label',
      'technicians.art_stars_label',
      'rank.icon as range_icon',
      'rank.label as range_label',
      'technicians.job_num',
      'technicians.work_status',
      'technicians.shop_id',
      'shops.shop_name',
      'technicians.face_stars',
      'technicians.communicate_stars',
      'technicians.technician_stars',
      'technicians.art_stars',
    ])
    .where('technicians.user_id', '=', technicianId)
    .where('shops.state', '=', 1)
    .executeTakeFirst()
  return row ?? null
}
