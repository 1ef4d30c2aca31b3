/*
 * Tests the gesture lock and the payment password: which entries are accepted, how they are
 * stored, and how wrong tries are counted and stopped. Every test gets a new app with rate limits
 * off and a clock moved by hand, so it can send bursts of requests and step through a lock. The
 * number of hashes computed serves as a measure throughout, since it shows whether a refused
 * request was turned away before or after the costly comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { GetUserInfoData } from '@morvane/contract'
import type { BuiltApp } from '../src/app.js'
import type { ManualClock } from '../src/clock.js'
import { DEMO, post, tokenFor } from '../src/testing.js'
import { databaseText, sendCode, useClock } from './auth-helpers.js'
import { build } from './helpers/build.js'

/**
 * Both are replaced before every test, so helpers must read them when called and not keep a copy.
 */
let built: BuiltApp
let clock: ManualClock

beforeEach(async () => {
  // With rate limits on, the bursts of five or ten requests below could be stopped by the limiter
  // instead of the try counters under test.
  built = await build({ rateLimits: false })
  clock = useClock(built)
})

const as = (token: string) => ({ 'user-token': token })
/**
 * A running total for this app, so tests compare it before and after rather than expect a fixed
 * number.
 */
const hashesComputed = () => built.services.passwords.stats().computed

async function userinfo(token: string) {
  const { json } = await post(built, 'user/getUserInfo', {}, as(token))
  return (json.data as GetUserInfoData).userinfo
}

