/*
 * Exercises adding, listing and removing favourites through three `user/` calls, against one app
 * built once for the file. The setup reads ids of stored shops, packages and technicians, and the
 * tests pick from those lists by index. All tests share that database, so each takes new customers
 * and judges by their lists and rows, and the one test that closes a shop opens it again. Refusals
 * are checked by the reply and by a write counter that must not move.
 */
import type { FollowItem } from '@morvane/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { NO_DATA } from '../src/http/envelope.js'
import { DEMO } from '../src/testing.js'
import { changeCount } from './helpers/db-state.js'
import { call, data, greatCircleMetres, PLACES } from './discovery-helpers.js'
import { demoShopId, newCustomer, rowsOf } from './detail-helpers.js'
import { build } from './helpers/build.js'

let built: BuiltApp
let shopIds: number[]
let goodsIds: number[]
let techIds: number[]
beforeAll(async () => {
  built = await build()
  // Ordered by id, so `shopIds` is ascending. The paging test compares a sorted result with it
  // directly and also needs all eight.
  const shops = await built.db.selectFrom('shops').select('id').orderBy('id').limit(8).execute()
  shopIds = shops.map((s) => s.id)
  // Only packages with `state` 1 are taken.
  const goods = await built.db
    .selectFrom('goods')
    .select('id')
    .where('state', '=', 1)
    .orderBy('id')
    .limit(8)
    .execute()
  goodsIds = goods.map((g) => g.id)
  // A technician is known by `user_id`, and that is the id a favourite of kind 5 stores as its
  // target.
  const techs = await built.db
    .selectFrom('technicians')
    .select('user_id')
    .orderBy('user_id')
    .limit(8)
    .execute()
  techIds = techs.map((t) => t.user_id)
})

type Headers = Record<string, string>
const add = (type: number, id: number, as: Headers) =>
  call(built, 'user/saveFollowAdd', { type, follow_id: id }, as)
/**
 * An array is joined with commas, while a string goes out as it stands, which lets a test write a
 * list of its own, for instance with one id repeated.
 */
const remove = (type: number, ids: number[] | string, as: Headers) =>
  call(built, 'user/saveFollowDel', { type, follow_id: Array.isArray(ids) ? ids.join(',') : ids }, as)
/**
 * `more` is spread last, so it can add a position to the request or override the paging values.
 */
const list = (type: number, as: Headers, more: Record<string, number> = {}) =>
  call(built, 'user/getFollowList', { type, start: 0, page_size: 6, ...more }, as)
const followIds = (items: FollowItem[]) => items.map((f) => f.follow_id)

