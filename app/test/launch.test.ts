/*
 * Drives launch, the show and hide hooks and the network watcher against a fake platform, then
 * reads the outcome from the page stack, the stored values and the requests the fake server
 * received. A test stores its token and scripts its replies first, mounts a shell where it needs
 * one, and starts the launch last. The show check and the entry screen run side by side, so
 * several tests hold the check's reply back to fix which of them finishes first. The stored
 * `is_open` value is the thread between them: it tells the home whether a lock is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { apiClient } from '@/common/api-client'
import { BASE_URL } from '@/common/settings'
import { appStorage } from '@/common/storage-keys'
import { windowMetrics } from '@/common/window'
import { appHide, appShow, HANDLING_DELAY_MS, launch, registerNetworkWatcher } from '@/launch'
import { setPlatform } from '@/platform'
import { pageStack } from '@/shell/page-stack'
import PageShell from '@/shell/PageShell.vue'
import { useSessionStore } from '@/store/session'
import { deferred, envelope, type Scripted } from './support/fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from './support/fake-platform'
import { settleScreens } from './support/screen-harness'

/**
 * Replaced before each test; a test reaches the scripted server, the toasts and the network events
 * through it.
 */
let fakes: TestPlatform
const shells: { unmount(): void }[] = []
/**
 * The shell is attached to the document because the cold-start tests look up the home with
 * document.querySelector. It is also kept in `shells`, so that afterEach can unmount it.
 */
const mountShell = () => shells.push(mount(PageShell, { attachTo: document.body }))

beforeEach(() => {
  fakes = useTestPlatform()
})
afterEach(async () => {
  // Real timers come back first, so that no awaited step below can hang on a clock that nobody
  // advances.
  vi.useRealTimers()
  await pageStack.clear()
  // `splice(0)` empties the list while handing its shells over, so a later test cannot unmount the
  // same shell twice.
  shells.splice(0).forEach((shell) => shell.unmount())
  document.body.innerHTML = ''
  resetPlatform()
})

const settle = () => settleScreens(fakes.http)

const currentPath = () => pageStack.current()?.path
/**
 * Writes the token as JSON, straight to localStorage: 'tok-1' is kept with its quotes and true as
 * a bare true. Undefined leaves the key absent, which the first table treats differently from a
 * stored empty text.
 */
const storedToken = (value: string | true | undefined) => {
  if (value !== undefined) localStorage.setItem('USER_TOKEN', JSON.stringify(value))
}

