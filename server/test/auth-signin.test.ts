/*
 * Checks password sign-in, registration by SMS code and password reset through the app's own
 * endpoints. Each test gets a freshly built app with a clock it can move by hand, so failed
 * attempts, locks and sessions do not carry over. Refusal tests take the account state before and
 * after a request and demand that the two are equal. Success tests go further and use the returned
 * token or the new password, since a good reply alone would not prove that it works.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { SignInData } from '@morvane/contract'
import type { BuiltApp } from '../src/app.js'
import type { ManualClock } from '../src/clock.js'
import { tokenHash } from '../src/security/tokens.js'
import { DEMO, post, tokenFor } from '../src/testing.js'
import { accountsState, databaseText, sendCode, useClock } from './auth-helpers.js'
import { build } from './helpers/build.js'
import { productionMode } from './helpers/production.js'

let built: BuiltApp
let clock: ManualClock
/**
 * A function, because built is only assigned in beforeEach; reading the settings while the module
 * loads would fail.
 */
const password = () => built.settings.secrets.demoPassword

// The attempt count matters here: a test that expects 4 tries left needs an app in which that
// number has not failed before.
beforeEach(async () => {
  built = await build()
  clock = useClock(built)
})

/**
 * Returns the whole reply without judging it, so that the same helper serves successful, refused
 * and locked sign-ins.
 */
const login = (mobile: string, pass: string) => post(built, 'user/loginByPwd', { mobile, password: pass })

/**
 * Tells whether a token opens a session: the reply has code 1 when the user is found and code 0
 * when the token is refused.
 */
async function userInfoWith(token: string) {
  const { json } = await post(built, 'user/getUserInfo', {}, { 'user-token': token })
  return json
}