describe('user/saveFollowAdd and user/getFollowList', () => {
  it('keeps a shop, a package and a technician, each under its kind, newest first', async () => {
    const me = await newCustomer(built)
    expect(await add(1, shopIds[0]!, me.as)).toMatchObject({ code: 1, msg: '收藏成功' })
    expect(await add(3, goodsIds[0]!, me.as)).toMatchObject({ code: 1, msg: '收藏成功' })
    expect(await add(5, techIds[0]!, me.as)).toMatchObject({ code: 1, msg: '关注成功' })
    // Newest first: the second shop was added after the first (same second, later row).
    await add(1, shopIds[1]!, me.as)

    const shops = await data(built, 'user/getFollowList', { type: 1 }, me.as)
    expect(shops.count).toBe(2)
    expect(followIds(shops.follow_list)).toEqual([shopIds[1], shopIds[0]])
    // Asking for kind 3 must give the package alone, although the same customer now also holds two
    // shops and a technician.
    expect(followIds((await data(built, 'user/getFollowList', { type: 3 }, me.as)).follow_list)).toEqual([
      goodsIds[0],
    ])
    expect(followIds((await data(built, 'user/getFollowList', { type: 5 }, me.as)).follow_list)).toEqual([
      techIds[0],
    ])
  })

  // The shop, the technician and the package belong together here: all three expected records
  // carry the same shop name, tag text and distance.
  it('gives each kind’s record under `son`, with the distance from the position sent', async () => {
    const me = await newCustomer(built)
    const shopId = await demoShopId(built)
    await add(1, shopId, me.as)
    await add(5, DEMO.technician.id, me.as)
    const goods = await built.db
      .selectFrom('goods')
      .select(['id', 'title_pic', 'goods_name'])
      .where('shop_id', '=', shopId)
      .where('state', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await add(3, goods.id, me.as)
    const shop = await built.db
      .selectFrom('shops')
      .selectAll()
      .where('id', '=', shopId)
      .executeTakeFirstOrThrow()
    // The tag text is the shop's first three tags in their `sort` order, joined by spaces; further
    // tags do not appear.
    const tags = await built.db
      .selectFrom('shop_tags')
      .innerJoin('tags', 'tags.id', 'shop_tags.tag_id')
      .select('tags.tag_name')
      .where('shop_id', '=', shopId)
      .orderBy('shop_tags.sort')
      .limit(3)
      .execute()
    const tagText = tags.map((t) => t.tag_name).join(' ')
    // The expected distance is computed separately as a great circle, so the last decimal may
    // differ from the server's. The pattern accepts one tenth either way: for 3.2 it takes 3.1km,
    // 3.2km or 3.3km. The second `toFixed(1)` is needed because 3.2 + 0.1 gives 3.3000000000000003
    // in floating point.
    const km = (greatCircleMetres(PLACES.nanshan, shop) / 1000).toFixed(1)
    const distance = expect.stringMatching(
      new RegExp(`^(${km}|${(Number(km) + 0.1).toFixed(1)}|${(Number(km) - 0.1).toFixed(1)})km$`),
    )

    // `Promise.all` returns results in the order of its input, so the three names match kinds 1, 3
    // and 5 whichever request ends first.
    const [shops, packages, technicians] = await Promise.all(
      [1, 3, 5].map(async (type) => (await list(type, me.as, PLACES.nanshan)).data.follow_list),
    )
    expect(shops).toEqual([
      {
        follow_id: shopId,
        type: 1,
        son: {
          id: shopId,
          shop_logo: shop.shop_logo,
          shop_name: shop.shop_name,
          real_distance: distance,
          score: shop.stars,
          shop_tag_str: tagText,
        },
      },
    ])
    expect(packages).toEqual([
      {
        follow_id: goods.id,
        type: 3,
        son: {
          id: goods.id,
          title_pic: goods.title_pic,
          goods_name: goods.goods_name,
          real_distance: distance,
          shop_name: shop.shop_name,
          shop_tag_str: tagText,
        },
      },
    ])
    // From the rank only the icon and label are selected, so its own `id` cannot take the place of
    // a technician column.
    const tech = await built.db
      .selectFrom('technicians')
      .innerJoin('technician_ranks', 'technician_ranks.id', 'technicians.rank_id')
      .selectAll('technicians')
      .select(['technician_ranks.icon', 'technician_ranks.label'])
      .where('user_id', '=', DEMO.technician.id)
      .executeTakeFirstOrThrow()
    // A technician's score is the mean of four marks, rounded to one decimal. Marks of 5, 5, 5 and
    // 4 give 4.75, then 47.5, which rounds to 48 and so 4.8.
    const mean =
      Math.round(
        ((tech.face_stars + tech.communicate_stars + tech.technician_stars + tech.art_stars) / 4) * 10,
      ) / 10
    expect(technicians).toEqual([
      {
        follow_id: DEMO.technician.id,
        type: 5,
        son: {
          id: DEMO.technician.id,
          head_img: expect.any(String),
          tech_status: tech.tech_status,
          user_name: DEMO.technician.nickname,
          user_tech_level: { range_icon: tech.icon, range_label: tech.label },
          real_distance: distance,
          score: mean,
          shop_name: shop.shop_name,
          shop_tag_str: tagText,
        },
      },
    ])
    // Without a position, no distance.
    expect((await list(1, me.as)).data.follow_list[0]!.son.real_distance).toBe('')
  })

  it('pages a kind by `start` and `page_size`, counting them all', async () => {
    const me = await newCustomer(built)
    // Added one after another, not at once, so the rows are written in a known order.
    for (const id of shopIds) await add(1, id, me.as)
    const first = await data(built, 'user/getFollowList', { type: 1, start: 0, page_size: 6 }, me.as)
    const second = await data(built, 'user/getFollowList', { type: 1, start: 6, page_size: 6 }, me.as)
    expect([first.count, first.follow_list.length, second.follow_list.length]).toEqual([8, 6, 2])
    // Both pages together must hold each of the eight shops exactly once: an overlap or a gap
    // would break the equality. The numeric comparator matters because the default sort compares
    // as text and would put 10 before 2.
    expect([...followIds(first.follow_list), ...followIds(second.follow_list)].sort((a, b) => a - b)).toEqual(
      shopIds,
    )
  })

  it('keeps one favourite when the same one is added again, or many times at once', async () => {
    const me = await newCustomer(built)
    await add(3, goodsIds[1]!, me.as)
    expect(await add(3, goodsIds[1]!, me.as)).toMatchObject({ code: 1 })
    // Twelve identical requests start without waiting for each other. Each must report success,
    // including those that find the favourite already there, and one row must remain.
    const replies = await Promise.all(Array.from({ length: 12 }, () => add(5, techIds[1]!, me.as)))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect((await rowsOf(built, 'follows', me.id)).map((f) => [f.type, f.target_id])).toEqual([
      [3, goodsIds[1]],
      [5, techIds[1]],
    ])
  })

  it('keeps every user’s favourites to that user', async () => {
    const a = await newCustomer(built)
    const b = await newCustomer(built)
    await add(1, shopIds[2]!, a.as)
    expect(followIds((await list(1, a.as)).data.follow_list)).toEqual([shopIds[2]])
    // An empty list answers with code 0, yet `data` keeps its usual shape with an empty list and a
    // zero count. The whole reply is compared, so an added field would fail too.
    expect(await list(1, b.as)).toEqual({ code: 0, msg: NO_DATA, data: { follow_list: [], count: 0 } })
  })

  it('lists only what is still there: a closed shop leaves the list and its count', async () => {
    const me = await newCustomer(built)
    const [open, closing] = [shopIds[3]!, shopIds[4]!]
    await add(1, open, me.as)
    await add(1, closing, me.as)
    await built.db.updateTable('shops').set({ state: 0 }).where('id', '=', closing).execute()
    // The shop is one of those shared by the whole file, so it must be opened again even when an
    // expectation throws; otherwise later tests would meet a closed shop.
    try {
      const page = await data(built, 'user/getFollowList', { type: 1 }, me.as)
      expect([page.count, followIds(page.follow_list)]).toEqual([1, [open]])
    } finally {
      await built.db.updateTable('shops').set({ state: 1 }).where('id', '=', closing).execute()
    }
  })

  // Each row gives the case name, the form sent, whether the customer's headers go with it, and
  // the expected message. The last row uses an id that exists as a customer, so an existing user
  // is not enough to be followed as a technician.
  it.each([
    ['signed out', { type: 1, follow_id: 1 }, false, '请先登录'],
    ['no kind', { follow_id: 1 }, true, '请选择收藏类型'],
    ['a kind that is none of the three', { type: 2, follow_id: 1 }, true, '收藏类型的取值无效'],
    ['nothing to mark', { type: 1 }, true, '请选择要收藏的内容'],
    ['a shop that does not exist', { type: 1, follow_id: 999_999 }, true, '店铺不存在或已关闭'],
    ['a package that does not exist', { type: 3, follow_id: 999_999 }, true, '套餐不存在或已下架'],
    ['a technician that does not exist', { type: 5, follow_id: 999_999 }, true, '技师不存在或已离职'],
    ['a customer as a technician', { type: 5, follow_id: DEMO.customer.id }, true, '技师不存在或已离职'],
  ])('refuses to add %s and changes nothing', async (_case, form, signedIn, msg) => {
    const me = await newCustomer(built)
    // Read after the customer is created, so that the customer's own rows do not count as a change
    // made by the refused request.
    const before = await changeCount(built.db)
    const reply = await call(built, 'user/saveFollowAdd', form, signedIn ? me.as : {})
    expect(reply).toMatchObject({ code: 0, msg })
    expect(await changeCount(built.db)).toBe(before)
  })

  it('refuses a list without a kind, or signed out', async () => {
    const me = await newCustomer(built)
    expect(await call(built, 'user/getFollowList', {}, me.as)).toMatchObject({
      code: 0,
      msg: '请选择收藏类型',
    })
    expect(await call(built, 'user/getFollowList', { type: 1 })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('user/saveFollowDel', () => {
  it('removes one favourite, as a detail screen does with the thing’s id', async () => {
    const me = await newCustomer(built)
    await add(1, shopIds[0]!, me.as)
    await add(1, shopIds[1]!, me.as)
    expect(await remove(1, [shopIds[0]!], me.as)).toMatchObject({
      code: 1,
      msg: '删除成功',
      data: { removed: 1 },
    })
    // The reply's `removed` is only what the server claims; the stored rows show that the other
    // shop stayed.
    expect((await rowsOf(built, 'follows', me.id)).map((f) => f.target_id)).toEqual([shopIds[1]])
  })

  it('removes several favourites joined by ",", only of the kind named and only the user’s own', async () => {
    const me = await newCustomer(built)
    const other = await newCustomer(built)
    for (const id of goodsIds.slice(0, 4)) await add(3, id, me.as)
    // A shop with the same number as one of the packages: another kind, which stays.
    await add(1, goodsIds[0]!, me.as)
    await add(3, goodsIds[4]!, other.as)
    // The other user holds this package too, and it is on the list about to be removed. A deletion
    // that matched kind and id but not the owner would take this row as well.
    await add(3, goodsIds[0]!, other.as)
    const othersBefore = await rowsOf(built, 'follows', other.id)
    const shopsBefore = (await rowsOf(built, 'follows', me.id)).filter((f) => f.type === 1)

    // Two of mine, one that is only another user's, and one of mine twice.
    const reply = await remove(3, `${goodsIds[0]},${goodsIds[2]},${goodsIds[4]},${goodsIds[2]}`, me.as)
    expect(reply).toMatchObject({ code: 1, data: { removed: 2 } })
    const mine = await rowsOf(built, 'follows', me.id)
    // Packages 0 to 3 were mine and the request named 0, 2, 4 and 2 again. Number 4 is not mine
    // and the repeat counts once, so two are removed and 1 and 3 remain.
    expect(mine.filter((f) => f.type === 3).map((f) => f.target_id)).toEqual([goodsIds[1], goodsIds[3]])
    expect(mine.filter((f) => f.type === 1)).toEqual(shopsBefore)
    expect(await rowsOf(built, 'follows', other.id)).toEqual(othersBefore)
    const page = await data(built, 'user/getFollowList', { type: 3 }, me.as)
    // The list comes newest first, so it is sorted back to ascending ids before the comparison.
    expect(followIds(page.follow_list).sort((a, b) => a - b)).toEqual([goodsIds[1], goodsIds[3]])
  })

  it('answers a removal of favourites already gone as done, removing nothing', async () => {
    const me = await newCustomer(built)
    expect(await remove(5, [techIds[0]!], me.as)).toMatchObject({ code: 1, data: { removed: 0 } })
  })

  // An empty string has a message of its own, apart from the one for a malformed list. Several
  // lists start with a valid 1, so one bad item must refuse the whole request. 99999999999 is more
  // than a 32-bit integer can hold, and the last row sends 101 ids, one over the limit.
  it.each([
    ['signed out', { type: 1, follow_id: '1' }, false, '请先登录'],
    ['nothing chosen', { type: 1, follow_id: '' }, true, '请先选择要删除的内容~'],
    ['no kind', { follow_id: '1' }, true, '请选择收藏类型'],
    ['an empty item', { type: 1, follow_id: '1,,2' }, true, '收藏编号有误'],
    ['a trailing comma', { type: 1, follow_id: '1,' }, true, '收藏编号有误'],
    ['a word', { type: 1, follow_id: '1,abc' }, true, '收藏编号有误'],
    ['a negative id', { type: 1, follow_id: '-1' }, true, '收藏编号有误'],
    ['an id past the key range', { type: 1, follow_id: '1,99999999999' }, true, '收藏编号有误'],
    [
      'more than a hundred ids',
      { type: 1, follow_id: Array.from({ length: 101 }, (_, i) => i + 1).join(',') },
      true,
      '一次最多删除100个收藏',
    ],
  ])('refuses %s and removes nothing', async (_case, form, signedIn, msg) => {
    const me = await newCustomer(built)
    // Shops 1 and 2 are the ids named in the lists below, so a request that removed the readable
    // ids before refusing would have rows to delete and would move the counter.
    await add(1, 1, me.as)
    await add(1, 2, me.as)
    const before = await changeCount(built.db)
    expect(await call(built, 'user/saveFollowDel', form, signedIn ? me.as : {})).toMatchObject({
      code: 0,
      msg,
    })
    expect(await changeCount(built.db)).toBe(before)
  })
})