describe('launch and the entry screen', () => {
  // An empty text and an absent key both lead to the guide and leave the marker true behind, but
  // the session differs: the empty text counts as logged in with token '', the absent key as
  // logged out with null. A stored true or a real token goes to the home and stays as it was.
  it.each([
    ['an empty text', '', true, '', '/pages/index/guide', true],
    ['the first-run marker true', true, true, true, '/pages/index/index', true],
    ['a real token', 'tok-1', true, 'tok-1', '/pages/index/index', 'tok-1'],
    ['nothing', undefined, false, null, '/pages/index/guide', true],
  ] as const)('with %s stored', async (_case, stored, isLogin, token, screen, storedAfter) => {
    storedToken(stored)
    mountShell()

    await launch()
    await settle()

    const session = useSessionStore()
    expect(session.isLogin).toBe(isLogin)
    expect(session.USER_TOKEN).toBe(token)
    expect(currentPath()).toBe(screen)
    // One entry means that the entry screen was replaced; going back from the guide or the home
    // cannot return to it.
    expect(pageStack.stack).toHaveLength(1)
    expect(appStorage.getSync('USER_TOKEN')).toBe(storedAfter)
  })

  it('reopens a returning user at the address the app was opened at, over the home tab', async () => {
    storedToken('tok-1')
    mountShell()
    await launch({ address: '/pages/index/shop_detail?shop_id=3' })
    await settle()
    // The home lies underneath, so going back from the opened address ends at a tab and not at an
    // empty stack.
    expect(pageStack.stack.map((s) => s.url)).toEqual([
      '/pages/index/index',
      '/pages/index/shop_detail?shop_id=3',
    ])
    expect(pageStack.current()?.query).toEqual({ shop_id: '3' })
  })

  it('reads Chinese query values back as the app wrote them, not as the browser shows them', async () => {
    storedToken('tok-1')
    mountShell()
    await launch({ address: '/pages/index/shop_list?name=%E8%B6%B3%E7%96%97&cate_id=3' })
    await settle()
    // The escaped bytes in the address decode to 足疗, while a number such as cate_id stays the text
    // '3'.
    expect(pageStack.current()?.query).toEqual({ name: '足疗', cate_id: '3' })
  })

  it('shows a first-time user the guide, whatever the address', async () => {
    mountShell()
    await launch({ address: '/pages/user/my_wallet' })
    await settle()
    expect(pageStack.stack.map((s) => s.path)).toEqual(['/pages/index/guide'])
  })

  // The custom bar is the status bar plus a title height: 24 + 44 = 68 on android, 44 + 45 = 89 on
  // ios and 0 + 45 = 45 on web.
  it.each([
    ['android', 24, 24, 68],
    ['ios', 44, 44, 89],
    ['web', 0, 0, 45],
  ] as const)('sets the window metrics on %s', async (name, statusBarHeight, statusBar, customBar) => {
    setPlatform({
      system: { getSync: () => ({ statusBarHeight, platform: name, windowWidth: 375, windowHeight: 812 }) },
    })
    await launch()
    expect(windowMetrics).toMatchObject({ StatusBar: statusBar, CustomBar: customBar })
  })

  it('installs the request handling 20 ms after launch, reading the tokens for each request', async () => {
    // Faking setTimeout alone leaves promises running as usual, so the launch moves on by itself
    // up to its delay.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const install = vi.spyOn(apiClient, 'installHandling')
    storedToken('tok-1')
    // Not awaited, so that the clock can be stepped to 19 ms and then to 20 ms while the launch is
    // under way.
    void launch()
    await vi.advanceTimersByTimeAsync(19)
    expect(install).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(install).toHaveBeenCalledTimes(1)
    // The handling is given a function, not values. Calling it again after the store has changed
    // must give 'tok-2'; tokens copied at install time would go stale at the next sign-in.
    const tokens = install.mock.calls[0]![0]
    expect(tokens()).toMatchObject({ USER_TOKEN: 'tok-1', TOKEN: null })
    useSessionStore().SET_USER_TOKEN('tok-2')
    expect(tokens()).toMatchObject({ USER_TOKEN: 'tok-2' })
    // apiClient is shared by the whole module, so the spy has to come off before another test
    // launches.
    install.mockRestore()
  })
})

describe('the offline code', () => {
  it("is fetched ahead once the launch's lock check has its answer, after the calls that wait for it", async () => {
    const prepareToast = vi.fn()
    // Spreading the fake feedback keeps its other functions in place beside the spied
    // prepareToast.
    setPlatform({ feedback: { ...fakes.feedback, prepareToast } })
    // Holds the check's reply until the test resolves it, which makes the time before the answer
    // observable.
    const check = deferred<Scripted>()
    fakes.http.on('user/getUserInfo', () => check.promise)
    storedToken('tok-1')
    mountShell()
    // As the app's code does when it loads: the watcher, then the launch and its first show.
    const unregister = registerNetworkWatcher()
    const launched = launch()
    void appShow()
    await launched
    // A real pause of 50 ms gives a fetch that starts too early the time to show itself; checked
    // at once, the expectation below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(prepareToast).not.toHaveBeenCalled()

    check.resolve(envelope(1, { userinfo: { user_id: 1 } }))
    await settle()
    // One more turn of the event loop, so that work queued behind the answer by a zero timeout has
    // run as well.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(prepareToast).toHaveBeenCalledTimes(1)
    // Takes the listener off again, so that it does not react to a later test's events.
    unregister()
  })

  it('is fetched at once for a signed-out user, whose lock needs no answer', async () => {
    const prepareToast = vi.fn()
    setPlatform({ feedback: { ...fakes.feedback, prepareToast } })
    mountShell()
    const unregister = registerNetworkWatcher()
    const launched = launch()
    // No reply is scripted for the check here: signed out, the show disarms the lock without
    // asking.
    void appShow()
    await launched
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(prepareToast).toHaveBeenCalledTimes(1)
    unregister()
  })
})

