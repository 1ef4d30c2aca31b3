/*
 * Runs the technician page's endpoints against one seeded app: profile, packages, reviews, pay
 * way, chat partner and tips. The expected values are mostly read straight from the database and
 * then compared with what the endpoint answers, so the tests follow the seed data rather than
 * fixed copies of it. All tests share that app and its database, and rows written by one test stay
 * for the next. Tests that write therefore work on customers or technicians they have just made,
 * and checks that nothing was stored compare a change count taken immediately before the call.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { NO_DATA } from '../src/http/envelope.js'
import { DEMO, tokenFor } from '../src/testing.js'
import { changeCount } from './helpers/db-state.js'
import { addShop, call, data } from './discovery-helpers.js'
import { newCustomer, rowsOf } from './detail-helpers.js'
import { build } from './helpers/build.js'

let built: BuiltApp
// Built once for the whole file. The tests of the demo technician need the seeded packages and
// reviews, which is why this build keeps the default settings.
beforeAll(async () => {
  built = await build()
})

const TECH = DEMO.technician.id

/** A technician of a new shop, with no packages and no reviews. */
async function newTechnician(): Promise<number> {
  // The technician row refers to both a shop and a user, so these two are made first. The user's
  // id serves as the technician's id everywhere in these tests, which is why it is what gets
  // returned.
  const shopId = await addShop(built)
  const { id } = await newCustomer(built)
  await built.db
    .insertInto('technicians')
    .values({ user_id: id, shop_id: shopId, created_at: 1_700_000_000 })
    .execute()
  return id
}

describe('user/getTechnicianInfo', () => {
  it('gives the technician with rank, shop and scores, and whether the user follows', async () => {
    // The inner joins need a user, a shop and a rank to exist; if one were absent, the query would
    // throw here instead of comparing against undefined values. Only the ranked case is covered by
    // this test.
    const tech = await built.db
      .selectFrom('technicians')
      .innerJoin('users', 'users.id', 'technicians.user_id')
      .innerJoin('shops', 'shops.id', 'technicians.shop_id')
      .innerJoin('technician_ranks as rank', 'rank.id', 'technicians.rank_id')
      .selectAll('technicians')
      .select(['users.head_img', 'users.nickname', 'shops.shop_name', 'rank.icon', 'rank.label'])
      .where('technicians.user_id', '=', TECH)
      .executeTakeFirstOrThrow()
    // The follow is saved before the profile is read, and both calls use the same headers, so the
    // isFollow of 1 below can only be right if it is worked out for the asking user.
    const fan = await newCustomer(built)
    await data(built, 'user/saveFollowAdd', { type: 5, follow_id: TECH }, fan.as)

    const seen = await data(built, 'user/getTechnicianInfo', { tech_id: TECH }, fan.as)
    // toEqual compares the whole object, so a field added to the reply or dropped from it fails
    // here too, not just a changed value.
    expect(seen).toEqual({
      userinfo: {
        id: TECH,
        head_img: tech.head_img,
        tech_status: tech.tech_status,
        user_name: tech.nickname,
        sex: tech.sex,
        face_stars_label: tech.face_stars_label,
        communicate_stars_label: tech.communicate_stars_label,
        technician_stars_label: tech.technician_stars_label,
        art_stars_label: tech.art_stars_label,
        range_icon: tech.icon,
        range_label: tech.label,
        job_num: tech.job_num,
        work_status: tech.work_status,
        shop_id: tech.shop_id,
        shop_name: tech.shop_name,
        isFollow: 1,
        face_stars: tech.face_stars,
        communicate_stars: tech.communicate_stars,
        technician_stars: tech.technician_stars,
        art_stars: tech.art_stars,
      },
      user_id: TECH,
    })
    // The follow belongs to one user: a second customer, and a call without any sign-in, both see
    // 0 for the same technician.
    const other = await newCustomer(built)
    expect((await data(built, 'user/getTechnicianInfo', { tech_id: TECH }, other.as)).userinfo.isFollow).toBe(
      0,
    )
    expect((await data(built, 'user/getTechnicianInfo', { tech_id: TECH })).userinfo.isFollow).toBe(0)
  })

  // DEMO.customer.id is an existing user without a technician profile, and it gets the same
  // message as an id that nobody has. Only a form without tech_id has its own message.
  it.each([
    ['no technician', {}, '缺少技师编号'],
    ['a user who is no technician', { tech_id: DEMO.customer.id }, '技师不存在或已离职'],
    ['an unknown one', { tech_id: 999_999 }, '技师不存在或已离职'],
  ])('refuses %s', async (_case, form, msg) => {
    expect(await call(built, 'user/getTechnicianInfo', form)).toMatchObject({ code: 0, msg })
  })
})

