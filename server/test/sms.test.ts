/*
 * Runs the life of an SMS code through the app: requesting it, being held back by the sending
 * limits, spending it once, and losing it to age, wrong tries or a newer code. Each test gets its
 * own build and a manual clock, so limits and expiry are reached by moving the clock and not by
 * waiting. Replies never carry the digits, so the tests fetch them from the sandbox outbox and
 * hand them to registration, password reset or withSmsCode. Refusals are told apart by their
 * message, since they share code 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { withSmsCode } from '../src/auth/sms-codes.js'
import type { ManualClock } from '../src/clock.js'
import { refuse } from '../src/http/envelope.js'
import { lastSmsCode, smsSentTo } from '../src/sandbox/sms-outbox.js'
import { DEMO, post, tokenFor } from '../src/testing.js'
import { accountsState, databaseText, sendCode, useClock } from './auth-helpers.js'
import { build } from './helpers/build.js'
import { productionMode } from './helpers/production.js'

let built: BuiltApp
let clock: ManualClock

beforeEach(async () => {
  built = await build()
  clock = useClock(built)
})
afterEach(async () => {
  vi.restoreAllMocks()
})

const NEW = '13912345678'
const send = (mobile: string, type: string, headers: Record<string, string> = {}) =>
  post(built, 'common/sendSmsCode', { mobile, type }, headers)
/**
 * Registration looks for a code of type 1, so codes sent for another purpose do not count here.
 */
const register = (mobile: string, code: string) =>
  post(built, 'user/registerByMobile', { mobile, password: 'abc123456', code })

