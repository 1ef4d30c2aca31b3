/*
 * Covers the login screen: its two tabs, password sign-in, registration with an SMS code, and
 * sign-in through WeChat, Alipay or Weibo. Forms go from field checks to one request. Provider
 * taps go from the app check through the provider's own login to user/third, whose code decides
 * between signing in, opening the bind screen and staying. Successful paths meet in one shared
 * check of token, store and user record, and failing ones in its opposite. Replies and provider
 * answers live in a world rebuilt for each test, and they must be set before the tap that uses
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStorage } from '@/common/storage-keys'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { deferred, envelope, type Scripted } from '../../support/fake-http'
import {
  AGREEMENT,
  BIND,
  HOME,
  LOGIN,
  RESET,
  SHOP,
  signedIn,
  signInWorld,
  useFakeClock,
  userRecord,
  type SignInWorld,
} from './sign-in-screens'

let world: SignInWorld

beforeEach(() => {
  world = signInWorld()
  // Status 1 makes the provider icons available by default. A test that scripts the same path
  // again replaces this reply.
  world.http.on('common/isshow_third_login', envelope(1, {}, '获取成功', { status: 1 }))
  // Id 77 is what the shared sign-in check expects to find in the store afterwards.
  world.http.on('user/getUserInfo', userRecord(77))
})
afterEach(() => world.close())

const NUMBER = '13812345678'
const PASSWORD = 'abc12345'
/**
 * Both panels are in the document at the same time and have a number field with the same
 * placeholder, so each field selector has to start with its panel.
 */
const SIGN_IN = '.login__panel--signin'
const REGISTER = '.login__panel--register'
const PASSWORD_RULE = '密码必须为8-16位的数字和字母的组合'

async function fillSignIn(mobile: string, password: string) {
  await world.type(`${SIGN_IN} input[placeholder="在此填写手机号"]`, mobile)
  await world.type(`${SIGN_IN} input[placeholder="在此填写密码"]`, password)
}

/**
 * Switches to the register tab first, because the screen starts on 登录. The checkbox toggles, so
 * the tick is tapped once at most; filling twice with agree set would take it off again.
 */
async function fillRegistration(fields: { mobile: string; code: string; password: string; agree: boolean }) {
  await world.tapText('注册')
  await world.type(`${REGISTER} input[placeholder="在此填写手机号"]`, fields.mobile)
  await world.type(`${REGISTER} input[placeholder="获取并填写验证码"]`, fields.code)
  await world.type(`${REGISTER} input[placeholder="请输入8-16位数字和字母组合的密码"]`, fields.password)
  if (fields.agree) await world.tap('[role="checkbox"]')
}

/** The session as a successful sign-in leaves it. */
function expectSignedIn(token: string) {
  const session = useSessionStore()
  expect(appStorage.getSync('USER_TOKEN')).toBe(token)
  expect(session.USER_TOKEN).toBe(token)
  expect(session.isLogin).toBe(true)
  // Exactly one read of the user record is expected, so this check works only once per test and
  // after a single sign-in.
  const refresh = world.http.sentTo('user/getUserInfo')
  expect(refresh).toHaveLength(1)
  expect(refresh[0]!.headers?.['USER-TOKEN'], 'the user record is read with the new token').toBe(token)
  expect(session.userInfo.user_id).toBe(77)
  // The entry named myUsername holds the user id, not a name.
  expect(appStorage.getSync('myUsername')).toBe(77)
}

/**
 * The missing record request counts as well: reading the record belongs to a successful sign-in
 * only.
 */
function expectSignedOut() {
  expect(appStorage.getSync('USER_TOKEN')).toBeUndefined()
  expect(useSessionStore().isLogin).toBe(false)
  expect(world.http.sentTo('user/getUserInfo')).toHaveLength(0)
}

describe('the row of provider icons', () => {
  // The status travels beside data in the reply, as the last argument of envelope. Only the
  // refusal produces a toast; a lost connection just leaves the row hidden.
  it.each<[string, Scripted, boolean, string[]]>([
    ['status 1 shows it', envelope(1, {}, '获取成功', { status: 1 }), true, []],
    ['status 0 keeps it hidden', envelope(1, {}, '获取成功', { status: 0 }), false, []],
    ['a refusal keeps it hidden and shows its msg', envelope(0, {}, '服务繁忙'), false, ['服务繁忙']],
    ['no reply keeps it hidden', { fail: 'network' }, false, []],
  ])('%s', async (_case, reply, shown, toasts) => {
    world.http.on('common/isshow_third_login', reply)
    await world.open(HOME, LOGIN)
    const icons = world.front().findAll('.login__provider')
    // Comparing the labels as a list pins the order of the icons too, and an empty list covers the
    // hidden row.
    expect(icons.map((icon) => icon.attributes('aria-label'))).toEqual(
      shown ? ['微信登录', '支付宝登录', '微博登录'] : [],
    )
    expect(world.toasts()).toEqual(toasts)
  })
})

