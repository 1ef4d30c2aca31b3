/*
 * Drives the server through its POST routes to check how a WeChat, Weibo or Alipay account becomes
 * a signed-in user. A sandbox route issues an account id, user/third answers 0 while that id has
 * no number, user/thirdBindPhone ties it to a mobile with an SMS code, and user/third then answers
 * 1. Alipay has one step more: its sandbox hands out a code that login/getAliInfo exchanges for
 * the id. The helpers read the shared `built` and `clock` when called, so beforeEach must have
 * replaced both first. Refusal tests compare accountsState before and after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type {
  AliInfoReply,
  SandboxProviderAccount,
  SandboxProviderProfile,
  SignInData,
  ThirdBindPhoneData,
} from '@morvane/contract'
import type { BuiltApp } from '../src/app.js'
import type { ManualClock } from '../src/clock.js'
import { DEMO, post } from '../src/testing.js'
import { productionMode } from './helpers/production.js'
import { accountsState, sendCode, useClock } from './auth-helpers.js'
import { build } from './helpers/build.js'

let built: BuiltApp
let clock: ManualClock

beforeEach(async () => {
  built = await build()
  // The clock belongs to the server just built, so it is taken again after each build.
  clock = useClock(built)
})

const NEW = '13912345678'
const PASS = 'bind2026ok'

/**
 * Without provider_user_id this makes an account; with one it returns the account that has it. The
 * id is in openId for WeChat and in id for Weibo, hence the non-null marks in the tests. The check
 * on the code stops a failed authorisation here, before a missing id confuses a later step.
 */
async function sandboxProfile(provider: 'wechat' | 'weibo', fields: Record<string, string> = {}) {
  const { json } = await post(built, 'sandbox/signin/authorize', { provider, ...fields })
  expect(json.code).toBe(1)
  return json.data as SandboxProviderProfile
}

/**
 * Gives the code only. The Alipay user id has to be fetched with aliInfo, which uses the code up.
 */
async function alipayCode(fields: Record<string, string> = {}): Promise<string> {
  const { json } = await post(built, 'sandbox/alipay/authorize', fields)
  expect(json.code).toBe(1)
  return (json.data as { auth_code: string }).auth_code
}

async function aliInfo(auth_code: string): Promise<AliInfoReply> {
  // The cast goes through unknown because this route answers in Alipay's own shape, without the
  // code, msg and data that the other replies have.
  return (await post(built, 'login/getAliInfo', { auth_code })).json as unknown as AliInfoReply
}

/**
 * The reply is returned unchecked because each code has a meaning: 1 is signed in, 0 is bind a
 * number first, -1 is refused.
 */
const third = (openid: string, type: string) => post(built, 'user/third', { openid, type })

/**
 * A code of type 5 must be sent to the number before the binding is posted, so every call texts a
 * new one.
 */
async function bind(fields: Record<string, string>) {
  const code = await sendCode(built, fields.mobile ?? '', '5')
  // Order matters in this object: the caller's fields replace the defaults above them, and the
  // code just sent comes last so that nothing replaces it. With sex '2' given, '0' is overridden
  // while pass stays PASS.
  return post(built, 'user/thirdBindPhone', {
    pass: PASS,
    nickname: '',
    head_img_url: '',
    sex: '0',
    ...fields,
    code,
  })
}

