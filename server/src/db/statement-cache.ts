import type SQLite from 'better-sqlite3'
import type { PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from 'kysely'
import type pg from 'pg'

/**
 * Statements parsed once and then reused, below Kysely, for each engine's driver.
 *
 * SQLite: Kysely prepares every statement it runs afresh; this keeps the most recently used ones
 * (by their text) and hands them back. Statements are run one at a time over the one connection,
 * so a statement is never in use twice at once.
 *
 * PostgreSQL: the texts the server names as its hot queries (`preparedText`) are sent as named
 * statements, which each connection parses and plans once and then only binds; every other text
 * goes as it always did (the server holds no statement it does not know it will use again).
 */

/** How many SQLite statements are kept: every text the server runs often, with room to spare. */
const SQLITE_STATEMENTS_KEPT = 500

export function cachingSqlite(database: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>()
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let statement = kept.get(sql)
      if (statement) {
        // Most recently used last: the first entry is the one to drop.
        kept.delete(sql)
      } else {
        statement = database.prepare(sql)
        if (kept.size >= SQLITE_STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string)
      }
      kept.set(sql, statement)
      return statement
    },
  }
}

/** The names of the hot query texts, by text; each text is named once for the process. */
const statementNames = new Map<string, string>()

/** Marks a query text as one that PostgreSQL connections parse once and keep. */
export function preparedText(sql: string): void {
  if (!statementNames.has(sql)) statementNames.set(sql, `morvane_${statementNames.size + 1}`)
}

const namedQueries = Symbol('named queries')
type PatchedClient = pg.PoolClient & { [namedQueries]?: true }

/** A pool whose connections send the hot query texts as named statements. */
export function preparingPool(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = (await pool.connect()) as PatchedClient
      if (!client[namedQueries]) {
        const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>
        client.query = ((text: unknown, values?: unknown) => {
          const name = typeof text === 'string' ? statementNames.get(text) : undefined
          return name ? query({ name, text, values }) : query(text, values)
        }) as typeof client.query
        client[namedQueries] = true
      }
      return client
    },
    end: () => pool.end(),
  }
}
