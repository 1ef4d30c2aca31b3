/*
 * Tests the forms and texts reached from the settings screen: password change, number change and
 * the about page. Each test opens its screen above settings, so that a success can be seen as one
 * step back and a refusal as an unchanged stack. Replies are scripted on the fake server by path,
 * and the forms sent are compared whole. Where a screen waits before going back, the fake clock is
 * started after opening and then moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/events'
import { IMG_URL } from '@/common/settings'
import { deferred, envelope, type Scripted } from '../../support/fake-http'
import { signInWorld, useFakeClock, type SignInWorld } from '../public/sign-in-screens'

const SETTINGS = '/pages/user/set'
const PASSWORD = '/pages/user/edit_pwd'
const PROFILE = '/pages/user/user_info'
const MOBILE = '/pages/user/edit_iphone'
const ABOUT = '/pages/user/about'

let world: SignInWorld
beforeEach(() => {
  world = signInWorld()
  // Both replies are ready before any screen opens; tests add only the reply that they are about.
  world.http.on('user/getSystemVersion', envelope(1, { version: '3.6', is_update_android_apk: '' }))
  world.http.on(
    'user/getUserInfo',
    envelope(1, { userinfo: { user_id: 1, mobile: '13800000001' }, user_id: 1 }),
  )
})
afterEach(() => world.close())

/**
 * The fields are told apart by placeholder alone, so changing one of these texts on the screen
 * breaks the lookup.
 */
const OLD = 'input[placeholder="请输入原密码"]'
const NEW = 'input[placeholder="请输入8-16位数字和字母组合的密码"]'
const AGAIN = 'input[placeholder="请再次输入8-16位数字和字母组合的密码"]'

/**
 * Fills the fields without submitting. An empty string leaves its field blank, which the case
 * without an old password relies on.
 */
async function fillPasswords(old: string, password: string, again: string) {
  await world.type(OLD, old)
  await world.type(NEW, password)
  await world.type(AGAIN, again)
}

describe('the password change', () => {
  it('shows its texts and takes at most 16 characters a field', async () => {
    await world.open(SETTINGS, PASSWORD)
    expect(world.front().text()).toContain(
      '请设置新密码。你可以用绑定的帐号+密码登录，比如使用手机号+密码登录，更快捷。',
    )
    expect(world.front().text()).toContain('密码必须是8-16位的数字、字符组合(不能是纯数字)')
    // The attribute is compared as text, hence `'16'`. It caps typing only; the lower bound of 8
    // is not expressed in it.
    for (const field of [OLD, NEW, AGAIN]) {
      expect(world.front().find(field).attributes()).toMatchObject({ type: 'password', maxlength: '16' })
    }
  })

  // Each case breaks one rule and keeps the others valid, so the toast shows which check fired.
  // `12345678` and `abcdefgh` have a valid length but lack letters or digits; `abc12346` differs
  // from `abc12345` in its last character only.
  it.each([
    ['no old password', ['', 'abc12345', 'abc12345'], '原密码不能为空'],
    [
      'a new password of digits only',
      ['old12345', '12345678', '12345678'],
      '密码必须为8-16位的数字和字母的组合',
    ],
    [
      'a new password of letters only',
      ['old12345', 'abcdefgh', 'abcdefgh'],
      '密码必须为8-16位的数字和字母的组合',
    ],
    ['a confirmation that differs', ['old12345', 'abc12345', 'abc12346'], '两次密码不一致'],
  ])('%s: "%s" and nothing sent', async (_case, [old, password, again], toast) => {
    await world.open(SETTINGS, PASSWORD)
    await fillPasswords(old!, password!, again!)
    await world.tapText('确认修改')
    // The whole list is compared, so a second toast from a later check would fail the test.
    expect(world.toasts()).toEqual([toast])
    expect(world.http.sentTo('user/resetPwdByCode')).toHaveLength(0)
  })

  it('sends the new and the old password; "修改成功" and back one screen 300 ms later', async () => {
    world.http.on('user/resetPwdByCode', envelope(1, {}, '修改成功'))
    await world.open(SETTINGS, PASSWORD)
    // Started once the screens are open, so only the delay set by the submit is under the test's
    // control.
    useFakeClock()
    await fillPasswords('old12345', 'new12345', 'new12345')
    await world.tapText('确认修改')
    // The confirmation is not sent: it serves the comparison on the screen and nothing else.
    expect(world.sent('user/resetPwdByCode')).toEqual({ passwd: 'new12345', old_passwd: 'old12345' })
    expect(world.toasts()).toEqual(['修改成功'])
    // 299 ms and then 1 ms pin the delay from both sides: still on the form just before 300 ms,
    // gone at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(world.paths()).toEqual([SETTINGS, PASSWORD])
    await vi.advanceTimersByTimeAsync(1)
    await world.settle()
    expect(world.paths()).toEqual([SETTINGS])
  })

  it('a refusal shows its message and stays; taps while it runs are dropped', async () => {
    // The reply is held back to keep the request running while the second tap arrives.
    const reply = deferred<Scripted>()
    world.http.on('user/resetPwdByCode', () => reply.promise)
    await world.open(SETTINGS, PASSWORD)
    await fillPasswords('old12345', 'new12345', 'new12345')
    await world.tapText('确认修改')
    await world.tapText('确认修改')
    // Two taps and one request: the second is dropped, not queued, or it would be sent again after
    // the refusal.
    expect(world.http.sentTo('user/resetPwdByCode')).toHaveLength(1)
    reply.resolve(envelope(0, {}, '原密码错误,还可尝试4次'))
    await world.settle()
    expect(world.toasts()).toEqual(['原密码错误,还可尝试4次'])
    // Staying on the form leaves the user where another try can be made.
    expect(world.paths()).toEqual([SETTINGS, PASSWORD])
  })
})

