import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SqlBool,
} from 'kysely'

/**
 * The few expressions whose SQL differs between SQLite and PostgreSQL live here and nowhere else.
 * Everything else the repositories write is SQL that both engines read alike.
 */

export type Engine = 'sqlite' | 'postgres'

/** Which engine a database (or a transaction on it) runs on. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * An integer primary key the database numbers: SQLite's `integer primary key autoincrement` (never
 * reuses a number), PostgreSQL's identity column. "By default", so that the seed may give its own
 * numbers; `syncIdentities` then moves the counters past them.
 */
export function identityKey(engine: Engine) {
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement()
}

/**
 * After rows were inserted with numbers of their own, moves each identity counter past the largest
 * number in use, so that the next insert without one does not collide. SQLite's counters follow
 * explicit numbers by themselves.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function syncIdentities(db: Kysely<any>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name, column_name } of rows) {
    const table = sql.table(table_name)
    const column = sql.ref(column_name)
    await sql`select setval(pg_get_serial_sequence(${table_name}, ${column_name}),
      coalesce((select max(${column}) from ${table}), 0) + 1, false)`.execute(db)
  }
}

/** Escapes the LIKE wildcards so that a keyword is matched as it is typed. */
function likeContains(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const ASCII_UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const ASCII_LOWER = 'abcdefghijklmnopqrstuvwxyz'

/**
 * Whether a text column holds a keyword, as typed (wildcards escaped), with ASCII letters in either
 * case and every other character exactly. That is SQLite's own LIKE; on PostgreSQL, whose LIKE
 * tells cases apart and whose ILIKE and lower() also fold letters beyond ASCII (as the server's
 * locale has it), both sides are folded with a fixed ASCII table, so that one keyword finds the
 * same rows on either engine.
 */
export function containsText(engine: Engine, column: string, keyword: string): Expression<SqlBool> {
  return containsPattern(engine, column, containedPattern(engine, keyword))
}

/** The pattern `containsPattern` matches a keyword by (for a query compiled once and run with it). */
export function containedPattern(engine: Engine, keyword: string): string {
  return likeContains(engine === 'sqlite' ? keyword : keyword.replace(/[A-Z]/g, (c) => c.toLowerCase()))
}

/** `containsText` with the keyword's pattern (from `containedPattern`) given as a value. */
export function containsPattern(engine: Engine, column: string, pattern: string): Expression<SqlBool> {
  const col = sql.ref(column)
  if (engine === 'sqlite') return sql<SqlBool>`${col} like ${pattern} escape '\\'`
  return sql<SqlBool>`translate(${col}, ${ASCII_UPPER}, ${ASCII_LOWER}) like ${pattern} escape '\\'`
}

/**
 * Some texts of other rows as one column, in the order given: a JSON array on SQLite, an array on
 * PostgreSQL; `textsOf` reads either. `rest` is the subquery's "from … where …".
 */
export function orderedTexts(
  engine: Engine,
  value: RawBuilder<string>,
  order: RawBuilder<unknown>,
  rest: RawBuilder<unknown>,
): RawBuilder<unknown> {
  return engine === 'sqlite'
    ? sql`(select json_group_array(${value} order by ${order}) ${rest})`
    : sql`array(select ${value} ${rest} order by ${order})`
}

/** The texts of an `orderedTexts` column. */
export function textsOf(column: unknown): string[] {
  const texts: unknown = typeof column === 'string' ? JSON.parse(column) : column
  return Array.isArray(texts) ? texts.filter((t): t is string => typeof t === 'string') : []
}

/**
 * A list of integers given as one value (from `integerList`) as rows of one column, `value`: a
 * table to join from, so that each value is looked up in an index of the table joined.
 */
export function integerRows(engine: Engine, list: unknown): RawBuilder<{ value: number }> {
  return engine === 'sqlite'
    ? sql<{ value: number }>`(select value from json_each(${list}))`
    : sql<{ value: number }>`(select unnest(cast(${list} as integer[])) as value)`
}

/** A list of integers as one value for `integerRows`: any length, one query text. */
export function integerList(engine: Engine, values: readonly number[]): string | number[] {
  return engine === 'sqlite' ? JSON.stringify(values) : [...values]
}

/**
 * The grid cell of a position as a generated column's expression: see `cellOf` (geo.ts), which
 * gives the same number. Positive operands, so SQLite's truncating cast is PostgreSQL's floor.
 */
export function cellColumnExpression(engine: Engine): string {
  const row = '(latitude + 90) * 100'
  const column = '(longitude + 180) * 100'
  return engine === 'sqlite'
    ? `cast(${row} as integer) * 100000 + cast(${column} as integer)`
    : `cast(floor(${row}) as integer) * 100000 + cast(floor(${column}) as integer)`
}

/** A share of two integers as a real number on both engines (SQLite and PostgreSQL both divide integers whole). */
export function ratio(numerator: string, denominator: string): RawBuilder<number> {
  return sql<number>`cast(${sql.ref(numerator)} as double precision) / ${sql.ref(denominator)}`
}

/**
 * After a bulk load: PostgreSQL's planner statistics and visibility map brought up to date, so that
 * the next queries use the position indexes (and read them alone) at once rather than after the
 * background vacuum has come by. SQLite plans without such statistics.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function afterBulkLoad(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`vacuum analyze`.execute(db)
}

/**
 * The columns of an index that a query reads shop ids from alone: SQLite keeps each row's id (its
 * rowid) in every index by itself; PostgreSQL must be given it as a last column.
 */
export function withRowId(engine: Engine, columns: string[]): string[] {
  return engine === 'postgres' ? [...columns, 'id'] : columns
}
