/*
 * Checks the lists of the home screen and the two location lookups against one server shared by
 * the whole file. For the lists, the expected answer is read straight from the same database with
 * a query of the test's own, so the tests follow the demo data instead of repeating it. `data`
 * gives the payload of a reply, while `call` gives the whole envelope and is used where a refusal
 * is expected. Rows that a test inserts stay for the tests after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { call, data, FUTIAN, NANSHAN, PLACES, TIANHE, type Form, type Place } from './discovery-helpers.js'
import { build } from './helpers/build.js'

let built: BuiltApp
beforeAll(async () => {
  built = await build()
})

/**
 * Exactly two decimals: "12.50" matches, "12.5" and "12" do not.
 */
const YUAN = /^\d+\.\d{2}$/
const PICTURE = /^\/static\/\S+$/

describe('common/getBannerList', () => {
  it.each(['index', 'technician', 'bargain'] as const)(
    'gives the shown banners of "%s" in their order',
    async (position) => {
      // A banner in the same position but with state 0. It must not appear in the reply, so a lost
      // state filter fails the test even if the demo data has no hidden banner.
      const hidden = await built.db
        .insertInto('banners')
        .values({ position, img: '/static/hidden.svg', sort: 0, state: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Selects just the columns the reply may carry: toEqual fails on an additional field with a
      // value as well as on a missing one.
      const expected = await built.db
        .selectFrom('banners')
        .select(['id', 'img', 'param_type', 'param'])
        .where('position', '=', position)
        .where('state', '=', 1)
        .orderBy('sort')
        .execute()
      const { list } = await data(built, 'common/getBannerList', { position })
      // Without this, an empty reply would pass against an empty table.
      expect(list.length).toBeGreaterThan(0)
      expect(list).toEqual(expected)
      expect(list.map((b) => b.id)).not.toContain(hidden.id)
      for (const banner of list) expect(banner.img).toMatch(PICTURE)
    },
  )

  it('refuses a place that has no banners, and a missing one', async () => {
    // An unknown position and a missing one are both refused, but only the missing one has its
    // message fixed here.
    expect(await call(built, 'common/getBannerList', { position: 'footer' })).toMatchObject({ code: 0 })
    expect(await call(built, 'common/getBannerList', {})).toMatchObject({ code: 0, msg: '请选择广告位置' })
  })
})

describe('common/getIndexCat', () => {
  // The last column is the kind expected in the reply. A missing kind and an empty one both fall
  // back to 1.
  it.each<[string, Form, number]>([
    ['without a kind: the leisure categories of the home screen', {}, 1],
    ['with an empty kind', { type: '' }, 1],
    ['for the leisure clubs', { type: 1 }, 1],
    ['for the beauty shops', { type: 2 }, 2],
  ])('gives the active categories %s, in their order', async (_case, fields, kind) => {
    const { list } = await data(built, 'common/getIndexCat', fields)
    const expected = await built.db
      .selectFrom('categories')
      .select(['id', 'type', 'cat_name', 'img'])
      .where('type', '=', kind)
      .where('state', '=', 1)
      .orderBy('sort')
      .execute()
    expect(list.length).toBeGreaterThan(3)
    expect(list).toEqual(expected)
    for (const category of list) expect(category.img).toMatch(PICTURE)
  })

  it('refuses a kind that does not exist', async () => {
    expect(await call(built, 'common/getIndexCat', { type: 3 })).toMatchObject({ code: 0 })
  })
})

describe('user/get_recommend_tech', () => {
  // `list` is a list of pages, not of technicians. Seven technicians in pages of 3 would come as
  // 3, 3 and 1.
  it.each([8, 3])('gives recommended technicians in pages of %i, none twice', async (size) => {
    const { list } = await data(built, 'user/get_recommend_tech', { size })
    expect(list.length).toBeGreaterThan(1)
    // Every page but the last must be full; the last holds from one to `size`, so an empty page at
    // the end fails.
    expect(list.slice(0, -1).every((page) => page.length === size)).toBe(true)
    expect(list.at(-1)?.length).toBeGreaterThan(0)
    expect(list.at(-1)?.length).toBeLessThanOrEqual(size)
    const all = list.flat()
    // A Set drops repeated ids, so an id that stands on two pages makes it smaller than the flat
    // list.
    expect(new Set(all.map((t) => t.id)).size).toBe(all.length)
    const recommended = await built.db
      .selectFrom('technicians')
      .innerJoin('users', 'users.id', 'technicians.user_id')
      .select([
        'technicians.user_id',
        'users.nickname',
        'users.head_img',
        'technicians.job_num',
        'technicians.tech_status',
      ])
      .where('technicians.recommend', '=', 1)
      .execute()
    for (const t of all) {
      // The id in the reply is the technician's user id, not the id of the row in `technicians`.
      const row = recommended.find((r) => r.user_id === t.id)
      expect(row).toBeDefined()
      // The query above does not read the shop, so its name is only required not to be blank.
      expect(t).toMatchObject({
        user_name: row?.nickname,
        head_img: row?.head_img,
        job_num: row?.job_num,
        tech_status: row?.tech_status,
        shop_name: expect.stringMatching(/\S/),
      })
    }
  })
})

describe('common/get_preferential', () => {
  // The smaller the ratio, the larger the discount: 80.00 against 100.00 gives 0.8 and comes
  // before 0.9.
  const ratio = (g: { goods_price: string; market_price: string }) =>
    Number(g.goods_price) / Number(g.market_price)

  // Pages of six as the home screen asks; the thousands of every district in pages of a hundred.
  it.each<[string, number | '', number]>([
    ['in a district', NANSHAN, 6],
    ['of every district', '', 100],
  ])(
    'gives packages on sale %s, the largest discount first, paged to the count',
    async (_case, district, size) => {
      const pages = []
      // Infinity lets the first request through; after that the server's own count ends the loop.
      // A count of 13 in pages of 6 asks for starts 0, 6 and 12.
      let count = Infinity
      for (let start = 0; start < count; start += size) {
        const page = await data(built, 'common/get_preferential', {
          district_id: district,
          start,
          page_size: size,
        })
        count = page.count
        pages.push(...page.goods_list)
      }
      // The district belongs to the shop, hence the join. An empty district turns the last
      // condition into a constant true, which means no filter.
      const expected = await built.db
        .selectFrom('goods')
        .innerJoin('shops', 'shops.id', 'goods.shop_id')
        .select([
          'goods.id',
          'goods.goods_name',
          'goods.title_pic',
          'goods.goods_price_fen',
          'shops.district_id',
        ])
        .where('goods.state', '=', 1)
        .where((eb) => (district === '' ? eb.lit(true) : eb('shops.district_id', '=', district)))
        .execute()
      expect(count).toBe(expected.length)
      // Both sides are sorted by id because only membership matters here. A package skipped or
      // repeated between two pages shows up as a difference.
      expect(pages.map((g) => g.id).sort((a, b) => a - b)).toEqual(
        expected.map((g) => g.id).sort((a, b) => a - b),
      )
      // Compares the order with a sorted copy, so equal ratios may stand in any order. The spread
      // is needed because sort works in place and would make the check compare a list with itself.
      const ratios = pages.map(ratio)
      expect(ratios).toEqual([...ratios].sort((a, b) => a - b))
      for (const g of pages) {
        const row = expected.find((e) => e.id === g.id)
        expect(g).toMatchObject({ goods_name: row?.goods_name, title_pic: row?.title_pic })
        expect(g.goods_price).toMatch(YUAN)
        expect(g.market_price).toMatch(YUAN)
        // Yuan text times 100 can miss the whole number: 4.35 * 100 gives 434.99999999999994,
        // which rounds to 435 fen.
        expect(Math.round(Number(g.goods_price) * 100)).toBe(row?.goods_price_fen)
        expect(Number(g.goods_price)).toBeLessThan(Number(g.market_price))
      }
    },
  )

  it('gives an empty list for a district without shops', async () => {
    // A district without shops is not refused: it gets an empty list and a count of 0.
    expect(await data(built, 'common/get_preferential', { district_id: 110101 })).toEqual({
      goods_list: [],
      count: 0,
    })
  })
})

describe('common/get_sell_well', () => {
  it('pages the categories, best-selling first, each with its five best sellers on sale', async () => {
    // `start` and `page_size` count categories, not packages. The second page begins where the
    // first ends, so together they must give every active category once.
    const first = await data(built, 'common/get_sell_well', { start: 0, page_size: 5 })
    const rest = await data(built, 'common/get_sell_well', { start: 5, page_size: 100 })
    expect(first).toHaveLength(5)
    const categories = await built.db.selectFrom('categories').select('id').where('state', '=', 1).execute()
    const all = [...first, ...rest]
    expect(all.map((c) => c.cat_id).sort((a, b) => a - b)).toEqual(
      categories.map((c) => c.id).sort((a, b) => a - b),
    )

    const goods = await built.db
      .selectFrom('goods')
      .select(['id', 'category_id', 'sale_num', 'goods_price_fen'])
      .where('state', '=', 1)
      .execute()
    // Adds up only packages on sale. A category without any gives 0 and still has its place at the
    // end.
    const soldIn = (catId: number) =>
      goods.filter((g) => g.category_id === catId).reduce((sum, g) => sum + g.sale_num, 0)
    const totals = all.map((c) => soldIn(c.cat_id))
    expect(totals).toEqual([...totals].sort((a, b) => b - a))
    for (const category of all) {
      // Equal sales are settled by the lower id: with 90 sold each, package 7 comes before 12.
      // filter returns a new array, so sorting it leaves `goods` as it was.
      const best = goods
        .filter((g) => g.category_id === category.cat_id)
        .sort((a, b) => b.sale_num - a.sale_num || a.id - b.id)
        .slice(0, 5)
      expect(category.cat_name).toMatch(/\S/)
      expect(category.goods_list.map((g) => g.id)).toEqual(best.map((g) => g.id))
      for (const g of category.goods_list) {
        expect(g.goods_price).toMatch(YUAN)
        expect(g.title_pic).toMatch(PICTURE)
      }
    }
  })
})

describe('common/get_area_id', () => {
  // The last column is the id expected first in the reply. A city name only narrows the search:
  // when it has no such district, the matches elsewhere are given instead of a refusal.
  it.each<[string, Form, number]>([
    [
      'a district of a demo city before a district of the same name elsewhere',
      { area_name: '南山区' },
      NANSHAN,
    ],
    ['the district of the city named', { area_name: '南山区', city_name: '鹤岗市' }, 230404],
    ['the city named without "市"', { area_name: '南山区', city_name: '鹤岗' }, 230404],
    [
      'all districts of the name when the city has none of it',
      { area_name: '南山区', city_name: '北京市' },
      NANSHAN,
    ],
    ['a district of Guangzhou', { area_name: '天河区' }, TIANHE],
    ['a district that exists once', { area_name: '福田区' }, FUTIAN],
  ])('finds %s', async (_case, fields, expected) => {
    const matches = await data(built, 'common/get_area_id', fields)
    // Only the first match is tied to an id, since a repeated name may give more. The rest must
    // still carry exactly the name asked for.
    expect(matches[0]?.region_id).toBe(expected)
    for (const m of matches) expect(m.region_name).toBe(fields.area_name)
  })

  it('gives every district of a repeated name, with its city', async () => {
    const matches = await data(built, 'common/get_area_id', { area_name: '鼓楼区' })
    expect(matches.length).toBeGreaterThan(1)
    expect(matches.map((m) => m.city_name)).toContain('南京市')
    // The same name may come back many times, but each region only once.
    expect(new Set(matches.map((m) => m.region_id)).size).toBe(matches.length)
  })

  it.each<[string, Form, string]>([
    ['an unknown name', { area_name: '不存在区' }, '暂未找到该地区'],
    ['no name', { area_name: '' }, '请填写地区名称'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await call(built, 'common/get_area_id', fields)).toMatchObject({ code: 0, msg })
  })
})

describe('common/reverse_geocode', () => {
  it.each<[string, Place, { district_id: number; district: string; city: string }]>([
    ['the centre of 南山区', PLACES.nanshan, { district_id: NANSHAN, district: '南山区', city: '深圳市' }],
    [
      'a street in 福田区',
      { latitude: 22.5405, longitude: 114.0601 },
      { district_id: FUTIAN, district: '福田区', city: '深圳市' },
    ],
    ['the centre of 天河区', PLACES.tianhe, { district_id: TIANHE, district: '天河区', city: '广州市' }],
  ])('names the district of %s as the region picker does', async (_case, place, expected) => {
    const reply = await data(built, 'common/reverse_geocode', { ...place })
    // The region ids are nested, with the last two digits numbering the district within its city.
    // Dividing by 100, cutting and multiplying again clears them, as 230404 becomes 230400.
    expect(reply).toEqual({
      ...expected,
      province: '广东省',
      province_id: 440000,
      city_id: Math.floor(expected.district_id / 100) * 100,
    })
  })

  // Half a position is refused with the same message as none, while a complete one outside the
  // known districts has a message of its own.
  it.each<[string, Form, string]>([
    ['a place far from every demo city', { ...PLACES.beijing }, '无法识别当前位置'],
    ['no position', {}, '请提供当前位置'],
    ['half a position', { latitude: 22.5 }, '请提供当前位置'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await call(built, 'common/reverse_geocode', fields)).toMatchObject({ code: 0, msg })
  })
})
