/*
 * Checks the categories and the list of time-limited offers on one app whose clock the test holds
 * still. A category of its own receives one offer for each case: ended, running, sold out, not
 * begun, withdrawn, and on a withdrawn package. The list tests then read that category through the
 * path and compare the offers by id. Paging is checked on category 1 instead, which this setup
 * does not fill. The clock is shared, so a test that moves it has to put it back.
 */
import type { BuyingOffer } from '@morvane/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { manualClock, type ManualClock } from '../src/clock.js'
import { data, greatCircleMetres, PLACES } from './discovery-helpers.js'
import { build } from './helpers/build.js'

let built: BuiltApp
let clock: ManualClock
let now: number
beforeAll(async () => {
  built = await build()
  // The seed's offers end relative to the real time of the seed: the test's clock starts there too.
  now = Math.floor(Date.now() / 1000)
  // The clock is set in milliseconds while the offers' times are in whole seconds, hence the
  // factor of 1000. With the clock fixed, left_second can be compared exactly instead of within a
  // margin.
  clock = manualClock(now * 1000)
  built.services.clock = clock
})

describe('goods/get_buying_cate_list', () => {
  it('gives the offer categories in their order, by GET as the app asks and by POST', async () => {
    const expected = await built.db
      .selectFrom('offer_categories')
      .select(['id', 'name'])
      .orderBy('sort')
      .execute()
    // Called without the helper so that the whole reply, code and message included, is compared;
    // the helper below hands back only the data.
    const viaGet = await built.app.inject({ method: 'GET', url: '/api/goods/get_buying_cate_list' })
    expect(viaGet.json()).toEqual({ code: 1, msg: '获取成功', data: expected })
    expect(await data(built, 'goods/get_buying_cate_list')).toEqual(expected)
  })
})

