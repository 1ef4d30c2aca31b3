import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDatabase, type Db } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { migrations } from '../src/db/migrations/index.js'
import { testSettings } from '../src/settings.js'
import { DEMO, emptyPostgresDatabase, post, testEngine, tokenFor } from '../src/testing.js'
import { snapshot, tableNames } from './helpers/db-state.js'

/**
 * The tables the code's types say exist: the keys of the `Database` interface in the schema file.
 * Read from the source so that a table added to the types without a migration (or the other way
 * round) fails here.
 */
function tablesOfTheTypes(): string[] {
  const source = fs.readFileSync(path.join(import.meta.dirname, '..', 'src', 'db', 'schema.ts'), 'utf8')
  const body = /export interface Database \{([\s\S]*?)\n\}/.exec(source)?.[1]
  if (!body) throw new Error('no Database interface in schema.ts')
  return [...body.matchAll(/^\s+(\w+)\s*:/gm)].map((m) => m[1] ?? '').sort()
}

const appliedMigrations = async (db: Db) =>
  (
    await sql<{
      name: string
      timestamp: string
    }>`select name, timestamp from kysely_migration order by name`.execute(db)
  ).rows

const folders: string[] = []
function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-migrations-'))
  folders.push(folder)
  return folder
}
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

describe('migrations', () => {
  it('create every table of the schema on an empty database, and record each migration', async () => {
    // On the engine of the run: a fresh PostgreSQL database is an empty one that is not migrated yet.
    const fresh = testEngine() === 'postgres' ? await emptyPostgresDatabase() : undefined
    const { db, close } = await openDatabase({
      dataDir: tempFolder(),
      databaseFile: ':memory:',
      databaseUrl: fresh?.url,
    })
    if (fresh) onTestFinished(() => fresh.drop())
    try {
      expect(await tableNames(db)).toEqual(tablesOfTheTypes())
      expect((await appliedMigrations(db)).map((m) => m.name)).toEqual(Object.keys(migrations).sort())
      // Nothing is left to apply.
      expect(await migrateToLatest(db)).toEqual([])
    } finally {
      await close()
    }
  })

  it('number the migrations so that their names sort in the order they are listed', () => {
    const names = Object.keys(migrations)
    expect([...names].sort()).toEqual(names)
    for (const name of names) expect(name).toMatch(/^\d{4}_[a-z0-9_]+$/)
  })
})

describe('a database file', () => {
  const fileSettings = (dataDir: string) =>
    testSettings({ dataDir, databaseFile: 'morvane.sqlite', seedOnStart: true })

  it('opened again applies nothing new, seeds nothing again and keeps the data', async () => {
    const dataDir = tempFolder()
    const first = await buildApp({ settings: fileSettings(dataDir), logger: false, checkReplies: true })
    const migrated = await appliedMigrations(first.db)
    expect(migrated.map((m) => m.name)).toEqual(Object.keys(migrations).sort())
    const token = await tokenFor(first, DEMO.customer.id)
    await first.db
      .updateTable('users')
      .set({ nickname: '改过的名字' })
      .where('id', '=', DEMO.customer.id)
      .execute()
    const before = await snapshot(first.db)
    await first.close()

    const second = await buildApp({ settings: fileSettings(dataDir), logger: false, checkReplies: true })
    try {
      expect(await appliedMigrations(second.db)).toEqual(migrated)
      expect(await migrateToLatest(second.db)).toEqual([])
      // Every row as it was: the seed did not run again over the changed data.
      expect(await snapshot(second.db)).toBe(before)
      const { json } = await post(second, 'user/getUserInfo', {}, { 'user-token': token })
      expect(json).toMatchObject({ code: 1, data: { userinfo: { user_nickname: '改过的名字' } } })
    } finally {
      await second.close()
    }
  })

  it('gets the demo accounts and the seed mark when fresh', async () => {
    const built = await buildApp({ settings: fileSettings(tempFolder()), logger: false, checkReplies: true })
    try {
      const ids = (await built.db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id)
      expect(ids).toEqual(expect.arrayContaining([DEMO.customer.id, DEMO.technician.id, DEMO.service.id]))
      expect(
        await built.db.selectFrom('meta').selectAll().where('key', '=', 'seed_version').executeTakeFirst(),
      ).toBeTruthy()
    } finally {
      await built.close()
    }
  })

  it('is checkpointed on close: the main file alone holds every write', async () => {
    const dataDir = tempFolder()
    const built = await buildApp({ settings: fileSettings(dataDir), logger: false, checkReplies: true })
    await built.db
      .updateTable('users')
      .set({ signature: '写在关闭之前' })
      .where('id', '=', DEMO.customer.id)
      .execute()
    const file = path.join(dataDir, 'morvane.sqlite')
    // While open, the write may sit in the write-ahead log.
    expect(fs.existsSync(file)).toBe(true)
    await built.close()

    const wal = `${file}-wal`
    expect(!fs.existsSync(wal) || fs.statSync(wal).size === 0).toBe(true)
    // A copy of the main file without its log still has the write.
    const copy = path.join(tempFolder(), 'copy.sqlite')
    fs.copyFileSync(file, copy)
    const reader = new SQLite(copy, { readonly: true })
    try {
      const row = reader.prepare('select signature from users where id = ?').get(DEMO.customer.id) as {
        signature: string
      }
      expect(row.signature).toBe('写在关闭之前')
      expect(reader.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      reader.close()
    }
  })
})