describe('the two tabs', () => {
  it('starts on "登录" and keeps the number and password when the tab changes', async () => {
    await world.open(HOME, LOGIN)
    expect(world.front().find('[role="tab"][aria-selected="true"]').text()).toBe('登录')
    await fillSignIn(NUMBER, PASSWORD)
    await world.tapText('注册')
    // The number and password were typed in the other panel, so finding them here shows that the
    // two tabs share these values.
    const register = world.front().find(REGISTER)
    expect(register.isVisible()).toBe(true)
    // The cast is needed because the element is typed without a value. The property is read, since
    // the attribute does not follow what is typed.
    expect((register.find('input[placeholder="在此填写手机号"]').element as HTMLInputElement).value).toBe(
      NUMBER,
    )
    expect(
      (register.find('input[placeholder="请输入8-16位数字和字母组合的密码"]').element as HTMLInputElement)
        .value,
    ).toBe(PASSWORD)
    // The panel is still found but not visible: changing the tab hides it and does not remove it.
    expect(world.front().find(SIGN_IN).isVisible()).toBe(false)
  })

  it('"忘记密码" opens the reset screen and "《用户协议》" the agreement with id 2', async () => {
    world.http.on('article/getArticleInfo', envelope(1, { title: '用户协议', content: '<p>条款</p>' }))
    await world.open(HOME, LOGIN)
    await world.tapText('忘记密码')
    expect(world.paths()).toEqual([HOME, LOGIN, RESET])
    // Returns to the login screen, so that the next taps act on it and not on the reset screen.
    await pageStack.navigateBack(1)
    await world.tapText('注册')
    await world.tap('[role="link"]')
    // The url of the current page keeps its query, which the list of paths leaves out.
    expect(pageStack.current()?.url).toBe(`${AGREEMENT}?id=2`)
  })

  it('the tick mark toggles the agreement', async () => {
    await world.open(HOME, LOGIN)
    await world.tapText('注册')
    // A function, so that each expectation reads the attribute as it is after the latest tap.
    const tick = () => world.front().find('[role="checkbox"]').attributes('aria-checked')
    expect(tick()).toBe('false')
    await world.tap('[role="checkbox"]')
    expect(tick()).toBe('true')
    await world.tap('[role="checkbox"]')
    expect(tick()).toBe('false')
  })
})

