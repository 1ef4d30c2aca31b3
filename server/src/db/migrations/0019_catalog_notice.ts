import { sql, type Kysely } from 'kysely'
import { engineOf } from '../dialect.js'
import { POSTGRES_RAISE } from './0014_catalog_version.js'

/*
 * On PostgreSQL, the raise of the catalog's version also tells every listening server instance the
 * new version (NOTIFY, delivered when the raising transaction commits, in commit order), so that an
 * instance may hold the version in memory instead of reading it at every request. SQLite has no
 * notices: nothing changes there.
 */

/** The channel the new versions go out on; its payload is the version, in decimal. */
export const CATALOG_CHANNEL = 'morvane_catalog'

const RAISE_AND_TELL = `create or replace function catalog_version_raise() returns trigger language plpgsql as $$
declare
  raised bigint;
begin
  -- Once per transaction: the setting is the transaction's own and ends with it.
  if current_setting('morvane.catalog_raised', true) is distinct from 'on' then
    perform set_config('morvane.catalog_raised', 'on', true);
    update catalog_version set version = version + 1 returning version into raised;
    perform pg_notify('${CATALOG_CHANNEL}', raised::text);
  end if;
  return null;
end $$`

/** The function as it was before: it only raises. */
const RAISE_ONLY = POSTGRES_RAISE.replace('create function', 'create or replace function')

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') await sql.raw(RAISE_AND_TELL).execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') await sql.raw(RAISE_ONLY).execute(db)
}
