import { sql, type Kysely } from 'kysely'
import { engineOf, withRowId } from '../dialect.js'

/*
 * What a page of a shop list reads, so that its cost does not grow with the shop table.
 *
 * Orders: an index for each order of a kind's list and of a district's kind (the default order,
 * recommended first and then the best rated, and the rating and sales each way), so that a page is
 * read in its order from its first row on and nothing is sorted. Every order ends with the shop's
 * id rising, which is why a falling order has its own index (read backwards, an index would give the
 * ids falling too). The state follows the equal columns, so that the listed shops lie together.
 * By distance within a district: a band of longitude of the district's kind, beside the band of
 * latitude that migration 5 gave it, so that what lies outside a box is four ranges there too.
 *
 * Counts: the listed shops (state 1) by kind, district, category and recommendation, kept by
 * triggers on every insert, delete and change of the shops, so that a list's count is a sum over a
 * few hundred rows at most instead of a count of every listed shop.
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

/** The columns a count is kept by. */
const KEY = ['type', 'district_id', 'category_id', 'recommend'] as const
const keyOf = (row: 'new' | 'old') => KEY.map((c) => `${row}.${c}`).join(', ')
const keyMatches = (row: 'new' | 'old') => KEY.map((c) => `${c} = ${row}.${c}`).join(' and ')
const keyList = KEY.join(', ')

const SQLITE_TRIGGERS = [
  `create trigger shops_listed_count_insert after insert on shops when new.state = 1 begin
     insert into shop_list_counts (${keyList}, listed) values (${keyOf('new')}, 1)
       on conflict (${keyList}) do update set listed = listed + 1;
   end`,
  `create trigger shops_listed_count_delete after delete on shops when old.state = 1 begin
     update shop_list_counts set listed = listed - 1 where ${keyMatches('old')};
   end`,
  `create trigger shops_listed_count_update after update of state, ${keyList} on shops begin
     update shop_list_counts set listed = listed - 1 where old.state = 1 and ${keyMatches('old')};
     insert into shop_list_counts (${keyList}, listed) select ${keyOf('new')}, 1 where new.state = 1
       on conflict (${keyList}) do update set listed = listed + 1;
   end`,
]

const POSTGRES_TRIGGERS = [
  `create function shops_listed_count() returns trigger language plpgsql as $$
   begin
     if tg_op in ('UPDATE', 'DELETE') and old.state = 1 then
       update shop_list_counts set listed = listed - 1 where ${keyMatches('old')};
     end if;
     if tg_op in ('UPDATE', 'INSERT') and new.state = 1 then
       insert into shop_list_counts (${keyList}, listed) values (${keyOf('new')}, 1)
         on conflict (${keyList}) do update set listed = shop_list_counts.listed + 1;
     end if;
     return null;
   end $$`,
  `create trigger shops_listed_count after insert or delete or update of state, ${keyList} on shops
     for each row execute function shops_listed_count()`,
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db)
  for (const { name, columns } of orderIndexes) {
    await db.schema.createIndex(name).on('shops').columns(withRowId(engine, columns)).execute()
  }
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
  await sql
    .raw(
      `insert into shop_list_counts (${keyList}, listed)
       select ${keyList}, count(*) from shops where state = 1 group by ${keyList}`,
    )
    .execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql.raw('drop trigger shops_listed_count on shops').execute(db)
    await sql.raw('drop function shops_listed_count').execute(db)
  } else {
    for (const name of ['insert', 'delete', 'update']) {
      await sql.raw(`drop trigger shops_listed_count_${name}`).execute(db)
    }
  }
  await db.schema.dropTable('shop_list_counts').execute()
  await db.schema.dropIndex('shops_district_listed_longitude').execute()
  for (const { name } of [...orderIndexes].reverse()) await db.schema.dropIndex(name).execute()
}
