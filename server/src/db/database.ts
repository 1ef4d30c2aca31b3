import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings.js'
import type { Database } from './schema.js'
import { CatalogVersionWatch, readCatalogVersionAtOnce, seeingCatalogChanges } from './catalog-version.js'
import { migrateToLatest } from './migrate.js'
import { cachingSqlite, preparingPool } from './statement-cache.js'

export type Db = Kysely<Database>

export interface OpenedDatabase {
  db: Db
  /** Closes the connection; a WAL database is checkpointed on close. */
  close: () => Promise<void>
}

export type DatabaseSettings = Pick<Settings, 'dataDir' | 'databaseFile'> &
  Partial<Pick<Settings, 'databaseUrl'>>

/** OIDs of PostgreSQL's 64-bit integer and of the numeric a sum of them gives. */
const INT8_OID = 20
const NUMERIC_OID = 1700

/**
 * Money (whole fen), times and counts are 64-bit integers on PostgreSQL, which `pg` hands over as
 * text; every value the server stores stays far below 2^53, so they are read as plain numbers, as
 * SQLite gives them. Set for this pool only, not for every user of `pg` in the process.
 */
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format) as (
          value: string,
        ) => unknown)) as pg.CustomTypesConfig['getTypeParser'],
}

function openPostgres(url: string, catalog: CatalogVersionWatch): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, types: numberTypes, max: 10 })
  // An idle connection that the server drops is replaced on the next query; it must not crash us.
  pool.on('error', () => {})
  const dialect = new PostgresDialect({ pool: preparingPool(pool) })
  return new Kysely<Database>({ dialect: seeingCatalogChanges(dialect, () => catalog.changedHere()) })
}

function openSqlite(settings: DatabaseSettings): Kysely<Database> {
  let file = ':memory:'
  if (settings.databaseFile !== ':memory:') {
    fs.mkdirSync(settings.dataDir, { recursive: true })
    file = path.join(settings.dataDir, settings.databaseFile)
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Kysely runs every query of this database over its one connection, a transaction holding it
  // to the end: transactions never interleave, so a write transaction is exclusive.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(sqlite) }) })
  readCatalogVersionAtOnce(db, sqlite)
  return db
}

/**
 * Opens the database the settings name, migrated to the latest schema: PostgreSQL when a
 * `databaseUrl` is set, else the SQLite file in the data folder (or an in-memory one).
 */
export async function openDatabase(settings: DatabaseSettings): Promise<OpenedDatabase> {
  const url = settings.databaseUrl
  const catalog = new CatalogVersionWatch()
  const db = url ? openPostgres(url, catalog) : openSqlite(settings)
  try {
    await migrateToLatest(db)
  } catch (error) {
    await db.destroy()
    throw error
  }
  // Listens only once the notices are sent; until it listens, the version is read.
  if (url) catalog.start(db, url)
  return {
    db,
    async close() {
      await catalog.close()
      await db.destroy()
    },
  }
}