describe('goods/get_buying_list', () => {
  let cateId: number
  const offerIds: Record<string, number> = {}
  let onSaleGoods: { id: number; shop_id: number }[]

  beforeAll(async () => {
    cateId = (
      await built.db
        .insertInto('offer_categories')
        .values({ name: '测试专场', sort: 99 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    onSaleGoods = await built.db
      .selectFrom('goods')
      .select(['id', 'shop_id'])
      .where('state', '=', 1)
      .orderBy('id')
      .limit(6)
      .execute()
    const withdrawn = await built.db
      .selectFrom('goods')
      .select('id')
      .where('state', '=', 0)
      .executeTakeFirstOrThrow()
    // Each row overrides only what makes its case; the rest falls back to an offer that began a
    // day ago, ends in an hour and has 3 of 30 sold. The withdrawn offer has a package on sale,
    // and the withdrawn package has a valid offer, so each reason for leaving an offer out is
    // tested alone.
    const offers: [
      string,
      number,
      Partial<{ start: number; end: number; stock: number; sold: number; state: number }>,
    ][] = [
      ['ended', onSaleGoods[0]!.id, { end: now - 60 }],
      ['running', onSaleGoods[1]!.id, { end: now + 7200, stock: 50, sold: 10 }],
      ['sold out', onSaleGoods[2]!.id, { end: now + 3600, stock: 20, sold: 20 }],
      ['not begun', onSaleGoods[3]!.id, { start: now + 3600, end: now + 9000 }],
      ['withdrawn offer', onSaleGoods[4]!.id, { end: now + 3600, state: 0 }],
      ['withdrawn package', withdrawn.id, { end: now + 3600 }],
    ]
    // Inserted one at a time because sort is taken from the number of ids stored so far: ended
    // gets 1, running 2, sold out 3. The order test relies on these numbers.
    for (const [name, goodsId, o] of offers) {
      const row = await built.db
        .insertInto('special_offers')
        .values({
          goods_id: goodsId,
          cate_id: cateId,
          goods_price_fen: 5900,
          market_price_fen: 12800,
          start_time: o.start ?? now - 86400,
          end_time: o.end ?? now + 3600,
          stock: o.stock ?? 30,
          sold: o.sold ?? 3,
          state: o.state ?? 1,
          sort: Object.keys(offerIds).length + 1,
          created_at: now - 86400,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      offerIds[name] = row.id
    }
  })

  const listed = async () =>
    (
      await data(built, 'goods/get_buying_list', {
        cate_id: cateId,
        start: 0,
        page_size: 10,
        ...PLACES.nanshan,
      })
    ).list

  it('gives each offer its end as Unix seconds, what is sold and left, and whether it can be bought', async () => {
    const list = await listed()
    const byOffer = new Map(list.map((o) => [o.offer_id, o]))
    const shop = await built.db
      .selectFrom('shops')
      .selectAll()
      .where('id', '=', onSaleGoods[1]!.shop_id)
      .executeTakeFirstOrThrow()
    const goods = await built.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', onSaleGoods[1]!.id)
      .executeTakeFirstOrThrow()
    // The amounts follow from the row above: 50 in stock less 10 sold leaves 40, and 5900 fen
    // reads as 59.00. The distance is only matched by shape here, since its exact value is checked
    // against a calculation below.
    expect(byOffer.get(offerIds.running!)).toEqual<BuyingOffer>({
      id: goods.id,
      offer_id: offerIds.running!,
      title_pic: goods.title_pic,
      goods_name: goods.goods_name,
      end_second: now + 7200,
      left_second: 7200,
      can_buy: 1,
      shop_id: shop.id,
      shop_logo: shop.shop_logo,
      shop_name: shop.shop_name,
      real_distance: expect.stringMatching(/^(\d{1,3}m|\d+\.\dkm)$/),
      distance: expect.any(Number),
      market_price: '128.00',
      goods_price: '59.00',
      sale_number: 10,
      goods_number: 40,
    })
    const distance = byOffer.get(offerIds.running!)?.distance as number
    // The two ways of measuring may differ by 0.3 percent plus 3 metres: at 10,000 metres a gap of
    // less than 33 is accepted.
    expect(Math.abs(distance - greatCircleMetres(PLACES.nanshan, shop))).toBeLessThan(distance * 0.003 + 3)
    expect(byOffer.get(offerIds.ended!)).toMatchObject({ end_second: now - 60, left_second: 0, can_buy: 0 })
    expect(byOffer.get(offerIds['sold out']!)).toMatchObject({ can_buy: 0, goods_number: 0, sale_number: 20 })
  })

  it('lists only offers that have begun, of packages on sale, running ones first', async () => {
    const list = await listed()
    // The ended offer has the lowest sort value and still comes last, so running goes before sort.
    // The sold out one counts as running here because its end has not passed.
    expect(list.map((o) => o.offer_id)).toEqual([offerIds.running, offerIds['sold out'], offerIds.ended])
  })

  it('ends an offer when its end passes', async () => {
    // This puts the clock exactly on the offer's end, not past it, so the end second itself no
    // longer counts as buyable.
    clock.advance(7200)
    try {
      const running = (await listed()).find((o) => o.offer_id === offerIds.running!)
      expect(running).toMatchObject({ can_buy: 0, left_second: 0, end_second: now + 7200 })
    } finally {
      // Put back even when an expectation fails, because the next test compares ends with the
      // unmoved time.
      clock.set(now * 1000)
    }
  })

  it('keeps to one category and pages to the count without repeating an offer', async () => {
    const walked: BuyingOffer[] = []
    let count = Infinity
    // Infinity lets the first page be asked for before the count is known; the reply then sets the
    // real limit. With a count of 5 the pages start at 0, 2 and 4.
    for (let start = 0; start < count; start += 2) {
      const page = await data(built, 'goods/get_buying_list', { cate_id: 1, start, page_size: 2 })
      count = page.count
      walked.push(...page.list)
    }
    const inCategory = await built.db
      .selectFrom('special_offers')
      .innerJoin('goods', 'goods.id', 'special_offers.goods_id')
      .select('special_offers.id')
      .where('special_offers.cate_id', '=', 1)
      .where('special_offers.start_time', '<=', now)
      .where('goods.state', '=', 1)
      .execute()
    expect(count).toBe(inCategory.length)
    // Comparing sorted ids as lists, not as sets, makes a repeated offer fail as well as a skipped
    // one.
    expect(walked.map((o) => o.offer_id).sort((a, b) => a - b)).toEqual(
      inCategory.map((o) => o.id).sort((a, b) => a - b),
    )
    // No position was sent with these requests, so there is no distance to show.
    expect(walked.every((o) => o.real_distance === '' && o.distance === null)).toBe(true)
    // Running offers before the ended ones.
    const firstEnded = walked.findIndex((o) => o.can_buy === 0 && o.end_second <= now)
    // A sold out offer also has can_buy 0, so the end time is what marks the ended ones. The check
    // runs over the joined pages, so it also covers the order from one page to the next.
    if (firstEnded >= 0) expect(walked.slice(firstEnded).every((o) => o.end_second <= now)).toBe(true)
  })
})