describe('password sign-in ("立即登录")', () => {
  // Each row breaks one rule. The numbers with second digit 0 or 1 have eleven digits, so length
  // is not what fails them. abcdefgh123456789 is 8 letters and 9 digits, 17 in all, one over the
  // limit. abc_12345 has a valid length and fails on the underscore.
  it.each([
    ['an empty number', '', PASSWORD, '请输入手机号'],
    ['ten digits', '1381234567', PASSWORD, '请输入正确的手机号'],
    ['twelve digits', '138123456789', PASSWORD, '请输入正确的手机号'],
    ['a second digit 0', '10812345678', PASSWORD, '请输入正确的手机号'],
    ['a second digit 1', '11812345678', PASSWORD, '请输入正确的手机号'],
    ['an empty password', NUMBER, '', '密码必须为8-16位的数字和字母的组合'],
    ['digits only', NUMBER, '12345678', '密码必须为8-16位的数字和字母的组合'],
    ['letters only', NUMBER, 'abcdefgh', '密码必须为8-16位的数字和字母的组合'],
    ['17 characters', NUMBER, 'abcdefgh123456789', '密码必须为8-16位的数字和字母的组合'],
    ['a sign in it', NUMBER, 'abc_12345', '密码必须为8-16位的数字和字母的组合'],
  ])('%s: "%s" / "%s" gives "%s" and sends nothing', async (_case, mobile, password, toast) => {
    await world.open(HOME, LOGIN)
    await fillSignIn(mobile, password)
    await world.tapText('立即登录')
    // The whole list is compared, so a second toast from a later check would fail the test.
    expect(world.toasts()).toEqual([toast])
    expect(world.http.sentTo('user/loginByPwd')).toHaveLength(0)
  })

  it('signs in, goes back one screen 500 ms later and not before', async () => {
    world.http.on('user/loginByPwd', signedIn('tok-pwd'))
    await world.open(HOME, SHOP, LOGIN)
    // Comes after the screens are open and before the tap that starts the 500 ms timer.
    useFakeClock()
    await fillSignIn(NUMBER, 'abc12345')
    await world.tapText('立即登录')
    expect(world.log.indexOf('keyboard:hidden')).toBeLessThan(world.log.indexOf('post:user/loginByPwd'))
    expect(world.sent('user/loginByPwd')).toEqual({ mobile: NUMBER, password: 'abc12345' })
    expect(world.toasts()).toEqual(['登录成功'])
    expectSignedIn('tok-pwd')

    await vi.advanceTimersByTimeAsync(499)
    // At 499 ms all three screens are still open; the next millisecond closes only the login
    // screen and shows the shop again.
    expect(world.paths()).toEqual([HOME, '/pages/index/shop_detail', LOGIN])
    await vi.advanceTimersByTimeAsync(1)
    await world.settle()
    expect(world.paths()).toEqual([HOME, '/pages/index/shop_detail'])
  })

  it('a refusal shows its msg, keeps the fields and leaves the form usable', async () => {
    world.http.on('user/loginByPwd', envelope(0, '', '手机号或密码错误,还可尝试4次'))
    await world.open(HOME, LOGIN)
    await fillSignIn(NUMBER, PASSWORD)
    await world.tapText('立即登录')
    expect(world.toasts()).toEqual(['手机号或密码错误,还可尝试4次'])
    expectSignedOut()
    // Nothing is typed again before this tap. The second request can go out only if the fields
    // kept their valid contents and the form was freed.
    await world.tapText('立即登录')
    expect(world.http.sentTo('user/loginByPwd')).toHaveLength(2)
    expect(world.paths()).toEqual([HOME, LOGIN])
  })

  it('drops taps while the request runs; no reply shows nothing and frees the form', async () => {
    // The request stays open until the test resolves it, which gives the second tap something to
    // collide with.
    const reply = deferred<Scripted>()
    world.http.on('user/loginByPwd', () => reply.promise)
    await world.open(HOME, LOGIN)
    await fillSignIn(NUMBER, PASSWORD)
    await world.tapText('立即登录')
    await world.tapText('立即登录')
    expect(world.http.sentTo('user/loginByPwd')).toHaveLength(1)
    reply.resolve({ fail: 'network' })
    await world.settle()
    expect(world.toasts()).toEqual([])
    // The first reply is already settled as a failure, so the retry needs a new one.
    world.http.on('user/loginByPwd', envelope(0, '', '稍后再试'))
    await world.tapText('立即登录')
    expect(world.http.sentTo('user/loginByPwd')).toHaveLength(2)
  })
})