describe('the number change', () => {
  it('sends the number and code as typed, unchecked; on success "xg_tel" and back 500 ms later', async () => {
    const heard: string[] = []
    // The listener is added before the submit, since an event sent earlier would be missed. `stop`
    // removes it at the end because `appEvents` outlives the test.
    const stop = appEvents.on('xg_tel', ({ msg }) => heard.push(msg))
    world.http.on('user/addUserBindMobile', envelope(1, {}, '手机号修改成功'))
    await world.open(SETTINGS, PROFILE, MOBILE)
    useFakeClock()
    await world.type('input[placeholder="请输入新手机号"]', '123')
    await world.tapText('确认')
    // `123` is no complete number and the code is blank, yet both go out as they stand; judging
    // them is left to the server.
    expect(world.sent('user/addUserBindMobile')).toEqual({ mobile: '123', code: '' })
    expect(world.toasts()).toEqual(['手机号修改成功'])
    // Checked before the clock moves: the event comes with the success, not with the step back 500
    // ms later.
    expect(heard).toEqual(['页面更新'])
    await vi.advanceTimersByTimeAsync(500)
    await world.settle()
    expect(world.paths()).toEqual([SETTINGS, PROFILE])
    stop()
  })

  it('a refusal shows its message and stays', async () => {
    world.http.on('user/addUserBindMobile', envelope(0, {}, '验证码错误,还可尝试4次'))
    await world.open(SETTINGS, MOBILE)
    useFakeClock()
    await world.tapText('确认')
    expect(world.toasts()).toEqual(['验证码错误,还可尝试4次'])
    // Twice the delay used on success, so a step back that was wrongly scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.paths()).toEqual([SETTINGS, MOBILE])
  })

  it('its code control checks the number and sends type 4', async () => {
    world.http.on('common/sendSmsCode', envelope(1, {}, '验证码已发送'))
    await world.open(SETTINGS, MOBILE)
    // Three taps walk through the checks: an empty field, then ten digits, then a full eleven.
    // Just the last reaches the server.
    await world.tap('.sms-code-button')
    await world.type('input[placeholder="请输入新手机号"]', '1391234567')
    await world.tap('.sms-code-button')
    await world.type('input[placeholder="请输入新手机号"]', '13912345678')
    await world.tap('.sms-code-button')
    expect(world.toasts()).toEqual(['请输入手机号', '请正确输入手机号', '验证码已发送'])
    // `sent` returns the last form only; the first two taps are covered by their toasts.
    expect(world.sent('common/sendSmsCode')).toEqual({ mobile: '13912345678', type: '4' })
    // The countdown starts with the successful send and is read at its first value.
    expect(world.front().find('.sms-code-button').text()).toBe('重新获取60s')
  })
})

describe('about', () => {
  it('shows version 1 until the reply, then the logo, version and text; asks again each time it comes to the front', async () => {
    // Holding the reply makes the state before it visible: the built-in version `1` and the app's
    // name.
    const reply = deferred<Scripted>()
    world.http.on('user/getAboutMy', () => reply.promise)
    await world.open(SETTINGS, ABOUT)
    expect(world.front().text()).toContain('当前版本 1')
    expect(world.front().text()).toContain('Morvane')
    reply.resolve(
      envelope(1, {
        logo: '/static/about/logo.svg',
        app_version: '3.6',
        cotent: '<p>墨梵介绍</p>',
      }),
    )
    await world.settle()
    const screen = world.front()
    expect(screen.text()).toContain('当前版本 3.6')
    // The server gives a path that starts with a slash, so it is joined directly to `IMG_URL`.
    expect(screen.find('.about__logo').attributes('src')).toBe(`${IMG_URL}/static/about/logo.svg`)
    expect(screen.find('.about__content').html()).toContain('墨梵介绍')
    world.http.on('user/getAboutMy', envelope(1, { logo: '', app_version: '3.7', cotent: '' }))
    // The password screen covers the about page, so tapping back brings about to the front again
    // without creating it anew.
    await world.open(SETTINGS, ABOUT, PASSWORD)
    await world.front().find('[aria-label="返回"]').trigger('click')
    await world.settle()
    // One request from the first opening, one from the second and one from the return make three.
    // The lower bound allows extra loads; the version `3.7` below proves that a later reply is
    // shown.
    expect(world.http.sentTo('user/getAboutMy').length).toBeGreaterThanOrEqual(3)
    expect(world.front().text()).toContain('当前版本 3.7')
  })
})
