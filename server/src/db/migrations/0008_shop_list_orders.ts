import { sql, type Kysely } from 'kysely'
import { cellColumnExpression, engineOf, withRowId } from '../dialect.js'
import { COUNT_ANY } from '../schema.js'

/*
 * What a page of a shop list reads, so that its cost does not grow with the shop table.
 *
 * Orders: an index for each order of a kind's list and of a district's kind (the default order,
 * recommended first and then the best rated, and the rating and sales each way), so that a page is
 * read in its order from its first row on and nothing is sorted. Every order ends with the shop's
 * id rising, which is why a falling order has its own index (read backwards, an index would give the
 * ids falling too). The state follows the equal columns, so that the listed shops lie together.
 * By distance within a district: a band of longitude of the district's kind, beside the band of
 * latitude that migration 5 gave it, so that what lies outside a box is four ranges there too. And
 * a grid cell for every shop, of a kind and of a district's kind.
 *
 * Counts: the listed shops (state 1) by kind, district, category and recommendation, each also as
 * "any", kept by triggers on every insert, delete and change of the shops, so that a list's count
 * is one row read instead of a count of every listed shop.
 */

const ORDERS: Record<string, string[]> = {
  default: ['recommend desc', 'stars desc'],
  stars: ['stars'],
  stars_desc: ['stars desc'],
  sales: ['sales'],
  sales_desc: ['sales desc'],
}

const SCOPES: Record<string, string[]> = {
  kind: ['type', 'state'],
  district: ['district_id', 'type', 'state'],
}

const orderIndexes = Object.entries(SCOPES).flatMap(([scope, equal]) =>
  Object.entries(ORDERS).map(([order, ordered]) => ({
    name: `shops_${scope}_order_${order}`,
    columns: [...equal, ...ordered],
  })),
)

/**
 * The columns a count is kept by. A count is kept for every mix of them and of -1, "any", so that
 * each list's count is one row whatever it is filtered by: a shop counts in sixteen rows.
 */
const KEY = ['type', 'district_id', 'category_id', 'recommend'] as const
const keyList = KEY.join(', ')
/** The sixteen keys a shop counts under: each column its own value or "any". */
const keysOf = (row: 'new' | 'old') =>
  KEY.map((c) => `(select ${row}.${c} as v union all select ${COUNT_ANY}) as ${c}_key`).join(', ')
const keyValues = KEY.map((c) => `${c}_key.v`).join(', ')
const countedUnder = (row: 'new' | 'old') =>
  KEY.map((c) => `${c} in (${row}.${c}, ${COUNT_ANY})`).join(' and ')
const countIn = (row: 'new' | 'old') =>
  `insert into shop_list_counts (${keyList}, listed) select ${keyValues}, 1 from ${keysOf(row)}
     where ${row}.state = 1
     on conflict (${keyList}) do update set listed = shop_list_counts.listed + 1`
const countOut = (row: 'new' | 'old') =>
  `update shop_list_counts set listed = listed - 1 where ${row}.state = 1 and ${countedUnder(row)}`

const SQLITE_TRIGGERS = [
  `create trigger shops_listed_count_insert after insert on shops begin ${countIn('new')}; end`,
  `create trigger shops_listed_count_delete after delete on shops begin ${countOut('old')}; end`,
  `create trigger shops_listed_count_update after update of state, ${keyList} on shops begin
     ${countOut('old')};
     ${countIn('new')};
   end`,
]

/**
 * On PostgreSQL, once per statement over the rows it changed (its transition tables), so that a
 * bulk load moves each count once; only counts that change are written, so that an update of other
 * columns (the sales, say) takes no lock on them.
 */
const KEY_MIXES = Array.from({ length: 2 ** KEY.length }, (_, mask) =>
  KEY.map((c, i) => (mask & (1 << i) ? `changed.${c}` : String(COUNT_ANY))).join(', '),
)
const netChange = (sources: { table: string; sign: 1 | -1 }[]) =>
  `insert into shop_list_counts (${keyList}, listed)
     select mix.*, sum(changed.sign) from (
       ${sources.map(({ table, sign }) => `select ${keyList}, ${sign} as sign from ${table} where state = 1`).join(' union all ')}
     ) as changed
     cross join lateral (values ${KEY_MIXES.map((m) => `(${m})`).join(', ')}) as mix (${keyList})
     group by mix.type, mix.district_id, mix.category_id, mix.recommend
     having sum(changed.sign) <> 0
     on conflict (${keyList}) do update set listed = shop_list_counts.listed + excluded.listed`
