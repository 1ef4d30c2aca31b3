/*
 * Tests two screens that share a drawing pad: one sets a gesture pattern, the other unlocks with
 * it. A pattern is a string of digits that is drawn on the front screen and arrives at the server
 * as hand_passwd. The hint line, the toasts and the page stack then show how the screen took the
 * drawing or the reply. The lock tests add a signed-in session to the world from the outer setup,
 * so that setup has to run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStorage } from '@/common/storage-keys'
import { useSessionStore } from '@/store/session'
import { envelope } from '../../support/fake-http'
import { draw } from '../../components/gesture-draw'
import { HOME, LOGIN, signInWorld, useFakeClock, userRecord, type SignInWorld } from './sign-in-screens'

const SET = '/pages/public/set_shoushimima'
const LOCK = '/pages/public/shoushimima'
/**
 * Stands between home and the setting screen, so that going back one screen can be told apart from
 * going home.
 */
const SETTINGS_LIKE = '/pages/index/shop_detail?shop_id=1'

let world: SignInWorld

beforeEach(() => {
  world = signInWorld()
  world.http.on('user/getUserInfo', userRecord())
  world.http.on('common/isshow_third_login', envelope(1, {}, '', { status: 0 }))
  world.http.on('shops/get_shop_detail', envelope(0, {}, ''))
})
afterEach(() => world.close())

/**
 * Looked up on each call, since the front screen changes between tests and may render again
 * between drawings.
 */
const pad = () => world.front().find('svg.gesture-pad')
const hint = () => world.front().find('[role="status"]').text()
/**
 * Settles after the drawing so that the hint, the toasts and the requests it causes can be read at
 * once.
 */
async function drawn(pattern: string) {
  await draw(pad(), pattern)
  await world.settle()
}

describe('setting the gesture pattern', () => {
  // Three dots are too few and four are enough. In the second row 1478 is accepted and 147 then
  // fails on length; in the third both lengths are fine and only the comparison fails.
  it.each([
    ['too short the first time', ['123'], '至少连接4个点,请重新绘制'],
    ['too short the second time', ['1478', '147'], '至少连接4个点,请重新绘制'],
    ['a different second drawing', ['1478', '1236'], '两次绘制不一致,请重新绘制'],
  ])('%s: "%s", sends nothing and starts again from the first drawing', async (_case, drawings, text) => {
    await world.open(HOME, SET)
    // The screen's closing after the last drawing is left waiting.
    useFakeClock()
    expect(hint()).toBe('请绘制手势密码,至少连接4个点')
    // One after the other, because the second drawing is judged against the first.
    for (const pattern of drawings) await drawn(pattern)
    expect(hint()).toBe(text)
    expect(world.http.sentTo('user/setHandPasswd')).toHaveLength(0)
    // Starting again: the next two equal drawings are what is kept.
    world.http.on('user/setHandPasswd', envelope(1, {}, '手势密码设置成功'))
    await drawn('2589')
    // This hint proves that 2589 was taken as a first drawing and not compared with a pattern left
    // over from before.
    expect(hint()).toBe('请再次绘制手势密码')
    await drawn('2589')
    expect(world.sent('user/setHandPasswd')).toEqual({ hand_passwd: '2589' })
  })

  it('sends the pattern drawn twice, refreshes the record and goes back 500 ms later', async () => {
    world.http.on('user/setHandPasswd', envelope(1, {}, '手势密码设置成功'))
    await world.open(HOME, SETTINGS_LIKE, SET)
    useFakeClock()
    await drawn('14789')
    await drawn('14789')
    expect(world.toasts()).toEqual(['手势密码设置成功'])
    // The record is read after the pattern is stored, so the order counts. The filter leaves out
    // requests of other screens, such as the shop detail.
    expect(world.log.filter((entry) => /^post:user\/(setHandPasswd|getUserInfo)$/.test(entry))).toEqual([
      'post:user/setHandPasswd',
      'post:user/getUserInfo',
    ])
    await vi.advanceTimersByTimeAsync(500)
    await world.settle()
    // The stack reports paths without their query, hence the split.
    expect(world.paths()).toEqual([HOME, SETTINGS_LIKE.split('?')[0]])
  })

  it('a refusal is toasted and the drawing starts again', async () => {
    world.http.on('user/setHandPasswd', envelope(0, {}, '请先登录'))
    await world.open(HOME, SET)
    await drawn('14789')
    await drawn('14789')
    expect(world.toasts()).toEqual(['请先登录'])
    // The prompt for a first drawing is back, so the refused pattern has to be drawn twice again.
    expect(hint()).toBe('请绘制手势密码,至少连接4个点')
    expect(world.paths()).toEqual([HOME, SET])
  })
})