describe('provider sign-in through the sandbox', () => {
  it('takes a new WeChat account through binding a number, then signs it in directly', async () => {
    const profile = await sandboxProfile('wechat', {
      nickname: '微信小王',
      gender: 'f',
      avatar: 'https://img.test/a.png',
    })
    // WeChat reports gender as a number, so the 'f' sent above comes back as 2. Weibo keeps the
    // letter.
    expect(profile).toMatchObject({ nickName: '微信小王', avatarUrl: 'https://img.test/a.png', gender: 2 })
    const openid = profile.openId!

    expect((await third(openid, 'wechat')).json).toMatchObject({ code: 0, msg: '请先绑定手机号' })

    const bound = await bind({
      mobile: NEW,
      openid,
      type: 'wechat',
      nickname: '微信小王',
      head_img_url: profile.avatarUrl,
      sex: '2',
    })
    expect(bound.json).toMatchObject({ code: 1, msg: '绑定成功' })
    const data = bound.json.data as ThirdBindPhoneData
    expect(data.user_token).toMatch(/^[0-9a-f]{64}$/)
    // The token from binding already works as a session, with no sign-in in between.
    const me = await post(built, 'user/getUserInfo', {}, { 'user-token': data.user_token })
    expect(me.json.data).toMatchObject({
      userinfo: { mobile: NEW, user_nickname: '微信小王', head_img: 'https://img.test/a.png', sex: 2 },
    })

    const again = await third(openid, 'wechat')
    expect(again.json).toMatchObject({ code: 1, msg: '登录成功' })
    const signedIn = again.json.data as SignInData
    expect(signedIn.userinfo).toMatchObject({ user_id: data.user_id, mobile: NEW })
    // Signing in issues a token of its own and does not hand back the one from binding.
    expect(signedIn.userinfo.user_token).not.toBe(data.user_token)
    // The password set while binding signs in too.
    expect((await post(built, 'user/loginByPwd', { mobile: NEW, password: PASS })).json.code).toBe(1)
  })

  it('authorises an account again only for whoever holds the id it was given; it lists no accounts', async () => {
    const made = await sandboxProfile('weibo', { nickname: '微博阿青' })
    const again = await sandboxProfile('weibo', { provider_user_id: made.id! })
    // The second call sends no nickname, so equality shows that the stored account came back
    // unaltered.
    expect(again).toEqual(made)
    expect(again).toMatchObject({ nickName: '微博阿青', gender: 'n' })
    // Authorising twice ties nothing: the account still has no number, so the answer is 0.
    expect((await third(again.id!, 'weibo')).json.code).toBe(0)

    // Nothing hands out the accounts that others made.
    expect((await post(built, 'sandbox/signin/accounts', { provider: 'weibo' })).json).toMatchObject({
      code: 0,
      msg: '接口不存在',
    })
    const wechat = await sandboxProfile('wechat')
    // Three ids that must find nothing: one with its last character changed, a Weibo id under
    // WeChat, and a WeChat id under Weibo. The change turns a final A into B and any other ending
    // into A, so the id always differs but keeps its length.
    for (const [provider, id] of [
      ['weibo', made.id!.slice(0, -1) + (made.id!.endsWith('A') ? 'B' : 'A')],
      ['wechat', made.id!],
      ['weibo', wechat.openId!],
    ] as const) {
      const { json } = await post(built, 'sandbox/signin/authorize', { provider, provider_user_id: id })
      expect(json).toMatchObject({ code: 0, msg: '该模拟账号不存在,请新建一个' })
    }
  })

  it('binds a provider account to a registered number: its account gets the tie and the new password', async () => {
    const { openId } = await sandboxProfile('wechat')
    const bound = await bind({ mobile: DEMO.customer.mobile, openid: openId!, type: 'wechat' })
    expect(bound.json.code).toBe(1)
    expect((bound.json.data as ThirdBindPhoneData).user_id).toBe(DEMO.customer.id)
    const user = await built.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', DEMO.customer.id)
      .executeTakeFirstOrThrow()
    // bind sent an empty nickname, and the stored one has to survive that.
    expect(user.nickname).toBe(DEMO.customer.nickname)
    expect(
      (await post(built, 'user/loginByPwd', { mobile: DEMO.customer.mobile, password: PASS })).json.code,
    ).toBe(1)
    expect(((await third(openId!, 'wechat')).json.data as SignInData).user_id).toBe(DEMO.customer.id)
  })

  // Letters and digits are both accepted, so a gender can be passed on in either provider's form:
  // f and 2 store 2, m stores 1, 0 and n store 0.
  it.each([
    ['f', 2],
    ['m', 1],
    ['2', 2],
    ['0', 0],
    ['n', 0],
  ])('stores the provider gender %s as sex %i', async (sex, stored) => {
    const { openId } = await sandboxProfile('wechat')
    const data = (await bind({ mobile: NEW, openid: openId!, type: 'wechat', sex })).json
      .data as ThirdBindPhoneData
    const user = await built.db
      .selectFrom('users')
      .select('sex')
      .where('id', '=', data.user_id)
      .executeTakeFirstOrThrow()
    expect(user.sex).toBe(stored)
  })

  it('keeps a picture address only when it is a full address', async () => {
    const { openId } = await sandboxProfile('wechat')
    const data = (
      await bind({ mobile: NEW, openid: openId!, type: 'wechat', head_img_url: '../../etc/passwd' })
    ).json.data as ThirdBindPhoneData
    const user = await built.db
      .selectFrom('users')
      .select('head_img')
      .where('id', '=', data.user_id)
      .executeTakeFirstOrThrow()
    // The relative path is dropped and an empty string stored, but the binding itself still
    // succeeds.
    expect(user.head_img).toBe('')
  })
})

