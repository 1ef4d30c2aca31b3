import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { areaList } from '@vant/area-data'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { manualClock } from '../src/clock.js'
import { haversineMetres, type Point } from '../src/db/repo/geo.js'
import type { Database } from '../src/db/schema.js'
import { seedBenchmarkShops, seedDemoData, seedIfEmpty } from '../src/db/seed/index.js'
import { insertRows } from '../src/db/seed/insert.js'
import { DEMO } from '../src/testing.js'
import { snapshot } from './helpers/db-state.js'
import { build } from './helpers/build.js'

const SEED_TIME_MS = Date.UTC(2026, 0, 5, 2, 0, 0)
const SEED_TIME = SEED_TIME_MS / 1000
const SHENZHEN = 440300
const GUANGZHOU = 440100

const folders: string[] = []

/** A server on a fresh in-memory database, seeded at a fixed time. */
async function seededApp(overrides: Parameters<typeof build>[0] = {}): Promise<BuiltApp> {
  const built = await build({ seedOnStart: false, ...overrides })
  built.services.clock = manualClock(SEED_TIME_MS)
  expect(await seedIfEmpty(built.db, built.settings, built.services)).toBe(true)
  return built
}

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-seed-'))
  folders.push(folder)
  return folder
}

afterAll(async () => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

/** Every "/static/…" path written in any text of any row (columns, JSON lists, HTML). */
async function storedStaticPaths(built: BuiltApp): Promise<Set<string>> {
  const text = await snapshot(built.db)
  return new Set([...text.matchAll(/\/static\/[^"'\s<>\\]+/g)].map((m) => m[0]))
}

type Table = keyof Database

const count = async (built: BuiltApp, table: Table): Promise<number> => {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(built.db)
  return Number(rows[0]!.n)
}

describe('the demo seed of a fresh database', () => {
  let built: BuiltApp
  beforeAll(async () => {
    built = await seededApp()
  })

  it('fills every catalog table up to its promised minimum', async () => {
    const minimums: [Table, number][] = [
      ['shop_kinds', 2],
      ['categories', 10],
      ['tags', 5],
      ['technician_ranks', 3],
      ['shops', 40],
      ['shop_pictures', 40],
      ['shop_tags', 40],
      ['technicians', 120],
      ['goods', 80],
      ['goods_pictures', 80],
      ['technician_goods', 120],
      ['offer_categories', 2],
      ['special_offers', 10],
      ['banners', 3],
      ['coupons', 5],
      ['user_coupons', 1],
      ['article_categories', 4],
      ['articles', 10],
      ['reviews', 80],
    ]
    const short: string[] = []
    for (const [table, min] of minimums) {
      const n = await count(built, table)
      if (n < min) short.push(`${table}: ${n} < ${min}`)
    }
    expect(short).toEqual([])
  })

  it('has every region of the picker data, under its own code and parent', async () => {
    const regions = await built.db.selectFrom('regions').selectAll().execute()
    const byId = new Map(regions.map((r) => [r.id, r]))
    const expected = [
      ...Object.entries(areaList.province_list).map(([code, name]) => [code, name, 1] as const),
      ...Object.entries(areaList.city_list).map(([code, name]) => [code, name, 2] as const),
      ...Object.entries(areaList.county_list).map(([code, name]) => [code, name, 3] as const),
    ]
    expect(regions).toHaveLength(expected.length)
    const wrong = expected.filter(([code, name, level]) => {
      const row = byId.get(Number(code))
      return !row || row.name !== name || row.level !== level
    })
    expect(wrong).toEqual([])

    expect(byId.get(SHENZHEN)).toMatchObject({ name: '深圳市', level: 2, parent_id: 440000 })
    const shenzhen = regions.filter((r) => r.parent_id === SHENZHEN).map((r) => [r.id, r.name])
    expect(shenzhen.sort()).toEqual([
      [440303, '罗湖区'],
      [440304, '福田区'],
      [440305, '南山区'],
      [440306, '宝安区'],
      [440307, '龙岗区'],
      [440308, '盐田区'],
      [440309, '龙华区'],
      [440310, '坪山区'],
      [440311, '光明区'],
    ])
    // Both demo cities and all their districts have a centre.
    const noCentre = regions.filter(
      (r) =>
        (r.id === SHENZHEN || r.id === GUANGZHOU || r.parent_id === SHENZHEN || r.parent_id === GUANGZHOU) &&
        (r.latitude === null || r.longitude === null),
    )
    expect(noCentre).toEqual([])
  })

  it('places every shop in a district of a seeded city, near that district’s centre', async () => {
    const shops = await built.db
      .selectFrom('shops as s')
      .innerJoin('regions as d', 'd.id', 's.district_id')
      .innerJoin('regions as c', 'c.id', 'd.parent_id')
      .select([
        's.id',
        's.city_id',
        's.province_id',
        's.latitude',
        's.longitude',
        'd.level as district_level',
        'd.latitude as d_lat',
        'd.longitude as d_lng',
        'c.id as parent_city',
        'c.parent_id as parent_province',
        'c.latitude as city_lat',
      ])
      .execute()
    expect(shops).toHaveLength(await count(built, 'shops'))
    const misplaced = shops.filter(
      (s) =>
        s.district_level !== 3 ||
        s.city_lat === null ||
        s.city_id !== s.parent_city ||
        s.province_id !== s.parent_province ||
        s.d_lat === null ||
        s.d_lng === null ||
        Math.abs(s.latitude - s.d_lat) > 0.025 ||
        Math.abs(s.longitude - s.d_lng) > 0.025,
    )
    expect(misplaced).toEqual([])
    const cities = new Set(shops.map((s) => s.city_id))
    expect(cities).toEqual(new Set([SHENZHEN, GUANGZHOU]))
  })

  it('fills every district of 深圳市 with several pages of shops in every category of both kinds', async () => {
    const perCategory = await built.db
      .selectFrom('shops')
      .select(['district_id', 'category_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('city_id', '=', SHENZHEN)
      .where('state', '=', 1)
      .groupBy(['district_id', 'category_id'])
      .execute()
    const categories = await built.db.selectFrom('categories').select(['id', 'type']).execute()
    expect(new Set(categories.map((c) => c.type))).toEqual(new Set([1, 2]))
    const districts = (
      await built.db.selectFrom('regions').select('id').where('parent_id', '=', SHENZHEN).execute()
    ).map((d) => d.id)
    const short: string[] = []
    for (const district of districts)
      for (const category of categories) {
        const n = Number(
          perCategory.find((r) => r.district_id === district && r.category_id === category.id)?.n ?? 0,
        )
        // More than two pages of ten in each category list of the district.
        if (n <= 20) short.push(`${district}/${category.id}: ${n}`)
      }
    expect(short).toEqual([])
  })

  it('places every shop nearer to its own district’s centre than to any other, as the position lookup names it', async () => {
    const centres = await built.db
      .selectFrom('regions')
      .select(['id', 'latitude', 'longitude'])
      .where('level', '=', 3)
      .where('latitude', 'is not', null)
      .execute()
    const shops = await built.db
      .selectFrom('shops')
      .select(['id', 'district_id', 'latitude', 'longitude'])
      .execute()
    const metres = (shop: Point, c: (typeof centres)[number]) =>
      haversineMetres(shop, { latitude: c.latitude as number, longitude: c.longitude as number })
    const elsewhere = shops.filter((shop) => {
      const nearest = centres.reduce((best, c) => (metres(shop, c) < metres(shop, best) ? c : best))
      return nearest.id !== shop.district_id
    })
    expect(elsewhere).toEqual([])
  })

  it('shares the pictures of the shops that fill the districts: a few thousand shops, not many more files', async () => {
    const shops = await count(built, 'shops')
    expect(shops).toBeGreaterThan(9 * 14 * 20)
    expect((await storedStaticPaths(built)).size).toBeLessThan(shops)
  })

  it('gives shops of both kinds sane ratings, sales and several technicians', async () => {
    const shops = await built.db.selectFrom('shops').selectAll().execute()
    expect(new Set(shops.map((s) => s.type))).toEqual(new Set([1, 2]))
    const badRating = shops.filter((s) => s.stars < 0 || s.stars > 5 || !Number.isInteger(s.stars * 2))
    expect(badRating).toEqual([])
    expect(shops.some((s) => !Number.isInteger(s.stars))).toBe(true)

    const perShop = await built.db
      .selectFrom('technicians')
      .select(['shop_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('shop_id')
      .execute()
    expect(perShop).toHaveLength(shops.length)
    expect(perShop.filter((r) => Number(r.n) < 3)).toEqual([])
  })

  it('makes the demo technician account a technician of a shop, and keeps the three demo accounts', async () => {
    const accounts = await built.db
      .selectFrom('users')
      .select(['id', 'mobile', 'technician_status'])
      .where('id', 'in', [DEMO.customer.id, DEMO.technician.id, DEMO.service.id])
      .orderBy('id')
      .execute()
    expect(accounts.map((a) => [a.id, a.mobile])).toEqual([
      [DEMO.customer.id, DEMO.customer.mobile],
      [DEMO.technician.id, DEMO.technician.mobile],
      [DEMO.service.id, DEMO.service.mobile],
    ])
    const tech = await built.db
      .selectFrom('technicians')
      .innerJoin('shops', 'shops.id', 'technicians.shop_id')
      .select(['technicians.user_id', 'shops.id as shop_id'])
      .where('technicians.user_id', '=', DEMO.technician.id)
      .executeTakeFirst()
    expect(tech).toBeDefined()
    expect(accounts[1]?.technician_status).toBe(3)
    // Technicians are users: every one has a users row with a head picture.
    const orphans = await built.db
      .selectFrom('technicians')
      .leftJoin('users', 'users.id', 'technicians.user_id')
      .select('technicians.user_id')
      .where((eb) => eb.or([eb('users.id', 'is', null), eb('users.head_img', '=', '')]))
      .execute()
    expect(orphans).toEqual([])
  })

  it('links reviews, technicians and packages only within one shop, and packages to categories of its kind', async () => {
    const crossReviews = await built.db
      .selectFrom('reviews as r')
      .leftJoin('technicians as t', 't.user_id', 'r.technician_id')
      .leftJoin('goods as g', 'g.id', 'r.goods_id')
      .select('r.id')
      .where((eb) =>
        eb.or([
          eb.and([eb('r.technician_id', 'is not', null), eb('t.shop_id', '!=', eb.ref('r.shop_id'))]),
          eb.and([eb('r.goods_id', 'is not', null), eb('g.shop_id', '!=', eb.ref('r.shop_id'))]),
        ]),
      )
      .execute()
    expect(crossReviews).toEqual([])
    const crossWork = await built.db
      .selectFrom('technician_goods as tg')
      .innerJoin('technicians as t', 't.user_id', 'tg.technician_id')
      .innerJoin('goods as g', 'g.id', 'tg.goods_id')
      .select(['tg.technician_id', 'tg.goods_id'])
      .whereRef('t.shop_id', '!=', 'g.shop_id')
      .execute()
    expect(crossWork).toEqual([])
    const wrongKind = await built.db
      .selectFrom('goods as g')
      .innerJoin('shops as s', 's.id', 'g.shop_id')
      .innerJoin('categories as c', 'c.id', 'g.category_id')
      .select('g.id')
      .whereRef('c.type', '!=', 's.type')
      .execute()
    expect(wrongKind).toEqual([])
  })

  it('gives every shop opening hours, technicians, packages on sale and a dozen reviews of each sort', async () => {
    const count = (table: 'technicians' | 'goods' | 'reviews', where = sql`true`) =>
      sql<{ id: number; n: number }>`select s.id, (select count(*) from ${sql.table(table)} x
        where x.shop_id = s.id and ${where}) as n from shops s`.execute(built.db)
    const lacking = (rows: { id: number; n: number }[], min: number) =>
      rows.filter((r) => Number(r.n) < min).map((r) => r.id)
    expect(lacking((await count('technicians')).rows, 1)).toEqual([])
    expect(lacking((await count('goods', sql`x.state = 1`)).rows, 1)).toEqual([])
    expect(lacking((await count('reviews')).rows, 12)).toEqual([])
    expect(lacking((await count('reviews', sql`x.reply is not null`)).rows, 1)).toEqual([])
    expect(lacking((await count('reviews', sql`x.is_anonymity = 1`)).rows, 1)).toEqual([])
    expect(lacking((await count('reviews', sql`x.pictures != '[]'`)).rows, 1)).toEqual([])
    const noHours = await built.db
      .selectFrom('shops')
      .select('id')
      .where((eb) => eb.or([eb('work_day', '=', ''), eb('work_time', '=', '')]))
      .execute()
    expect(noHours).toEqual([])
  })

  it('gives several technicians more than a page of ten reviews, and packages they perform', async () => {
    const busy = await built.db
      .selectFrom('reviews')
      .innerJoin('technician_goods', 'technician_goods.technician_id', 'reviews.technician_id')
      .select('reviews.technician_id')
      .groupBy('reviews.technician_id')
      .having((eb) => eb.fn.count('reviews.id').distinct(), '>', 10)
      .execute()
    expect(busy.length).toBeGreaterThanOrEqual(5)
    expect(busy.map((t) => t.technician_id)).toContain(DEMO.technician.id)
  })

  it('gives every technician at least one review, so no technician page opens empty', async () => {
    const unreviewed = await built.db
      .selectFrom('technicians')
      .leftJoin('reviews', 'reviews.technician_id', 'technicians.user_id')
      .select('technicians.user_id')
      .where('reviews.id', 'is', null)
      .execute()
    expect(unreviewed).toEqual([])
  })

  it('prices packages and offers in whole fen, the old price above the new, each offer starting before it ends', async () => {
    const goods = await built.db.selectFrom('goods').selectAll().execute()
    const badGoods = goods.filter(
      (g) =>
        !Number.isInteger(g.goods_price_fen) ||
        !Number.isInteger(g.market_price_fen) ||
        g.goods_price_fen <= 0 ||
        g.market_price_fen <= g.goods_price_fen ||
        !g.service_process.includes('<') ||
        (JSON.parse(g.service_effect) as unknown[]).length === 0,
    )
    expect(badGoods).toEqual([])
    const offers = await built.db
      .selectFrom('special_offers')
      .innerJoin('goods', 'goods.id', 'special_offers.goods_id')
      .select([
        'special_offers.goods_price_fen as offer',
        'goods.goods_price_fen as regular',
        'special_offers.stock',
        'special_offers.sold',
        'special_offers.start_time',
        'special_offers.end_time',
      ])
      .execute()
    const wrong = offers.filter(
      (o) => o.offer >= o.regular || o.offer <= 0 || o.sold > o.stock || o.start_time >= o.end_time,
    )
    expect(wrong).toEqual([])
  })

  it('ends special offers in the past, within hours and days from the seed time, in every offer category', async () => {
    const offers = await built.db.selectFrom('special_offers').select(['cate_id', 'end_time']).execute()
    const kinds = (end: number) => (end <= SEED_TIME ? 'ended' : end - SEED_TIME < 86400 ? 'hours' : 'days')
    expect(new Set(offers.map((o) => kinds(o.end_time)))).toEqual(new Set(['ended', 'hours', 'days']))
    const categories = await built.db.selectFrom('offer_categories').select('id').execute()
    for (const { id } of categories) {
      const own = offers.filter((o) => o.cate_id === id)
      expect(new Set(own.map((o) => kinds(o.end_time))), `offer category ${id}`).toEqual(
        new Set(['ended', 'hours', 'days']),
      )
    }
  })

  it('has banners for each position, new-user and shop coupons, and the help articles the screens ask for', async () => {
    const banners = await built.db.selectFrom('banners').select('position').execute()
    expect(new Set(banners.map((b) => b.position))).toEqual(new Set(['index', 'technician', 'bargain']))

    const coupons = await built.db.selectFrom('coupons').select(['kind', 'shop_id']).execute()
    expect(coupons.some((c) => c.kind === 1 && c.shop_id === null)).toBe(true)
    expect(coupons.some((c) => c.kind === 2 && c.shop_id !== null)).toBe(true)

    const articlesIn = async (categoryId: number) =>
      built.db
        .selectFrom('articles')
        .innerJoin('article_categories as c', 'c.id', 'articles.category_id')
        .select(['articles.id', 'articles.is_recommend'])
        .where((eb) => eb.or([eb('c.id', '=', categoryId), eb('c.parent_id', '=', categoryId)]))
        .execute()
    for (const id of [15, 19, 22, 23])
      expect((await articlesIn(id)).length, `category ${id}`).toBeGreaterThan(0)
    // The six questions of an order, and the full list in one page of thirty.
    expect((await articlesIn(23)).length).toBeGreaterThanOrEqual(6)
    expect((await articlesIn(22)).filter((a) => a.is_recommend === 0).length).toBeLessThanOrEqual(30)
    const grades = await built.db
      .selectFrom('article_categories')
      .select(['id', 'grade'])
      .where('id', 'in', [15, 19, 22, 23])
      .orderBy('id')
      .execute()
    expect(grades).toEqual([
      { id: 15, grade: 1 },
      { id: 19, grade: 1 },
      { id: 22, grade: 2 },
      { id: 23, grade: 2 },
    ])

    const named = await built.db
      .selectFrom('articles')
      .select(['id', 'title', 'content'])
      .where('id', 'in', [2, 38])
      .execute()
    expect(named.map((a) => a.title).sort()).toEqual(['分红规则', '墨梵用户协议'])
    expect(named.every((a) => a.content.startsWith('<p>'))).toBe(true)
  })

  it('writes a picture file for every stored path, and serves it', async () => {
    const paths = await storedStaticPaths(built)
    expect(paths.size).toBeGreaterThan(500)
    const missing = [...paths].filter((p) => {
      const file = path.join(built.services.staticDir, p.slice('/static/'.length))
      const stat = fs.statSync(file, { throwIfNoEntry: false })
      return !stat?.isFile() || !fs.readFileSync(file, 'utf8').startsWith('<svg')
    })
    expect(missing).toEqual([])
    for (const avatar of [DEMO.customer.id, DEMO.technician.id, DEMO.service.id]) {
      expect(paths.has(`/static/seed/avatar/${avatar}.svg`)).toBe(true)
    }
    const logo = await built.db
      .selectFrom('shops')
      .select('shop_logo')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    const res = await built.app.inject({ method: 'GET', url: logo.shop_logo })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })

  it.each(['msg.mp3', 'money.mp3'])(
    'puts the sound %s in the static folder as a real, small MP3',
    async (name) => {
      const bytes = fs.readFileSync(path.join(built.services.staticDir, name))
      expect(bytes.length).toBeGreaterThan(1000)
      expect(bytes.length).toBeLessThan(20 * 1024)
      const id3 = bytes.subarray(0, 3).toString('latin1') === 'ID3'
      // Otherwise an MPEG audio frame: 11 sync bits, then layer III (bits 01).
      const frame = bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0 && (bytes[1]! & 0x06) === 0x02
      expect(id3 || frame).toBe(true)
      const res = await built.app.inject({ method: 'GET', url: `/static/${name}` })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(bytes)).toBe(true)
    },
  )
})

describe('seeding again', () => {
  it('changes nothing on a database that already holds the seed', async () => {
    const built = await seededApp()
    const before = await snapshot(built.db)
    built.services.clock = manualClock(SEED_TIME_MS + 86400_000)
    expect(await seedDemoData(built.db, built.settings, built.services)).toBeNull()
    expect(await snapshot(built.db)).toBe(before)
  })

  it('changes nothing on a database holding other users but no seed mark', async () => {
    const built = await build({ seedOnStart: false })
    await built.db.insertInto('users').values({ mobile: '13900009999', created_at: SEED_TIME }).execute()
    const before = await snapshot(built.db)
    expect(await seedIfEmpty(built.db, built.settings, built.services)).toBe(false)
    expect(await snapshot(built.db)).toBe(before)
  })

  it('gives two fresh databases the same rows', async () => {
    const [a, b] = [await seededApp(), await seededApp()]
    const [one, two] = [await snapshot(a.db), await snapshot(b.db)]
    expect(one.length).toBeGreaterThan(100_000)
    expect(two).toBe(one)
  })
})

describe('the seed’s files', () => {
  it('are real files in a real data folder, and a file already there is kept as it is', async () => {
    const dataDir = tempFolder()
    const mine = path.join(dataDir, 'static', 'seed', 'shop', '1.svg')
    fs.mkdirSync(path.dirname(mine), { recursive: true })
    fs.writeFileSync(mine, '<svg>my own logo</svg>')
    const built = await seededApp({ mode: 'demo', dataDir })

    expect(fs.readFileSync(mine, 'utf8')).toBe('<svg>my own logo</svg>')
    const paths = [...(await storedStaticPaths(built))]
    const notWritten = paths.filter((p) => {
      const stat = fs.lstatSync(path.join(dataDir, p.slice(1)), { throwIfNoEntry: false })
      return !stat?.isFile()
    })
    expect(notWritten).toEqual([])
    expect(fs.lstatSync(path.join(dataDir, 'static', 'seed')).isDirectory()).toBe(true)
  })
})

describe('benchmark shops', () => {
  it('adds the asked number of shops, each in a seeded district with tags, after the demo shops', async () => {
    const built = await seededApp()
    const demoShops = await count(built, 'shops')
    const districts = new Set(
      (await built.db.selectFrom('shops').select('district_id').distinct().execute()).map(
        (r) => r.district_id,
      ),
    )
    const added = await seedBenchmarkShops(built.db, 2500, SEED_TIME)
    expect(added).toEqual({ firstId: demoShops + 1, lastId: demoShops + 2500 })
    expect(await count(built, 'shops')).toBe(demoShops + 2500)

    const extra = await built.db.selectFrom('shops').selectAll().where('id', '>', demoShops).execute()
    expect(extra.filter((s) => !districts.has(s.district_id))).toEqual([])
    const untagged = await built.db
      .selectFrom('shops')
      .leftJoin('shop_tags', 'shop_tags.shop_id', 'shops.id')
      .select('shops.id')
      .where('shops.id', '>', demoShops)
      .where('shop_tags.shop_id', 'is', null)
      .execute()
    expect(untagged).toEqual([])
  })
})

describe('inserting the seed in batches', () => {
  it('writes every row with its own values, over full batches and a last short one', async () => {
    const built = await build({ seedOnStart: false })
    const rows = Array.from({ length: 1234 }, (_, i) => ({
      key: `k${i}`,
      value: i % 7 === 0 ? '' : `v${i * 3}`,
    }))
    await insertRows(built.db, 'meta', rows)
    const stored = await built.db
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'like', 'k%')
      .execute()
    const byKey = (a: { key: string }, b: { key: string }) => a.key.localeCompare(b.key)
    expect(stored.sort(byKey)).toEqual([...rows].sort(byKey))
  })
})
