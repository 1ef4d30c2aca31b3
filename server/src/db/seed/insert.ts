import type { InsertObject, Kysely } from 'kysely'
import type { Database } from '../schema.js'

/**
 * Bound values per statement: below SQLite's limit of 32 766 (and PostgreSQL's 65 535), with room
 * to spare; rows per statement are capped too, so that one statement stays quick to build.
 */
const MAX_VALUES = 30_000
const MAX_ROWS = 500

/**
 * Inserts rows in multi-row statements. Every row must name the same columns: a multi-row insert
 * writes NULL, not the column's default, for a column that one row leaves out.
 */
export async function insertRows<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: readonly InsertObject<Database, T>[],
): Promise<void> {
  if (rows.length === 0) return
  const columns = Object.keys(rows[0]).length
  const size = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_VALUES / columns)))
  for (let start = 0; start < rows.length; start += size) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + size))
      .execute()
  }
}
