/*
 * Drives the payment-password screens in a scripted sign-in world: one sets a password with a
 * texted code, one checks the current password on a keypad, and one changes it. Each test starts
 * from a server record whose password is not set, scripts further replies by path, opens a stack
 * of screens, then reads the toasts, the request bodies and the paths left on the stack. Where a
 * screen moves on after a delay, the test switches to a fake clock and advances it. The closing
 * table calls the password rule directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '@/store/session'
import { newPayPasswordProblem } from '@/pages/user/edit_paycode'
import { deferred, envelope, type Scripted } from '../../support/fake-http'
import { HOME, signInWorld, useFakeClock, type SignInWorld } from '../public/sign-in-screens'

const PAY_WORD = '/pages/user/pay_word'
const VALIDATE = '/pages/user/validate_code'
const EDIT = '/pages/user/edit_paycode'
const BENEATH = '/pages/index/shop_detail?shop_id=1'
const NUMBER = '13800000001'

let world: SignInWorld

/**
 * money_passwd is a flag in this record, 0 for no password yet and 1 for one that is set; in the
 * request bodies further down the same name carries the six digits themselves.
 */
const record = (money_passwd: 0 | 1) =>
  envelope(1, { userinfo: { user_id: 1, mobile: NUMBER, money_passwd }, user_id: 1 }, '获取成功')

// The world has to exist before replies can be scripted on it. A test may script the same path
// again later, and the newer reply is then the one used.
beforeEach(() => {
  world = signInWorld()
  world.http.on('user/getUserInfo', record(0))
  world.http.on('shops/get_shop_detail', envelope(0, {}, ''))
  useSessionStore().IS_LOGIN(true)
})
afterEach(() => world.close())

const CODE = 'input[placeholder="请输入验证码"]'
const PASSWORD = 'input[placeholder="请输入6位数的支付密码"]'

/** Types on the payment keypad of the screen in front. */
async function keys(digits: string) {
  // Keys are looked up anew for each digit, so no element from before a redraw is clicked. A
  // missing key throws, because skipping it would quietly enter a shorter password.
  for (const digit of digits) {
    const key = world
      .front()
      .findAll('.van-key')
      .find((k) => k.text() === digit)
    if (!key) throw new Error(`no key ${digit}`)
    await key.trigger('click')
  }
  await world.settle()
}