describe('registration ("立即注册")', () => {
  // The base for the rows below. The bad password row also leaves the tick off and still gets the
  // password text, which shows that the tick is checked last.
  const valid = { mobile: NUMBER, code: '123456', password: PASSWORD, agree: true }

  // In this order: the number (an empty one fails the rule too), the code, the password, the tick.
  it.each([
    {
      case: 'an empty number',
      fields: { ...valid, mobile: '', code: '', agree: false },
      toast: '请输入正确的手机号',
    },
    {
      case: 'a bad number',
      fields: { ...valid, mobile: '23812345678', code: '' },
      toast: '请输入正确的手机号',
    },
    { case: 'no code', fields: { ...valid, code: '', password: '' }, toast: '验证码不能为空' },
    {
      case: 'a bad password',
      fields: { ...valid, password: '12345678', agree: false },
      toast: PASSWORD_RULE,
    },
    { case: 'the agreement not ticked', fields: { ...valid, agree: false }, toast: '请阅读并同意用户协议' },
  ])('$case: "$toast" and nothing sent', async ({ fields, toast }) => {
    await world.open(HOME, LOGIN)
    // The number 23812345678 in the table has eleven digits and fails because it starts with 2.
    await fillRegistration(fields)
    await world.tapText('立即注册')
    expect(world.toasts()).toEqual([toast])
    expect(world.http.sentTo('user/registerByMobile')).toHaveLength(0)
  })

  it('registers with the code, signs in and goes back one screen after 500 ms', async () => {
    // The reply carries its own msg, and the toast below repeats it.
    world.http.on('user/registerByMobile', signedIn('tok-new', '注册成功'))
    await world.open(HOME, SHOP, LOGIN)
    useFakeClock()
    await fillRegistration(valid)
    await world.tapText('立即注册')
    expect(world.sent('user/registerByMobile')).toEqual({
      mobile: NUMBER,
      password: PASSWORD,
      code: '123456',
    })
    expect(world.toasts()).toEqual(['注册成功'])
    expectSignedIn('tok-new')
    await vi.advanceTimersByTimeAsync(500)
    await world.settle()
    // The shop is in front again: registering closes one screen, just as password sign-in does.
    expect(world.paths()).toEqual([HOME, '/pages/index/shop_detail'])
  })

  it('a refusal shows its msg and stays', async () => {
    world.http.on('user/registerByMobile', envelope(0, '', '该手机号已注册,请直接登录'))
    await world.open(HOME, LOGIN)
    await fillRegistration(valid)
    await world.tapText('立即注册')
    expect(world.toasts()).toEqual(['该手机号已注册,请直接登录'])
    // A number that is already registered must not leave a token behind or start a read of the
    // user record.
    expectSignedOut()
    expect(world.paths()).toEqual([HOME, LOGIN])
  })

  it('the code control of the tab sends type 1 and counts on while the other tab is shown', async () => {
    world.http.on('common/sendSmsCode', envelope(1, {}, '验证码已发送'))
    await world.open(HOME, LOGIN)
    // The countdown has to start under the fake clock, otherwise the advance of 5000 ms would not
    // move it.
    useFakeClock()
    await fillRegistration({ ...valid, code: '' })
    await world.tap('.sms-code-button')
    expect(world.sent('common/sendSmsCode')).toEqual({ mobile: NUMBER, type: '1' })
    await world.tapText('登录')
    await vi.advanceTimersByTimeAsync(5000)
    await world.tapText('注册')
    // 60 seconds less the 5 that passed on the other tab gives 55. A countdown that paused while
    // hidden would still show 60.
    expect(world.front().find('.sms-code-button').text()).toBe('重新获取55s')
  })
})

