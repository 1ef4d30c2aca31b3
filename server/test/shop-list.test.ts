/*
 * Tests the filters, orders, paging, distances and counts of the shop list by working out each
 * expected answer from the open shops in the database. `listedShops` reads those rows, `walk`
 * pages through a list to its end, and `close` allows for the small gap between the server's
 * distances and the great circle. Each block builds its own app, so shops added or closed in one
 * do not reach another. Within a block the database is shared, and a test that changes shops has
 * to read the rows again or work with a category of its own.
 */
import type { ShopListItem } from '@morvane/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { seedBenchmarkShops } from '../src/db/seed/index.js'
import {
  addShop,
  call,
  data,
  greatCircleMetres,
  isOrdered,
  NANSHAN,
  PLACES,
  TIANHE,
  type Form,
  type Place,
} from './discovery-helpers.js'
import { build } from './helpers/build.js'

async function app(): Promise<BuiltApp> {
  const built = await build()
  return built
}

/**
 * Picks out just the two coordinates, so nothing else a place may hold ends up as a request field.
 */
const at = (place: Place) => ({ latitude: place.latitude, longitude: place.longitude })

/** Every page of a list, asked for as the app does, until the list holds `count` shops. */
async function walk(built: BuiltApp, fields: Form, pageSize: number) {
  const shops: ShopListItem[] = []
  const pages: ShopListItem[][] = []
  // Infinity lets the first request happen before a count is known; after that each reply sets it.
  // With 23 shops and pages of 10 the starts are 0, 10 and 20, and 30 ends the loop.
  let count = Infinity
  for (let start = 0; start < count; start += pageSize) {
    const page = await data(built, 'shops/get_shop_list', { ...fields, start, page_size: pageSize })
    count = page.count
    pages.push(page.shop_list)
    shops.push(...page.shop_list)
    // An empty page ends the walk even if the count promises more, so a wrong count cannot keep it
    // going for ever. The page has already been added to `pages`, where the checks can see it.
    if (page.shop_list.length === 0) break
  }
  return { shops, pages, count }
}

/** The listed shops as the database has them, for checking the lists against. */
async function listedShops(built: BuiltApp) {
  // The inner join drops a shop whose category has no row, so the expected lists take it that each
  // open shop has one.
  return built.db
    .selectFrom('shops')
    .innerJoin('categories', 'categories.id', 'shops.category_id')
    .select([
      'shops.id',
      'shops.type',
      'shops.shop_name',
      'shops.district_id',
      'shops.category_id',
      'categories.cat_name',
      'shops.recommend',
      'shops.stars',
      'shops.sales',
      'shops.latitude',
      'shops.longitude',
    ])
    .where('shops.state', '=', 1)
    .execute()
}
type Listed = Awaited<ReturnType<typeof listedShops>>[number]

/**
 * Sorts by id to compare which shops came, not their order. `map` makes a new array, so the list
 * passed in keeps its order.
 */
const ids = (shops: { id: number }[]) => shops.map((s) => s.id).sort((a, b) => a - b)

/** Metres may differ from the great circle by the server's plane measure: a fraction of a per mille in a city. */
const close = (server: number, truth: number) => Math.abs(server - truth) <= truth * 0.003 + 3