describe('the first show after launch', () => {
  // Both flags have to be 1 for the lock to come up; the table of disarming replies below sets one
  // of them to 0 in each row.
  const lockOn = { userinfo: { user_id: 1, is_open_passwd: 1, isset_hand_passwd: 1 } }

  /** The show check's own exchange: straight to the server, with the token header alone. */
  const directChecks = () =>
    fakes.http.requests.filter(
      (r) => r.url === `${BASE_URL}user/getUserInfo` && !('TOKEN' in (r.headers ?? {})),
    )

  // Token and reply are in place before launch starts, because the check leaves during it. Returns
  // once the show, the launch and the screens they opened have settled, so callers can assert at
  // once.
  async function launchedWith(token: string | true | undefined, reply?: Scripted) {
    storedToken(token)
    mountShell()
    if (reply) fakes.http.on('user/getUserInfo', reply)
    // As the app does: the first show follows launch at once, while the entry screen still loads.
    const launched = launch()
    await appShow()
    await launched
    await settle()
  }

  it('while signed out only disarms the lock', async () => {
    // Starting from true shows that the lock is actively disarmed, not merely left without a
    // value.
    appStorage.setSync('is_open', true)
    await launchedWith(undefined)
    expect(appStorage.getSync('is_open')).toBe(false)
    expect(fakes.http.requests).toHaveLength(0)
  })

  it('asks the server directly with the stored token alone and puts the lock in front', async () => {
    await launchedWith('tok-7', envelope(1, lockOn))
    // Comparing the whole list pins the number of checks to one and rules out a body or a further
    // header on it.
    expect(directChecks()).toEqual([
      { method: 'POST', url: `${BASE_URL}user/getUserInfo`, headers: { 'USER-TOKEN': 'tok-7' } },
    ])
    expect(appStorage.getSync('is_open')).toBe(true)
    // The lock replaced the home tab that the entry screen opened.
    expect(currentPath()).toBe('/pages/public/shoushimima')
    expect(pageStack.stack).toHaveLength(1)
  })

  it('sends the first-run marker as the text "true", and its refusal disarms the lock', async () => {
    await launchedWith(true, envelope(0, {}, '请先登录'))
    // The stored value is the boolean true, but a header carries text, so the server receives
    // 'true'.
    expect(fakes.http.requests[0]!.headers).toEqual({ 'USER-TOKEN': 'true' })
    // The marker names no user: the home that follows must not wait for a lock that cannot come.
    expect(appStorage.getSync('is_open')).toBe(false)
  })

  it('leaves the lock state of the first-run marker unknown when the server gives no answer', async () => {
    await launchedWith(true, { fail: 'network' })
    // Undefined is a third state beside true and false: the refusal above stores false, while
    // silence stores nothing and leaves the question open for the next screen.
    expect(appStorage.getSync('is_open')).toBeUndefined()
  })

  // Each row turns off one of the two flags. The lock starts armed, so the stored false can come
  // only from the reply.
  it.each([
    ['the lock switched off', { userinfo: { is_open_passwd: 0, isset_hand_passwd: 1 } }],
    ['no pattern set', { userinfo: { is_open_passwd: 1, isset_hand_passwd: 0 } }],
  ])('disarms the lock with %s', async (_case, data) => {
    appStorage.setSync('is_open', true)
    await launchedWith('tok-7', envelope(1, data))
    expect(appStorage.getSync('is_open')).toBe(false)
    expect(currentPath()).toBe('/pages/index/index')
  })

  // With a real token even a refusal keeps the stored state, unlike the first-run marker, whose
  // refusal disarms the lock. A failed request and an unreadable body are treated the same way.
  it.each<[string, Scripted]>([
    ['a refusal', envelope(0, {}, '请先登录')],
    ['no reply', { fail: 'network' }],
    ['a reply that is not JSON', { text: 'Bad Gateway' }],
  ])('leaves the lock state as it was after %s', async (_case, reply) => {
    appStorage.setSync('is_open', true)
    await launchedWith('tok-7', reply)
    expect(appStorage.getSync('is_open')).toBe(true)
    expect(currentPath()).toBe('/pages/index/index')
  })

  it('checks only on the first show: after a hide the next show asks nothing', async () => {
    await launchedWith('tok-7', envelope(1, { userinfo: { is_open_passwd: 0 } }))
    await appHide()
    await appShow()
    // Still the one check of the launch; the show after the hide added none.
    expect(directChecks()).toHaveLength(1)
  })
})

