/*
 * Asks the shop detail routes for one seeded shop, or for shops added on the spot, and holds the
 * replies against rows read straight from the database. One app and its database serve the whole
 * run, filled in before the first test, so what a test writes stays there for the later ones. For
 * that reason the package test puts back the row it changes, and tests that need an empty or
 * special shop add their own. `data` hands back the payload of a reply, while `call` gives the
 * whole envelope, which the refusals are checked on.
 */
import { DEFAULT_SHOP_BANNER } from '@morvane/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { NO_DATA } from '../src/http/envelope.js'
import { addShop, call, data, greatCircleMetres, PLACES } from './discovery-helpers.js'
import { demoShopId, newCustomer } from './detail-helpers.js'
import { build } from './helpers/build.js'

let built: BuiltApp
let shopId: number
beforeAll(async () => {
  built = await build()
  shopId = await demoShopId(built)
})

/**
 * Throws when the shop has no row, so a wrong id fails here and not later as a comparison with
 * undefined.
 */
const shopRow = (id: number) =>
  built.db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('shops/get_shop_all_info', () => {
  it('gives the shop as stored: pictures in order, hours, rooms, tags, full address, place', async () => {
    const shop = await shopRow(shopId)
    const pictures = await built.db
      .selectFrom('shop_pictures')
      .select('img')
      .where('shop_id', '=', shopId)
      .orderBy('sort')
      .execute()
    const tags = await built.db
      .selectFrom('shop_tags')
      .innerJoin('tags', 'tags.id', 'shop_tags.tag_id')
      .select(['tags.tag_img', 'tags.tag_name'])
      .where('shop_id', '=', shopId)
      .orderBy('shop_tags.sort')
      .execute()
    // A shop without pictures gets the default banner in another shape, so the comparison of
    // `banner_list` below needs at least one stored picture.
    expect(pictures.length).toBeGreaterThan(0)

    const info = await data(built, 'shops/get_shop_all_info', { shop_id: shopId })
    // No position and no user are sent, hence the empty `real_distance` and the 0 in
    // `shop_collect`. The coordinates are stored as numbers but go out as text.
    expect(info).toMatchObject({
      id: shopId,
      type: shop.type,
      shop_name: shop.shop_name,
      banner_list: pictures.map((p) => ({ img: p.img })),
      score: shop.stars,
      work_day: shop.work_day,
      work_time: shop.work_time,
      room_number: shop.room_number,
      shop_tags: tags,
      latitude: String(shop.latitude),
      longitude: String(shop.longitude),
      real_distance: '',
      mobile: shop.mobile,
      sales_promotion: shop.sales_promotion,
      shop_logo: shop.shop_logo,
      shop_collect: 0,
    })
    // The match above would also hold if both the row and the reply were empty, so the hours are
    // checked for content as well.
    expect(info.work_day).not.toBe('')
    expect(info.work_time).not.toBe('')
    // Province, city and district are put in front of the stored street address with nothing
    // between them.
    expect(info.all_address).toBe(`广东省深圳市福田区${shop.address}`)
  })

  it('measures the distance from the position the request gives', async () => {
    const shop = await shopRow(shopId)
    const info = await data(built, 'shops/get_shop_all_info', { shop_id: shopId, ...PLACES.nanshan })
    const metres = greatCircleMetres(PLACES.nanshan, shop)
    expect(info.real_distance).toMatch(/^\d+(\.\d)?k?m$/)
    // `parseFloat` stops at the unit and the number is read as kilometres: 3240 m shown as "3.2km"
    // is 0.04 off. A distance shown in plain metres would fail here, so the demo shop has to lie
    // kilometres away from this position.
    expect(Math.abs(parseFloat(info.real_distance) - metres / 1000)).toBeLessThan(0.15)
  })

  it('gives a shop without pictures the one default banner path', async () => {
    const bare = await addShop(built)
    const info = await data(built, 'shops/get_shop_all_info', { shop_id: bare })
    // The default is a bare path in the list, whereas stored pictures come as objects with an
    // `img` field.
    expect(info.banner_list).toEqual([DEFAULT_SHOP_BANNER])
    // The seed has such shops too.
    const seeded = await built.db
      .selectFrom('shops')
      .select('id')
      .where('id', 'not in', built.db.selectFrom('shop_pictures').select('shop_id'))
      .where('id', '!=', bare)
      .limit(1)
      .executeTakeFirstOrThrow()
    // The query leaves out the shop added above, so this second check runs on a row that the seed
    // made.
    expect((await data(built, 'shops/get_shop_all_info', { shop_id: seeded.id })).banner_list).toEqual([
      DEFAULT_SHOP_BANNER,
    ])
  })

  it('marks the shop a favourite for the user who made it one, and for no one else', async () => {
    const fan = await newCustomer(built)
    const other = await newCustomer(built)
    await data(built, 'user/saveFollowAdd', { type: 1, follow_id: shopId }, fan.as)
    // Reads the mark as one caller sees it; empty headers stand for a visitor who is not signed
    // in.
    const collect = async (headers: Record<string, string>) =>
      (await data(built, 'shops/get_shop_all_info', { shop_id: shopId }, headers)).shop_collect
    expect([await collect(fan.as), await collect(other.as), await collect({})]).toEqual([1, 0, 0])
  })

  // Each row gives the form and the exact message. An id too large for the key is refused with
  // words of its own, not as a shop that was not found.
  it.each([
    ['no shop', {}, '缺少店铺编号'],
    ['a shop that does not exist', { shop_id: 999_999 }, '店铺不存在或已关闭'],
    ['a shop id past the key range', { shop_id: 99_999_999_999 }, '店铺超出范围'],
  ])('refuses %s', async (_case, form, msg) => {
    expect(await call(built, 'shops/get_shop_all_info', form)).toMatchObject({ code: 0, msg })
  })

  it('refuses a closed shop', async () => {
    // A closed shop gets the same message as one that does not exist, so the reply does not tell
    // the two apart.
    const closed = await addShop(built, { state: 0 })
    expect(await call(built, 'shops/get_shop_all_info', { shop_id: closed })).toMatchObject({
      code: 0,
      msg: '店铺不存在或已关闭',
    })
  })
})