/** The tests that page through the whole demo list take this long at most on a slow machine. */
const WALK_TIMEOUT_MS = 120_000
// No test in this block writes to the database, which is why the rows read once into `listed` stay
// right throughout.
describe('the shop list of the demo data', () => {
  let built: BuiltApp
  let listed: Listed[]
  beforeAll(async () => {
    built = await app()
    listed = await listedShops(built)
  })

  it('gives each shop the fields the lists show, with the distance from the position sent', async () => {
    // The empty `recommend`, `keywords` and `cate_id` must act as no filter at all: the count
    // below allows for kind and district only.
    const page = await data(built, 'shops/get_shop_list', {
      type: 1,
      district_id: NANSHAN,
      start: 0,
      page_size: 10,
      sort_order: 1,
      sort_type: 1,
      ...at(PLACES.nanshan),
      recommend: '',
      keywords: '',
      cate_id: '',
    })
    expect(page.count).toBe(listed.filter((s) => s.type === 1 && s.district_id === NANSHAN).length)
    expect(page.shop_list.length).toBe(Math.min(10, page.count))
    // The key joins shop and tag name, so a tag that belongs only to another shop does not pass.
    const tagNames = new Map(
      (
        await built.db
          .selectFrom('shop_tags')
          .innerJoin('tags', 'tags.id', 'shop_tags.tag_id')
          .select(['shop_tags.shop_id', 'tags.tag_name'])
          .execute()
      ).map((t) => [`${t.shop_id}:${t.tag_name}`, true]),
    )
    for (const shop of page.shop_list) {
      // The cast merely satisfies the type checker. A shop that is not among the open ones gives
      // undefined here, and reading `row.id` then fails the test.
      const row = listed.find((s) => s.id === shop.id) as Listed
      expect(shop).toMatchObject({
        id: row.id,
        type: 1,
        shop_name: row.shop_name,
        stars: row.stars,
        sales: row.sales,
        district_id: NANSHAN,
        district_label: '南山区',
        cat_name: row.cat_name,
      })
      expect(shop.shop_logo).toMatch(/^\/static\/\S+$/)
      // Metres have at most three digits, so from 1000 m on the text must be in kilometres with
      // one decimal.
      expect(shop.real_distance).toMatch(/^(\d{1,3}m|\d+\.\dkm)$/)
      expect(close(shop.distance as number, greatCircleMetres(PLACES.nanshan, row))).toBe(true)
      // Turns the text back into metres: "850m" gives 850 and "3.2km" gives 3200.
      const shown = shop.real_distance.endsWith('km')
        ? Number(shop.real_distance.slice(0, -2)) * 1000
        : Number(shop.real_distance.slice(0, -1))
      // One decimal of a kilometre is a step of 100 m, so rounding moves the value by 50 m at
      // most: 3240 m is shown as "3.2km", 40 m off.
      expect(Math.abs(shown - (shop.distance as number))).toBeLessThanOrEqual(50)
      // Splitting relies on tag names without spaces. An empty text would still split into one
      // empty name and pass the length check, but the lookup below would turn it down.
      const tags = shop.tags.split(' ')
      expect(tags.length).toBeGreaterThanOrEqual(1)
      expect(tags.length).toBeLessThanOrEqual(3)
      for (const tag of tags) expect(tagNames.has(`${shop.id}:${tag}`)).toBe(true)
    }
  })

  it('gives a page in another order the same shops from any position, each measured from that position', async () => {
    const form = { district_id: NANSHAN, sort_order: 2, sort_type: 2, page_size: 10 }
    const plain = await data(built, 'shops/get_shop_list', form)
    // The first position comes again after another one, so distances left over from the request in
    // between would show up.
    for (const place of [PLACES.nanshan, PLACES.tianhe, PLACES.nanshan]) {
      const page = await data(built, 'shops/get_shop_list', { ...form, ...at(place) })
      expect(page.count).toBe(plain.count)
      expect(page.shop_list.map((s) => s.id)).toEqual(plain.shop_list.map((s) => s.id))
      for (const shop of page.shop_list) {
        const row = listed.find((s) => s.id === shop.id) as Listed
        expect(close(shop.distance as number, greatCircleMetres(place, row))).toBe(true)
      }
    }
  })

  it('leaves the distance empty without a position, and then sorts by distance in its default order', async () => {
    const page = await data(built, 'shops/get_shop_list', { sort_order: 1, sort_type: 1, page_size: 100 })
    expect(page.count).toBe(listed.length)
    expect(page.shop_list.length).toBe(Math.min(100, listed.length))
    // Without a position `distance` is null and not 0, which would mean a shop right at the spot.
    expect(page.shop_list.every((s) => s.real_distance === '' && s.distance === null)).toBe(true)
    const plain = await data(built, 'shops/get_shop_list', { page_size: 100 })
    expect(page.shop_list.map((s) => s.id)).toEqual(plain.shop_list.map((s) => s.id))
  })

  // The direction may be a number or the words "asc" and "desc"; an empty one means nearest first.
  it.each([
    ['nearest first in a district', { district_id: NANSHAN, sort_type: 1 }, PLACES.nanshan, false],
    ['farthest first in a district', { district_id: TIANHE, sort_type: 2 }, PLACES.nanshan, true],
    ['nearest first of every district', { sort_type: 1 }, PLACES.nanshan, false],
    ['farthest first of every district', { sort_type: 2 }, PLACES.tianhe, true],
    ['nearest first of one kind', { type: 2, sort_type: 'asc' }, PLACES.dongguan, false],
    ['farthest first of one kind', { type: 1, sort_type: 'desc' }, PLACES.dongguan, true],
    ['nearest first without a direction', { sort_type: '' }, PLACES.tianhe, false],
  ] as const)(
    'orders by distance from the position: %s, on every page',
    async (_case, fields, place, descending) => {
      const { shops, pages, count } = await walk(built, { sort_order: 1, ...fields, ...at(place) }, 7)
      // A row without `district_id` or `type` does not narrow the list, hence the `in` tests
      // before each comparison.
      const expected = listed.filter(
        (s) =>
          (!('district_id' in fields) || s.district_id === fields.district_id) &&
          (!('type' in fields) || s.type === fields.type),
      )
      expect(count).toBe(expected.length)
      expect(ids(shops)).toEqual(ids(expected))
      expect(pages.slice(0, -1).every((p) => p.length === 7)).toBe(true)
      // The order is checked twice: here by the distances the server gave, and below by distances
      // worked out apart from it.
      expect(isOrdered(shops, (s) => s.distance as number, descending)).toBe(true)
      // The order is the one of the true distances, up to shops almost equally far.
      const truth = new Map(expected.map((s) => [s.id, greatCircleMetres(place, s)]))
      // The shop at place i must be about as far as the i-th true distance. Two shops at 10 000 m
      // and 10 020 m may therefore swap, as `close` allows 33 m there, but a shop that is clearly
      // misplaced fails.
      const sortedTruth = [...truth.values()].sort((a, b) => (descending ? b - a : a - b))
      shops.forEach((shop, i) => {
        expect(close(shop.distance as number, truth.get(shop.id) as number)).toBe(true)
        expect(close(truth.get(shop.id) as number, sortedTruth[i]!)).toBe(true)
      })
    },
    // Each case walks every shop of the demo data, seven at a time: some 400 requests.
    WALK_TIMEOUT_MS,
  )

  // An empty direction means highest first for rating and sales, the opposite of distance, where
  // it means the lowest value first.
  it.each([
    ['rating, best first', 2, 2, 'stars', true],
    ['rating, lowest first', 2, 1, 'stars', false],
    ['sales, most first', 3, 2, 'sales', true],
    ['sales, fewest first', 3, 1, 'sales', false],
    ['rating without a direction (best first)', 2, '', 'stars', true],
    ['sales without a direction (most first)', 3, '', 'sales', true],
  ] as const)('orders by %s', async (_case, sortOrder, sortType, key, descending) => {
    const { shops } = await walk(
      built,
      { sort_order: sortOrder, sort_type: sortType, ...at(PLACES.nanshan) },
      10,
    )
    // The sign turns only the rating or sales round, not the id. Shops 3 and 8 with equal stars
    // come as 3, 8 in both directions.
    const sign = descending ? -1 : 1
    // Sorts a copy, because `sort` works in place and `listed` is shared with the other tests.
    const expected = [...listed].sort((a, b) => sign * (a[key] - b[key]) || a.id - b.id)
    expect(shops.map((s) => s.id)).toEqual(expected.map((s) => s.id))
  })

  it('puts recommended shops first in its default order', async () => {
    const { shops } = await walk(built, {}, 10)
    const recommended = listed.filter((s) => s.recommend === 1).length
    expect(recommended).toBeGreaterThan(0)
    // The first places are as many as there are recommended shops, so if all of them are
    // recommended none can come further down.
    expect(shops.slice(0, recommended).every((s) => listed.find((l) => l.id === s.id)?.recommend === 1)).toBe(
      true,
    )
  })

  // Each row pairs the fields sent with the rule the shops must meet. Filters add up, so a
  // category of one kind asked for with another kind gives nothing rather than ignoring one of the
  // two.
  it.each<[string, Form, (s: Listed) => boolean]>([
    ['leisure clubs', { type: 1 }, (s) => s.type === 1],
    ['beauty shops', { type: 2 }, (s) => s.type === 2],
    ['one district', { district_id: NANSHAN }, (s) => s.district_id === NANSHAN],
    [
      'one kind in one district',
      { type: 2, district_id: TIANHE },
      (s) => s.type === 2 && s.district_id === TIANHE,
    ],
    ['the category "0" (all)', { cate_id: '0' }, () => true],
    ['an empty category (all)', { cate_id: '' }, () => true],
    ['one category', { cate_id: 2 }, (s) => s.category_id === 2],
    ['a category of another kind', { type: 1, cate_id: 9 }, () => false],
    ['recommended shops', { recommend: 1 }, (s) => s.recommend === 1],
    ['recommend "0" (all)', { recommend: 0 }, () => true],
    ['a name', { keywords: '南山' }, (s) => s.shop_name.includes('南山')],
    ['a name and a kind', { keywords: '店', type: 2 }, (s) => s.shop_name.includes('店') && s.type === 2],
  ])('keeps to %s', async (_case, fields, belongs) => {
    // A list with no match has count 0, so `walk` stops after its first request.
    const { shops, count } = await walk(built, { ...fields, ...at(PLACES.nanshan), sort_order: 1 }, 10)
    const expected = listed.filter(belongs)
    expect(count).toBe(expected.length)
    expect(ids(shops)).toEqual(ids(expected))
  })

  it('pages to the count: pages do not overlap, the last page holds the rest, a page past the end is empty', async () => {
    const { pages, count } = await walk(built, { sort_order: 3, sort_type: 2 }, 10)
    expect(count).toBe(listed.length)
    expect(pages.length).toBe(Math.ceil(count / 10))
    // With 57 shops there are 6 pages and the last holds 57 - 50 = 7; with 60 it holds a full 10.
    expect(pages.at(-1)?.length).toBe(count - 10 * (pages.length - 1))
    // As many different ids as the count means that no shop came on two pages and none was left
    // out.
    expect(new Set(pages.flat().map((s) => s.id)).size).toBe(count)
    // Offsets start at 0, so `start` equal to the count is the first one past the end. The page is
    // empty but still reports the full count.
    const past = await data(built, 'shops/get_shop_list', { start: count, page_size: 10 })
    expect(past).toEqual({ shop_list: [], count })
  })

  // Several values lie just outside what is accepted, such as a latitude of 91, or a page of 101
  // where other tests here ask for 100.
  it.each<[string, Form]>([
    ['an unknown sort order', { sort_order: 4 }],
    ['an unknown direction', { sort_order: 1, sort_type: 'up' }],
    ['an unknown shop kind', { type: 3 }],
    ['a negative category', { cate_id: -1 }],
    ['a latitude off the map', { latitude: 91, longitude: 113 }],
    ['a longitude that is not a number', { latitude: 22.5, longitude: 'east' }],
    ['a district that is not an id', { district_id: 'nanshan' }],
    ['a page of 101', { page_size: 101 }],
    ['keywords of 51 characters', { keywords: '店'.repeat(51) }],
  ])('refuses %s with a message', async (_case, fields) => {
    // A refusal has code 0 and some text to show; the wording itself is left open.
    const reply = await call(built, 'shops/get_shop_list', fields)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/\S/)
  })
})

