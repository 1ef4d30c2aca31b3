/*
 * Exercises claiming and listing coupons through the API against a seeded database. Setup builds a
 * server, stops its clock at a known second and signs in two users: a demo customer who already
 * holds coupons and a newcomer who holds none. Tests send forms with a token in the header, in the
 * form or in both, then check the reply and often the rows behind it. In most groups the tests
 * share one server, so a claim or an edited coupon stays in place for the tests after it; the last
 * two groups build a new server for each test.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { manualClock, secondsOf } from '../src/clock.js'
import { insertUser } from '../src/db/repo/users.js'
import { DEMO, tokenFor } from '../src/testing.js'
import { snapshot } from './helpers/db-state.js'
import { addShop, call, data, NANSHAN } from './discovery-helpers.js'
import { build } from './helpers/build.js'

/** A seeded server whose clock stands at the time of its seed, with a new customer who holds no coupon. */
async function setUp() {
  const built = await build()
  // Read after the build, so the seed is not later than this moment. Cut to whole seconds, it
  // equals the server's time exactly, and `s.now - 1` is reliably in the past.
  const now = Math.floor(Date.now() / 1000)
  // Replaced before the newcomer is inserted, whose `created_at` is taken from this clock.
  built.services.clock = manualClock(now * 1000)
  const demoToken = await tokenFor(built, DEMO.customer.id)
  const newcomer = await insertUser(built.db, {
    mobile: '13912345678',
    nickname: '新来的',
    created_at: secondsOf(built.services.clock),
  })
  const newToken = await tokenFor(built, newcomer)
  return { built, now, demoToken, newcomer, newToken }
}

/**
 * The header token is sent apart from the `user_token` form field, so a test can make the two
 * disagree.
 */
const as = (token: string) => ({ 'user-token': token })

/**
 * Selects just these two columns so that a test can compare a user's whole set of claims with
 * literal rows.
 */
async function claims(built: BuiltApp, userId: number) {
  return built.db
    .selectFrom('user_coupons')
    .select(['coupon_id', 'used_at'])
    .where('user_id', '=', userId)
    .execute()
}

describe('user/get_newuser_coupons', () => {
  let s: Awaited<ReturnType<typeof setUp>>
  beforeAll(async () => {
    s = await setUp()
  })

  it('offers every new-user coupon to claim when signed out', async () => {
    const { list } = await data(s.built, 'user/get_newuser_coupons', { user_token: '' })
    expect(list.map((c) => c.id)).toEqual([1, 2, 3])
    expect(list.every((c) => c.usefull === 2)).toBe(true)
    expect(list[0]).toEqual({
      id: 1,
      ticket_name: '新人无门槛红包',
      ticket_price: '10.00',
      limit_price: '0.00',
      ticket_tips: '全场通用，无门槛使用',
      use_end_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      usefull: 2,
    })
  })

  it("marks the signed-in user's coupons: 2 to claim, 0 claimed and unused, 1 used", async () => {
    const { list } = await data(
      s.built,
      'user/get_newuser_coupons',
      { user_token: s.demoToken },
      as(s.demoToken),
    )
    expect(list.map((c) => [c.id, c.usefull])).toEqual([
      [1, 2],
      [2, 1],
      [3, 0],
    ])
  })

  it('shows the last day of use in China time', async () => {
    // Months count from 0 in `Date.UTC`, so 2 is March. The moment is 16:30 on 6 March in UTC, and
    // a server that formatted the date in UTC would answer 2030-03-06.
    const end = Date.UTC(2030, 2, 6, 16, 30) / 1000 // 00:30 on 7 March in China
    await s.built.db.updateTable('coupons').set({ use_end_time: end }).where('id', '=', 1).execute()
    const { list } = await data(s.built, 'user/get_newuser_coupons', {})
    expect(list.find((c) => c.id === 1)?.use_end_time).toBe('2030-03-07')
  })

  it('refuses a form token that names another user than the header', async () => {
    // Uses `call` because `data` throws on a refusal like this one.
    const reply = await call(s.built, 'user/get_newuser_coupons', { user_token: s.newToken }, as(s.demoToken))
    expect(reply).toMatchObject({ code: 0, msg: '登录信息不一致,请重新登录' })
  })
})

