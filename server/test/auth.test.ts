/*
 * Checks how a session token leads to a user's record, and when it is refused. All tests share one
 * app and its database, so each opens the sessions it needs with tokenFor and leaves the demo
 * accounts' records as they were. Requests go through userInfo, which sends just the headers it is
 * given; this lets a test choose the header name as well as the token. The last group looks at the
 * stored sessions themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { GetUserInfoData, UserInfo } from '@morvane/contract'
import type { BuiltApp } from '../src/app.js'
import { endSession } from '../src/db/repo/sessions.js'
import { newToken, tokenHash } from '../src/security/tokens.js'
import { DEMO, post, tokenFor } from '../src/testing.js'
import { snapshot } from './helpers/db-state.js'
import { build } from './helpers/build.js'

let built: BuiltApp
// Built once for the file. A test that changed a demo account here would break the comparisons
// with the expected records in the others.
beforeAll(async () => {
  built = await build()
})

/**
 * Takes raw headers rather than a token, because some tests send the token under another name or
 * none at all.
 */
const userInfo = (headers: Record<string, string>) => post(built, 'user/getUserInfo', {}, headers)

/** The demo accounts' records as the seed writes them; counts that other data may change are checked apart. */
const expected: Record<
  number,
  Omit<UserInfo, 'coupons_number' | 'popularize_number' | 'hx_pass' | 'filter_key'>
> = {
  [DEMO.customer.id]: {
    user_id: 1,
    user_nickname: '小墨',
    head_img: '/static/seed/avatar/1.svg',
    signature: '周末想去放松一下',
    is_open_passwd: 0,
    isset_hand_passwd: 0,
    money_passwd: 1,
    user_money: '5000.00',
    shop_status: null,
    type: 1,
    technician_status: 1,
    deal_reason: '',
    mobile: '13800000001',
    sex: 2,
    address: '广东省深圳市南山区',
    birthday: '1995-06-18',
  },
  [DEMO.technician.id]: {
    user_id: 2,
    user_nickname: '林师傅',
    head_img: '/static/seed/avatar/2.svg',
    signature: '十年推拿经验',
    is_open_passwd: 0,
    isset_hand_passwd: 0,
    money_passwd: 0,
    user_money: '258.00',
    shop_status: null,
    type: 2,
    technician_status: 3,
    deal_reason: '',
    mobile: '13800000002',
    sex: 1,
    address: '广东省深圳市福田区',
    birthday: '1990-03-02',
  },
  [DEMO.service.id]: {
    user_id: 31,
    user_nickname: '墨梵客服',
    head_img: '/static/seed/avatar/31.svg',
    signature: '有问题随时找我',
    is_open_passwd: 0,
    isset_hand_passwd: 0,
    money_passwd: 0,
    user_money: '0.00',
    shop_status: null,
    type: 1,
    technician_status: 1,
    deal_reason: '',
    mobile: '13800000031',
    sex: 0,
    address: '',
    birthday: '',
  },
}

