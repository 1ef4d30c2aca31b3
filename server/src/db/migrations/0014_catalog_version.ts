import { sql, type Kysely } from 'kysely'
import { engineOf } from '../dialect.js'

/*
 * A version of the catalog that the lists read (shops, their kinds, tags, districts and categories,
 * and the packages), raised by triggers in the very transaction of every change to those tables, so
 * that a server may keep what it read from them for as long as the version it read first is still
 * the one stored: every instance and every writer, the server itself or anyone else, is seen.
 *
 * On PostgreSQL the version is raised once per transaction, at its commit (a deferred trigger), so
 * that its row is locked only while the transaction commits: writers that also hold other locks
 * never wait for each other on it in the middle of their work.
 */

export const CATALOG_TABLES = [
  'shops',
  'shop_kinds',
  'shop_tags',
  'tags',
  'regions',
  'categories',
  'goods',
] as const

const SQLITE_EVENTS = ['insert', 'update', 'delete'] as const

export const POSTGRES_RAISE = `create function catalog_version_raise() returns trigger language plpgsql as $$
begin
  -- Once per transaction: the setting is the transaction's own and ends with it.
  if current_setting('morvane.catalog_raised', true) is distinct from 'on' then
    perform set_config('morvane.catalog_raised', 'on', true);
    update catalog_version set version = version + 1;
  end if;
  return null;
end $$`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = engineOf(db) === 'postgres'
  await db.schema
    .createTable('catalog_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute()
  await db.insertInto('catalog_version').values({ id: 1, version: 1 }).execute()
  if (postgres) await sql.raw(POSTGRES_RAISE).execute(db)
  for (const table of CATALOG_TABLES) {
    if (postgres) {
      await sql
        .raw(
          `create constraint trigger ${table}_catalog_version after insert or update or delete on ${table}
             deferrable initially deferred for each row execute function catalog_version_raise()`,
        )
        .execute(db)
      // Emptying a table fires no row trigger.
      await sql
        .raw(
          `create trigger ${table}_catalog_version_truncate after truncate on ${table}
             for each statement execute function catalog_version_raise()`,
        )
        .execute(db)
    } else {
      for (const event of SQLITE_EVENTS) {
        await sql
          .raw(
            `create trigger ${table}_catalog_version_${event} after ${event} on ${table}
               begin update catalog_version set version = version + 1; end`,
          )
          .execute(db)
      }
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const postgres = engineOf(db) === 'postgres'
  for (const table of CATALOG_TABLES) {
    if (postgres) {
      await sql.raw(`drop trigger ${table}_catalog_version on ${table}`).execute(db)
      await sql.raw(`drop trigger ${table}_catalog_version_truncate on ${table}`).execute(db)
    } else {
      for (const event of SQLITE_EVENTS) {
        await sql.raw(`drop trigger ${table}_catalog_version_${event}`).execute(db)
      }
    }
  }
  if (postgres) await sql.raw('drop function catalog_version_raise').execute(db)
  await db.schema.dropTable('catalog_version').execute()
}
