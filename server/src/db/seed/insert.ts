import type { CompiledQuery, InsertObject, Kysely } from 'kysely'
import type { Database } from '../schema.js'

/**
 * Bound values per statement: below SQLite's limit of 32 766 (and PostgreSQL's 65 535), with room
 * to spare; rows per statement are capped too, so that one statement stays quick to build.
 */
const MAX_VALUES = 30_000
const MAX_ROWS = 500

/** The values of rows in the order a multi-row insert binds them: row by row, column by column. */
function boundValues(rows: readonly object[], columns: readonly string[]): unknown[] {
  const values: unknown[] = []
  for (const row of rows) for (const column of columns) values.push((row as Record<string, unknown>)[column])
  return values
}

/**
 * Inserts rows in multi-row statements. Every row must name the same columns: a multi-row insert
 * writes NULL, not the column's default, for a column that one row leaves out.
 *
 * Every full batch has the same statement text, so it is built once and the later batches bind
 * their own values to it (building a statement of thousands of values is most of an insert's
 * time); should the built statement bind anything but the rows' values in order, each batch is
 * built on its own.
 */
export async function insertRows<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: readonly InsertObject<Database, T>[],
): Promise<void> {
  if (rows.length === 0) return
  const columns = Object.keys(rows[0] ?? {})
  const size = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_VALUES / columns.length)))
  let shared: CompiledQuery | null = null
  for (let start = 0; start < rows.length; start += size) {
    const batch = rows.slice(start, start + size)
    if (shared && batch.length === size) {
      await db.executeQuery({ ...shared, parameters: boundValues(batch, columns) })
      continue
    }
    const query = db.insertInto(table).values(batch).compile()
    const values = boundValues(batch, columns)
    const reusable =
      batch.length === size &&
      query.parameters.length === values.length &&
      query.parameters.every((value, i) => value === values[i])
    if (reusable) shared = query
    await db.executeQuery(query)
  }
}
