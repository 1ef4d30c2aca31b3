import type { Database } from '@sqlite.org/sqlite-wasm'
import type { SqlValue } from './sql-database'

export type SqlRow = Record<string, SqlValue>

/**
 * Runs one statement on an open SQLite database with its values bound to the `?` placeholders,
 * and gives the rows it yields (none for most change statements).
 */
export function runStatement(db: Database, sql: string, params: SqlValue[]): SqlRow[] {
  return db.exec({
    sql,
    bind: params.length > 0 ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[]
}