describe('user/loginByPwd', () => {
  it('signs the demo customer in with a new token in data.userinfo.user_token', async () => {
    const first = await login(DEMO.customer.mobile, password())
    expect(first.status).toBe(200)
    expect(first.json).toMatchObject({ code: 1, msg: '登录成功' })
    const data = first.json.data as SignInData
    expect(data.user_id).toBe(DEMO.customer.id)
    expect(data.userinfo).toMatchObject({ user_id: DEMO.customer.id, mobile: DEMO.customer.mobile })
    expect(data.userinfo.user_token).toMatch(/^[0-9a-f]{64}$/)
    // The right shape alone proves little, so the token is used for a request of its own.
    expect(await userInfoWith(data.userinfo.user_token)).toMatchObject({ code: 1 })

    const second = (await login(DEMO.customer.mobile, password())).json.data as SignInData
    // Signing in twice must not hand out the same token again.
    expect(second.userinfo.user_token).not.toBe(data.userinfo.user_token)
  })

  it('keeps only the hash of a token', async () => {
    const { json } = await login(DEMO.customer.mobile, password())
    const token = (json.data as SignInData).userinfo.user_token
    const stored = await databaseText(built)
    expect(stored).not.toContain(token)
    // Finding the hash shows that the dump does cover the stored sessions; without this, the check
    // above could pass on a dump that left them out.
    expect(stored).toContain(tokenHash(token))
  })

  // Each row holds a title, the form fields and the expected text. The fields break one rule at a
  // time: 'abc1234!' has 8 characters and fails only for its sign, and ' abc12345' has 9 and fails
  // only for its space, so the space is not trimmed away. An unknown number gets the same text as
  // a wrong password, so the reply does not tell whether a number is registered. The table is
  // built before beforeEach runs, so it must not read built.
  const refusals: [string, Record<string, string>, string][] = [
    ['no number', { password: 'abc12345' }, '请输入手机号'],
    ['second digit 1', { mobile: '11800000001', password: 'abc12345' }, '请输入正确的手机号'],
    ['second digit 0', { mobile: '10800000001', password: 'abc12345' }, '请输入正确的手机号'],
    ['ten digits', { mobile: '1380000000', password: 'abc12345' }, '请输入正确的手机号'],
    ['twelve digits', { mobile: '138000000011', password: 'abc12345' }, '请输入正确的手机号'],
    ['no password', { mobile: DEMO.customer.mobile }, '请输入密码'],
    [
      'digits only',
      { mobile: DEMO.customer.mobile, password: '12345678' },
      '密码必须为8-16位的数字和字母的组合',
    ],
    [
      'letters only',
      { mobile: DEMO.customer.mobile, password: 'abcdefgh' },
      '密码必须为8-16位的数字和字母的组合',
    ],
    [
      'seven characters',
      { mobile: DEMO.customer.mobile, password: 'abc1234' },
      '密码必须为8-16位的数字和字母的组合',
    ],
    [
      '17 characters',
      { mobile: DEMO.customer.mobile, password: 'abcdefgh123456789' },
      '密码必须为8-16位的数字和字母的组合',
    ],
    ['a sign', { mobile: DEMO.customer.mobile, password: 'abc1234!' }, '密码必须为8-16位的数字和字母的组合'],
    [
      'a space',
      { mobile: DEMO.customer.mobile, password: ' abc12345' },
      '密码必须为8-16位的数字和字母的组合',
    ],
    [
      'a wrong password',
      { mobile: DEMO.customer.mobile, password: 'wrong12345' },
      '手机号或密码错误,还可尝试4次',
    ],
    ['an unknown number', { mobile: '13900000099', password: 'abc12345' }, '手机号或密码错误,还可尝试4次'],
  ]
  it.each(refusals)('refuses %s with its text and starts no session', async (_case, fields, msg) => {
    const before = await accountsState(built)
    const { status, json } = await post(built, 'user/loginByPwd', fields)
    // Refusals are answered with HTTP 200 as well; only the code in the body tells them apart from
    // success.
    expect(status).toBe(200)
    expect(json).toMatchObject({ code: 0, msg })
    expect(await accountsState(built)).toBe(before)
  })

  // The format check is passed when the reply speaks of a wrong password and not of the required
  // format.
  it('takes three letters followed by five digits as a password', async () => {
    const { json } = await login(DEMO.customer.mobile, 'abc12345')
    expect(json.msg).toBe('手机号或密码错误,还可尝试4次')
  })

  it('locks password sign-in of a number for 15 minutes after 5 wrong passwords', async () => {
    const texts: string[] = []
    // The attempts are awaited one after another, because the texts must come back in the order of
    // the falling count: 4, 3, 2, 1, then the lock.
    for (let i = 0; i < 5; i++) texts.push((await login(DEMO.customer.mobile, 'wrong12345')).json.msg)
    expect(texts).toEqual([
      '手机号或密码错误,还可尝试4次',
      '手机号或密码错误,还可尝试3次',
      '手机号或密码错误,还可尝试2次',
      '手机号或密码错误,还可尝试1次',
      '密码错误次数过多,请15分钟后再试',
    ])
    // The right password does not get through while locked, and no session is made.
    const before = await accountsState(built)
    expect((await login(DEMO.customer.mobile, password())).json).toMatchObject({
      code: 0,
      msg: '密码错误次数过多,请15分钟后再试',
    })
    // The clock moves in seconds. After 600 of them the 15 minutes have 5 left, and the text must
    // say so. The refused attempt made at the start of the lock has not prolonged it.
    clock.advance(10 * 60)
    expect((await login(DEMO.customer.mobile, password())).json.msg).toBe('密码错误次数过多,请5分钟后再试')
    // Compared before the technician signs in below, since that sign-in opens a session and would
    // change the state.
    expect(await accountsState(built)).toBe(before)
    // Another number is not touched by the lock.
    expect((await login(DEMO.technician.mobile, password())).json.code).toBe(1)

    // 10 and 5 minutes make exactly 15, so the lock must already be over at its last second, not
    // one later.
    clock.advance(5 * 60)
    expect((await login(DEMO.customer.mobile, password())).json.code).toBe(1)
  })

  it('counts wrong passwords in a row: a right one starts the count afresh', async () => {
    // Four failures stop one short of the lock.
    for (let i = 0; i < 4; i++) await login(DEMO.customer.mobile, 'wrong12345')
    expect((await login(DEMO.customer.mobile, password())).json.code).toBe(1)
    // Had the count not been cleared, this would be the fifth failure and would answer with the
    // lock text.
    expect((await login(DEMO.customer.mobile, 'wrong12345')).json.msg).toBe('手机号或密码错误,还可尝试4次')
  })
})

describe('user/registerByMobile', () => {
  // Its last four digits, 5678, come back in the nickname a new user is given.
  const mobile = '13912345678'
  const newPassword = 'newPass2026'

  it('registers a number with its SMS code, signs it in and stores only a scrypt hash', async () => {
    // A code is sent for one purpose: '1' is used for registration here, '2' for the password
    // reset below.
    const code = await sendCode(built, mobile, '1')
    const { json } = await post(built, 'user/registerByMobile', { mobile, password: newPassword, code })
    expect(json).toMatchObject({ code: 1, msg: '注册成功' })
    const data = json.data as SignInData
    expect(data.userinfo).toMatchObject({ mobile, user_nickname: '墨梵用户5678' })
    expect(await userInfoWith(data.userinfo.user_token)).toMatchObject({ code: 1 })

    const row = await built.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    // Pins the algorithm and its parameters at the start of the stored value; a change to these
    // parameters has to be made here too.
    expect(row.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/)
    const stored = await databaseText(built)
    expect(stored).not.toContain(newPassword)
    // The demo accounts' password must not be stored in plain text either.
    expect(stored).not.toContain(password())
    // Signs in with the password to show that the stored hash can be verified, not just that it
    // looks right.
    expect((await login(mobile, newPassword)).json.code).toBe(1)
  })

  // The fields are functions of the code, which exists only once the test has had it sent. The
  // wrong code is '000000' unless that happens to be the real one, in which case it is '111111',
  // so it can never match by chance.
  const refusals: [string, (code: string) => Record<string, string>, string][] = [
    ['no number', (code) => ({ password: newPassword, code }), '请输入手机号'],
    ['a bad number', (code) => ({ mobile: '12', password: newPassword, code }), '请输入正确的手机号'],
    ['no code', () => ({ mobile, password: newPassword }), '验证码不能为空'],
    [
      'a bad password',
      (code) => ({ mobile, password: '12345678', code }),
      '密码必须为8-16位的数字和字母的组合',
    ],
    [
      'a wrong code',
      (code) => ({ mobile, password: newPassword, code: code === '000000' ? '111111' : '000000' }),
      '验证码错误,还可尝试4次',
    ],
    [
      'a registered number',
      (code) => ({ mobile: DEMO.customer.mobile, password: newPassword, code }),
      '该手机号已注册,请直接登录',
    ],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_case, fields, msg) => {
    const code = await sendCode(built, mobile, '1')
    // Taken after the code was sent, so that sending it does not count as a change.
    const before = await accountsState(built)
    expect((await post(built, 'user/registerByMobile', fields(code))).json).toMatchObject({ code: 0, msg })
    expect(await accountsState(built)).toBe(before)
  })
})

