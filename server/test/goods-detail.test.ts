/*
 * Checks the package page, the call that puts a package into the cart, and the view of a single
 * review, against one app built once for the file. Where a test needs a certain price, state or
 * offer it inserts its own package and then an offer that refers to it; the others read rows
 * already stored and compare the reply with them. Cart tests also read the stored cart lines, and
 * refusals there must leave the write counter where it was.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { secondsOf } from '../src/clock.js'
import { changeCount } from './helpers/db-state.js'
import { addShop, call, data } from './discovery-helpers.js'
import { newCustomer, rowsOf } from './detail-helpers.js'
import { build } from './helpers/build.js'

let built: BuiltApp
beforeAll(async () => {
  built = await build()
})

/**
 * Prices are stored as whole fen and sent as text with two decimals: 12800 becomes '128.00' and
 * 6805 becomes '68.05'.
 */
const yuanOf = (fen: number) => (fen / 100).toFixed(2)

/** A package on sale at a listed shop, with what a test sets. */
async function addGoods(values: Record<string, string | number> = {}) {
  // A new shop is made on every call. `values` is spread last, so a `shop_id` given there places
  // the package in that shop, while the returned `shopId` is still the new one.
  const shopId = await addShop(built)
  const row = await built.db
    .insertInto('goods')
    .values({
      shop_id: shopId,
      category_id: 1,
      goods_name: '测试足疗',
      goods_price_fen: 12800,
      market_price_fen: 19800,
      created_at: 1_700_000_000,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, shopId }
}

/** A special offer of a package, running unless told otherwise. */
async function addOffer(goodsId: number, values: Record<string, number | string> = {}) {
  // Times come from the app's own clock, not the system's. The offer runs from a day before to a
  // day after it, so a test can end it by passing `end_time` alone.
  const now = secondsOf(built.services.clock)
  // A stock of 10 with 2 sold leaves 8 units, the number that the refusal for buying 9 names in
  // its message.
  const row = await built.db
    .insertInto('special_offers')
    .values({
      goods_id: goodsId,
      cate_id: 1,
      goods_price_fen: 6800,
      market_price_fen: 19800,
      start_time: now - 86400,
      end_time: now + 86400,
      stock: 10,
      sold: 2,
      hdsm: '<p>每人限购2份</p>',
      created_at: now - 86400,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('goods/get_goods_detail', () => {
  it('gives the package as stored, with its pictures, its shop and its terms', async () => {
    const goods = await built.db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .selectAll('goods')
      .select(['shops.shop_name', 'shops.shop_logo'])
      .where('goods.state', '=', 1)
      .orderBy('goods.id')
      .executeTakeFirstOrThrow()
    // The `sort` column sets the order of the carousel, and `goods_thumb` must follow it.
    const pictures = await built.db
      .selectFrom('goods_pictures')
      .select('img')
      .where('goods_id', '=', goods.id)
      .orderBy('sort')
      .execute()
    const detail = await data(built, 'goods/get_goods_detail', { id: goods.id })
    // `toEqual` compares the whole record, so a field added to the reply must be added here.
    // `service_effect` is stored as JSON text and sent parsed. The request has no `type` and no
    // signed-in user, hence type 1, an empty `hdsm` and `goods_collect` 0.
    expect(detail).toEqual({
      id: goods.id,
      type: 1,
      goods_thumb: pictures.map((p) => p.img),
      shop_id: goods.shop_id,
      shop_name: goods.shop_name,
      shop_logo: goods.shop_logo,
      sale_num: goods.sale_num,
      goods_name: goods.goods_name,
      goods_price: yuanOf(goods.goods_price_fen),
      market_price: yuanOf(goods.market_price_fen),
      serve_time: goods.serve_time,
      service_process: goods.service_process,
      service_effect: JSON.parse(goods.service_effect),
      hdsm: '',
      note_buy: goods.note_buy,
      term_validity: goods.term_validity,
      reserve_info: goods.reserve_info,
      rule_remind: goods.rule_remind,
      serve_reminder: goods.serve_reminder,
      goods_collect: 0,
    })
    // Without this, a package with no pictures would satisfy the comparison above with two empty
    // lists.
    expect(detail.goods_thumb.length).toBeGreaterThan(0)
    expect(detail.service_process).toContain('<li>')
  })

  it('cleans the stored texts: no scripts, no styles, no event handlers, no script addresses', async () => {
    const dirty =
      '<p onclick="steal()">步骤<script>alert(1)</script><style>body{display:none}</style></p>' +
      '<img src="/static/seed/goods/1-1.svg" onerror="steal()" style="width:9999px">' +
      '<a href="javascript:steal()">链接</a><iframe src="https://example.com"></iframe><ol><li>泡脚</li></ol>'
    // The same markup goes into three texts of the package and into the note of its offer. The
    // note is only shown in offer mode, which is why the request asks for type 2.
    const { id } = await addGoods({ service_process: dirty, note_buy: dirty, serve_reminder: dirty })
    await addOffer(id, { hdsm: dirty })
    const detail = await data(built, 'goods/get_goods_detail', { id, type: 2 })
    for (const text of [detail.service_process, detail.note_buy, detail.serve_reminder, detail.hdsm]) {
      // Script and style elements go together with their content, and the iframe goes too. The
      // paragraph and the picture stay without their handlers and inline style, and the link keeps
      // its text but loses its `href`.
      expect(text).toBe(
        '<p>步骤</p><img src="/static/seed/goods/1-1.svg" /><a>链接</a><ol><li>泡脚</li></ol>',
      )
    }
  })

  it('prices a package in offer mode as its running offer, with the offer’s note; plainly otherwise', async () => {
    const { id } = await addGoods()
    await addOffer(id)
    // The offer's 6800 fen replaces the package's 12800, so the price is 68.00 here and 128.00 in
    // the plain request below, although the offer is running in both. The market price is 19800
    // fen in both rows and cannot tell them apart.
    const offer = await data(built, 'goods/get_goods_detail', { id, type: 2 })
    expect(offer).toMatchObject({
      type: 2,
      goods_price: '68.00',
      market_price: '198.00',
      hdsm: '<p>每人限购2份</p>',
    })
    const plain = await data(built, 'goods/get_goods_detail', { id, type: 1 })
    expect(plain).toMatchObject({ type: 1, goods_price: '128.00', market_price: '198.00', hdsm: '' })
    // A request without `type` counts as a plain one.
    expect((await data(built, 'goods/get_goods_detail', { id })).type).toBe(1)
    // A package never offered stays at its own price in offer mode too.
    const { id: never } = await addGoods()
    // The reply says type 1 although type 2 was asked for, so a client can tell that no offer was
    // applied.
    expect(await data(built, 'goods/get_goods_detail', { id: never, type: 2 })).toMatchObject({
      type: 1,
      goods_price: '128.00',
    })
  })

  it('shows the package’s own picture when it has no carousel pictures', async () => {
    // `addGoods` inserts no rows in `goods_pictures`, so `title_pic` becomes the only entry of the
    // list.
    const { id } = await addGoods({ title_pic: '/static/seed/goods/1-1.svg' })
    expect((await data(built, 'goods/get_goods_detail', { id })).goods_thumb).toEqual([
      '/static/seed/goods/1-1.svg',
    ])
  })

  it('marks the package a favourite for its user only', async () => {
    const { id } = await addGoods()
    const fan = await newCustomer(built)
    const other = await newCustomer(built)
    await data(built, 'user/saveFollowAdd', { type: 3, follow_id: id }, fan.as)
    const collect = async (headers: Record<string, string>) =>
      (await data(built, 'goods/get_goods_detail', { id }, headers)).goods_collect
    // The three values are for the user who added the favourite, for another user, and for a
    // visitor without headers, who gets 0 and not a refusal.
    expect([await collect(fan.as), await collect(other.as), await collect({})]).toEqual([1, 0, 0])
  })

  it('refuses a package withdrawn, of a closed shop, or unknown', async () => {
    const { id: withdrawn } = await addGoods({ state: 0 })
    const closedShop = await addShop(built, { state: 0 })
    // This package is not withdrawn itself; only its shop is closed. Both cases and an unknown id
    // share one message, while a missing id has another.
    const { id: ofClosed } = await addGoods({ shop_id: closedShop })
    for (const id of [withdrawn, ofClosed, 999_999]) {
      expect(await call(built, 'goods/get_goods_detail', { id })).toMatchObject({
        code: 0,
        msg: '套餐不存在或已下架',
      })
    }
    expect(await call(built, 'goods/get_goods_detail', {})).toMatchObject({ code: 0, msg: '缺少套餐编号' })
  })
})

describe('goods/saveCartGoodsAdd', () => {
  // The defaults are one unit, no variant and `buy_type` 2. `form` is spread last, so a case
  // states only what it changes.
  const buy = (form: Record<string, string | number>, headers: Record<string, string>) =>
    call(built, 'goods/saveCartGoodsAdd', { attrs: '', goods_number: 1, buy_type: 2, ...form }, headers)

  it('puts one unit into the user’s one-item cart; buying it again takes up the same line', async () => {
    const { id } = await addGoods()
    const buyer = await newCustomer(built)
    const first = await buy({ goods_id: id }, buyer.as)
    expect(first).toMatchObject({ code: 1, data: { cart_id: expect.any(Number) } })
    // The new quantity replaces the old one: buying 1 and then 3 leaves 3 on the line, not 4.
    const again = await buy({ goods_id: id, goods_number: 3 }, buyer.as)
    expect(again.data.cart_id).toBe(first.data.cart_id)
    // `toMatchObject` ignores extra fields in a row but still compares the array's length, so this
    // also proves that there is only one line.
    expect(await rowsOf(built, 'cart_lines', buyer.id)).toMatchObject([
      { id: first.data.cart_id, goods_id: id, buy_type: 2, kind: 1, offer_id: null, goods_number: 3 },
    ])
  })

  it('keeps each user’s cart apart', async () => {
    const { id } = await addGoods()
    const a = await newCustomer(built)
    const b = await newCustomer(built)
    const lineA = (await buy({ goods_id: id }, a.as)).data.cart_id
    const lineB = (await buy({ goods_id: id, goods_number: 2 }, b.as)).data.cart_id
    // Both users buy the same package, so a line looked up by package alone would be shared
    // between them.
    expect(lineA).not.toBe(lineB)
    expect(await rowsOf(built, 'cart_lines', a.id)).toMatchObject([{ id: lineA, goods_number: 1 }])
    expect(await rowsOf(built, 'cart_lines', b.id)).toMatchObject([{ id: lineB, goods_number: 2 }])
  })

  it('gives one line for the same package bought in many requests at once', async () => {
    const { id } = await addGoods()
    const buyer = await newCustomer(built)
    // The eight requests start together, before any line exists. None may fail for losing the
    // race, and all must name the same line.
    const replies = await Promise.all(Array.from({ length: 8 }, () => buy({ goods_id: id }, buyer.as)))
    expect(new Set(replies.map((r) => r.code))).toEqual(new Set([1]))
    expect(new Set(replies.map((r) => r.data.cart_id)).size).toBe(1)
    expect(await rowsOf(built, 'cart_lines', buyer.id)).toHaveLength(1)
  })

  it('buys a special offer at its offer while it runs, as a line of its own', async () => {
    const { id } = await addGoods()
    const offerId = await addOffer(id)
    const buyer = await newCustomer(built)
    const regular = (await buy({ goods_id: id, type: 1 }, buyer.as)).data.cart_id
    const offered = (await buy({ goods_id: id, type: 2 }, buyer.as)).data.cart_id
    expect(offered).not.toBe(regular)
    // The same package takes two lines, told apart by `kind`; only the offer line records which
    // offer it was bought under.
    expect(await rowsOf(built, 'cart_lines', buyer.id)).toMatchObject([
      { id: regular, kind: 1, offer_id: null },
      { id: offered, kind: 2, offer_id: offerId },
    ])
  })

  // `offer` and the word 'withdrawn' are instructions to the test body, which turns them into rows
  // and ids; `offer` itself is never sent. A null in the third column sends no headers. With type
  // 2 and no offer the purchase is refused, whereas the package page falls back to the plain
  // price.
  it.each([
    ['signed out', {}, null, '请先登录'],
    ['no package', { goods_id: '' }, 'user', '请选择要购买的套餐'],
    ['a package withdrawn', { goods_id: 'withdrawn' }, 'user', '套餐不存在或已下架'],
    ['no units', { goods_number: 0 }, 'user', '购买数量超出范围'],
    ['a hundred units', { goods_number: 100 }, 'user', '购买数量超出范围'],
    ['a chosen variant', { attrs: '大份' }, 'user', '该套餐没有可选规格'],
    ['a way of buying other than now', { buy_type: 1 }, 'user', '购买方式的取值无效'],
    ['an offer that has ended', { type: 2, offer: 'ended' }, 'user', '特价活动已结束'],
    ['an offer sold out', { type: 2, offer: 'sold out' }, 'user', '特价套餐已售完'],
    [
      'more than an offer has left',
      { type: 2, goods_number: 9, offer: 'running' },
      'user',
      '特价套餐仅剩8份',
    ],
    ['an offer of a package never offered', { type: 2 }, 'user', '特价活动已结束'],
  ])('refuses %s and changes nothing', async (_case, form, who, msg) => {
    const { id } = await addGoods()
    const { id: withdrawn } = await addGoods({ state: 0 })
    const now = secondsOf(built.services.clock)
    // Takes the test's own keys out of the form, so that `rest` holds only what is really sent.
    const { offer, goods_id, ...rest } = form as Record<string, string | number>
    if (offer === 'ended') await addOffer(id, { end_time: now - 60 })
    // With 10 sold of a stock of 10 nothing is left, though the offer's time has not run out.
    if (offer === 'sold out') await addOffer(id, { sold: 10 })
    if (offer === 'running') await addOffer(id)
    const buyer = await newCustomer(built)
    // Read after the packages, the offer and the customer are written, so only the purchase itself
    // could move it.
    const before = await changeCount(built.db)
    // `??` replaces only a missing `goods_id`. The empty string of the 'no package' case passes
    // through unchanged, which is what that case needs.
    const reply = await buy(
      { goods_id: goods_id === 'withdrawn' ? withdrawn : (goods_id ?? id), ...rest },
      who ? buyer.as : {},
    )
    expect(reply).toMatchObject({ code: 0, msg })
    expect(await changeCount(built.db)).toBe(before)
  })
})

describe('goods/getGoodsEvaluateInfo', () => {
  it('gives one review with its shop, district, category and the shop’s answer', async () => {
    const review = await built.db
      .selectFrom('reviews')
      .innerJoin('shops', 'shops.id', 'reviews.shop_id')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .innerJoin('regions', 'regions.id', 'shops.district_id')
      .innerJoin('categories', 'categories.id', 'shops.category_id')
      .select([
        'reviews.id',
        'reviews.shop_stars',
        'reviews.face_stars',
        'reviews.reply',
        'reviews.shop_id',
        'shops.shop_name',
        'shops.shop_logo',
        'users.nickname',
        'users.head_img',
        'regions.name as district',
        'categories.cat_name',
      ])
      .where('reviews.is_anonymity', '=', 0)
      .where('reviews.reply', 'is not', null)
      .where('reviews.face_stars', 'is not', null)
      .orderBy('reviews.id')
      .executeTakeFirstOrThrow()
    // The time is checked only for its form, to the minute, and fields not named here are not
    // compared.
    expect(await data(built, 'goods/getGoodsEvaluateInfo', { id: review.id })).toMatchObject({
      id: review.id,
      head_img: review.head_img,
      is_anonymity: 0,
      user_nickname: review.nickname,
      add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      shop_stars: review.shop_stars,
      face_stars: review.face_stars,
      shop_id: review.shop_id,
      shop_logo: review.shop_logo,
      shop_name: review.shop_name,
      district_label: review.district,
      catName: review.cat_name,
      is_reply: 1,
      reply: review.reply,
    })
  })

  it('hides an anonymous reviewer, and gives 0 for the scores of a review without a technician', async () => {
    // The conditions ask for an anonymous review with neither technician nor answer, so one row
    // covers three cases: the author's name and picture are blanked, the four marks become 0, and
    // a null `reply` becomes an empty string with `is_reply` 0.
    const review = await built.db
      .selectFrom('reviews')
      .select(['id'])
      .where('is_anonymity', '=', 1)
      .where('technician_id', 'is', null)
      .where('reply', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect(await data(built, 'goods/getGoodsEvaluateInfo', { id: review.id })).toMatchObject({
      head_img: '',
      is_anonymity: 1,
      user_nickname: '',
      face_stars: 0,
      communicate_stars: 0,
      technician_stars: 0,
      art_stars: 0,
      is_reply: 0,
      reply: '',
    })
  })

  it('refuses a review that does not exist', async () => {
    expect(await call(built, 'goods/getGoodsEvaluateInfo', { id: 9_999_999 })).toMatchObject({
      code: 0,
      msg: '评价不存在',
    })
  })
})