describe('user/getUserInfo', () => {
  it('gives the whole record of the signed-in user under data.userinfo, and data.user_id', async () => {
    const token = await tokenFor(built, DEMO.customer.id)
    const { status, json } = await userInfo({ 'user-token': token })
    expect(status).toBe(200)
    expect(json).toMatchObject({ code: 1, msg: '获取成功' })
    const data = json.data as GetUserInfoData
    expect(data.user_id).toBe(DEMO.customer.id)
    // toEqual demands the complete record, so a field added to the reply fails here until it is
    // listed. Counts are checked only for being numbers, and hx_pass only for its form of 24 hex
    // characters.
    expect(data.userinfo).toEqual({
      ...expected[DEMO.customer.id],
      coupons_number: expect.any(Number),
      popularize_number: expect.any(Number),
      filter_key: built.settings.secrets.filterKey,
      hx_pass: expect.stringMatching(/^[0-9a-f]{24}$/),
    })
  })

  it('never gives out the stored hashes or the raw balance', async () => {
    const { json } = await userInfo({ 'user-token': await tokenFor(built, DEMO.customer.id) })
    // Searching the reply as text also finds a forbidden name or value nested deep inside it.
    const text = JSON.stringify(json)
    expect(text).not.toMatch(/hash|money_fen|scrypt/)
    expect(text).not.toContain(built.settings.secrets.imSecret)
  })

  it('gives each user their own record, whatever the order of the requests', async () => {
    const ids = [DEMO.customer.id, DEMO.technician.id, DEMO.service.id]
    const tokens = new Map<number, string>()
    for (const userId of ids) tokens.set(userId, await tokenFor(built, userId))
    // Nine requests, three per user, with some repeats side by side, so that a record kept from
    // the previous request would show up under the wrong user.
    const order = [31, 1, 2, 2, 31, 1, 1, 31, 2]
    // The requests are sent together and may overlap on the server. Promise.all keeps their order,
    // so reply i belongs to order[i].
    const replies = await Promise.all(order.map((userId) => userInfo({ 'user-token': tokens.get(userId)! })))
    const passes = new Set<string>()
    replies.forEach(({ json }, i) => {
      const data = json.data as GetUserInfoData
      expect(data.user_id).toBe(order[i])
      expect(data.userinfo).toMatchObject(expected[order[i]!]!)
      passes.add(`${order[i]}:${data.userinfo.hx_pass}`)
    })
    // The relay password is fixed per user and differs between users.
    expect(passes.size).toBe(3)
  })

  it('takes the token in USER_TOKEN too, as uploads send it', async () => {
    const token = await tokenFor(built, DEMO.technician.id)
    // No other header carries the token, so the user can only have been found through this one.
    const { json } = await userInfo({ USER_TOKEN: token })
    expect((json.data as GetUserInfoData).user_id).toBe(DEMO.technician.id)
  })

  it('keeps a user signed in on several devices, each with its own token', async () => {
    const first = await tokenFor(built, DEMO.customer.id)
    const second = await tokenFor(built, DEMO.customer.id)
    expect(second).not.toBe(first)
    // The first token is tried after the second was made: a new session must not end an older one.
    for (const token of [first, second]) expect((await userInfo({ 'user-token': token })).json.code).toBe(1)
  })

  describe('refuses a request without a valid session', () => {
    // The headers come from functions because built is not yet set while the table is made. The
    // hash of a valid token is among the cases since that is what the database holds: knowing the
    // stored value must not be enough to sign in.
    const refused: [string, () => Promise<Record<string, string>>][] = [
      ['no token', async () => ({})],
      ['an empty token', async () => ({ 'user-token': '' })],
      ['"true"', async () => ({ 'user-token': 'true' })],
      ['"undefined"', async () => ({ 'user-token': 'undefined' })],
      ['a random token of the right shape', async () => ({ 'user-token': newToken() })],
      ['a token in another header', async () => ({ TOKEN: await tokenFor(built, DEMO.customer.id) })],
      [
        'the hash of a valid token',
        async () => ({ 'user-token': tokenHash(await tokenFor(built, DEMO.customer.id)) }),
      ],
      [
        'a valid token with a character changed',
        async () => {
          const token = await tokenFor(built, DEMO.customer.id)
          // Replaces the last character with '0', or with '1' if it already was '0'. The result
          // always differs from the real token but keeps its length and its hex form, so it cannot
          // be refused for its shape.
          return { 'user-token': `${token.slice(0, -1)}${token.endsWith('0') ? '1' : '0'}` }
        },
      ],
      ['a very long token', async () => ({ 'user-token': 'a'.repeat(5000) })],
      [
        'the token of a session that was ended',
        async () => {
          const token = await tokenFor(built, DEMO.customer.id)
          // The token has to work first; otherwise the refusal afterwards could have another cause
          // than the ended session.
          expect((await userInfo({ 'user-token': token })).json.code).toBe(1)
          await endSession(built.db, token)
          return { 'user-token': token }
        },
      ],
    ]
    it.each(refused)('%s', async (_case, headersOf) => {
      const headers = await headersOf()
      const { status, json } = await userInfo(headers)
      expect(status).toBe(200)
      // The same exact reply in each case, so it does not tell why a token was refused. Here data
      // is an empty object.
      expect(json).toEqual({ code: 0, msg: '请先登录', data: {} })
    })
  })

  it('ends the sessions of a deleted user', async () => {
    // A user made for this test, since deleting a demo account would break the other tests on the
    // shared app. Number() gives tokenFor a plain number whatever type the driver returns for the
    // id.
    const userId = Number(
      (
        await built.db
          .insertInto('users')
          .values({ mobile: '13912340000', nickname: '临时', created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
    const token = await tokenFor(built, userId)
    expect((await userInfo({ 'user-token': token })).json.code).toBe(1)
    // Only the user's row is deleted and endSession is not called, yet the token must stop
    // working.
    await built.db.deleteFrom('users').where('id', '=', userId).execute()
    expect((await userInfo({ 'user-token': token })).json).toEqual({ code: 0, msg: '请先登录', data: {} })
  })
})

describe('sessions', () => {
  it('stores only the hash of a token: the token itself is nowhere in the database', async () => {
    const token = await tokenFor(built, DEMO.service.id)
    // The row is looked up by the hash, the only form of the token that the table holds.
    const row = await built.db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', tokenHash(token))
      .executeTakeFirst()
    expect(row).toMatchObject({ user_id: DEMO.service.id, token_hash: tokenHash(token) })
    const stored = await snapshot(built.db)
    expect(stored).not.toContain(token)
    // Nor any long piece of it.
    expect(stored).not.toContain(token.slice(0, 16))
    // The first and last 16 of the 64 characters are searched for, so a shortened copy of the
    // token would be noticed too.
    expect(stored).not.toContain(token.slice(-16))
  })

  it('gives tokens of 64 hex characters, all different', async () => {
    // Twenty sessions are opened at once for one user, so tokens made at the same moment must
    // differ as well.
    const tokens = await Promise.all(Array.from({ length: 20 }, () => tokenFor(built, DEMO.customer.id)))
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(new Set(tokens).size).toBe(tokens.length)
  })
})