describe('common/sendSmsCode', () => {
  it('sends six digits to the number without putting them in the reply, and stores only a keyed hash', async () => {
    const { json } = await send(NEW, '1')
    expect(json).toEqual({ code: 1, msg: '验证码已发送', data: {} })
    const code = await lastSmsCode(built.db, NEW, '1')
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(json)).not.toContain(code)
    // The build is new and one code was sent, so the first row is the one this test caused.
    const row = await built.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: NEW, type: '1', used_at: null, failed_tries: 0 })
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // Only the sandbox outbox, the stand-in for the phone, holds the digits.
    const withoutOutbox = (await databaseText(built)).replace(/sms_outbox\n.*(\n|$)/, '')
    // As a whole value: six digits can turn up by chance inside a hash, a base64 salt, a larger
    // number or the six decimals of a seeded shop's position.
    expect(withoutOutbox).not.toMatch(new RegExp(`(?<![0-9a-zA-Z.+/])${code}(?![0-9a-zA-Z.+/=])`))
  })

  it.each<[string, Record<string, string>, string]>([
    ['no number', { type: '1' }, '请输入手机号'],
    ['a bad number', { mobile: '10012345678', type: '1' }, '请输入正确的手机号'],
    ['no type', { mobile: NEW }, '请选择验证码类型'],
    ['an unknown type', { mobile: NEW, type: '6' }, '验证码类型的取值无效'],
    [
      'registration for a registered number',
      { mobile: DEMO.customer.mobile, type: '1' },
      '该手机号已注册,请直接登录',
    ],
    ['a payment-password code without sign-in', { mobile: DEMO.customer.mobile, type: '3' }, '请先登录'],
    ['a new-number code without sign-in', { mobile: NEW, type: '4' }, '请先登录'],
  ])('refuses %s and sends nothing', async (_case, fields, msg) => {
    expect((await post(built, 'common/sendSmsCode', fields)).json).toMatchObject({ code: 0, msg })
    // The case without a number has nothing to look up, so it checks that NEW received nothing.
    expect(await smsSentTo(built.db, fields.mobile ?? NEW)).toBe(0)
  })

  it('answers a reset code alike for a registered and an unregistered number, so it tells neither', async () => {
    const registered = await send(DEMO.customer.mobile, '2')
    const unknown = await send(NEW, '2')
    expect(unknown.json).toEqual(registered.json)
    expect(unknown.json).toMatchObject({ code: 1, msg: '验证码已发送' })
    // The equal replies do not come from skipping the send: the unregistered number gets a real
    // message as well.
    expect(await smsSentTo(built.db, NEW)).toBe(1)
  })

  it('sends the signed-in purposes only to numbers that fit the account', async () => {
    const headers = { 'user-token': await tokenFor(built, DEMO.customer.id) }
    expect((await send(DEMO.technician.mobile, '3', headers)).json.msg).toBe('请使用本账号绑定的手机号')
    expect((await send(DEMO.customer.mobile, '4', headers)).json.msg).toBe('新手机号不能与当前手机号相同')
    expect((await send(DEMO.technician.mobile, '4', headers)).json.msg).toBe('该手机号已被其他账号绑定')
    // This number was refused for type 4 just above with the clock standing still, so a refused
    // request does not start the 60-second wait.
    expect((await send(DEMO.customer.mobile, '3', headers)).json.code).toBe(1)
    expect((await send(NEW, '4', headers)).json.code).toBe(1)
    // Binding after a provider sign-in needs no account and takes any number.
    expect((await send('13700000000', '5')).json.code).toBe(1)
  })

  it('sends at most one code per number in 60 seconds, whatever the purpose', async () => {
    expect((await send(NEW, '1')).json.code).toBe(1)
    expect((await send(NEW, '1')).json).toMatchObject({ code: 0, msg: '验证码已发送,请60秒后再试' })
    // The wait is counted per number across purposes: 59 seconds after a type 1 code, a type 5
    // request still has 60 - 59 = 1 second to go.
    clock.advance(59)
    expect((await send(NEW, '5')).json).toMatchObject({ code: 0, msg: '验证码已发送,请1秒后再试' })
    // Another number is not held back.
    expect((await send('13700000000', '5')).json.code).toBe(1)
    // At exactly 60 seconds the number is free again. The two refused requests in between neither
    // lengthened the wait nor added a message, hence the count of 2 below.
    clock.advance(1)
    expect((await send(NEW, '5')).json.code).toBe(1)
    expect(await smsSentTo(built.db, NEW)).toBe(2)
  })

  it('sends at most 10 codes per number in a day, and again the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send(NEW, '5')).json.code).toBe(1)
      // Stepping past the 60-second wait each time, also after the tenth send, leaves the daily
      // limit as the only reason to refuse the eleventh.
      clock.advance(60)
    }
    expect((await send(NEW, '5')).json).toMatchObject({
      code: 0,
      msg: '今日获取验证码次数已达上限,请明天再试',
    })
    expect(await smsSentTo(built.db, NEW)).toBe(10)
    clock.advance(24 * 3600)
    expect((await send(NEW, '5')).json.code).toBe(1)
  })

  it('prints the message on the console in demo mode only', async () => {
    // The spy also swallows the output, and afterEach restores the real console. It covers both
    // builds, so the first must stay silent before the demo one prints.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {})
    await send(NEW, '1')
    expect(printed).not.toHaveBeenCalled()
    const demo = await build({ mode: 'demo' })
    await post(demo, 'common/sendSmsCode', { mobile: NEW, type: '1' })
    const code = await lastSmsCode(demo.db, NEW)
    expect(printed).toHaveBeenCalledWith(expect.stringContaining(`${NEW}: 【墨梵】验证码${code}`))
  })
})