describe('a cold start at the home tab with no lock state stored', () => {
  const HOME = '/pages/index/index'
  // The pattern counts as set in both cases, so `lock` alone decides whether the lock comes up.
  const record = (lock: 0 | 1) => ({
    userinfo: { user_id: 1, user_nickname: '小墨', is_open_passwd: lock, isset_hand_passwd: 1 },
  })
  // The replies the home needs at load, the user record aside. The keys double as the list of
  // calls that must each be sent exactly once.
  const homePaths = {
    'common/getBannerList': envelope(1, {
      list: [{ id: 1, img: '/static/b1.svg', param_type: 1, param: '3' }],
    }),
    'common/getIndexCat': envelope(1, {
      list: [{ id: 1, type: 1, cat_name: '足疗', img: '/static/c1.svg' }],
    }),
    'common/get_sell_well': envelope(1, [{ cat_id: 1, cat_name: '足疗', goods_list: [] }]),
    'user/get_recommend_tech': envelope(1, { list: [] }),
    'common/get_preferential': envelope(1, { goods_list: [] }),
    'user/get_newuser_coupons': envelope(1, { list: [] }),
    'shops/get_shop_list': envelope(1, { shop_list: [], count: 0 }),
    'apimsg/getMsgNum': envelope(1, { num: 2, unread_all: 0, unread_reward: 0, reward_num: 0 }),
  }
  const asked = (path: string) => fakes.http.sentTo(path).length
  const home = () => document.querySelector(`[data-route="${HOME}"]`)

  /**
   * A signed-in user's phone that has never stored `is_open`; the screens' code is at hand at
   * once (as when it is preloaded), and the check's reply comes only after the home has loaded
   * when `late`.
   */
  async function coldStart(lock: 0 | 1, late: boolean) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The screens' code is at hand before the launch asks for it.
    await import('@/pages/index/init.vue')
    await import('@/pages/index/index.vue')
    storedToken('tok-1')
    for (const [path, reply] of Object.entries(homePaths)) fakes.http.on(path, reply)
    // One deferred serves both orders: resolved before the launch it answers at once, resolved
    // later it lets the home load first.
    const check = deferred<Scripted>()
    fakes.http.on('user/getUserInfo', () => check.promise)
    if (!late) check.resolve(envelope(1, record(lock)))
    mountShell()
    const launched = launch()
    // Kept and awaited only after the check has been answered; awaited here, the late case could
    // never reach the line that answers it.
    const shown = appShow()
    // The faked clock has to pass the launch's own delay, or the request handling would not be
    // installed.
    await vi.advanceTimersByTimeAsync(HANDLING_DELAY_MS)
    await launched
    await settle()
    if (late) {
      // Makes sure that the home really is in front before the answer goes out; otherwise the late
      // case would test the same order as the early one.
      expect(currentPath()).toBe(HOME)
      check.resolve(envelope(1, record(lock)))
    }
    await shown
    await settle()
  }

  // Both rows expect the same result: whichever side finishes first, the held sections load and
  // nothing is asked twice.
  it.each([
    ['the check answers after the home has loaded', true],
    ['the check answers before', false],
  ])('%s: banners, categories and best sellers still load, each call once', async (_case, late) => {
    await coldStart(0, late)
    expect(appStorage.getSync('is_open')).toBe(false)
    expect(home()?.querySelectorAll('.home-banners__picture')).toHaveLength(1)
    expect(home()?.querySelectorAll('.home-cats__cell')).toHaveLength(1)
    expect(home()?.querySelectorAll('.home-sell__tab')).toHaveLength(1)
    for (const path of Object.keys(homePaths)) expect(asked(path), path).toBe(1)
    // The check's own reply is the home's refresh of the user record: asked once, not twice.
    expect(asked('user/getUserInfo')).toBe(1)
    // However quick the home, its calls leave with the client's handling: form and token headers.
    const throughClient = fakes.http.requests.filter((r) => !r.url.endsWith('user/getUserInfo'))
    // The expected list is as long as the actual one, so a single call without the token header
    // fails the comparison.
    expect(throughClient.map((r) => r.headers?.['USER-TOKEN'])).toEqual(throughClient.map(() => 'tok-1'))
    expect(useSessionStore().userInfo).toMatchObject({ user_id: 1, user_nickname: '小墨' })
    // The chat name is stored from the record's user_id, here the number 1.
    expect(appStorage.getSync('myUsername')).toBe(1)
    expect(useSessionStore().msg_num).toBe(2)
  })

  it('with the lock on, the lock replaces the home and the held loads stay held', async () => {
    await coldStart(1, true)
    expect(appStorage.getSync('is_open')).toBe(true)
    expect(currentPath()).toBe('/pages/public/shoushimima')
    // These three wait for the lock to be ruled out. Here it is confirmed, so they are never sent,
    // although the home was already on screen.
    for (const held of ['common/getBannerList', 'common/getIndexCat', 'common/get_sell_well'])
      expect(asked(held), held).toBe(0)
    expect(asked('user/getUserInfo')).toBe(1)
  })
})