describe('user/third refusals', () => {
  // The fields are functions because the id exists only once the test has authorised an account.
  // Rows that ignore the argument test an invented id or none.
  it.each([
    [
      'an id the sandbox never issued',
      () => ({ openid: 'oAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', type: 'wechat' }),
      '授权信息无效,请重新授权',
    ],
    [
      'a WeChat id sent as a Weibo one',
      (id: string) => ({ openid: id, type: 'weibo' }),
      '授权信息无效,请重新授权',
    ],
    [
      'a changed id',
      (id: string) => ({ openid: id.slice(0, -1) + (id.endsWith('A') ? 'B' : 'A'), type: 'wechat' }),
      '授权信息无效,请重新授权',
    ],
    ['no id', () => ({ type: 'wechat' }), '授权信息有误,请重新授权'],
    ['no provider', (id: string) => ({ openid: id }), '请选择登录方式'],
    ['an unknown provider', (id: string) => ({ openid: id, type: 'qq' }), '登录方式的取值无效'],
  ])('answers %s with code -1, never 0, which would open the bind screen', async (_case, fields, msg) => {
    const { openId } = await sandboxProfile('wechat')
    const before = await accountsState(built)
    // Posted directly because `third` requires both openid and type, and two rows leave one of
    // them out.
    expect((await post(built, 'user/third', fields(openId!))).json).toMatchObject({ code: -1, msg })
    expect(await accountsState(built)).toBe(before)
  })
})