describe('the shop list and shops the demo data lacks', () => {
  let built: BuiltApp
  beforeAll(async () => {
    built = await app()
  })

  it('matches "%" and "_" in keywords as they are typed', async () => {
    const percent = await addShop(built, { shop_name: '百分%百足疗' })
    const underscore = await addShop(built, { shop_name: '足_道馆' })
    // A decoy: with "_" as a wildcard for one character, the search for "足_道" would find this shop
    // too. The next one does the same for "%", since "分%百" would match "分之百".
    await addShop(built, { shop_name: '足x道馆' })
    await addShop(built, { shop_name: '百分之百足疗' })
    const found = async (keywords: string) =>
      (await data(built, 'shops/get_shop_list', { keywords, page_size: 100 })).shop_list.map((s) => s.id)
    expect(await found('%')).toEqual([percent])
    expect(await found('_')).toEqual([underscore])
    expect(await found('分%百')).toEqual([percent])
    expect(await found('足_道')).toEqual([underscore])
    // The search is for a single backslash, which has to be matched as a plain character and not
    // swallowed as an escape sign; no shop name has one.
    expect(await found('\\')).toEqual([])
  })

  it('matches Latin letters in either case and every other letter exactly, on each engine alike', async () => {
    const latin = await addShop(built, { shop_name: 'Zeta Spa 会所' })
    const accented = await addShop(built, { shop_name: 'Évora 足疗' })
    const found = async (keywords: string) =>
      (await data(built, 'shops/get_shop_list', { keywords, page_size: 100 })).shop_list.map((s) => s.id)
    expect(await found('zeta spa')).toEqual([latin])
    expect(await found('ZETA SPA')).toEqual([latin])
    expect(await found('Évora')).toEqual([accented])
    // Only A to Z are matched in either case. The accented letter must be typed as stored, so this
    // search finds nothing although the shop is there.
    expect(await found('évora')).toEqual([])
  })

  it('finds the farthest shops when the next farthest lie off to one side, not straight away', async () => {
    // A category of its own shuts out the demo shops, so the count is exactly 5 + 100 + 10 = 115.
    const category = (
      await built.db
        .insertInto('categories')
        .values({ type: 2, cat_name: '测试分类' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const origin = PLACES.nanshan
    // The length of one degree of latitude, about 111 195 m, so 110 km north is roughly 0.989
    // degrees.
    const metresPerDegree = (6_371_008.8 * Math.PI) / 180
    // Five shops 110 km due north; a hundred 100 km away to the north-north-east (75 km north,
    // 66 km east); ten nearby.
    const far = { latitude: origin.latitude + 110_000 / metresPerDegree, longitude: origin.longitude }
    // A degree of longitude shrinks with the cosine of the latitude. That is taken halfway up the
    // 0.674 degrees north, hence 0.337, and 75 km by 66.144 km then gives a straight distance of
    // 100 km.
    const side = {
      latitude: origin.latitude + 75_000 / metresPerDegree,
      longitude:
        origin.longitude + 66_144 / (metresPerDegree * Math.cos(((origin.latitude + 0.337) * Math.PI) / 180)),
    }
    const farIds: number[] = []
    // The shops are added one after the other, so their ids rise in the order kept here, which is
    // the order expected among equal distances.
    for (let i = 0; i < 5; i++) farIds.push(await addShop(built, { type: 2, category_id: category, ...far }))
    const sideIds: number[] = []
    for (let i = 0; i < 100; i++)
      sideIds.push(await addShop(built, { type: 2, category_id: category, ...side }))
    for (let i = 0; i < 10; i++) await addShop(built, { type: 2, category_id: category, ...origin })

    const page = await data(built, 'shops/get_shop_list', {
      cate_id: category,
      sort_order: 1,
      sort_type: 2,
      ...at(origin),
      page_size: 10,
    })
    expect(page.count).toBe(115)
    // The five shops due north fill the first half of the page; the hundred equally far ones fill
    // the rest by id, so only the first five of them show.
    expect(page.shop_list.map((s) => s.id)).toEqual([...farIds, ...sideIds.slice(0, 5)])
    expect(page.shop_list.map((s) => s.real_distance)).toEqual([
      ...Array(5).fill('110.0km'),
      ...Array(5).fill('100.0km'),
    ])
  })

  it('leaves closed shops out of the list and the count', async () => {
    const before = await data(built, 'shops/get_shop_list', { district_id: NANSHAN, page_size: 100 })
    // The head of the list is closed, since that shop would surely be on the same page again if it
    // were still listed.
    const closed = before.shop_list[0]!.id
    await built.db.updateTable('shops').set({ state: 0 }).where('id', '=', closed).execute()
    const after = await data(built, 'shops/get_shop_list', { district_id: NANSHAN, page_size: 100 })
    expect(after.count).toBe(before.count - 1)
    expect(after.shop_list.map((s) => s.id)).not.toContain(closed)
  })
})

describe('the count of a shop list as shops change', () => {
  let built: BuiltApp
  beforeAll(async () => {
    built = await app()
  })

  // Every filter a count is kept for, alone and together, and a name (which is counted as matched).
  const forms: [string, Form, (s: Listed) => boolean][] = [
    ['every shop', {}, () => true],
    ['one kind', { type: 2 }, (s) => s.type === 2],
    ['one district', { district_id: TIANHE }, (s) => s.district_id === TIANHE],
    [
      'one kind in one district',
      { type: 1, district_id: NANSHAN },
      (s) => s.type === 1 && s.district_id === NANSHAN,
    ],
    ['one category', { cate_id: 9 }, (s) => s.category_id === 9],
    ['recommended shops', { recommend: 1 }, (s) => s.recommend === 1],
    [
      'recommended shops of a kind in a district',
      { type: 2, district_id: TIANHE, recommend: 1 },
      (s) => s.type === 2 && s.district_id === TIANHE && s.recommend === 1,
    ],
    ['a name', { keywords: '测试' }, (s) => s.shop_name.includes('测试')],
  ]

  /** The count of every form, by rating (without and from a position) and by distance (which count apart), against the shops themselves. */
  async function expectCounts() {
    // Read anew on each call, because the shops have changed since the last one.
    const listed = await listedShops(built)
    for (const [form, fields, belongs] of forms) {
      const expected = listed.filter(belongs).length
      // Only the count matters here, so the pages are kept to a single shop.
      for (const order of [
        { sort_order: 2 },
        { sort_order: 2, ...at(PLACES.nanshan) },
        { sort_order: 1, ...at(PLACES.nanshan) },
      ]) {
        const page = await data(built, 'shops/get_shop_list', { ...fields, ...order, page_size: 1 })
        // Form and order stand on both sides so that a failure names the list whose count is off.
        expect({ form, order, count: page.count }).toEqual({ form, order, count: expected })
      }
    }
  }

  it('follows shops added, closed, reopened, moved, changed and deleted, in every form of the list', async () => {
    await expectCounts()
    // The kind is read from the category's row, so the shops put into category 9 below agree with
    // it.
    const category = await built.db
      .selectFrom('categories')
      .select(['id', 'type'])
      .where('id', '=', 9)
      .executeTakeFirstOrThrow()
    const added = await addShop(built, { recommend: 1 })
    const another = await addShop(built, {
      type: category.type,
      category_id: category.id,
      district_id: TIANHE,
    })
    await expectCounts()
    // Each change is followed at once by the full check, eight forms in three orders, so a count
    // that goes wrong is caught at the step that caused it.
    const set = async (id: number, values: Partial<Listed> & { state?: number }) => {
      await built.db.updateTable('shops').set(values).where('id', '=', id).execute()
      await expectCounts()
    }
    await set(added, { state: 0 })
    await set(added, { state: 1 })
    // District, kind and category change in one update, so the shop has to leave some counts and
    // enter others at the same time.
    await set(added, { district_id: TIANHE, type: category.type, category_id: category.id })
    await set(another, { recommend: 1 })
    // No filter looks at sales, so all counts must stay as they were.
    await set(another, { sales: 99 })
    // Several shops in one statement.
    await built.db.updateTable('shops').set({ state: 0 }).where('district_id', '=', TIANHE).execute()
    await expectCounts()
    await built.db.updateTable('shops').set({ state: 1 }).where('district_id', '=', TIANHE).execute()
    // Reopening the district and deleting the two shops are checked together by the call that
    // follows.
    await built.db.deleteFrom('shops').where('id', 'in', [added, another]).execute()
    await expectCounts()
  })
})

describe('the shop list by distance among thousands of shops', () => {
  let built: BuiltApp
  let listed: Listed[]
  beforeAll(async () => {
    built = await app()
    await seedBenchmarkShops(built.db, 4000, 1_767_000_000)
    listed = await listedShops(built)
  })

  // Each place gives 2 directions, 3 choices of kind and 4 starts, so 24 cases. The starts lead
  // from the first page to far down the list.
  const cases = Object.entries(PLACES).flatMap(([name, place]) =>
    [false, true].flatMap((descending) =>
      [undefined, 1, 2].flatMap((type) =>
        [0, 40, 400].map(
          (start) => [name, descending ? 'farthest' : 'nearest', type ?? 'any', start, place] as const,
        ),
      ),
    ),
  )

  it.each(cases)('from %s, %s first, kind %s, from position %i', async (_name, order, type, start, place) => {
    const descending = order === 'farthest'
    const fields: Form = { sort_order: 1, sort_type: descending ? 2 : 1, ...at(place), start, page_size: 10 }
    if (type !== 'any') fields.type = type
    const page = await data(built, 'shops/get_shop_list', fields)
    const kindOf = listed.filter((s) => type === 'any' || s.type === type)
    expect(page.count).toBe(kindOf.length)
    const truths = kindOf.map((s) => greatCircleMetres(place, s)).sort((a, b) => (descending ? b - a : a - b))
    // Even from position 400 the page has to be full, so each kind needs at least 410 open shops.
    expect(page.shop_list.length).toBe(10)
    // Distances are compared instead of ids, because shops almost equally far may come in either
    // order.
    page.shop_list.forEach((shop, i) => {
      const row = listed.find((s) => s.id === shop.id) as Listed
      expect(type === 'any' || row.type === type).toBe(true)
      // The shop at each position is as far as the one the full sort puts there.
      expect(close(greatCircleMetres(place, row), truths[start + i]!)).toBe(true)
    })
  })

  // Recommended shops come first, then the higher rating, and the lower id settles what is left.
  // For instance, a recommended shop with 3 stars stands before another with 5.
  const byDefault = (a: Listed, b: Listed) => b.recommend - a.recommend || b.stars - a.stars || a.id - b.id
  // Five orders, three scopes and two starts make 30 cases. Each comparison ends on the id, which
  // leaves no ties and lets the exact ids be checked.
  const ordersCases = (
    [
      ['the default order', {}, byDefault],
      ['best rated first', { sort_order: 2, sort_type: 2 }, (a, b) => b.stars - a.stars || a.id - b.id],
      ['lowest rated first', { sort_order: 2, sort_type: 1 }, (a, b) => a.stars - b.stars || a.id - b.id],
      ['most sold first', { sort_order: 3, sort_type: 2 }, (a, b) => b.sales - a.sales || a.id - b.id],
      ['least sold first', { sort_order: 3, sort_type: 1 }, (a, b) => a.sales - b.sales || a.id - b.id],
    ] as [string, Form, (a: Listed, b: Listed) => number][]
  ).flatMap(([order, fields, compare]) =>
    (
      [
        ['one kind', { type: 1 }, (s: Listed) => s.type === 1],
        [
          'one kind in one district',
          { type: 2, district_id: NANSHAN },
          (s: Listed) => s.type === 2 && s.district_id === NANSHAN,
        ],
        ['every kind', {}, () => true],
      ] as [string, Form, (s: Listed) => boolean][]
    ).flatMap(([scope, scoped, belongs]) =>
      [0, 990].map((start) => [order, scope, start, { ...fields, ...scoped }, compare, belongs] as const),
    ),
  )
  it.each(ordersCases)(
    'gives the page in %s of %s from position %i',
    async (_o, _s, start, fields, compare, belongs) => {
      const page = await data(built, 'shops/get_shop_list', { ...fields, start, page_size: 10 })
      // `filter` returns a new array, so sorting it does not disturb `listed`.
      const expected = listed.filter(belongs).sort(compare)
      expect(page.count).toBe(expected.length)
      expect(page.shop_list.map((s) => s.id)).toEqual(expected.slice(start, start + 10).map((s) => s.id))
    },
  )

  it('gives a district list by distance from the district index alone, nearest first', async () => {
    // No `sort_type` is sent, which means nearest first for distance. The position is the one for
    // 东莞, while the list is kept to the district NANSHAN.
    const page = await data(built, 'shops/get_shop_list', {
      district_id: NANSHAN,
      sort_order: 1,
      ...at(PLACES.dongguan),
      page_size: 10,
    })
    const inDistrict = listed.filter((s) => s.district_id === NANSHAN)
    const truths = inDistrict.map((s) => greatCircleMetres(PLACES.dongguan, s)).sort((a, b) => a - b)
    expect(page.count).toBe(inDistrict.length)
    page.shop_list.forEach((shop, i) => expect(close(shop.distance as number, truths[i]!)).toBe(true))
  })
})

describe('a list with nothing in it', () => {
  let built: BuiltApp
  beforeAll(async () => {
    built = await build()
  })

  // The list screens show their empty state ("暂无相关数据", "没有找到相关的搜索") on a refusal only.
  it.each([
    ['shops/get_shop_list', { keywords: '没有这样的店' }, { shop_list: [], count: 0 }],
    ['user/getTechnicianList', { keywords: '没有这样的人' }, { list: [], count: 0 }],
    ['goods/get_buying_list', { cate_id: 999999 }, { list: [], count: 0 }],
  ] as const)('%s answers the empty list as a refusal', async (path, fields, empty) => {
    // `call` is used to see the code and message that come with the empty list. The shop list
    // names its array `shop_list`, the other two `list`, and each must come back empty with a
    // count of 0.
    const reply = await call(built, path, fields)
    expect(reply).toMatchObject({ code: 0, msg: '暂无相关数据', data: empty })
  })
})
