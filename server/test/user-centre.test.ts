/*
 * Tests the user centre's order counts, the binding of a user to a technician by spread code, and
 * the answered shop application state. One app and one database serve all the cases, so cases sign
 * up new customers for their rows and compare counts from before and after a request. Requests go
 * through the HTTP helpers, while orders are seeded, and inviters read, straight from the tables.
 */
import { spreadCodeOf } from '@morvane/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { secondsOf } from '../src/clock.js'
import { ORDER_STATE, type OrderState } from '../src/db/repo/orders.js'
import { DEMO, tokenFor } from '../src/testing.js'
import { changeCount } from './helpers/db-state.js'
import { call, data } from './discovery-helpers.js'
import { demoShopId, newCustomer } from './detail-helpers.js'
import { build } from './helpers/build.js'

/**
 * Filled once before the first case and shared from then on, so rows written by one case are still
 * there in the next.
 */
let built: BuiltApp
let shopId: number
/** An accepted technician of the demo data other than the demo one. */
let otherTechnician: number
beforeAll(async () => {
  built = await build()
  shopId = await demoShopId(built)
  otherTechnician = (
    await built.db
      .selectFrom('users')
      .select('id')
      .where('technician_status', '=', 3)
      .where('id', '!=', DEMO.technician.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id
})

/**
 * Inserts one order for each entry of states, so a repeated state raises its count. The rows
 * bypass the order endpoints and take their times from the app's own clock, not the system's.
 */
async function addOrders(userId: number, states: OrderState[]): Promise<void> {
  const now = secondsOf(built.services.clock)
  for (const state of states)
    await built.db
      .insertInto('orders')
      .values({ user_id: userId, shop_id: shopId, state, created_at: now, updated_at: now })
      .execute()
}

/**
 * Reads the column itself: null means not bound yet, and a user id without a row throws.
 */
const inviterOf = async (userId: number) =>
  (await built.db.selectFrom('users').select('inviter_id').where('id', '=', userId).executeTakeFirstOrThrow())
    .inviter_id

/**
 * The endpoint answers for whoever the token belongs to, so userId only serves to check that the
 * headers and the expected user match.
 */
const invitedCount = async (userId: number, as: Record<string, string>) => {
  const reply = await data(built, 'user/getUserInfo', {}, as)
  expect(reply.user_id).toBe(userId)
  return reply.userinfo.popularize_number
}

describe('user/get_user_order_number', () => {
  it('counts the user’s own unpaid, unused and unreviewed orders, and no other state', async () => {
    const me = await newCustomer(built)
    const someoneElse = await newCustomer(built)
    const S = ORDER_STATE
    await addOrders(me.id, [S.unpaid, S.unpaid, S.toUse, S.toReview, S.toReview, S.toReview])
    // These four states have no counter in the answer; counting one by mistake would raise a
    // number below.
    await addOrders(me.id, [S.refunding, S.refunded, S.cancelled, S.finished])
    // One order in each counted state for another user: without the filter by user the answer
    // would be 3, 2 and 4.
    await addOrders(someoneElse.id, [S.unpaid, S.toUse, S.toReview])

    const reply = await call(built, 'user/get_user_order_number', {}, me.as)
    expect(reply).toEqual({ code: 1, msg: '获取成功', data: { not_pay: 2, not_used: 1, not_commend: 3 } })
  })

  it('answers zeros for a user without orders, and refuses the signed-out', async () => {
    const me = await newCustomer(built)
    expect(await data(built, 'user/get_user_order_number', {}, me.as)).toEqual({
      not_pay: 0,
      not_used: 0,
      not_commend: 0,
    })
    expect(await call(built, 'user/get_user_order_number')).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('shops/save_spread', () => {
  it('binds the scanning user to the technician of the code once; the technician’s count rises', async () => {
    const me = await newCustomer(built)
    const demoTech = {
      id: DEMO.technician.id,
      as: { 'user-token': await tokenFor(built, DEMO.technician.id) },
    }
    const before = await invitedCount(demoTech.id, demoTech.as)

    const reply = await call(built, 'shops/save_spread', { code: spreadCodeOf(DEMO.technician.id) }, me.as)
    expect(reply).toEqual({ code: 1, msg: '绑定成功', data: {} })
    expect(await inviterOf(me.id)).toBe(DEMO.technician.id)
    expect(await invitedCount(demoTech.id, demoTech.as)).toBe(before + 1)

    // A second scan, of the same code or another technician's, changes nothing.
    const changes = await changeCount(built.db)
    for (const code of [spreadCodeOf(DEMO.technician.id), spreadCodeOf(otherTechnician)])
      expect(await call(built, 'shops/save_spread', { code }, me.as)).toMatchObject({
        code: 0,
        msg: '您已绑定过推广人',
      })
    // The figure was taken after the first bind, so only a write by the two refused scans could
    // move it.
    expect(await changeCount(built.db)).toBe(changes)
    expect(await inviterOf(me.id)).toBe(DEMO.technician.id)
  })

  // The messages form three groups: nothing to read, text that is not a valid code, and a
  // well-formed code whose user is no technician. Blanks count as no code.
  it.each([
    ['no code', {}, '未识别到二维码内容'],
    ['an empty code', { code: '  ' }, '未识别到二维码内容'],
    ['a web address', { code: 'https://example.com/?u=2' }, '无法识别该二维码'],
    ['a code with more after the id', { code: `${spreadCodeOf(2)};drop table users` }, '无法识别该二维码'],
    ['an id past the largest', { code: 'morvane:spread:99999999999' }, '无法识别该二维码'],
    ['an overlong text', { code: 'x'.repeat(501) }, '无法识别该二维码'],
    ['a user who is no technician', { code: spreadCodeOf(DEMO.customer.id) }, '该推广二维码已失效'],
    ['a user who does not exist', { code: spreadCodeOf(2_000_000_000) }, '该推广二维码已失效'],
  ])('refuses %s and changes nothing', async (_case, fields: Record<string, string>, msg) => {
    const me = await newCustomer(built)
    const changes = await changeCount(built.db)
    expect(await call(built, 'shops/save_spread', fields, me.as)).toMatchObject({ code: 0, msg })
    expect(await changeCount(built.db)).toBe(changes)
    expect(await inviterOf(me.id)).toBeNull()
  })

  it('refuses a technician’s own code, and the signed-out', async () => {
    const as = { 'user-token': await tokenFor(built, DEMO.technician.id) }
    const code = spreadCodeOf(DEMO.technician.id)
    expect(await call(built, 'shops/save_spread', { code }, as)).toMatchObject({
      code: 0,
      msg: '不能扫描自己的推广二维码',
    })
    expect(await call(built, 'shops/save_spread', { code })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await inviterOf(DEMO.technician.id)).toBeNull()
  })

  it('binds one inviter when two codes are scanned at the same time', async () => {
    const me = await newCustomer(built)
    // Four scans by one user, alternating between two technicians. Looking for an inviter and
    // writing one must act as a single step, or two scans could both find none and both succeed.
    const replies = await Promise.all(
      [DEMO.technician.id, otherTechnician, DEMO.technician.id, otherTechnician].map((id) =>
        call(built, 'shops/save_spread', { code: spreadCodeOf(id) }, me.as),
      ),
    )
    // Any of the four may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 0, 1])
    const winner = replies.findIndex((r) => r.code === 1)
    // Promise.all keeps the order of the requests, so even positions scanned the demo technician
    // and odd ones the other: a winner at 3 gives 3 % 2 = 1, the other technician.
    expect(await inviterOf(me.id)).toBe([DEMO.technician.id, otherTechnician][winner % 2])
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(3).fill('您已绑定过推广人'))
  })
})

describe('user/getUserInfo for the user centre', () => {
  // A stored 0 is answered as null, and the other states as one less than stored: 3 becomes 2.
  it.each([
    [0, null],
    [1, 0],
    [2, 1],
    [3, 2],
  ])('a stored shop application state %i is answered as %s', async (stored, answered) => {
    const me = await newCustomer(built)
    await built.db.updateTable('users').set({ shop_status: stored }).where('id', '=', me.id).execute()
    const { userinfo } = await data(built, 'user/getUserInfo', {}, me.as)
    expect(userinfo.shop_status).toBe(answered)
  })
})