describe('shops/get_tech_project', () => {
  it('gives the packages on sale the technician performs, in pages of `size`', async () => {
    // The expected set is what the technician performs and is on sale (state 1). Packages in
    // another state must not show up in the reply.
    const performed = await built.db
      .selectFrom('technician_goods')
      .innerJoin('goods', 'goods.id', 'technician_goods.goods_id')
      .select(['goods.id'])
      .where('technician_id', '=', TECH)
      .where('goods.state', '=', 1)
      .execute()
    // With a page size of 2, three packages are the fewest that give two pages. With fewer, the
    // check that every page but the last is full would have nothing to test.
    expect(performed.length).toBeGreaterThanOrEqual(3)
    const pages = await data(built, 'shops/get_tech_project', { tech_id: TECH, size: 2 })
    // The reply is a list of pages, each a list of packages. Five packages in pages of 2 come as
    // 2, 2 and 1: no page is longer than 2, and only the last may be shorter.
    expect(pages.every((page) => page.length <= 2)).toBe(true)
    expect(pages.slice(0, -1).every((page) => page.length === 2)).toBe(true)
    // Both sides are sorted by id because the order of packages is not what is tested here. A
    // package repeated on two pages or lost between them still shows as a difference.
    expect(
      pages
        .flat()
        .map((g) => g.id)
        .sort((a, b) => a - b),
    ).toEqual(performed.map((g) => g.id).sort((a, b) => a - b))
    const first = pages[0]![0]!
    const stored = await built.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow()
    // Prices are stored as whole fen and sent as yuan text with two decimals: 12800 fen becomes
    // "128.00", and 5 fen "0.05".
    expect(first).toEqual({
      id: stored.id,
      title_pic: stored.title_pic,
      goods_name: stored.goods_name,
      sale_num: stored.sale_num,
      market_price: (stored.market_price_fen / 100).toFixed(2),
      goods_price: (stored.goods_price_fen / 100).toFixed(2),
    })
  })

  it('answers a technician without packages with the empty list as a refusal', async () => {
    const tech = await newTechnician()
    // An empty result has code 0, like a refusal, yet still carries a list in data. The whole
    // envelope is compared because the code and message matter here as much as the list.
    expect(await call(built, 'shops/get_tech_project', { tech_id: tech, size: 2 })).toEqual({
      code: 0,
      msg: NO_DATA,
      data: [],
    })
  })
})

