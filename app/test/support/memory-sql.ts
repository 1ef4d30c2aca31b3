import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { runStatement } from '@/platform/sql-engine'
import type { SqlDatabases } from '@/platform/sql-database'

let sqlite3: Promise<Sqlite3Static> | undefined

/** The same SQLite build the phone runs, its Node form, for databases in memory. */
function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= (async () => {
    const packageFile = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')
    const nodeBuild = pathToFileURL(path.join(path.dirname(packageFile), 'dist', 'node.mjs')).href
    const init = ((await import(/* @vite-ignore */ nodeBuild)) as { default: () => Promise<Sqlite3Static> })
      .default
    return init()
  })()
  return sqlite3
}

/** Local databases in memory, each opened name its own database, run by the real SQLite. */
export function memorySqlDatabases(): SqlDatabases & { opened: Map<string, Database> } {
  const opened = new Map<string, Database>()
  return {
    opened,
    async open(name) {
      const sqlite = await loadSqlite()
      let db = opened.get(name)
      if (!db) opened.set(name, (db = new sqlite.oo1.DB(':memory:', 'c')))
      const open = db
      return {
        execute: async (sql, params = []) => {
          runStatement(open, sql, params)
        },
        select: async <Row>(sql: string, params = []) => runStatement(open, sql, params) as Row[],
        close: async () => {
          open.close()
          opened.delete(name)
        },
      }
    },
  }
}