describe('goods/saveTicket', () => {
  let s: Awaited<ReturnType<typeof setUp>>
  beforeAll(async () => {
    s = await setUp()
  })

  // A null `headerToken` leaves the header out, while an empty `formToken` is still sent as an
  // empty field.
  const claim = (ticketId: number, formToken: string, headerToken: string | null) =>
    call(
      s.built,
      'goods/saveTicket',
      { ticket_id: ticketId, user_token: formToken },
      headerToken ? as(headerToken) : {},
    )

  it('gives a coupon once per user, counts it and shows it claimed', async () => {
    // The seed may have set a count already, so the test looks at the increase and not at a fixed
    // number.
    const before = await s.built.db
      .selectFrom('coupons')
      .select('claimed_count')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    const reply = await claim(1, s.newToken, s.newToken)
    expect(reply).toMatchObject({ code: 1, msg: '领取成功', data: { user_coupon_id: expect.any(Number) } })
    expect(await claims(s.built, s.newcomer)).toEqual([{ coupon_id: 1, used_at: null }])
    const after = await s.built.db
      .selectFrom('coupons')
      .select('claimed_count')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(after.claimed_count).toBe(before.claimed_count + 1)
    const { list } = await data(
      s.built,
      'user/get_newuser_coupons',
      { user_token: s.newToken },
      as(s.newToken),
    )
    expect(list.find((c) => c.id === 1)?.usefull).toBe(0)

    // Taken after the first claim went through, so the comparison below covers the repeated claim
    // alone: no second row, no second count.
    const state = await snapshot(s.built.db)
    expect(await claim(1, s.newToken, s.newToken)).toMatchObject({ code: 0, msg: '您已领取过该红包' })
    expect(await snapshot(s.built.db)).toBe(state)
  })

  // The tokens come from functions because this table is built while tests are collected, before
  // `beforeAll` has set `s`. The rows also show that the header decides who is signed in: with a
  // junk header token, even a valid form token gets the "sign in first" answer.
  it.each<[string, string, () => { form: string; header: string | null }]>([
    ['signed out', '请先登录', () => ({ form: s.newToken, header: null })],
    ['signed out with an empty form token', '请先登录', () => ({ form: '', header: null })],
    [
      'with a form token of another user',
      '登录信息不一致,请重新登录',
      () => ({ form: s.demoToken, header: s.newToken }),
    ],
    [
      'with a junk form token',
      '登录信息不一致,请重新登录',
      () => ({ form: 'x'.repeat(64), header: s.newToken }),
    ],
    ['without a form token', '请先登录', () => ({ form: '', header: s.newToken })],
    ['with a junk header token', '请先登录', () => ({ form: s.newToken, header: 'y'.repeat(64) })],
  ])('refuses a claim %s and changes nothing', async (_case, msg, tokens) => {
    const { form, header } = tokens()
    const state = await snapshot(s.built.db)
    // The newcomer does not hold coupon 2, so the refusal has to come from the tokens and not from
    // an earlier claim.
    expect(await claim(2, form, header)).toMatchObject({ code: 0, msg })
    expect(await snapshot(s.built.db)).toBe(state)
  })

  // Each `prepare` spoils one condition of a coupon that could otherwise be claimed. The edits are
  // not undone, so they carry over to the rows after.
  it.each<[string, (couponId: number) => Promise<void>, string]>([
    [
      'a coupon all claimed',
      async (id) => {
        await s.built.db
          .updateTable('coupons')
          .set({ total_count: 5, claimed_count: 5 })
          .where('id', '=', id)
          .execute()
      },
      '红包已被领完',
    ],
    [
      'a coupon past its last day',
      async (id) => {
        // One second before the stopped clock, the closest a coupon can come to being current and
        // still be over.
        await s.built.db
          .updateTable('coupons')
          .set({ use_end_time: s.now - 1 })
          .where('id', '=', id)
          .execute()
      },
      '红包已过期',
    ],
    [
      'a withdrawn coupon',
      async (id) => {
        await s.built.db.updateTable('coupons').set({ state: 0 }).where('id', '=', id).execute()
      },
      '红包不存在或已下架',
    ],
    [
      "a closed shop's coupon",
      async (id) => {
        const { shop_id } = await s.built.db
          .selectFrom('coupons')
          .select('shop_id')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        // Relies on the picked coupon having a shop: a null `shop_id` would match no row and leave
        // the shop open.
        await s.built.db
          .updateTable('shops')
          .set({ state: 0 })
          .where('id', '=', shop_id as number)
          .execute()
      },
      '红包不存在或已下架',
    ],
  ])('refuses %s and changes nothing', async (_case, prepare, msg) => {
    // Picks the lowest current shop coupon the newcomer lacks; the added 0 keeps the `not in` list
    // from being empty. Claimed-out coupons are not filtered, so the row after "all claimed" picks
    // the same coupon again. It then is both used up and expired, and the expected message shows
    // that expiry is reported first.
    const couponId = (
      await s.built.db
        .selectFrom('coupons')
        .select('id')
        .where('kind', '=', 2)
        .where('use_end_time', '>', s.now)
        .where('state', '=', 1)
        .where('id', 'not in', (await claims(s.built, s.newcomer)).map((c) => c.coupon_id).concat(0))
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
    await prepare(couponId)
    // Taken after `prepare`, or the preparation itself would count as a change.
    const state = await snapshot(s.built.db)
    expect(await claim(couponId, s.newToken, s.newToken)).toMatchObject({ code: 0, msg })
    expect(await snapshot(s.built.db)).toBe(state)
  })

  it('refuses a coupon that does not exist', async () => {
    expect(await claim(99_999, s.newToken, s.newToken)).toMatchObject({ code: 0, msg: '红包不存在或已下架' })
  })

  it('gives the last coupon to one of two users who claim it at once', async () => {
    // Both users need to be new to this coupon, so it is made here with a single piece to give.
    // `claimed_count` is left to its default.
    const id = (
      await s.built.db
        .insertInto('coupons')
        .values({
          kind: 1,
          ticket_name: '最后一张',
          ticket_price_fen: 500,
          use_start_time: s.now - 10,
          use_end_time: s.now + 86400,
          total_count: 1,
          created_at: s.now - 10,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // Both requests are started before either is awaited. Which one wins is not fixed, so the
    // codes are sorted before comparing.
    const replies = await Promise.all([
      claim(id, s.newToken, s.newToken),
      claim(id, s.demoToken, s.demoToken),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('红包已被领完')
    const holders = await s.built.db
      .selectFrom('user_coupons')
      .select('user_id')
      .where('coupon_id', '=', id)
      .execute()
    // Rows and counter are both checked, since giving the coupon twice could show up in one and
    // not the other.
    expect(holders).toHaveLength(1)
    const { claimed_count } = await s.built.db
      .selectFrom('coupons')
      .select('claimed_count')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(claimed_count).toBe(1)
  })
})

describe('user/get_nearby_coupons', () => {
  let s: Awaited<ReturnType<typeof setUp>>
  beforeAll(async () => {
    s = await setUp()
  })

  it("lists the valid coupons of a district's shops, claimable until the user has claimed one", async () => {
    const { coupons_list } = await data(
      s.built,
      'user/get_nearby_coupons',
      { district_id: NANSHAN, user_token: s.newToken },
      as(s.newToken),
    )
    // Works out the expected coupons straight from the tables, so the test does not depend on
    // particular seeded ids.
    const expected = await s.built.db
      .selectFrom('coupons')
      .innerJoin('shops', 'shops.id', 'coupons.shop_id')
      .select(['coupons.id', 'shops.shop_name'])
      .where('shops.district_id', '=', NANSHAN)
      .where('coupons.use_end_time', '>', s.now)
      .execute()
    expect(coupons_list.map((c) => c.id).sort()).toEqual(expected.map((c) => c.id).sort())
    // Two empty lists would pass the comparison above, so this makes sure there was something to
    // compare.
    expect(coupons_list.length).toBeGreaterThan(0)
    const first = coupons_list[0]!
    expect(first).toEqual({
      id: expect.any(Number),
      shop_id: expect.any(Number),
      shop_name: expected.find((c) => c.id === first.id)?.shop_name,
      ticket_name: expect.stringMatching(/店铺红包$/),
      ticket_price: expect.stringMatching(/^\d+\.\d{2}$/),
      limit_price: expect.stringMatching(/^\d+\.\d{2}$/),
      ticket_tips: expect.stringMatching(/\S/),
      use_end_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      can_draw: 2,
    })

    // A claim that failed would make the `can_draw` checks below meaningless, so its code is
    // checked first.
    expect(
      (
        await call(
          s.built,
          'goods/saveTicket',
          { ticket_id: first.id, user_token: s.newToken },
          as(s.newToken),
        )
      ).code,
    ).toBe(1)
    const again = await data(
      s.built,
      'user/get_nearby_coupons',
      { district_id: NANSHAN, user_token: s.newToken },
      as(s.newToken),
    )
    expect(again.coupons_list.find((c) => c.id === first.id)?.can_draw).toBe(1)
    // The same coupon is still claimable for a visitor who is signed out: the flag belongs to the
    // user, not to the coupon.
    const signedOut = await data(s.built, 'user/get_nearby_coupons', { district_id: NANSHAN, user_token: '' })
    expect(signedOut.coupons_list.find((c) => c.id === first.id)?.can_draw).toBe(2)
  })

  it('leaves out expired coupons and, for those who hold none of it, coupons all claimed', async () => {
    const { coupons_list } = await data(s.built, 'user/get_nearby_coupons', {
      district_id: '',
      user_token: '',
    })
    const ids = coupons_list.map((c) => c.id)
    const expired = await s.built.db
      .selectFrom('coupons')
      .select('id')
      .where('use_end_time', '<=', s.now)
      .execute()
    // Without an expired coupon in the seed, the loop below would check nothing and still pass.
    expect(expired.length).toBeGreaterThan(0)
    for (const { id } of expired) expect(ids).not.toContain(id)
    const full = coupons_list[0]!.id
    // Copies the column inside the update, so the coupon is exactly used up whatever its count
    // was.
    await s.built.db
      .updateTable('coupons')
      .set((eb) => ({ total_count: eb.ref('claimed_count') }))
      .where('id', '=', full)
      .execute()
    const after = await data(s.built, 'user/get_nearby_coupons', { user_token: '' })
    expect(after.coupons_list.map((c) => c.id)).not.toContain(full)
  })
})

describe('coupons_number of user/getUserInfo', () => {
  it("counts the user's claimed coupons that are unused and still valid", async () => {
    const s = await setUp()
    const count = async (token: string) =>
      (await data(s.built, 'user/getUserInfo', {}, as(token))).userinfo.coupons_number
    // The demo customer holds one new-user coupon unused, one used, one shop coupon valid and one expired.
    expect(await count(s.demoToken)).toBe(2)
    expect(await count(s.newToken)).toBe(0)
    // Takes the newcomer through the whole path: 0 with no coupon, 1 after this claim, and 0 again
    // once `used_at` is set.
    await call(s.built, 'goods/saveTicket', { ticket_id: 1, user_token: s.newToken }, as(s.newToken))
    expect(await count(s.newToken)).toBe(1)
    await s.built.db
      .updateTable('user_coupons')
      .set({ used_at: s.now })
      .where('user_id', '=', s.newcomer)
      .execute()
    expect(await count(s.newToken)).toBe(0)
  })

  it('follows the clock of the server: a coupon past its last day no longer counts', async () => {
    const s = await setUp()
    const count = async (token: string) =>
      (await data(s.built, 'user/getUserInfo', {}, as(token))).userinfo.coupons_number
    expect(await count(s.demoToken)).toBe(2)
    // Every seeded coupon ends within 60 days of the seed; a session unused that long has ended, so
    // the customer signs in again.
    s.built.services.clock.now = () => (s.now + 61 * 24 * 3600) * 1000
    // The token is made after the clock has moved, so the session is new by the server's time and
    // the zero comes from the expired coupons.
    expect(await count(await tokenFor(s.built, DEMO.customer.id))).toBe(0)
  })
})

describe('user/getCouponsList', () => {
  const DAY = 86400

  /** A coupon of `shopId` (none: a general one) held by `holder`; gives the user's coupon id. */
  async function held(
    s: Awaited<ReturnType<typeof setUp>>,
    holder: number,
    c: {
      shopId: number | null
      /**
       * In fen, so 10_000 is a threshold of 100.00 yuan; left out, the coupon has none.
       */
      limitFen?: number
      /**
       * `start` and `end` are in seconds and default to a day either side of now, which makes the
       * coupon current.
       */
      start?: number
      end?: number
      used?: boolean
      name: string
    },
  ): Promise<number> {
    // Writes the rows directly instead of claiming through the API, so a user can hold coupons
    // that are expired, used or not yet started.
    const coupon = await s.built.db
      .insertInto('coupons')
      .values({
        kind: 2,
        shop_id: c.shopId,
        ticket_name: c.name,
        ticket_price_fen: 1000,
        limit_price_fen: c.limitFen ?? 0,
        ticket_tips: c.limitFen ? '满100元可用' : '',
        use_start_time: c.start ?? s.now - DAY,
        use_end_time: c.end ?? s.now + DAY,
        total_count: 5,
        created_at: s.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const row = await s.built.db
      .insertInto('user_coupons')
      .values({
        user_id: holder,
        coupon_id: coupon.id,
        claimed_at: s.now,
        used_at: c.used ? s.now : null,
        order_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The id of the `user_coupons` row, not of the coupon: this is what the `id` in the replies is
    // compared with.
    return row.id
  }

  async function world() {
    const s = await setUp()
    // Type 2 differs from the default of 1 that `otherShop` gets, so the two can be told apart by
    // `shop_type`.
    const shop = await addShop(s.built, { type: 2 })
    const otherShop = await addShop(s.built)
    const me = s.newcomer
    // One coupon for each reason a list may include, mark or drop it. Tests compare against these
    // ids, so a coupon added here must be worked into their expected lists.
    const ids = {
      cheap: await held(s, me, { shopId: shop, name: '无门槛' }),
      over100: await held(s, me, { shopId: shop, limitFen: 10_000, name: '满100' }),
      later: await held(s, me, { shopId: shop, start: s.now + DAY, name: '明天起' }),
      general: await held(s, me, { shopId: null, name: '通用' }),
      other: await held(s, me, { shopId: otherShop, name: '别家' }),
      used: await held(s, me, { shopId: shop, used: true, name: '已用' }),
      expired: await held(s, me, { shopId: shop, end: s.now - 1, name: '过期' }),
    }
    const stranger = await insertUser(s.built.db, {
      mobile: '13912340000',
      nickname: '别人',
      created_at: s.now,
    })
    // Belongs to the same shop but to someone else, so a list that forgot to filter by user would
    // show one coupon too many.
    await held(s, stranger, { shopId: shop, name: '别人的' })
    const list = async (form: Record<string, string | number>, token = s.newToken) =>
      call(s.built, 'user/getCouponsList', form, as(token))
    return { s, shop, otherShop, ids, list }
  }

  // Turns a reply into a map from id to `can_use`, so the comparison does not depend on the order
  // of the list.
  const usable = (reply: { data: { coupons_list: { id: number; can_use: number }[] } }) =>
    Object.fromEntries(reply.data.coupons_list.map((c) => [c.id, c.can_use]))

  it('marks for the order of a shop the user’s unused, current coupons of it whose threshold the price meets', async () => {
    const { shop, ids, list } = await world()
    // At 99.99 the price is 9999 fen, below the 10_000 of `over100`; at 100.00 it is equal, and
    // that is enough. An empty price skips the threshold. `later` is listed but marked 0, and the
    // ids missing here must be missing from the reply too.
    const cases: [string, Record<number, number>][] = [
      ['99.99', { [ids.cheap]: 1, [ids.over100]: 0, [ids.later]: 0, [ids.general]: 1 }],
      ['100.00', { [ids.cheap]: 1, [ids.over100]: 1, [ids.later]: 0, [ids.general]: 1 }],
      ['', { [ids.cheap]: 1, [ids.over100]: 1, [ids.later]: 0, [ids.general]: 1 }],
    ]
    for (const [price, expected] of cases) {
      const reply = await list({ type: 2, shop_id: shop, price })
      expect(reply.code, price).toBe(1)
      expect(usable(reply), price).toEqual(expected)
    }
  })

  it('without a shop lists every usable coupon of the user, with its shop and terms', async () => {
    const { shop, otherShop, ids, list } = await world()
    const reply = await list({ type: 2, shop_id: '', price: '' })
    expect(reply.code).toBe(1)
    // Object keys are strings, so they are turned back into numbers and sorted by value; the
    // default sort would put 10 before 9. `later` belongs in this list although it has not started
    // yet.
    expect(
      Object.keys(usable(reply))
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([ids.cheap, ids.over100, ids.later, ids.general, ids.other].sort((a, b) => a - b))
    const byId = new Map(reply.data.coupons_list.map((c) => [c.id, c.coupons]))
    expect(byId.get(ids.over100)).toEqual({
      ticket_price: '10.00',
      ticket_name: '满100',
      use_end_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      ticket_tips: '满100元可用',
      limit_price: '100.00',
      shop_id: shop,
      shop_type: 2,
    })
    expect(byId.get(ids.other)).toMatchObject({ shop_id: otherShop, shop_type: 1, ticket_tips: '' })
    // A general coupon is stored with a null shop, and the reply gives 0 for both its shop id and
    // type.
    expect(byId.get(ids.general)).toMatchObject({ shop_id: 0, shop_type: 0 })
  })

  it('lists the expired coupons, not the used ones, and refuses when there are none', async () => {
    const { s, ids, list } = await world()
    const reply = await list({ type: 3 })
    expect(reply.code).toBe(1)
    expect(reply.data.coupons_list.map((c) => [c.id, c.can_use])).toEqual([[ids.expired, 0]])
    // The demo technician is expected to have no expired coupon. The refusal still carries an
    // empty list, so a client can read `coupons_list` either way.
    const none = await list({ type: 3 }, await tokenFor(s.built, DEMO.technician.id))
    expect(none).toMatchObject({ code: 0, data: { coupons_list: [] } })
  })

  // Each form sits in an array of its own because `it.each` spreads a row into arguments. The
  // forms cover a type that is refused, a negative price and a shop id that is not a number.
  it.each([[{ type: 1 }], [{ type: 2, price: '-1' }], [{ type: 2, shop_id: 'x' }]])(
    'refuses %o with a clear message',
    async (form) => {
      const { list } = await world()
      const reply = await list(form)
      expect(reply.code).toBe(0)
      expect(reply.msg).not.toBe('')
    },
  )
})