describe('setting the payment password', () => {
  it('takes the bound number from a fresh record and words its title by money_passwd', async () => {
    await world.open(HOME, PAY_WORD)
    expect(world.front().find('input[placeholder="请输入手机号码"]').element).toMatchObject({
      value: NUMBER,
      readOnly: true,
    })
    expect(world.front().text()).toContain('设置支付密码')
    // The field takes no more than six characters.
    await world.type(PASSWORD, '1234567')
    expect((world.front().find(PASSWORD).element as HTMLInputElement).value).toBe('123456')
    // The screen is already open here, so the changed title shows that it follows the flag in the
    // session.
    useSessionStore().SET_USER_INFO({ money_passwd: 1 })
    await world.settle()
    expect(world.front().text()).toContain('修改支付密码')
  })

  it.each([
    [
      'an empty number (the record has not come)',
      { code: '123456', password: '123456' },
      '请输入手机号',
      false,
    ],
    ['no code', { code: '', password: '123456' }, '验证码不能为空', true],
    ['five digits', { code: '123456', password: '12345' }, '请输入6位数字密码', true],
    ['six characters with a letter', { code: '123456', password: '12345a' }, '请输入6位数字密码', true],
  ])('%s: "%s" and nothing sent', async (_case, fields, toast, recordCame) => {
    // This promise is never resolved, so the record stays on its way for the whole test and the
    // number field stays empty.
    if (!recordCame) world.http.on('user/getUserInfo', () => deferred<Scripted>().promise)
    await world.open(HOME, PAY_WORD)
    await world.type(CODE, fields.code)
    await world.type(PASSWORD, fields.password)
    await world.tapText('提交')
    expect(world.toasts()).toEqual([toast])
    expect(world.http.sentTo('user/editPayPasswd')).toHaveLength(0)
  })

  it('sends the code with type 3 and its own texts', async () => {
    world.http.on('common/sendSmsCode', envelope(1, {}, '验证码已发送'))
    await world.open(HOME, PAY_WORD)
    await world.tap('.sms-code-button')
    expect(world.sent('common/sendSmsCode')).toEqual({ mobile: NUMBER, type: '3' })
    expect(world.toasts()).toEqual([`验证码已发送至手机${NUMBER}请注意查收`])
    expect(world.front().find('.sms-code-button').text()).toBe('60s后重新获取')
  })

  it('sends the password with the code, reloads the record, then goes back 200 ms later', async () => {
    world.http.on('user/editPayPasswd', envelope(1, {}, '支付密码设置成功'))
    await world.open(HOME, BENEATH, PAY_WORD)
    // The clock is faked once the screens are open and before the form is sent, so the wait for
    // going back starts under the test's control.
    useFakeClock()
    await world.type(CODE, '654321')
    await world.type(PASSWORD, '802413')
    // Scripted after opening, so the flag can turn to 1 only through a reload made from here on.
    world.http.on('user/getUserInfo', record(1))
    await world.tapText('提交')
    expect(world.sent('user/editPayPasswd')).toEqual({ money_passwd: '802413', code: '654321' })
    expect(world.toasts()).toEqual(['支付密码设置成功'])
    expect(useSessionStore().userInfo.money_passwd).toBe(1)
    // At 199 ms all three screens are still stacked; one more millisecond takes the top one off
    // and leaves two. The reported paths carry no query, hence the split of BENEATH at the
    // question mark.
    await vi.advanceTimersByTimeAsync(199)
    expect(world.paths()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await world.settle()
    expect(world.paths()).toEqual([HOME, BENEATH.split('?')[0]])
  })

  it('a refusal is toasted and the form stays filled', async () => {
    world.http.on('user/editPayPasswd', envelope(0, {}, '验证码错误,还可尝试4次'))
    await world.open(HOME, PAY_WORD)
    await world.type(CODE, '000000')
    await world.type(PASSWORD, '802413')
    await world.tapText('提交')
    expect(world.toasts()).toEqual(['验证码错误,还可尝试4次'])
    expect((world.front().find(PASSWORD).element as HTMLInputElement).value).toBe('802413')
    expect(world.paths()).toEqual([HOME, PAY_WORD])
  })
})

describe('checking and changing the payment password', () => {
  it('a wrong password toasts data.msg and offers the keypad again, empty', async () => {
    world.http.on(
      'user/validatePayPasswd',
      envelope(0, { msg: '支付密码错误,还可尝试4次' }, '支付密码错误,还可尝试4次'),
    )
    await world.open(HOME, VALIDATE)
    await keys('000000')
    expect(world.sent('user/validatePayPasswd')).toEqual({ money_passwd: '000000' })
    expect(world.toasts()).toEqual(['支付密码错误,还可尝试4次'])
    // A filled position is told by an inline visible style, so no match means the entry was
    // emptied.
    expect(world.front().findAll('.van-password-input__item i[style*="visible"]')).toHaveLength(0)
    expect(world.paths()).toEqual([HOME, VALIDATE])
  })

  it('the accepted password opens the change screen after 800 ms, which sends it with the new one typed twice', async () => {
    world.http.on('user/validatePayPasswd', envelope(1, { msg: '支付密码正确' }, '支付密码正确'))
    world.http.on('user/changePayPasswd', envelope(1, {}, '支付密码修改成功'))
    await world.open(HOME, BENEATH, VALIDATE)
    useFakeClock()
    await keys('123456')
    expect(world.toasts()).toEqual(['支付密码正确'])
    await vi.advanceTimersByTimeAsync(800)
    await world.settle()
    expect(world.paths().at(-1)).toBe(EDIT)
    await keys('246810')
    expect(world.front().text()).toContain('请再次输入新的支付密码')
    // One digit off from the first entry: the mismatch is toasted and nothing is sent, so both
    // entries are typed anew below.
    await keys('246811')
    expect(world.toasts().at(-1)).toBe('两次输入的密码不一致')
    expect(world.http.sentTo('user/changePayPasswd')).toHaveLength(0)
    await keys('246810')
    await keys('246810')
    // old_passwd is the 123456 accepted on the check screen, carried over without being asked for
    // again.
    expect(world.sent('user/changePayPasswd')).toEqual({ old_passwd: '123456', money_passwd: '246810' })
    await vi.advanceTimersByTimeAsync(500)
    await world.settle()
    // Both password screens are gone from the stack, so going back cannot lead into them.
    expect(world.paths()).toEqual([HOME, BENEATH.split('?')[0]])
  })

  it('opened without a check, the change screen asks for the current password first', async () => {
    await world.open(HOME, EDIT)
    expect(world.front().find('.van-key').exists()).toBe(false)
    await world.tapText('验证支付密码')
    expect(world.paths()).toEqual([HOME, VALIDATE])
  })

  // Undefined stands for an acceptable password. In the third row the two entries agree but equal
  // the current password; in the last they agree and are new, so only the length of five fails.
  it.each([
    ['the two equal and new', '111111', '246810', '246810', undefined],
    ['the two different', '111111', '246810', '246811', '两次输入的密码不一致'],
    ['the same as the current one', '246810', '246810', '246810', '新密码不能与原密码相同'],
    ['five digits', '111111', '24681', '24681', '请输入6位数字密码'],
  ])('a new password: %s', (_case, current, first, second, problem) => {
    expect(newPayPasswordProblem(current, first, second)).toBe(problem)
  })
})
