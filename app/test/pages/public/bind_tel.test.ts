/*
 * Drives the bind screen against scripted server replies and checks what the user sees, what is
 * sent and what is stored. The tests share one world, built anew before each test, and open home,
 * login and bind as a stack before they touch the form. A tap on 提交 leads to a toast or a request,
 * and the reply decides whether the session is signed in and the stack goes back. Replies must be
 * scripted before the tap that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStorage } from '@/common/storage-keys'
import { useSessionStore } from '@/store/session'
import { deferred, envelope, type Scripted } from '../../support/fake-http'
import { BIND, HOME, LOGIN, signInWorld, useFakeClock, userRecord, type SignInWorld } from './sign-in-screens'

let world: SignInWorld

// The login screen lies under the bind screen in each test, so its provider switch needs a reply
// too. The user record has id 88, the same id the successful bind returns.
beforeEach(() => {
  world = signInWorld()
  world.http.on('common/isshow_third_login', envelope(1, {}, '', { status: 1 }))
  world.http.on('user/getUserInfo', userRecord(88))
})
afterEach(() => world.close())

const NUMBER = '13912345678'
/**
 * The values go into the query unencoded, in the same form the login tests expect when the login
 * screen opens this page.
 */
const bindUrl = (sex: string, type = 'weibo') =>
  `${BIND}?openId=wb-9&nickName=小李&avatarUrl=https://wb.example/a.jpg&sex=${sex}&type=${type}`

async function fill(fields: { mobile: string; code: string; password: string }) {
  await world.type('input[placeholder="请输入手机号"]', fields.mobile)
  await world.type('input[placeholder="验证码"]', fields.code)
  await world.type('input[placeholder="请输入密码(8-16位)"]', fields.password)
}

/**
 * Passes each check of the form. The rejected cases spread it and change fields from there.
 */
const valid = { mobile: NUMBER, code: '654321', password: 'pass1234' }