const POSTGRES_EVENTS = [
  { event: 'insert', tables: 'new table as new_shops', sources: [{ table: 'new_shops', sign: 1 as const }] },
  { event: 'delete', tables: 'old table as old_shops', sources: [{ table: 'old_shops', sign: -1 as const }] },
  {
    event: 'update',
    tables: 'old table as old_shops new table as new_shops',
    sources: [
      { table: 'new_shops', sign: 1 as const },
      { table: 'old_shops', sign: -1 as const },
    ],
  },
]
const POSTGRES_TRIGGERS = POSTGRES_EVENTS.flatMap(({ event, tables, sources }) => [
  `create function shops_listed_count_${event}() returns trigger language plpgsql as $$
   begin ${netChange(sources)}; return null; end $$`,
  `create trigger shops_listed_count_${event} after ${event} on shops referencing ${tables}
     for each statement execute function shops_listed_count_${event}()`,
])

/** The counts of the shops there are, for every mix of the key columns and "any". */
const backfills = Array.from({ length: 2 ** KEY.length }, (_, mask) => {
  const kept = KEY.filter((_c, i) => mask & (1 << i))
  const values = KEY.map((c) => (kept.includes(c) ? c : String(COUNT_ANY))).join(', ')
  const grouped = kept.length ? `group by ${kept.join(', ')}` : ''
  return `insert into shop_list_counts (${keyList}, listed)
    select ${values}, count(*) from shops where state = 1 ${grouped}`
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db)
  for (const { name, columns } of orderIndexes) {
    await db.schema.createIndex(name).on('shops').columns(withRowId(engine, columns)).execute()
  }
  // The grid cell of each shop (generated from its position), so that a search for the farthest
  // shops reads the few cells that reach far enough, not a whole band of the map.
  await sql
    .raw(
      `alter table shops add column cell integer generated always as (${cellColumnExpression(engine)}) ${
        engine === 'postgres' ? 'stored' : 'virtual'
      }`,
    )
    .execute(db)
  await db.schema
    .createIndex('shops_kind_cell')
    .on('shops')
    .columns(withRowId(engine, ['type', 'cell', 'state', 'latitude', 'longitude']))
    .execute()
  await db.schema
    .createIndex('shops_district_cell')
    .on('shops')
    .columns(withRowId(engine, ['district_id', 'type', 'cell', 'state', 'latitude', 'longitude']))
    .execute()
  await db.schema
    .createIndex('shops_district_listed_longitude')
    .on('shops')
    .columns(withRowId(engine, ['district_id', 'type', 'longitude', 'latitude', 'state']))
    .execute()

  await db.schema
    .createTable('shop_list_counts')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('district_id', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('recommend', 'integer', (c) => c.notNull())
    .addColumn('listed', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_list_counts_pk', [...KEY])
    .execute()
  for (const statement of engine === 'postgres' ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS) {
    await sql.raw(statement).execute(db)
  }
  for (const statement of backfills) await sql.raw(statement).execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const postgres = engineOf(db) === 'postgres'
  for (const event of ['insert', 'delete', 'update']) {
    await sql.raw(`drop trigger shops_listed_count_${event}${postgres ? ' on shops' : ''}`).execute(db)
    if (postgres) await sql.raw(`drop function shops_listed_count_${event}`).execute(db)
  }
  await db.schema.dropTable('shop_list_counts').execute()
  await db.schema.dropIndex('shops_district_listed_longitude').execute()
  await db.schema.dropIndex('shops_district_cell').execute()
  await db.schema.dropIndex('shops_kind_cell').execute()
  await db.schema.alterTable('shops').dropColumn('cell').execute()
  for (const { name } of [...orderIndexes].reverse()) await db.schema.dropIndex(name).execute()
}