describe('provider sign-in', () => {
  // The app name is the key in the set of installed apps, while type is what the server receives:
  // weixin and wechat, sinaweibo and weibo. The const assertion keeps the types literal, so they
  // can index the table of ids below.
  const PROVIDERS = [
    { icon: '微信登录', app: 'weixin', missing: '微信应用未安装', type: 'wechat' },
    { icon: '支付宝登录', app: 'alipay', missing: '支付宝应用未安装', type: 'alipay' },
    { icon: '微博登录', app: 'sinaweibo', missing: '微博应用未安装', type: 'weibo' },
  ] as const

  // Each provider names and fills its account differently: the id is openId, id or user_id, and
  // the gender is a number for WeChat and a letter for the others. The screen has to bring them to
  // one form.
  beforeEach(() => {
    world.signIn.profiles.weixin = {
      openId: 'o-wx-1',
      nickName: '微信小王',
      avatarUrl: 'https://wx.example/head/132',
      gender: 0,
    }
    world.signIn.profiles.sinaweibo = {
      id: 'wb-1',
      nickName: '微博小李',
      avatarUrl: 'https://wb.example/a.jpg?KID=imgbed&b=2',
      gender: 'f',
    }
    // This answer has the provider's own shape and not the usual envelope, so its success is the
    // code 10000 inside the nested object.
    world.http.on('login/getAliInfo', {
      json: {
        alipay_user_info_share_response: {
          code: '10000',
          msg: 'Success',
          user_id: '2088-1',
          nick_name: '支付宝小张',
          avatar: 'https://ali.example/z.png',
          gender: 'm',
        },
      },
    })
  })

  const tapIcon = (label: string) => world.tap(`[aria-label="${label}"]`)

  it.each(PROVIDERS)('$icon without its app: "$missing" and nothing else', async ({ icon, app, missing }) => {
    // Safe to change here, since the set belongs to the world of this test.
    world.installed.delete(app)
    await world.open(HOME, LOGIN)
    await tapIcon(icon)
    expect(world.toasts()).toEqual([missing])
    // Neither login was started, so the app check comes before any call to a provider.
    expect(world.signIn.logins).toEqual([])
    expect(world.alipay.logins).toEqual([])
    expect(world.http.sentTo('user/third')).toHaveLength(0)
  })

  it.each(PROVIDERS)('$icon sends the provider id with type "$type"', async ({ icon, type }) => {
    // Code -1 keeps the screen where it is, so the test ends at the request.
    world.http.on('user/third', envelope(-1, {}, '授权信息无效,请重新授权'))
    await world.open(HOME, LOGIN)
    await tapIcon(icon)
    const openid = { wechat: 'o-wx-1', alipay: '2088-1', weibo: 'wb-1' }[type]
    expect(world.sent('user/third')).toEqual({ openid, type })
  })

  it('Alipay: the plugin gets the app id and scheme, the server the code; the lock is not armed meanwhile', async () => {
    world.http.on('user/third', envelope(-1, {}, 'x'))
    let handOver: boolean | undefined
    // Keeps the fake's own login, so that the wrapper can look at the store at the moment of the
    // call and still let the fake record it and answer.
    const login = world.alipay.login
    world.alipay.login = async (options) => {
      handOver = useSessionStore().al_open
      return login(options)
    }
    await world.open(HOME, LOGIN)
    await tapIcon('支付宝登录')
    // Only the presence and the type of both values are fixed here, not their contents.
    expect(world.alipay.logins).toEqual([{ appid: expect.any(String), urlscheme: expect.any(String) }])
    // al_open is true exactly when the plugin takes over and false again once the sign-in is done.
    // Left on, it would keep the lock from arming later.
    expect(handOver).toBe(true)
    expect(useSessionStore().al_open).toBe(false)
    expect(world.sent('login/getAliInfo')).toEqual({ auth_code: 'code-1' })
  })

  it.each([
    ['WeChat', '微信登录'],
    ['Weibo', '微博登录'],
  ])(
    '%s: the loading indicator is up while user/third runs and down before the outcome',
    async (_name, icon) => {
      world.http.on('user/third', envelope(-1, {}, '账号已被禁用'))
      await world.open(HOME, LOGIN)
      // Empties the array in place, so the world goes on writing to the same log and the entries
      // from opening the screens are gone.
      world.log.length = 0
      await tapIcon(icon)
      // The list is compared whole, so the indicator has to be gone before the toast appears.
      expect(world.log.filter((entry) => !entry.startsWith('post:user/getUserInfo'))).toEqual([
        'loading:加载中',
        'post:user/third',
        'loading:hidden',
        'toast:账号已被禁用',
      ])
    },
  )

  describe('the outcome of user/third', () => {
    it.each([
      ['WeChat', '微信登录'],
      ['Alipay', '支付宝登录'],
      ['Weibo', '微博登录'],
    ])('%s, code 1: "登录成功", signed in, back two screens after 500 ms', async (_name, icon) => {
      // The msg 欢迎回来 differs from the expected toast on purpose: provider sign-in shows its own
      // fixed text and ignores the msg.
      world.http.on('user/third', signedIn('tok-third', '欢迎回来'))
      await world.open(HOME, SHOP, LOGIN)
      useFakeClock()
      await tapIcon(icon)
      expect(world.toasts()).toEqual(['登录成功'])
      expectSignedIn('tok-third')
      await vi.advanceTimersByTimeAsync(499)
      expect(world.paths()).toHaveLength(3)
      await vi.advanceTimersByTimeAsync(1)
      await world.settle()
      // From three screens to one: a provider sign-in closes the shop along with the login, unlike
      // the two forms.
      expect(world.paths()).toEqual([HOME])
    })

    // Code 0 is no error here; it means that the account has no number bound yet. The bind screen
    // gets the whole account in its query, with the gender as the provider gave it, because the
    // translation to a number happens there.
    it.each([
      [
        'WeChat, gender as it came',
        '微信登录',
        'openId=o-wx-1&nickName=微信小王&avatarUrl=https://wx.example/head/132&sex=0&type=wechat',
      ],
      [
        'Weibo, its avatar without the query part',
        '微博登录',
        'openId=wb-1&nickName=微博小李&avatarUrl=https://wb.example/a.jpg&sex=f&type=weibo',
      ],
      [
        'Alipay',
        '支付宝登录',
        'openId=2088-1&nickName=支付宝小张&avatarUrl=https://ali.example/z.png&sex=m&type=alipay',
      ],
    ])('%s, code 0: opens the bind screen with the provider account', async (_name, icon, query) => {
      world.http.on('user/third', envelope(0, {}, '请先绑定手机号'))
      await world.open(HOME, LOGIN)
      await tapIcon(icon)
      expect(world.paths()).toEqual([HOME, LOGIN, BIND])
      expect(pageStack.current()?.url).toBe(`${BIND}?${query}`)
      // The msg of the reply is not shown, as the bind screen itself tells the user what to do.
      expect(world.toasts()).toEqual([])
      expectSignedOut()
    })

    // Cutting at the last question mark turns crop?w=180?KID=1 into crop?w=180. A cut at the first
    // one would lose the size as well.
    it.each([
      ['a query part is dropped', 'https://wb.example/a.jpg?KID=imgbed&b=2', 'https://wb.example/a.jpg'],
      ['the cut is at the last "?"', 'https://wb.example/crop?w=180?KID=1', 'https://wb.example/crop?w=180'],
      ['an address without "?" stays whole', 'https://wb.example/b.jpg', 'https://wb.example/b.jpg'],
    ])('Weibo avatar: %s', async (_case, given, passed) => {
      world.signIn.profiles.sinaweibo = { id: 'wb-2', nickName: 'n', avatarUrl: given, gender: 'm' }
      world.http.on('user/third', envelope(0, {}, '请先绑定手机号'))
      await world.open(HOME, LOGIN)
      await tapIcon('微博登录')
      // The avatar goes into the query unencoded. An ampersand left in its own query part would be
      // read as the start of another parameter.
      expect(pageStack.current()?.url).toBe(
        `${BIND}?openId=wb-2&nickName=n&avatarUrl=${passed}&sex=m&type=weibo`,
      )
    })

    // Codes other than 1, 0 and -1 are passed over without a toast, and so is a lost reply.
    it.each<[string, Scripted, string[]]>([
      ['code -1 shows its msg', envelope(-1, {}, '授权信息无效,请重新授权'), ['授权信息无效,请重新授权']],
      ['another code does nothing', envelope(2, {}, '未知'), []],
      ['no reply does nothing', { fail: 'timeout' }, []],
    ])('%s and stays on the login screen', async (_case, reply, toasts) => {
      world.http.on('user/third', reply)
      await world.open(HOME, LOGIN)
      await tapIcon('微信登录')
      expect(world.toasts()).toEqual(toasts)
      // Whatever the outcome, the indicator must not be the last thing that happened, or it would
      // stay on the screen.
      expect(world.log.at(-1)).not.toBe('loading:加载中')
      expect(world.paths()).toEqual([HOME, LOGIN])
      expectSignedOut()
    })
  })

  // The changes are wrapped in functions because the table is built before any world exists. They
  // run inside the test, once its setup has assigned one, and void drops the value of the
  // assignment.
  it.each([
    ['a cancelled WeChat sign-in', '微信登录', () => void (world.signIn.cancel = true)],
    ['a shell without the WeChat provider', '微信登录', () => void (world.signIn.offered = ['sinaweibo'])],
    ['a cancelled Weibo sign-in', '微博登录', () => void (world.signIn.cancel = true)],
    ['a shell without the Weibo provider', '微博登录', () => void (world.signIn.offered = ['weixin'])],
    ['an Alipay answer other than "0"', '支付宝登录', () => void (world.alipay.answer = { code: '6001' })],
  ])('%s shows nothing and sends nothing', async (_case, icon, arrange) => {
    arrange()
    await world.open(HOME, LOGIN)
    world.log.length = 0
    await tapIcon(icon)
    // An empty log means no request, no toast and no loading indicator either, so the indicator
    // can come up only after the provider has answered.
    expect(world.log).toEqual([])
  })

  it('an Alipay code the server does not take: its reason shows, the indicator goes away', async () => {
    // A refusal arrives under error_response instead of the share response. Its sub_msg is what
    // the user sees, not the general msg Invalid Arguments.
    world.http.on('login/getAliInfo', {
      json: {
        error_response: {
          code: '40002',
          msg: 'Invalid Arguments',
          sub_code: 'isv.code-invalid',
          sub_msg: '授权码无效或已过期,请重新授权',
        },
      },
    })
    await world.open(HOME, LOGIN)
    world.log.length = 0
    await tapIcon('支付宝登录')
    // The indicator appears after the code has been posted, and it is taken down before the reason
    // is shown.
    expect(world.log).toEqual([
      'post:login/getAliInfo',
      'loading:加载中',
      'loading:hidden',
      'toast:授权码无效或已过期,请重新授权',
    ])
    expect(world.http.sentTo('user/third')).toHaveLength(0)
  })
})
