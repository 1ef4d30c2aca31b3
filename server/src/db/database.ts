import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Settings } from '../settings.js'
import type { Database } from './schema.js'
import { migrateToLatest } from './migrate.js'

export type Db = Kysely<Database>

export interface OpenedDatabase {
  db: Db
  /** Closes the connection; a WAL database is checkpointed on close. */
  close: () => Promise<void>
}

export async function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseFile'>,
): Promise<OpenedDatabase> {
  let file = ':memory:'
  if (settings.databaseFile !== ':memory:') {
    fs.mkdirSync(settings.dataDir, { recursive: true })
    file = path.join(settings.dataDir, settings.databaseFile)
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  await migrateToLatest(db)
  return {
    db,
    async close() {
      await db.destroy()
    },
  }
}