describe('user/resetPasswordPer', () => {
  const newPassword = 'fresh2026ok'

  it('sets a new password with the reset code and signs out the old sessions', async () => {
    // This session is opened before the reset, so that the test can see it end.
    const oldToken = await tokenFor(built, DEMO.customer.id)
    const code = await sendCode(built, DEMO.customer.mobile, '2')
    const { json } = await post(built, 'user/resetPasswordPer', {
      mobile: DEMO.customer.mobile,
      password: newPassword,
      code,
    })
    expect(json).toMatchObject({ code: 1, msg: '密码修改成功', data: { mobile: DEMO.customer.mobile } })
    expect(await userInfoWith(oldToken)).toMatchObject({ code: 0, msg: '请先登录' })
    // Both passwords are tried: the old one must stop working and the new one must start.
    expect((await login(DEMO.customer.mobile, password())).json.code).toBe(0)
    expect((await login(DEMO.customer.mobile, newPassword)).json.code).toBe(1)
    expect(await databaseText(built)).not.toContain(newPassword)
  })

  it('tells that a number is unregistered only to whoever holds its code', async () => {
    const unknown = '13911112222'
    // A code can be sent to a number without an account. With that code the reply says the number
    // is unregistered; without one, the table below expects the same request for a code as for a
    // registered number.
    const code = await sendCode(built, unknown, '2')
    const before = await accountsState(built)
    const { json } = await post(built, 'user/resetPasswordPer', {
      mobile: unknown,
      password: newPassword,
      code,
    })
    expect(json).toEqual({ code: 0, msg: '该手机号未注册', data: '' })
    expect(await accountsState(built)).toBe(before)
  })

  it('lifts a password lock once the number is proven by SMS', async () => {
    // Five failures lock the number, and the clock is not moved afterwards, so only the reset can
    // explain the sign-in that follows.
    for (let i = 0; i < 5; i++) await login(DEMO.customer.mobile, 'wrong12345')
    const code = await sendCode(built, DEMO.customer.mobile, '2')
    await post(built, 'user/resetPasswordPer', { mobile: DEMO.customer.mobile, password: newPassword, code })
    expect((await login(DEMO.customer.mobile, newPassword)).json.code).toBe(1)
  })

  it.each([
    [
      'an unknown number sent no code',
      { mobile: '13911112222', password: newPassword, code: '123456' },
      '请先获取验证码',
    ],
    ['no code', { mobile: DEMO.customer.mobile, password: newPassword }, '验证码不能为空'],
    [
      'a bad password',
      { mobile: DEMO.customer.mobile, password: 'abcdefgh', code: '123456' },
      '密码必须为8-16位的数字和字母的组合',
    ],
    [
      'a code never sent',
      { mobile: DEMO.customer.mobile, password: newPassword, code: '123456' },
      '请先获取验证码',
    ],
  ])('refuses %s with an empty data and changes nothing', async (_case, fields, msg) => {
    const before = await accountsState(built)
    // The whole body is compared: data must be an empty string, and no further field may appear.
    expect((await post(built, 'user/resetPasswordPer', fields)).json).toEqual({ code: 0, msg, data: '' })
    expect(await accountsState(built)).toBe(before)
  })
})

describe('common/isshow_third_login', () => {
  it('shows the provider icons where the sign-in sandbox exists, and not in production', async () => {
    expect((await post(built, 'common/isshow_third_login')).json).toMatchObject({ code: 1, status: 1 })
    // A second app beside the one from beforeEach, differing in its mode, so both answers are seen
    // in one test.
    const production = await build(productionMode())
    expect((await post(production, 'common/isshow_third_login')).json).toMatchObject({ code: 1, status: 0 })
  })
})