describe('shops/get_technician', () => {
  it('gives every technician of the shop, in pages of `size`', async () => {
    const stored = await built.db
      .selectFrom('technicians')
      .select('user_id')
      .where('shop_id', '=', shopId)
      .execute()
    // With three or more technicians a size of 2 gives at least two pages, without which the
    // paging would go untested.
    expect(stored.length).toBeGreaterThanOrEqual(3)
    const { list } = await data(built, 'shops/get_technician', { shop_id: shopId, size: 2 })
    // `list` is an array of pages, not of technicians. Five technicians in twos make ceil(5 / 2) =
    // 3 pages of 2, 2 and 1.
    expect(list.map((page) => page.length)).toEqual(
      Array.from({ length: Math.ceil(stored.length / 2) }, (_, i) => Math.min(2, stored.length - i * 2)),
    )
    // Only the set of technicians is compared, so both sides are sorted. The comparator is needed
    // because a plain sort compares as text and puts 10 before 9.
    expect(
      list
        .flat()
        .map((t) => t.user_id)
        .sort((a, b) => a - b),
    ).toEqual(stored.map((t) => t.user_id).sort((a, b) => a - b))
    const demo = list.flat().find((t) => t.user_id === 2)
    expect(demo).toMatchObject({ user_name: '林师傅', sex: 1, job_num: expect.any(String) })

    // Six to a page unless asked otherwise.
    const plain = await data(built, 'shops/get_technician', { shop_id: shopId })
    expect(plain.list[0]!.length).toBe(Math.min(6, stored.length))
  })

  it('answers a shop without technicians with the empty list as a refusal', async () => {
    const empty = await addShop(built)
    // `toEqual` covers the whole envelope: even with code 0 the data carries an empty `list`.
    expect(await call(built, 'shops/get_technician', { shop_id: empty, size: 6 })).toEqual({
      code: 0,
      msg: NO_DATA,
      data: { list: [] },
    })
  })
})