describe('the gesture lock', () => {
  it('is switched on and off, and a pattern set is kept only as a hash', async () => {
    const token = await tokenFor(built, DEMO.technician.id)
    expect(await userinfo(token)).toMatchObject({ is_open_passwd: 0, isset_hand_passwd: 0 })

    const on = await post(built, 'user/change_hand_check', { status: 1 }, as(token))
    expect(on.json).toMatchObject({ code: 1, msg: '手势验证已开启' })
    const set = await post(built, 'user/setHandPasswd', { hand_passwd: '14789' }, as(token))
    expect(set.json).toMatchObject({ code: 1, msg: '手势密码设置成功' })
    expect(await userinfo(token)).toMatchObject({ is_open_passwd: 1, isset_hand_passwd: 1 })
    const stored = await built.db
      .selectFrom('users')
      .select('hand_passwd_hash')
      .where('id', '=', DEMO.technician.id)
      .executeTakeFirstOrThrow()
    expect(stored.hand_passwd_hash).toMatch(/^scrypt\$/)
    // The quotes make this look for the pattern as a whole value; the bare digits could also occur
    // inside a longer number.
    expect(await databaseText(built)).not.toMatch(/"14789"/)

    expect(
      (await post(built, 'user/checkHandPasswd', { hand_passwd: '14789' }, as(token))).json,
    ).toMatchObject({ code: 1, msg: '验证成功' })
    expect((await post(built, 'user/change_hand_check', { status: 0 }, as(token))).json.code).toBe(1)
    // Off keeps the pattern: switching on again needs no new one.
    expect(await userinfo(token)).toMatchObject({ is_open_passwd: 0, isset_hand_passwd: 1 })
  })

  // Together the rows limit a pattern to at least four dots, numbered 1 to 9, none used twice. Ten
  // dots must therefore repeat one.
  it.each([
    ['three dots', { hand_passwd: '123' }, '至少连接4个点,请重新绘制'],
    ['a dot twice', { hand_passwd: '12321' }, '至少连接4个点,请重新绘制'],
    ['a zero', { hand_passwd: '01234' }, '至少连接4个点,请重新绘制'],
    ['ten dots', { hand_passwd: '1234567891' }, '至少连接4个点,请重新绘制'],
    ['nothing', {}, '请绘制手势密码'],
  ])('refuses %s, hashing and storing nothing', async (_case, form, msg) => {
    const token = await tokenFor(built, DEMO.technician.id)
    const before = hashesComputed()
    // Both endpoints check the form first. No pattern is set here, yet checkHandPasswd complains
    // about the drawing and not about the missing pattern.
    for (const path of ['user/setHandPasswd', 'user/checkHandPasswd'] as const)
      expect((await post(built, path, form, as(token))).json).toMatchObject({ code: 0, msg })
    expect(hashesComputed()).toBe(before)
    expect((await userinfo(token)).isset_hand_passwd).toBe(0)
  })

  it('asks for a pattern before checking one, and a sign-in for any of it', async () => {
    const token = await tokenFor(built, DEMO.technician.id)
    expect(
      (await post(built, 'user/checkHandPasswd', { hand_passwd: '1235' }, as(token))).json,
    ).toMatchObject({
      code: 0,
      msg: '请先设置手势密码',
    })
    // Well-formed requests without a token, so being signed out is the only reason to refuse them.
    for (const [path, form] of [
      ['user/change_hand_check', { status: 1 }],
      ['user/setHandPasswd', { hand_passwd: '1235' }],
      ['user/checkHandPasswd', { hand_passwd: '1235' }],
    ] as const)
      expect((await post(built, path, form)).json).toMatchObject({ code: 0, msg: '请先登录' })
    // Signed in this time: the switch takes 0 or 1 and refuses 2.
    expect((await post(built, 'user/change_hand_check', { status: 2 }, as(token))).json.code).toBe(0)
  })

  it('counts wrong patterns per session; the fifth ends that session only, and a right one starts afresh', async () => {
    const token = await tokenFor(built, DEMO.technician.id)
    const other = await tokenFor(built, DEMO.technician.id)
    await post(built, 'user/setHandPasswd', { hand_passwd: '14789' }, as(token))
    // Uses the first session unless another token is passed, which lets the end of the test check
    // from the second one.
    const check = (pattern: string, t = token) =>
      post(built, 'user/checkHandPasswd', { hand_passwd: pattern }, as(t)).then((r) => r.json)

    // Four wrong tries stop one short of the limit. The right pattern then clears the count;
    // otherwise the first wrong try of the next round would already end the session.
    for (let i = 0; i < 4; i++) await check('1235')
    expect(await check('14789')).toMatchObject({ code: 1 })
    const replies = []
    // Awaited one by one, so the tries left count down in a fixed order from 4 to 1.
    for (let i = 0; i < 5; i++) replies.push(await check('1235'))
    expect(replies.map((r) => [r.code, r.msg])).toEqual([
      [0, '手势密码错误,还可尝试4次'],
      [0, '手势密码错误,还可尝试3次'],
      [0, '手势密码错误,还可尝试2次'],
      [0, '手势密码错误,还可尝试1次'],
      [-1, '手势密码错误次数过多,请重新登录'],
    ])
    // The session is gone: even the right pattern now needs a sign-in.
    expect(await check('14789')).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await post(built, 'user/getUserInfo', {}, as(token))).json.code).toBe(0)
    // The phone's other session counted nothing and lives on.
    expect(await check('14789', other)).toMatchObject({ code: 1 })
  })

  it('hashes exactly five of ten simultaneous wrong patterns, and all the rest sign out', async () => {
    const token = await tokenFor(built, DEMO.technician.id)
    await post(built, 'user/setHandPasswd', { hand_passwd: '14789' }, as(token))
    const before = hashesComputed()
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        post(built, 'user/checkHandPasswd', { hand_passwd: '1235' }, as(token)).then((r) => r.json),
      ),
    )
    // A try has to be claimed before its hash is computed. If it were counted only afterwards, all
    // ten requests could be hashed before the first failure was noted.
    expect(hashesComputed() - before).toBe(5)
    expect(replies.filter((r) => r.code === 0 && /^手势密码错误,还可尝试[1-4]次$/.test(r.msg))).toHaveLength(
      4,
    )
    // The fifth and every one refused unchecked, unless the session was already gone when it came.
    const ended = replies.filter((r) => r.code === -1 || r.msg === '请先登录')
    // Ten requests minus the four that still had tries left.
    expect(ended).toHaveLength(6)
    // The fifth wrong try itself answers -1; how many later ones do depends on when they arrive.
    expect(ended.filter((r) => r.code === -1).length).toBeGreaterThanOrEqual(1)
    expect((await post(built, 'user/getUserInfo', {}, as(token))).json.code).toBe(0)
  })
})

