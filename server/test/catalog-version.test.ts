import pg from 'pg'
import { describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { catalogVersionState } from '../src/db/catalog-version.js'
import type { Db } from '../src/db/database.js'
import { listenerName } from '../src/db/listener.js'
import { CATALOG_CHANNEL } from '../src/db/migrations/0019_catalog_notice.js'
import { testEngine } from '../src/testing.js'
import { data, NANSHAN } from './discovery-helpers.js'
import { build } from './helpers/build.js'

/*
 * What the kept shop lists answer while another instance on the same database changes the
 * catalog: on PostgreSQL, two apps with pools and listening connections of their own; on SQLite,
 * two apps on one database file, as two processes would be.
 */

const postgres = testEngine() === 'postgres'

async function twoInstances(): Promise<[BuiltApp, BuiltApp]> {
  const file = postgres ? {} : { databaseFile: 'catalog.db' }
  const first = await build({ rateLimits: false, ...file })
  const second = await build({
    rateLimits: false,
    ...file,
    databaseUrl: first.settings.databaseUrl,
    dataDir: first.settings.dataDir,
    seedOnStart: false,
  })
  return [first, second]
}

/** Asks `check` again until it holds: a notice from another instance arrives when it arrives. */
async function until(what: string, check: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 10_000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

const bestRated = { type: 1, district_id: NANSHAN, sort_order: 2, sort_type: 2, page_size: 5 }
const bySales = { type: 1, district_id: NANSHAN, sort_order: 3, sort_type: 2, page_size: 5 }
const list = (built: BuiltApp, form = bestRated) => data(built, 'shops/get_shop_list', form)

/**
 * Until the version is held in memory (PostgreSQL): listening, and read once since (a change the
 * instance made itself is read at the next request). Nothing to wait for on SQLite.
 */
async function listening(built: BuiltApp): Promise<void> {
  if (!postgres) return
  await until('the instance holds the version', async () => {
    await list(built)
    return catalogVersionState(built.db)!.inMemory
  })
}

async function firstOf(built: BuiltApp, form = bestRated) {
  return (await list(built, form)).shop_list[0]!
}

type Entry = Awaited<ReturnType<typeof firstOf>>

describe('a catalog change made through one instance', () => {
  const changes: {
    what: string
    form: typeof bestRated
    change: (db: Db, shop: Entry) => Promise<unknown>
    seen: (page: Entry[], changed: Entry) => boolean
  }[] = [
    {
      what: 'a shop renamed',
      form: bestRated,
      change: (db, shop) =>
        db.updateTable('shops').set({ shop_name: '改了名的店' }).where('id', '=', shop.id).execute(),
      seen: (page, changed) => page.find((s) => s.id === changed.id)?.shop_name === '改了名的店',
    },
    {
      what: 'a sale counted',
      form: bySales,
      change: (db, shop) =>
        db
          .updateTable('shops')
          .set({ sales: shop.sales + 1_000_000 })
          .where('id', '=', shop.id)
          .execute(),
      seen: ([top], changed) => top!.id === changed.id && top!.sales === changed.sales + 1_000_000,
    },
  ]

  it.each(changes)(
    '$what is in its own next reply and soon in the other’s',
    async ({ form, change, seen }) => {
      const [a, b] = await twoInstances()
      await Promise.all([listening(a), listening(b)])
      const before = await list(b, form)
      // The last of the page, so that a sale counted takes it to the top.
      const shop = before.shop_list.at(-1)!
      expect(await list(a, form)).toEqual(before)
      expect(await list(b, form)).toEqual(before)

      await change(a.db, shop)
      expect(seen((await list(a, form)).shop_list, shop)).toBe(true)
      await until('the other instance answers with the change', async () =>
        seen((await list(b, form)).shop_list, shop),
      )
    },
  )

  it('is answered from memory while the other listens, not read at every request', async () => {
    const [a, b] = await twoInstances()
    await Promise.all([listening(a), listening(b)])
    await list(b)
    const reads = catalogVersionState(b.db)?.reads
    for (let i = 0; i < 10; i++) await list(b)
    expect(catalogVersionState(b.db)?.reads).toBe(reads)
    const shop = await firstOf(b)
    await a.db.updateTable('shops').set({ shop_name: '又改了名' }).where('id', '=', shop.id).execute()
    await until(
      'the other instance answers with the change',
      async () => (await firstOf(b)).shop_name === '又改了名',
    )
  })
})

describe.skipIf(!postgres)(
  'the instances of one PostgreSQL database, their listening connections cut',
  () => {
    it('answer with every change meanwhile, reading the version, and hold it again once listening', async () => {
      const [a, b] = await twoInstances()
      await Promise.all([listening(a), listening(b)])
      const url = new URL(b.settings.databaseUrl!)
      const name = url.pathname.slice(1)
      const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL })
      // Another writer on the database, as a person at a console would be.
      const writer = new pg.Client({ connectionString: url.toString() })
      await admin.connect()
      await writer.connect()
      try {
        // Connections open in each pool, so that the requests need no new one while none are let in.
        await Promise.all(
          [a.db, b.db].flatMap((db) =>
            Array.from({ length: 4 }, () => db.selectFrom('catalog_version').select('version').execute()),
          ),
        )
        const shop = await firstOf(b)
        // No new connection is let in: the listening ones, once cut, stay cut until let in again.
        await admin.query(`alter database ${name} allow_connections false`)
        const { rowCount } = await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and application_name = $2',
          [name, listenerName(CATALOG_CHANNEL)],
        )
        expect(rowCount).toBe(2)
        await until('both know they no longer listen', () =>
          [a, b].every((built) => !catalogVersionState(built.db)!.listening),
        )
        expect(catalogVersionState(b.db)!.inMemory).toBe(false)

        const reads = catalogVersionState(b.db)!.reads
        await a.db.updateTable('shops').set({ shop_name: '断开时改的' }).where('id', '=', shop.id).execute()
        expect((await firstOf(b)).shop_name).toBe('断开时改的')
        await writer.query('update shops set shop_name = $1 where id = $2', ['别处改的', shop.id])
        expect((await firstOf(b)).shop_name).toBe('别处改的')
        expect((await firstOf(a)).shop_name).toBe('别处改的')
        expect(catalogVersionState(b.db)!.reads).toBeGreaterThan(reads)
        expect(catalogVersionState(b.db)!.listening).toBe(false)

        await admin.query(`alter database ${name} allow_connections true`)
        await Promise.all([listening(a), listening(b)])
        const held = catalogVersionState(b.db)!.reads
        for (let i = 0; i < 5; i++) expect((await firstOf(b)).shop_name).toBe('别处改的')
        expect(catalogVersionState(b.db)!.reads).toBe(held)
        await writer.query('update shops set shop_name = $1 where id = $2', ['连上后改的', shop.id])
        await until('a change after the reconnect reaches both', async () =>
          (await Promise.all([firstOf(a), firstOf(b)])).every((top) => top.shop_name === '连上后改的'),
        )
      } finally {
        await admin.query(`alter database ${name} allow_connections true`).catch(() => undefined)
        await writer.end()
        await admin.end()
      }
    })
  },
)

describe('a catalog change that is rolled back', () => {
  it('is never taken for the version: the next committed change is still seen', async () => {
    const built = await build({ rateLimits: false })
    await listening(built)
    const shop = await firstOf(built)
    let asked: Promise<Entry> | undefined
    const rolledBack = new Error('rolled back')
    await expect(
      built.db.transaction().execute(async (trx) => {
        await trx.updateTable('shops').set({ shop_name: '未提交的名' }).where('id', '=', shop.id).execute()
        // A request while the change is open, and a moment for it to read what it may.
        asked = firstOf(built)
        await new Promise((resolve) => setTimeout(resolve, 30))
        throw rolledBack
      }),
    ).rejects.toBe(rolledBack)
    expect((await asked!).shop_name).toBe(shop.shop_name)

    await built.db.updateTable('shops').set({ shop_name: '提交了的名' }).where('id', '=', shop.id).execute()
    expect((await firstOf(built)).shop_name).toBe('提交了的名')
  })
})
