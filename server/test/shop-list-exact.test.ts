/*
 * Compares the shop list page by page with a plain sort made in memory, then checks that a list
 * asked for repeatedly keeps up with the database. The first block loads thousands of shops plus
 * groups of tied ones and expects the exact ids in the exact order, not just similar distances.
 * The second block sends one unchanged request over and over, with writes to shops, tags and links
 * in between. Its tests share one app, so each undoes its effect on that list before it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { seedBenchmarkShops } from '../src/db/seed/index.js'
import { addShop, call, data, NANSHAN, PLACES, TIANHE, type Form } from './discovery-helpers.js'
import { build } from './helpers/build.js'
import type { Point } from '../src/db/repo/geo.js'
import { plainDistanceOrder } from './helpers/distance-order.js'

/** The listed shops with what the lists filter and order them by. */
async function listedShops(built: BuiltApp) {
  // Only open shops, state 1, are read, as closed ones must not count towards the expected order.
  return built.db
    .selectFrom('shops')
    .select(['id', 'type', 'district_id', 'latitude', 'longitude', 'stars'])
    .where('state', '=', 1)
    .execute()
}
type Listed = Awaited<ReturnType<typeof listedShops>>[number]

describe('the shop list by distance, page by page, against a plain sort of every shop', () => {
  let built: BuiltApp
  let listed: Listed[]
  beforeAll(async () => {
    built = await build()
    await seedBenchmarkShops(built.db, 3000, 1_767_000_000)
    // Shops at one and the same place, and a ring of shops at one distance from the centre of
    // 南山区, in two kinds and two districts: ties that only the id orders, across page ends.
    const centre = PLACES.nanshan
    for (let i = 0; i < 12; i++) {
      await addShop(built, { latitude: 22.51, longitude: 113.95, type: 1 + (i % 2) })
      // Twelve steps of 30 degrees go once round the centre. The kinds alternate, and i = 0, 3, 6
      // and 9 go to TIANHE, so a scope picks out only part of the ring.
      const angle = (i * Math.PI) / 6
      await addShop(built, {
        latitude: centre.latitude + 0.003 * Math.sin(angle),
        longitude: centre.longitude + 0.003 * Math.cos(angle),
        type: 1 + (i % 2),
        district_id: i % 3 === 0 ? TIANHE : NANSHAN,
      })
    }
    // Read after the last shop is added, otherwise the expected order would lack the tied shops.
    listed = await listedShops(built)
  })

  const places: [string, Point][] = [
    ['南山区', PLACES.nanshan],
    ['the tied place', { latitude: 22.51, longitude: 113.95 }],
    ['东莞', PLACES.dongguan],
    ['北京', PLACES.beijing],
  ]
  // Each scope pairs the fields sent with the test that picks the same shops out of `listed`;
  // change one and the other must follow.
  const scopes: [string, Form, (s: Listed) => boolean][] = [
    ['every kind', {}, () => true],
    ['one kind', { type: 1 }, (s) => s.type === 1],
    [
      'one kind in a district',
      { type: 2, district_id: NANSHAN },
      (s) => s.type === 2 && s.district_id === NANSHAN,
    ],
    ['a district', { district_id: NANSHAN }, (s) => s.district_id === NANSHAN],
  ]
  // Four places, four scopes and two directions make 32 cases.
  const cases = places.flatMap(([place, origin]) =>
    scopes.flatMap(([scope, fields, belongs]) =>
      ['nearest', 'farthest'].map((order) => [place, scope, order, origin, fields, belongs] as const),
    ),
  )

  it.each(cases)('from %s, %s, %s first', async (_place, _scope, order, origin, fields, belongs) => {
    const descending = order === 'farthest'
    const expected = plainDistanceOrder(listed.filter(belongs), origin, descending)
    const position = { latitude: origin.latitude, longitude: origin.longitude }
    // The windows include one that starts in the middle of a page and one that starts four shops
    // before the end, which asks for 10 and must get 4.
    for (const [start, pageSize] of [
      [0, 10],
      [10, 10],
      [3, 7],
      [0, 1],
      [25, 20],
      [expected.length - 4, 10],
    ] as const) {
      const page = await data(built, 'shops/get_shop_list', {
        ...fields,
        ...position,
        sort_order: 1,
        sort_type: descending ? 2 : 1,
        start,
        page_size: pageSize,
      })
      // `start` stands on both sides so that a failed comparison shows which window it was.
      expect({ start, count: page.count, ids: page.shop_list.map((s) => s.id) }).toEqual({
        start,
        count: expected.length,
        ids: expected.slice(start, start + pageSize),
      })
    }
  })
})

describe('a kept shop list', () => {
  let built: BuiltApp
  beforeAll(async () => {
    built = await build()
  })

  const bestRated = { type: 1, district_id: NANSHAN, sort_order: 2, sort_type: 2, page_size: 3 }

  it('follows every change of the shops and their tags, and is the same reply as before it was kept', async () => {
    const first = await call(built, 'shops/get_shop_list', bestRated)
    // The request is identical, so the second reply may come from what was kept and must not
    // differ from the first.
    expect(await call(built, 'shops/get_shop_list', bestRated)).toEqual(first)
    const top = first.data.shop_list[0]!
    // One star more than the best puts the new shop at the head, where the checks below look for
    // it.
    const added = await addShop(built, { stars: top.stars + 1 })
    const withNew = await data(built, 'shops/get_shop_list', bestRated)
    expect(withNew.shop_list[0]!.id).toBe(added)
    expect(withNew.count).toBe(first.data.count + 1)

    const tag = await built.db
      .insertInto('tags')
      .values({ tag_name: '新标签', tag_img: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await built.db.insertInto('shop_tags').values({ shop_id: added, tag_id: tag.id, sort: 0 }).execute()
    expect((await data(built, 'shops/get_shop_list', bestRated)).shop_list[0]!.tags).toBe('新标签')
    // Renaming touches neither the shop nor its link to the tag, yet the list shows the name and
    // has to change.
    await built.db.updateTable('tags').set({ tag_name: '改过的' }).where('id', '=', tag.id).execute()
    expect((await data(built, 'shops/get_shop_list', bestRated)).shop_list[0]!.tags).toBe('改过的')

    // Closing the added shop takes it out again, so the reply must equal the very first one, count
    // included.
    await built.db.updateTable('shops').set({ state: 0 }).where('id', '=', added).execute()
    expect(await call(built, 'shops/get_shop_list', bestRated)).toEqual(first)
  })

  it('follows a change made in a transaction only once it is committed', async () => {
    const before = await data(built, 'shops/get_shop_list', bestRated)
    const top = before.shop_list[0]!
    let during: number | undefined
    await built.db.transaction().execute(async (trx) => {
      await trx.updateTable('shops').set({ stars: 0 }).where('id', '=', top.id).execute()
      // SQLite runs one transaction at a time over its one connection: a list read meanwhile
      // would wait for it, so only PostgreSQL reads one here.
      if (built.settings.databaseUrl) {
        // This read goes through `built.db` and not `trx`, so it stands outside the transaction
        // and must still see the old stars.
        during = (await data(built, 'shops/get_shop_list', bestRated)).shop_list[0]!.id
      }
    })
    if (during !== undefined) expect(during).toBe(top.id)
    expect((await data(built, 'shops/get_shop_list', bestRated)).shop_list[0]!.id).not.toBe(top.id)
    // Puts the stars back, after which the list must be the same as before the transaction.
    await built.db.updateTable('shops').set({ stars: top.stars }).where('id', '=', top.id).execute()
    expect(await data(built, 'shops/get_shop_list', bestRated)).toEqual(before)
  })
})
