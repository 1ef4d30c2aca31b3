import { unsupported } from './unsupported'

/** A value bound to a SQL statement's placeholder. */
export type SqlValue = string | number | null

export interface SqlDatabase {
  /** Runs a statement; values are always bound to `?` placeholders, never written into the text. */
  execute(sql: string, params?: SqlValue[]): Promise<void>
  select<Row = Record<string, SqlValue>>(sql: string, params?: SqlValue[]): Promise<Row[]>
  close(): Promise<void>
}

/** The phone's local SQL database. */
export interface SqlDatabases {
  open(name: string): Promise<SqlDatabase>
}

export function createBrowserSqlDatabases(): SqlDatabases {
  return { open: () => unsupported('local database') }
}
