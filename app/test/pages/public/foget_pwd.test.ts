/*
 * Checks the password reset screen: its field rules, the request it sends, how it reacts to each
 * kind of reply, and its SMS code control. A fresh world is built for each test, and the screen is
 * opened over home and login so that going back has a visible target. Form tests fill the three
 * fields, tap 确认 and read the toasts, the requests and the page stack. Tests about the delayed
 * return install the fake clock before that tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStorage } from '@/common/storage-keys'
import { deferred, envelope, type Scripted } from '../../support/fake-http'
import { HOME, LOGIN, RESET, signInWorld, useFakeClock, type SignInWorld } from './sign-in-screens'

let world: SignInWorld

beforeEach(() => {
  world = signInWorld()
  // Status 0 keeps the provider icons of the login screen underneath hidden, as they play no part
  // here.
  world.http.on('common/isshow_third_login', envelope(1, {}, '', { status: 0 }))
})
afterEach(() => world.close())

const NUMBER = '13712345678'
const PASSWORD_FIELD = 'input[placeholder="请输入8-16位数字和字母组合的密码"]'

/**
 * Fields are found by placeholder, so a changed placeholder text in the screen breaks each test
 * that uses this helper.
 */
async function fill(fields: { mobile: string; code: string; password: string }) {
  await world.type('input[placeholder="请输入手机号"]', fields.mobile)
  await world.type('input[placeholder="请输入验证码"]', fields.code)
  await world.type(PASSWORD_FIELD, fields.password)
}

/**
 * The password has nine characters with both letters and digits, which satisfies the rule in the
 * note.
 */
const valid = { mobile: NUMBER, code: '111222', password: 'newpass88' }

describe('the password reset', () => {
  it('shows its note and takes at most 16 password characters', async () => {
    await world.open(HOME, LOGIN, RESET)
    expect(world.front().text()).toContain('密码必须是8-16位的数字、字符组合(不能是纯数字)')
    // The attribute itself is read, because maxlength limits typing by a user and not values set
    // from script.
    expect(world.front().find(PASSWORD_FIELD).attributes('maxlength')).toBe('16')
  })

  // 10712345678 has the right length and fails on its second digit. 88888888 has the right length
  // too and fails because it holds digits only. As some rows change several fields, they also show
  // that the number is checked before the code and the code before the password.
  it.each([
    { case: 'an empty number', fields: { ...valid, mobile: '', code: '' }, toast: '请输入手机号' },
    {
      case: 'a bad number',
      fields: { ...valid, mobile: '10712345678', code: '' },
      toast: '请输入正确的手机号',
    },
    { case: 'no code', fields: { ...valid, code: '', password: '' }, toast: '请输入验证码' },
    {
      case: 'a bad password',
      fields: { ...valid, password: '88888888' },
      toast: '密码必须为8-16位的数字和字母的组合',
    },
  ])('$case: "$toast" and nothing sent', async ({ fields, toast }) => {
    await world.open(HOME, LOGIN, RESET)
    await fill(fields)
    await world.tapText('确认')
    expect(world.toasts()).toEqual([toast])
    expect(world.http.sentTo('user/resetPasswordPer')).toHaveLength(0)
  })

  it('sends the new password with the code, toasts and goes back one screen 500 ms later', async () => {
    // The data object matters: the same code 1 with an empty data leaves the screen open in the
    // table below.
    world.http.on('user/resetPasswordPer', envelope(1, { mobile: NUMBER }, '密码修改成功'))
    await world.open(HOME, LOGIN, RESET)
    useFakeClock()
    await fill(valid)
    await world.tapText('确认')
    // The key is password here, while the bind request calls it pass.
    expect(world.sent('user/resetPasswordPer')).toEqual({
      mobile: NUMBER,
      password: 'newpass88',
      code: '111222',
    })
    expect(world.toasts()).toEqual(['密码修改成功'])
    // A reset does not sign anyone in.
    expect(appStorage.getSync('USER_TOKEN')).toBeUndefined()
    // One millisecond short of the delay the screen must still be there.
    await vi.advanceTimersByTimeAsync(499)
    expect(world.paths()).toEqual([HOME, LOGIN, RESET])
    await vi.advanceTimersByTimeAsync(1)
    await world.settle()
    // Only the reset screen closes, which leaves the user on the login form to sign in with the
    // new password.
    expect(world.paths()).toEqual([HOME, LOGIN])
  })

  // The first row gets the success text as its toast and still does not go back, so the toast
  // alone does not prove success.
  it.each<[string, Scripted, string[]]>([
    ['code 1 with an empty data', envelope(1, '', '密码修改成功'), ['密码修改成功']],
    ['a refusal', envelope(0, '', '验证码错误,还可尝试4次'), ['验证码错误,还可尝试4次']],
    ['no reply', { fail: 'network' }, []],
  ])('%s: the toast it gets and the screen stays', async (_case, reply, toasts) => {
    world.http.on('user/resetPasswordPer', reply)
    await world.open(HOME, LOGIN, RESET)
    useFakeClock()
    await fill(valid)
    await world.tapText('确认')
    expect(world.toasts()).toEqual(toasts)
    // Twice the delay of a successful reset, enough for a wrongly scheduled return to run.
    await vi.advanceTimersByTimeAsync(1000)
    await world.settle()
    expect(world.paths()).toEqual([HOME, LOGIN, RESET])
  })

  it('drops taps while the request runs', async () => {
    const reply = deferred<Scripted>()
    // Both requests receive this one promise. The first waits on it, and the one sent after the
    // resolve finds it already settled.
    world.http.on('user/resetPasswordPer', () => reply.promise)
    await world.open(HOME, LOGIN, RESET)
    await fill(valid)
    await world.tapText('确认')
    await world.tapText('确认')
    expect(world.http.sentTo('user/resetPasswordPer')).toHaveLength(1)
    // A timeout must free the form as well, otherwise the user could not try again without leaving
    // the screen.
    reply.resolve({ fail: 'timeout' })
    await world.settle()
    await world.tapText('确认')
    expect(world.http.sentTo('user/resetPasswordPer')).toHaveLength(2)
  })

  it('its code control sends type 2 without a toast on success', async () => {
    world.http.on('common/sendSmsCode', envelope(1, {}, '验证码已发送'))
    await world.open(HOME, LOGIN, RESET)
    await world.tap('.sms-code-button')
    // Ten digits, one short, so this tap reaches the second check of the control instead of the
    // first.
    await world.type('input[placeholder="请输入手机号"]', '1371234567')
    await world.tap('.sms-code-button')
    await world.type('input[placeholder="请输入手机号"]', NUMBER)
    await world.tap('.sms-code-button')
    // Three taps but two toasts: the third one succeeds, and its msg 验证码已发送 is not shown.
    expect(world.toasts()).toEqual(['请输入手机号', '请正确输入手机号'])
    expect(world.sent('common/sendSmsCode')).toEqual({ mobile: NUMBER, type: '2' })
    expect(world.front().find('.sms-code-button').text()).toBe('重新获取60s')
  })
})