describe('the gesture lock', () => {
  // Runs after the outer setup, which has created the world by then. The token goes into both the
  // store and the storage, and is_open is the flag that marks the lock as due.
  beforeEach(() => {
    const session = useSessionStore()
    session.IS_LOGIN(true)
    session.SET_USER_TOKEN('token-1')
    session.SET_USER_INFO({ user_id: 77, user_nickname: '小墨', is_open_passwd: 1, isset_hand_passwd: 1 })
    appStorage.setSync('USER_TOKEN', 'token-1')
    appStorage.setSync('is_open', true)
  })

  it('shows the user, and a right pattern opens the home with the lock no longer due', async () => {
    world.http.on('user/checkHandPasswd', envelope(1, {}, '验证成功'))
    // Opened with nothing beneath it, so a right pattern cannot just go back and has to open the
    // home.
    await world.open(LOCK)
    expect(world.front().text()).toContain('小墨')
    expect(hint()).toBe('请绘制手势密码解锁')
    await drawn('14789')
    expect(world.sent('user/checkHandPasswd')).toEqual({ hand_passwd: '14789' })
    expect(world.paths()).toEqual([HOME])
    expect(appStorage.getSync('is_open')).toBe(false)
  })

  it('put in front before any screen loaded the record, it loads it rather than show the signed-out name', async () => {
    // Drops the record set above but leaves the token and the login flag, as when the lock comes
    // up before the record is loaded.
    useSessionStore().SET_USER_INFO()
    // Takes the place of the general reply from the outer setup. With the record dropped, the name
    // 小墨 on the screen has to come from here.
    world.http.on(
      'user/getUserInfo',
      envelope(1, { userinfo: { user_id: 77, user_nickname: '小墨' }, user_id: 77 }),
    )
    await world.open(LOCK)
    expect(world.http.sentTo('user/getUserInfo')).toHaveLength(1)
    expect(world.front().find('.lock__name').text()).toBe('小墨')
  })

  it('a pattern too short is not sent; a wrong one shows how many tries are left', async () => {
    world.http.on('user/checkHandPasswd', envelope(0, {}, '手势密码错误,还可尝试3次'))
    await world.open(LOCK)
    await drawn('123')
    expect(hint()).toBe('至少连接4个点,请重新绘制')
    // The length is checked on the phone, so a short drawing does not reach the server and cannot
    // use up a try there.
    expect(world.http.sentTo('user/checkHandPasswd')).toHaveLength(0)
    await drawn('1235')
    expect(hint()).toBe('手势密码错误,还可尝试3次')
    expect(world.paths()).toEqual([LOCK])
  })

  it('the fifth wrong pattern signs out on this phone and opens the login over the home', async () => {
    // The screen goes by code -1 and does not count tries itself: a single drawing with this reply
    // signs out, while code 0 in the test before stays on the lock.
    world.http.on('user/checkHandPasswd', envelope(-1, {}, '手势密码错误次数过多,请重新登录'))
    await world.open(LOCK)
    await drawn('1235')
    expect(world.toasts()).toEqual(['手势密码错误次数过多,请重新登录'])
    expect(world.paths()).toEqual([HOME, LOGIN])
    const session = useSessionStore()
    expect(session.isLogin).toBe(false)
    expect(session.USER_TOKEN).toBeNull()
    // Asks for the key itself, so a token merely overwritten with an empty value would not pass.
    expect(appStorage.hasSync('USER_TOKEN')).toBe(false)
    expect(appStorage.hasSync('is_open')).toBe(false)
  })

  it('"忘记手势密码?" asks first, then signs out the same way', async () => {
    await world.open(LOCK)
    await world.tapText('忘记手势密码?')
    // The first tap only raises the question. Nothing changes until 确定 is tapped.
    expect(world.paths()).toEqual([LOCK])
    await world.tapText('确定')
    expect(world.paths()).toEqual([HOME, LOGIN])
    expect(useSessionStore().isLogin).toBe(false)
  })
})