describe('checking a code', () => {
  it('takes a code until it is 5 minutes old', async () => {
    const other = '13700000000'
    const code = await sendCode(built, NEW, '1')
    const otherCode = await sendCode(built, other, '1')
    // Both codes were sent at the same moment. At 299 seconds the first is taken, and one second
    // later, at exactly 300, the second is refused. Two numbers are needed because a successful
    // registration spends its code.
    clock.advance(5 * 60 - 1)
    expect((await register(NEW, code)).json.code).toBe(1)
    clock.advance(1)
    expect((await register(other, otherCode)).json).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })
  })

  it('takes a code once', async () => {
    const code = await sendCode(built, DEMO.customer.mobile, '2')
    // Both calls send the same code and differ only in the password, so the second refusal comes
    // from the code being spent.
    const reset = (password: string) =>
      post(built, 'user/resetPasswordPer', { mobile: DEMO.customer.mobile, password, code })
    expect((await reset('first2026ok')).json.code).toBe(1)
    expect((await reset('second2026ok')).json).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })
  })

  it('takes a code only for the number and the purpose it was sent for', async () => {
    const forBinding = await sendCode(built, NEW, '5')
    expect((await register(NEW, forBinding)).json).toMatchObject({ code: 0, msg: '请先获取验证码' })
    const other = '13700000000'
    const forOther = await sendCode(built, other, '1')
    expect((await register('13600000000', forOther)).json).toMatchObject({ code: 0, msg: '请先获取验证码' })
    // Trying the code with another number did not use it up, so its owner can still register.
    expect((await register(other, forOther)).json.code).toBe(1)
  })

  it('voids a code at the fifth wrong try', async () => {
    const code = await sendCode(built, NEW, '1')
    // Picks a value sure to differ from the random code, so that none of the five tries can
    // succeed by chance.
    const wrong = code === '000000' ? '000001' : '000000'
    const texts: string[] = []
    // The tries are awaited one after another, so the remaining count falls in a fixed order from
    // 5 - 1 = 4.
    for (let i = 0; i < 5; i++) texts.push((await register(NEW, wrong)).json.msg)
    expect(texts).toEqual([
      '验证码错误,还可尝试4次',
      '验证码错误,还可尝试3次',
      '验证码错误,还可尝试2次',
      '验证码错误,还可尝试1次',
      '验证码错误次数过多,请重新获取',
    ])
    // Even the right digits are refused now. Only a new code helps, and it can be requested once
    // the 60-second wait is over; it starts with its own count of tries.
    expect((await register(NEW, code)).json).toMatchObject({ code: 0, msg: '验证码错误次数过多,请重新获取' })
    clock.advance(60)
    expect((await register(NEW, await sendCode(built, NEW, '1'))).json.code).toBe(1)
  })

  it('takes only the newest code of a purpose', async () => {
    const older = await sendCode(built, NEW, '1')
    clock.advance(60)
    const newer = await sendCode(built, NEW, '1')
    // Two random codes are the same once in a million sends; the older one is then right by chance.
    if (older !== newer) expect((await register(NEW, older)).json.code).toBe(0)
    // The try with the older digits counts as a failed one at most, far from the fifth that would
    // void the newer code.
    expect((await register(NEW, newer)).json.code).toBe(1)
  })

  it('leaves the code unspent and nothing changed when the writes it allows are refused', async () => {
    const code = await sendCode(built, NEW, '5')
    const input = { mobile: NEW, type: '5' as const, code }
    const before = await accountsState(built)
    // The callback writes a user and then refuses. The refusal is thrown, so withSmsCode rejects
    // and the insert made through trx is rolled back together with the spending of the code.
    await expect(
      withSmsCode(built, input, async (trx) => {
        await trx.insertInto('users').values({ mobile: NEW, password_hash: null, created_at: 1 }).execute()
        return refuse('该手机号已绑定其他微信账号')
      }),
    ).rejects.toThrow('该手机号已绑定其他微信账号')
    expect(await accountsState(built)).toBe(before)
    // The same input succeeds now, which shows the code was left unspent, and the callback's own
    // result is passed through.
    await expect(withSmsCode(built, input, async () => 'done')).resolves.toBe('done')
  })
})

describe('sandbox/sms/outbox', () => {
  it('lets a demo or test server read the messages of a number, and does not exist in production', async () => {
    const code = await sendCode(built, NEW, '1')
    const { json } = await post(built, 'sandbox/sms/outbox', { mobile: NEW })
    expect(json).toMatchObject({ code: 1, data: { list: [{ mobile: NEW, type: '1' }] } })
    expect(JSON.stringify(json.data)).toContain(code)

    // This build has its own database, so the message sent above through the test build cannot
    // appear in its outbox table.
    const production = await build(productionMode())
    await post(production, 'common/sendSmsCode', { mobile: NEW, type: '1' })
    // No outbox in production: the code is kept only as its keyed hash.
    expect(await production.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
    expect((await post(production, 'sandbox/sms/outbox', { mobile: NEW })).json).toMatchObject({
      code: 0,
      msg: '接口不存在',
    })
  })
})