describe('shops/get_project', () => {
  it('lists the packages on sale of the shop only, in pages, with prices in yuan', async () => {
    const onSale = await built.db
      .selectFrom('goods')
      .selectAll()
      .where('shop_id', '=', shopId)
      .where('state', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // One of them withdrawn: it is no longer listed.
    const [withdrawn, ...rest] = onSale
    // Withdrawing the first package moves the others up by one, so offsets into the reply match
    // indexes into `rest`.
    await built.db.updateTable('goods').set({ state: 0 }).where('id', '=', withdrawn!.id).execute()
    // The database is shared, so the package goes back on sale in `finally` even if an expectation
    // in between fails.
    try {
      const all = await data(built, 'shops/get_project', { shop_id: shopId, type: 1, page_size: 30 })
      expect(all.count).toBe(rest.length)
      // Prices are stored in fen and shown as text with two decimals: 12800 becomes "128.00".
      expect(all.list).toEqual(
        rest.map((g) => ({
          id: g.id,
          title_pic: g.title_pic,
          goods_name: g.goods_name,
          serve_time: g.serve_time,
          market_price: (g.market_price_fen / 100).toFixed(2),
          goods_price: (g.goods_price_fen / 100).toFixed(2),
        })),
      )
      // `start` counts from zero, so start 1 with one row to a page is the second package left,
      // `rest[1]`. The shop needs at least three packages on sale for that.
      const second = await data(built, 'shops/get_project', { shop_id: shopId, start: 1, page_size: 1 })
      expect(second.list.map((g) => g.id)).toEqual([rest[1]!.id])
      // The kind a screen hands on does not narrow the shop's own list.
      const asBeauty = await data(built, 'shops/get_project', { shop_id: shopId, type: 2, page_size: 30 })
      expect(asBeauty.count).toBe(rest.length)
    } finally {
      await built.db.updateTable('goods').set({ state: 1 }).where('id', '=', withdrawn!.id).execute()
    }
  })

  it('answers a shop without packages with the empty list as a refusal', async () => {
    const empty = await addShop(built)
    expect(await call(built, 'shops/get_project', { shop_id: empty })).toEqual({
      code: 0,
      msg: NO_DATA,
      data: { list: [], count: 0 },
    })
  })
})

describe('shops/get_shop_evaluate', () => {
  it('gives the newest reviews first with the count of all, as many as asked', async () => {
    // Reviews written in the same second are ordered by the higher id first, and the reply has to
    // break ties the same way.
    const stored = await built.db
      .selectFrom('reviews')
      .select(['id', 'created_at'])
      .where('shop_id', '=', shopId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    const first = await data(built, 'shops/get_shop_evaluate', { shop_id: shopId, page_size: 3 })
    expect(first.count).toBe(stored.length)
    expect(first.list.map((r) => r.id)).toEqual(stored.slice(0, 3).map((r) => r.id))
    // `start` is a number of rows to skip, so 3 carries on right after the first page. `count`
    // covers all reviews, not just those on the page.
    const rest = await data(built, 'shops/get_shop_evaluate', { shop_id: shopId, start: 3, page_size: 100 })
    expect(rest.list.map((r) => r.id)).toEqual(stored.slice(3).map((r) => r.id))
  })

  it('shows a review as its reviewer wrote it, hides an anonymous one’s name and picture, and gives the answer', async () => {
    const shop = await addShop(built)
    const reviewer = await newCustomer(built)
    await built.db
      .updateTable('users')
      .set({ nickname: '爱按摩的人', head_img: '/static/seed/avatar/1.svg' })
      .where('id', '=', reviewer.id)
      .execute()
    // `Date.UTC` counts months from 0, so 2 is March; the division turns milliseconds into the
    // seconds that are stored.
    const at = Date.UTC(2026, 2, 6, 6, 20) / 1000 // 14:20 in China
    const base = { user_id: reviewer.id, shop_id: shop, shop_stars: 4, content: '不错', created_at: at }
    // `pictures` is stored as JSON text and has to come back as a parsed array.
    await built.db
      .insertInto('reviews')
      .values({ ...base, pictures: '["/static/seed/review/shared-1.svg"]', reply: '谢谢', reply_at: at + 60 })
      .execute()
    // One minute older, so it comes second and shows 14:19. The fields after the spread replace
    // those in `base`.
    await built.db
      .insertInto('reviews')
      .values({ ...base, shop_stars: 2, is_anonymity: 1, created_at: at - 60 })
      .execute()
    const { list, count } = await data(built, 'shops/get_shop_evaluate', { shop_id: shop })
    expect(count).toBe(2)
    // Both reviews have the same author, so the empty name and picture of the second come from
    // `is_anonymity` alone; its text and stars still show.
    expect(list).toEqual([
      {
        id: expect.any(Number),
        head_img: '/static/seed/avatar/1.svg',
        is_anonymity: 0,
        user_name: '爱按摩的人',
        add_time: '2026-03-06 14:20',
        content: '不错',
        pictures: ['/static/seed/review/shared-1.svg'],
        shop_stars: 4,
        is_reply: 1,
        reply: '谢谢',
      },
      {
        id: expect.any(Number),
        head_img: '',
        is_anonymity: 1,
        user_name: '',
        add_time: '2026-03-06 14:19',
        content: '不错',
        pictures: [],
        shop_stars: 2,
        is_reply: 0,
        reply: '',
      },
    ])
  })

  it('answers a shop without reviews with the empty list as a refusal', async () => {
    const empty = await addShop(built)
    expect(await call(built, 'shops/get_shop_evaluate', { shop_id: empty })).toEqual({
      code: 0,
      msg: NO_DATA,
      data: { list: [], count: 0 },
    })
  })
})

describe('the default banner', () => {
  it('is a picture the file server gives at the path a shop without pictures names', async () => {
    const res = await built.app.inject({ method: 'GET', url: DEFAULT_SHOP_BANNER })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG signature spell the format's name; byte 0 is not a letter and is
    // skipped.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