describe('the bind screen', () => {
  // Some rows alter more than the field they are named for, so the toast also pins the order of
  // the checks: number, then code, then password. The number 1391234567 has ten digits, and
  // abcdefgh has a valid length but no digit.
  it.each([
    { case: 'an empty number', fields: { ...valid, mobile: '', code: '' }, toast: '请输入手机号' },
    {
      case: 'a bad number',
      fields: { ...valid, mobile: '1391234567', code: '' },
      toast: '请输入正确的手机号',
    },
    { case: 'no code', fields: { ...valid, code: '', password: '' }, toast: '验证码不能为空' },
    { case: 'a bad password', fields: { ...valid, password: 'abcdefgh' }, toast: '请输入8-16位密码' },
  ])('$case: "$toast" and nothing sent', async ({ fields, toast }) => {
    await world.open(HOME, LOGIN, bindUrl('f'))
    await fill(fields)
    await world.tapText('提交')
    expect(world.toasts()).toEqual([toast])
    expect(world.http.sentTo('user/thirdBindPhone')).toHaveLength(0)
  })

  // Only f and m are translated, to 2 and 1. The other values pass through unchanged, so a gender
  // that is already a number keeps its value.
  it.each([
    ['f', '2'],
    ['m', '1'],
    ['0', '0'],
    ['1', '1'],
    ['n', 'n'],
    ['', ''],
  ])('the provider gender "%s" is sent as sex "%s", with the account and the form', async (given, sex) => {
    // A refusal is enough here, since only the request body matters and no sign-in follows it.
    world.http.on('user/thirdBindPhone', envelope(0, '', '验证码错误'))
    await world.open(HOME, LOGIN, bindUrl(given))
    await fill(valid)
    await world.tapText('提交')
    // Query names and body names differ: openId becomes openid, avatarUrl becomes head_img_url,
    // and the password travels as pass.
    expect(world.sent('user/thirdBindPhone')).toEqual({
      mobile: NUMBER,
      openid: 'wb-9',
      nickname: '小李',
      head_img_url: 'https://wb.example/a.jpg',
      sex,
      pass: 'pass1234',
      type: 'weibo',
      code: '654321',
    })
  })

  it('binds, signs in with data.user_token and goes back past the login screen 500 ms later', async () => {
    world.http.on('user/thirdBindPhone', envelope(1, { user_token: 'tok-bound', user_id: 88 }, '绑定成功'))
    await world.open(HOME, LOGIN, bindUrl('m', 'wechat'))
    // Installed before the tap, because only timers started under the fake clock follow the
    // advances below.
    useFakeClock()
    await fill(valid)
    await world.tapText('提交')
    expect(world.toasts()).toEqual(['绑定成功'])
    const session = useSessionStore()
    expect(appStorage.getSync('USER_TOKEN')).toBe('tok-bound')
    expect(session.USER_TOKEN).toBe('tok-bound')
    expect(session.isLogin).toBe(true)
    // The header proves that the token was in place before the user record was requested.
    expect(world.http.sentTo('user/getUserInfo')[0]!.headers?.['USER-TOKEN']).toBe('tok-bound')
    expect(session.userInfo.user_id).toBe(88)

    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(world.paths()).toEqual([HOME, LOGIN, BIND])
    await vi.advanceTimersByTimeAsync(1)
    await world.settle()
    // Two screens are closed at once, bind and login, so a signed-in user does not land on the
    // login form.
    expect(world.paths()).toEqual([HOME])
  })

  // Code 1 alone is not a success: without a data object there is no token to sign in with. In the
  // third row the text in data wins over the msg 失败.
  it.each<[string, Scripted, string[]]>([
    ['code 1 with an empty data does not sign in; its msg stays', envelope(1, '', '绑定成功'), ['绑定成功']],
    [
      'a refusal shows its msg',
      envelope(0, '', '该手机号已绑定其他微博账号'),
      ['该手机号已绑定其他微博账号'],
    ],
    [
      'a refusal with a text in data shows that text instead',
      envelope(0, '请稍后再试', '失败'),
      ['请稍后再试'],
    ],
    ['no reply shows nothing', { fail: 'network' }, []],
  ])('%s', async (_case, reply, toasts) => {
    world.http.on('user/thirdBindPhone', reply)
    await world.open(HOME, LOGIN, bindUrl('f'))
    useFakeClock()
    await fill(valid)
    await world.tapText('提交')
    expect(world.toasts()).toEqual(toasts)
    // Well past the 500 ms of a successful bind, so a return that was scheduled by mistake would
    // show up in the paths.
    await vi.advanceTimersByTimeAsync(1000)
    await world.settle()
    expect(world.paths()).toEqual([HOME, LOGIN, BIND])
    expect(appStorage.getSync('USER_TOKEN')).toBeUndefined()
    expect(useSessionStore().isLogin).toBe(false)
    expect(world.http.sentTo('user/getUserInfo')).toHaveLength(0)
  })

  it('drops taps while the request runs and takes them again after the reply', async () => {
    // Holding the reply back keeps the first request running while the second tap arrives.
    const reply = deferred<Scripted>()
    world.http.on('user/thirdBindPhone', () => reply.promise)
    await world.open(HOME, LOGIN, bindUrl('f'))
    await fill(valid)
    await world.tapText('提交')
    await world.tapText('提交')
    expect(world.http.sentTo('user/thirdBindPhone')).toHaveLength(1)
    reply.resolve(envelope(0, '', '验证码错误'))
    await world.settle()
    // The refusal left the screen open with its fields filled, so this tap passes the checks and
    // sends a second request.
    await world.tapText('提交')
    expect(world.http.sentTo('user/thirdBindPhone')).toHaveLength(2)
  })

  it('its code control sends type 5 and counts "60s后重新获取"', async () => {
    world.http.on('common/sendSmsCode', envelope(1, {}, '验证码已发送'))
    await world.open(HOME, LOGIN, bindUrl('f'))
    await world.tap('.sms-code-button')
    // The code control has its own text for a missing number, different from the one the submit
    // button shows.
    expect(world.toasts()).toEqual(['手机号不能为空'])
    await world.type('input[placeholder="请输入手机号"]', NUMBER)
    await world.tap('.sms-code-button')
    expect(world.sent('common/sendSmsCode')).toEqual({ mobile: NUMBER, type: '5' })
    expect(world.front().find('.sms-code-button').text()).toBe('60s后重新获取')
  })
})