describe('the payment password', () => {
  // A function, because built has no value yet while the tests are being declared.
  const demoPay = () => built.settings.secrets.demoPayPassword
  // The lock lasts 30 minutes, so this text fits only if the manual clock stands at 10:00 when the
  // fifth wrong try comes.
  const LOCKED_AT_1030 = '支付密码错误次数过多,已锁定,请30分钟后(10:30后)再试'

  it('is set with a type 3 code sent to the account number, stored as a hash, and checked', async () => {
    const token = await tokenFor(built, DEMO.technician.id)
    expect((await userinfo(token)).money_passwd).toBe(0)
    // This endpoint repeats its message inside data, and the tests hold both to the same text.
    expect(
      (await post(built, 'user/validatePayPasswd', { money_passwd: '123456' }, as(token))).json,
    ).toMatchObject({ code: 0, msg: '请先设置支付密码', data: { msg: '请先设置支付密码' } })

    const code = await sendCode(built, DEMO.technician.mobile, '3', token)
    // Six digits can stand inside any stored number (a seeded time, say): the password is not
    // stored if setting it adds none of them.
    const occurrences = async () => (await databaseText(built)).split('802413').length
    // Splitting gives one piece more than there are occurrences. Both readings carry the same
    // surplus, so comparing them is still exact.
    const before = await occurrences()
    const set = await post(built, 'user/editPayPasswd', { money_passwd: '802413', code }, as(token))
    expect(set.json).toMatchObject({ code: 1, msg: '支付密码设置成功' })
    expect((await userinfo(token)).money_passwd).toBe(1)
    expect(await occurrences()).toBe(before)

    const right = await post(built, 'user/validatePayPasswd', { money_passwd: '802413' }, as(token))
    expect(right.json).toMatchObject({ code: 1, data: { msg: '支付密码正确' } })
    // The code is spent: it does not change the password a second time.
    const again = await post(built, 'user/editPayPasswd', { money_passwd: '111111', code }, as(token))
    // A spent code is answered differently from one never requested, which would say 请先获取验证码.
    expect(again.json).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })
  })

  // The first three rows also send a code that was never requested, yet the answer is about the
  // password: its form is checked before the code.
  it.each([
    ['five digits', { money_passwd: '12345', code: '000000' }, '请输入6位数字密码'],
    ['a letter', { money_passwd: '12345a', code: '000000' }, '请输入6位数字密码'],
    ['seven digits', { money_passwd: '1234567', code: '000000' }, '请输入6位数字密码'],
    ['no code', { money_passwd: '123456' }, '验证码不能为空'],
    ['a code never sent', { money_passwd: '123456', code: '123456' }, '请先获取验证码'],
  ])('editPayPasswd refuses %s without hashing or changing anything', async (_case, form, msg) => {
    const token = await tokenFor(built, DEMO.customer.id)
    const before = await databaseText(built)
    const hashes = hashesComputed()
    expect((await post(built, 'user/editPayPasswd', form, as(token))).json).toMatchObject({ code: 0, msg })
    expect(hashesComputed()).toBe(hashes)
    expect(await databaseText(built)).toBe(before)
  })

  it('refuses a code sent for another purpose', async () => {
    const token = await tokenFor(built, DEMO.customer.id)
    // Codes are kept apart by purpose, so one of type 2 counts here as if none had been sent,
    // although the number is right.
    const code = await sendCode(built, DEMO.customer.mobile, '2')
    const { json } = await post(built, 'user/editPayPasswd', { money_passwd: '654321', code }, as(token))
    expect(json).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('locks after exactly five of ten simultaneous wrong tries, hashing no more, and names the opening time', async () => {
    const token = await tokenFor(built, DEMO.customer.id)
    const before = hashesComputed()
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        post(built, 'user/validatePayPasswd', { money_passwd: '000000' }, as(token)).then((r) => r.json),
      ),
    )
    // Five tries are allowed and five hashes computed, so the other five requests were refused
    // without a comparison.
    expect(hashesComputed() - before).toBe(5)
    expect(replies.filter((r) => /^支付密码错误,还可尝试[1-4]次$/.test(r.msg))).toHaveLength(4)
    const locked = replies.filter((r) => r.msg === LOCKED_AT_1030)
    // The fifth wrong try already names the lock, and the five unchecked requests do the same: 1 +
    // 5 = 6.
    expect(locked).toHaveLength(6)
    for (const r of replies) expect(r.data).toEqual({ msg: r.msg })

    // Locked: the right password is refused unchecked, and so is a change proven by it.
    const checked = hashesComputed()
    const validate = () => post(built, 'user/validatePayPasswd', { money_passwd: demoPay() }, as(token))
    expect((await validate()).json).toMatchObject({ code: 0, msg: LOCKED_AT_1030 })
    const change = await post(
      built,
      'user/changePayPasswd',
      { old_passwd: demoPay(), money_passwd: '246810' },
      as(token),
    )
    expect(change.json).toMatchObject({ code: 0, msg: LOCKED_AT_1030 })
    // With 30 seconds of the lock left, the wait is rounded up to 1 minute, while the opening time
    // stays 10:30.
    clock.advance(29 * 60 + 30)
    expect((await validate()).json.msg).toBe('支付密码错误次数过多,已锁定,请1分钟后(10:30后)再试')
    // Covers all three refusals since the lock, the attempted change included.
    expect(hashesComputed()).toBe(checked)
    // Completes exactly 30 minutes: the lock is open at its stated time, not only after it.
    clock.advance(30)
    expect((await validate()).json.code).toBe(1)
  })

  it('lifts the lock when the password is set anew with an SMS code', async () => {
    const token = await tokenFor(built, DEMO.customer.id)
    for (let i = 0; i < 5; i++)
      await post(built, 'user/validatePayPasswd', { money_passwd: '000000' }, as(token))
    // The lock stops neither the sending of a code nor the setting of a new password with it; the
    // proof by SMS replaces the old password.
    const code = await sendCode(built, DEMO.customer.mobile, '3', token)
    const set = await post(built, 'user/editPayPasswd', { money_passwd: '135790', code }, as(token))
    expect(set.json).toMatchObject({ code: 1, msg: '支付密码修改成功' })
    // The clock has not moved, so this success comes from the reset and not from the lock running
    // out.
    const { json } = await post(built, 'user/validatePayPasswd', { money_passwd: '135790' }, as(token))
    expect(json.code).toBe(1)
  })

  it('is changed with the current one, whose wrong tries count toward the same lock', async () => {
    const token = await tokenFor(built, DEMO.customer.id)
    const change = (old_passwd: string, money_passwd: string) =>
      post(built, 'user/changePayPasswd', { old_passwd, money_passwd }, as(token)).then((r) => r.json)
    // Repeating the current password is refused without costing a try: the next wrong one still
    // leaves 4.
    expect(await change(demoPay(), demoPay())).toMatchObject({ code: 0, msg: '新密码不能与原密码相同' })
    expect(await change('000000', '246810')).toMatchObject({ code: 0, msg: '支付密码错误,还可尝试4次' })
    // The wrong try made through changePayPasswd left 4, and this one through validatePayPasswd
    // leaves 3, so both endpoints draw on one counter.
    const wrong = await post(built, 'user/validatePayPasswd', { money_passwd: '000000' }, as(token))
    expect(wrong.json.msg).toBe('支付密码错误,还可尝试3次')
    expect(await change(demoPay(), '246810')).toMatchObject({ code: 1, msg: '支付密码修改成功' })
    const { json } = await post(built, 'user/validatePayPasswd', { money_passwd: '246810' }, as(token))
    expect(json.code).toBe(1)
  })
})