describe('user/thirdBindPhone refusals', () => {
  it('refuses to bind a provider account twice, and a second account of one provider to a number', async () => {
    const first = await sandboxProfile('wechat')
    expect((await bind({ mobile: NEW, openid: first.openId!, type: 'wechat' })).json.code).toBe(1)
    // Taken after the first binding, so it covers just the two refused attempts that follow.
    const before = await accountsState(built)

    clock.advance(60)
    const twice = await bind({ mobile: '13700000000', openid: first.openId!, type: 'wechat' })
    expect(twice.json).toEqual({ code: 0, msg: '该微信账号已绑定手机号,请直接用微信登录', data: '' })

    // NEW is about to be texted its second code, two minutes after its first.
    clock.advance(60)
    const second = await sandboxProfile('wechat')
    const other = await bind({ mobile: NEW, openid: second.openId!, type: 'wechat' })
    expect(other.json).toEqual({ code: 0, msg: '该手机号已绑定其他微信账号', data: '' })
    expect(await accountsState(built)).toBe(before)

    // An account of another provider may join the same number.
    clock.advance(60)
    const weibo = await sandboxProfile('weibo')
    expect((await bind({ mobile: NEW, openid: weibo.id!, type: 'weibo' })).json.code).toBe(1)
  })

  // Each row spoils one field of a valid request. The number is one digit short, and the bad
  // password has a valid length but no digit. The wrong code is the first failed try, so its
  // message leaves four.
  it.each([
    ['a forged id', { openid: 'o-forged', type: 'wechat' }, '授权信息无效,请重新授权'],
    ['a bad number', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['no password', { pass: '' }, '请输入密码'],
    ['a bad password', { pass: 'abcdefghij' }, '密码必须为8-16位的数字和字母的组合'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['a wrong code', { code: 'x' }, '验证码错误,还可尝试4次'],
  ])('refuses %s with an empty data and changes nothing', async (_case, change, msg) => {
    const { openId } = await sandboxProfile('wechat')
    const code = await sendCode(built, NEW, '5')
    const before = await accountsState(built)
    // The change is spread last so that it can replace the code too, which `bind` would not allow.
    const fields = { mobile: NEW, openid: openId!, type: 'wechat', pass: PASS, code, ...change }
    expect((await post(built, 'user/thirdBindPhone', fields)).json).toEqual({ code: 0, msg, data: '' })
    expect(await accountsState(built)).toBe(before)
  })
})

describe('login/getAliInfo', () => {
  it('exchanges a sandbox authorisation code once for the Alipay profile, not in an envelope', async () => {
    const code = await alipayCode({ nickname: '支付宝阿明', gender: 'm', avatar: 'https://img.test/b.png' })
    const reply = await aliInfo(code)
    // Matching the whole reply also proves that no envelope fields surround it.
    expect(reply).toEqual({
      alipay_user_info_share_response: {
        code: '10000',
        msg: 'Success',
        user_id: expect.stringMatching(/^2088/),
        nick_name: '支付宝阿明',
        avatar: 'https://img.test/b.png',
        gender: 'm',
      },
    })
    // No time has passed on the clock, so this refusal comes from the code being used, not from
    // its age.
    expect(await aliInfo(code)).toHaveProperty('error_response.sub_msg', '授权码无效或已过期,请重新授权')

    // Narrows the reply's union type for the compiler, which the expectation above cannot do.
    if (!('alipay_user_info_share_response' in reply)) throw new Error('no profile')
    const userId = reply.alipay_user_info_share_response.user_id
    expect((await third(userId, 'alipay')).json.code).toBe(0)
    expect((await bind({ mobile: NEW, openid: userId, type: 'alipay' })).json.code).toBe(1)
    expect((await third(userId, 'alipay')).json).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('gives an account its maker keeps the same Alipay user id every time', async () => {
    // Posted directly because `alipayCode` drops the account, whose id is needed below.
    const { json } = await post(built, 'sandbox/alipay/authorize', { nickname: '支付宝阿明' })
    const { auth_code, account } = json.data as { auth_code: string; account: SandboxProviderAccount }
    expect(account).toMatchObject({ provider: 'alipay', nickname: '支付宝阿明' })
    const first = await aliInfo(auth_code)
    expect(first).toHaveProperty('alipay_user_info_share_response.user_id', account.provider_user_id)
    const again = await aliInfo(await alipayCode({ provider_user_id: account.provider_user_id }))
    // The second code was requested by id alone, so the nickname in this equal reply comes from
    // the stored account.
    expect(again).toEqual(first)
  })

  // Each function spoils a code that was really issued, or ignores it. The first changes the last
  // two characters; the second replaces the leading digits with 999 and keeps the rest.
  it.each([
    ['a forged code', (code: string) => code.slice(0, -2) + (code.endsWith('AA') ? 'BB' : 'AA')],
    ['a code for another account', (code: string) => code.replace(/^\d+/, '999')],
    ['nonsense', () => 'abc'],
    ['no code', () => ''],
  ])('refuses %s with an error response', async (_case, make) => {
    const reply = await aliInfo(make(await alipayCode()))
    expect(reply).not.toHaveProperty('alipay_user_info_share_response')
    expect(reply).toHaveProperty('error_response.code', '40002')
  })

  it('refuses a code older than five minutes', async () => {
    const code = await alipayCode()
    // Exactly 300 seconds: a code is already refused at the limit, not just past it.
    clock.advance(5 * 60)
    expect(await aliInfo(code)).toHaveProperty('error_response')
  })
})

describe('the sign-in sandbox in production', () => {
  it('does not exist', async () => {
    const production = await build(productionMode())
    for (const [path, fields] of [
      ['sandbox/signin/authorize', { provider: 'wechat' }],
      ['sandbox/alipay/authorize', {}],
      ['sandbox/sms/outbox', { mobile: DEMO.customer.mobile }],
    ] as const) {
      // The same answer as for a route that was never declared, so production does not reveal
      // these.
      expect((await post(production, path, fields)).json).toMatchObject({ code: 0, msg: '接口不存在' })
    }
    expect(await production.db.selectFrom('signin_sandbox_accounts').selectAll().execute()).toEqual([])
  })
})