describe('going to the back', () => {
  // The session is filled after the launch has settled, so that nothing the launch loads can
  // overwrite what appHide is about to read.
  async function hideWith(userInfo: Record<string, unknown>, alOpen: boolean) {
    storedToken('tok-1')
    await launch()
    await settle()
    const session = useSessionStore()
    session.SET_USER_INFO(userInfo)
    session.Al_open(alOpen)
    await appHide()
    await settle()
  }

  it('arms the lock and puts it in front when the user asks for it', async () => {
    // Both flags are 1 and no other app was opened, which arms the lock. Changing either
    // condition, as the next two tests do, stores false instead.
    await hideWith({ is_open_passwd: 1, isset_hand_passwd: 1 }, false)
    expect(appStorage.getSync('is_open')).toBe(true)
    expect(currentPath()).toBe('/pages/public/shoushimima')
  })

  it('does not while another app was handed over to', async () => {
    await hideWith({ is_open_passwd: 1, isset_hand_passwd: 1 }, true)
    expect(appStorage.getSync('is_open')).toBe(false)
    expect(currentPath()).not.toBe('/pages/public/shoushimima')
  })

  it('does not when the lock is off', async () => {
    await hideWith({ is_open_passwd: 1, isset_hand_passwd: 0 }, false)
    expect(appStorage.getSync('is_open')).toBe(false)
    expect(currentPath()).not.toBe('/pages/public/shoushimima')
  })
})

describe('the network watcher', () => {
  it('opens the offline screen once however often the network goes, and names the network when it is back', async () => {
    const stop = registerNetworkWatcher()
    await pageStack.reLaunch('/pages/index/shop_detail?shop_id=1')

    // Two losses in a row, then a loss after the network came back with the screen still open.
    fakes.network.change({ isConnected: false, networkType: 'none' })
    // Sent without settling after the first loss, so it arrives while the offline screen may still
    // be opening. A guard that looked only at finished screens would open a second one.
    fakes.network.change({ isConnected: false, networkType: 'unknown' })
    await settle()
    fakes.network.change({ isConnected: true, networkType: '4g' })
    await settle()
    fakes.network.change({ isConnected: false, networkType: 'none' })
    await settle()

    expect(pageStack.stack.map((s) => s.path)).toEqual(['/pages/index/shop_detail', '/pages/public/noNet'])
    // Four events, four toasts: the loss is announced each time, even when the offline screen is
    // already open and not opened again.
    expect(fakes.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['网络异常', 'none'],
      ['网络异常', 'none'],
      ['当前使用:4g网络', 'none'],
      ['网络异常', 'none'],
    ])

    // Once the user has left it, the next loss opens it again.
    await pageStack.navigateBack(1)
    fakes.network.change({ isConnected: true, networkType: 'wifi' })
    fakes.network.change({ isConnected: false, networkType: 'none' })
    await settle()
    expect(pageStack.stack.map((s) => s.path)).toEqual(['/pages/index/shop_detail', '/pages/public/noNet'])
    // Stops the watcher, so that its listener does not outlive the test.
    stop()
  })
})