describe('user/getTechEvaluate', () => {
  it('pages the technician’s reviews by ten, newest first, the second page holding the rest', async () => {
    // The id settles the order of reviews with the same created_at. Without this second key the
    // two queries could order such reviews differently, and the comparison below would fail at
    // random.
    const stored = await built.db
      .selectFrom('reviews')
      .select('id')
      .where('technician_id', '=', TECH)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    // More than ten reviews are needed for the second page to hold anything.
    expect(stored.length).toBeGreaterThan(10)
    const first = await data(built, 'user/getTechEvaluate', { tech_id: TECH, start: 0, page_size: 10 })
    const second = await data(built, 'user/getTechEvaluate', { tech_id: TECH, start: 10, page_size: 10 })
    expect([first.count, first.list.length]).toEqual([stored.length, 10])
    // The two pages together must be exactly the stored list, with no review repeated or skipped
    // at the boundary: 14 reviews would come as 10 and 4. This holds for up to 20 stored reviews;
    // more would need a third page.
    expect([...first.list, ...second.list].map((r) => r.id)).toEqual(stored.map((r) => r.id))
    // The id is checked by value, which ties the first entry to the newest stored review; the
    // other fields are checked by type or pattern. The time is text cut to the minute, without
    // seconds.
    expect(first.list[0]).toEqual({
      id: stored[0]!.id,
      head_img: expect.any(String),
      is_anonymity: expect.any(Number),
      user_name: expect.any(String),
      add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      content: expect.any(String),
      pictures: expect.any(Array),
      face_stars: expect.any(Number),
      communicate_stars: expect.any(Number),
      technician_stars: expect.any(Number),
      art_stars: expect.any(Number),
    })
    expect(first.list.every((r) => r.face_stars >= 1 && r.art_stars <= 5)).toBe(true)
  })

  it('several demo technicians have more than a page of reviews and packages to show', async () => {
    // Reviews are counted per technician, leaving out those that name none, as they would
    // otherwise form a group of their own. Only groups above ten remain, so a request with start
    // 10 must return at least one review for each of them.
    const busy = await built.db
      .selectFrom('reviews')
      .select(['technician_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('technician_id', 'is not', null)
      .groupBy('technician_id')
      .having((eb) => eb.fn.countAll(), '>', 10)
      .execute()
    expect(busy.length).toBeGreaterThanOrEqual(5)
    for (const { technician_id } of busy.slice(0, 5)) {
      const pages = await data(built, 'shops/get_tech_project', { tech_id: technician_id!, size: 2 })
      expect(pages.flat().length).toBeGreaterThanOrEqual(2)
      const second = await data(built, 'user/getTechEvaluate', { tech_id: technician_id!, start: 10 })
      expect(second.list.length).toBeGreaterThan(0)
    }
  })

  it('answers a technician without reviews with the empty list as a refusal', async () => {
    const tech = await newTechnician()
    expect(await call(built, 'user/getTechEvaluate', { tech_id: tech })).toEqual({
      code: 0,
      msg: NO_DATA,
      data: { list: [], count: 0 },
    })
  })
})

describe('common/show_pay_way', () => {
  it('offers the balance unless the server is set not to', async () => {
    expect(await call(built, 'common/show_pay_way')).toMatchObject({ code: 1, status: 1 })
    // A second app is needed because the setting is given when the app is built. It starts without
    // seed data, since this answer depends on the setting alone.
    const without = await build({ balancePay: false, seedOnStart: false })
    expect(await call(without, 'common/show_pay_way')).toMatchObject({ code: 1, status: 0 })
  })
})

describe('common/get_user_login', () => {
  it('gives the partner’s chat id to the signed-in user', async () => {
    const me = await newCustomer(built)
    // The user's id is sent in the form as well as being implied by the headers, and the two must
    // agree. The partner's id comes back as text, not as a number.
    expect(await call(built, 'common/get_user_login', { user_id: me.id, to_user_id: TECH }, me.as)).toEqual({
      code: 1,
      msg: '获取成功',
      data: String(TECH),
    })
  })

  // The cases name users by words because the customer does not exist yet when the table is built;
  // the test turns the words into ids once it has made one.
  it.each([
    ['signed out', 'none', 'to tech', '请先登录'],
    ['a form naming another user', 'other', 'to tech', '登录信息不一致,请重新登录'],
    ['a chat with oneself', 'self', 'to self', '不能和自己聊天'],
    ['a partner who does not exist', 'self', 'to nobody', '聊天对象不存在'],
  ])('refuses %s', async (_case, whose, to, msg) => {
    const me = await newCustomer(built)
    // Only "other" puts a foreign id in the form. The signed-out case still names a real user
    // there, which shows that the form's id alone does not count as being signed in.
    const userId = whose === 'other' ? DEMO.customer.id : me.id
    const toUser = to === 'to tech' ? TECH : to === 'to self' ? me.id : 999_999
    const headers = whose === 'none' ? {} : me.as
    expect(
      await call(built, 'common/get_user_login', { user_id: userId, to_user_id: toUser }, headers),
    ).toMatchObject({ code: 0, msg })
  })
})

describe('user/saveTechnicianMoneyAdd', () => {
  // The amount is passed as text, as a form would send it, so the cases below can test its
  // spelling as well as its value.
  const tip = (change_money: string, as: Record<string, string>, technician_id: number = TECH) =>
    call(built, 'user/saveTechnicianMoneyAdd', { change_money, technician_id }, as)

  // Amounts are turned into whole fen: "12.5" and "12.50" both give 1250. The smallest amount, one
  // fen, and the largest, 10000 yuan, are both accepted; the refused cases below start just
  // outside this range.
  it.each([
    ['2', 200],
    ['0.01', 1],
    ['12.5', 1250],
    ['12.50', 1250],
    ['10000', 1_000_000],
  ])('takes %s yuan as a tip of %i fen to be paid', async (amount, fen) => {
    const me = await newCustomer(built)
    const reply = await tip(amount, me.as)
    expect(reply).toMatchObject({ code: 1, data: expect.any(Number) })
    // One call leaves exactly one row, and the reply's data is that row's id. The row begins
    // unpaid: state 0 and no paid_at.
    expect(await rowsOf(built, 'pay_logs', me.id)).toEqual([
      expect.objectContaining({
        id: reply.data,
        kind: 'tip',
        amount_fen: fen,
        technician_id: TECH,
        state: 0,
        paid_at: null,
      }),
    ])
  })

  // "1e3" is a number to JavaScript but is refused, so the text's form is checked and not just its
  // numeric value. "10000.01" is one fen above the limit, and "0.00" is well formed but still not
  // above zero.
  it.each([
    ['', '打赏金额不能为空哦！'],
    ['0', '打赏金额必须大于0'],
    ['0.00', '打赏金额必须大于0'],
    ['-1', '打赏金额须为数字,最多两位小数'],
    ['1.234', '打赏金额须为数字,最多两位小数'],
    ['abc', '打赏金额须为数字,最多两位小数'],
    ['1e3', '打赏金额须为数字,最多两位小数'],
    ['¥5', '打赏金额须为数字,最多两位小数'],
    ['10000.01', '单次打赏不能超过10000元'],
  ])('refuses the amount "%s": %s', async (amount, msg) => {
    const me = await newCustomer(built)
    // The count is taken after the customer has been made, so that only the refused tip lies
    // between the two counts.
    const before = await changeCount(built.db)
    expect(await tip(amount, me.as)).toMatchObject({ code: 0, msg })
    expect(await changeCount(built.db)).toBe(before)
  })

  it('refuses a technician who is not there, oneself, or signed out, and records nothing', async () => {
    const me = await newCustomer(built)
    // The demo technician is signed in here to tip themselves. The token is fetched before the
    // count is taken, so that nothing it might write is blamed on the refused calls.
    const self = { 'user-token': await tokenFor(built, TECH) }
    const before = await changeCount(built.db)
    expect(await tip('2', me.as, 999_999)).toMatchObject({ code: 0, msg: '技师不存在或已离职' })
    expect(await tip('2', me.as, DEMO.customer.id)).toMatchObject({ code: 0, msg: '技师不存在或已离职' })
    expect(await call(built, 'user/saveTechnicianMoneyAdd', { change_money: '2' }, me.as)).toMatchObject({
      code: 0,
      msg: '请选择要打赏的技师',
    })
    expect(await tip('2', {})).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await tip('2', self)).toMatchObject({ code: 0, msg: '不能打赏自己' })
    expect(await changeCount(built.db)).toBe(before)
  })

  it('gives the same unpaid record for the same tip asked again, also many times at once; a new one once paid', async () => {
    const me = await newCustomer(built)
    // The first tip is awaited alone, so an unpaid record exists before the eight equal requests
    // start together. A set holding just that id shows that none of them made a record of its own.
    const first = (await tip('10', me.as)).data
    const replies = await Promise.all(Array.from({ length: 8 }, () => tip('10', me.as)))
    expect(new Set(replies.map((r) => r.data))).toEqual(new Set([first]))
    // Another amount is another record; a paid one is not taken up again.
    const other = (await tip('20', me.as)).data
    expect(other).not.toBe(first)
    // Marks the record as paid directly in the database, since only the state matters here. Asking
    // for 10 yuan again must then open a new record.
    await built.db.updateTable('pay_logs').set({ state: 1, paid_at: 1 }).where('id', '=', first).execute()
    const after = (await tip('10', me.as)).data
    expect(after).not.toBe(first)
    // Ten requests for 10 yuan and one for 20 leave three rows: the paid 1000 fen, the unpaid
    // 2000, and the 1000 opened after payment.
    expect((await rowsOf(built, 'pay_logs', me.id)).map((r) => [r.amount_fen, r.state])).toEqual([
      [1000, 1],
      [2000, 0],
      [1000, 0],
    ])
  })

  it('keeps every user’s tips apart', async () => {
    // Both users tip the same technician the same amount, so the user is the only difference. Were
    // an unpaid record looked up by technician and amount alone, the second user would be given
    // the first one's.
    const a = await newCustomer(built)
    const b = await newCustomer(built)
    const tipA = (await tip('2', a.as)).data
    const tipB = (await tip('2', b.as)).data
    expect(tipA).not.toBe(tipB)
    expect((await rowsOf(built, 'pay_logs', a.id)).map((r) => r.id)).toEqual([tipA])
    expect((await rowsOf(built, 'pay_logs', b.id)).map((r) => r.id)).toEqual([tipB])
  })
})
