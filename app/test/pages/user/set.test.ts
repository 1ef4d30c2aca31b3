/*
 * Tests the settings screen: the rows it shows for a user record, a cache figure that grows by a
 * random step, the update of the app, and logging out. openSettings fills the session and scripts
 * the server's version before it opens the screen, so whatever else the opening depends on must be
 * set up before that call. fakeUpdater replaces the phone's updater and returns a running list of
 * steps, from which the tests read what happened and in which order. Dialogs are read and pressed
 * through the document, and delays are stepped with a fake clock. Two tables call the cache and
 * version rules directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IMG_URL } from '@/common/settings'
import { STORAGE_KEYS } from '@/common/app-keys'
import { appStorage } from '@/common/storage-keys'
import { setPlatform } from '@/platform'
import { InstallFailed, type Updater } from '@/platform/updater'
import { useSessionStore } from '@/store/session'
import { grownCache, isNewerVersion } from '@/pages/user/profile-rules'
import { deferred, envelope, type Scripted } from '../../support/fake-http'
import { signInWorld, useFakeClock, type SignInWorld } from '../public/sign-in-screens'

const CENTRE = '/pages/index/index'
const SETTINGS = '/pages/user/set'
const LOGIN = '/pages/public/login'

let world: SignInWorld
beforeEach(() => {
  world = signInWorld()
  world.http.on('common/isshow_third_login', envelope(1, {}, '', { status: 0 }))
})
afterEach(() => world.close())

/** The updater of a phone, scripted: what the download gives and whether the install works. */
function fakeUpdater(download: { status: number } | Error = { status: 200 }, install?: Error) {
  // The array is returned at once and filled later, so a test holding it sees steps as they
  // happen. Each step is noted before its failure is thrown, so a refused install is still listed.
  const steps: string[] = []
  const updater: Updater = {
    installedVersion: async () => ({ version: '3.6', versionCode: 140 }),
    async download(url, folder) {
      steps.push(`download ${url} into ${folder}`)
      // An Error rejects, as when no reply came, while a status such as 404 resolves normally, so
      // the caller has to look at the status itself.
      if (download instanceof Error) throw download
      return { status: download.status, filePath: '_doc/update/morvane.apk' }
    },
    async install(path) {
      steps.push(`install ${path}`)
      if (install) throw install
    },
    restart: async () => void steps.push('restart'),
  }
  setPlatform({ updater })
  return steps
}

async function openSettings(record: Record<string, unknown> = {}, version = '3.6') {
  // The given record is spread over the defaults, so a test names only the flags it is about.
  useSessionStore().SET_USER_INFO({
    user_id: 1,
    money_passwd: 1,
    is_open_passwd: 0,
    isset_hand_passwd: 0,
    ...record,
  })
  world.http.on(
    'user/getSystemVersion',
    envelope(1, { version, is_update_android_apk: '/static/update/m.apk' }),
  )
  await world.open(CENTRE, SETTINGS)
}

/**
 * Gives undefined when no row has the label, hence the exclamation marks where it is called. The
 * row's own text joins label and value, as in 版本更新3.6.
 */
const rowText = (label: string) =>
  world
    .front()
    .findAll('.setting-row')
    .find((row) => row.find('.settings__label').text() === label)
const labels = () =>
  world
    .front()
    .findAll('.settings__label')
    .map((l) => l.text())
/**
 * Without an open dialog this is an empty string, so a check that some words are missing also
 * passes when there is no dialog at all.
 */
const dialogText = () => document.querySelector('.show-modal')?.textContent ?? ''
async function pressDialog(label: string) {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.show-modal button')].find(
    (b) => b.textContent?.trim() === label,
  )
  if (!button) throw new Error(`no dialog button "${label}"`)
  // A plain DOM click returns no promise to wait for; settling afterwards lets its handlers
  // finish.
  button.click()
  await world.settle()
}

describe('the rows', () => {
  // money_passwd picks the wording of the first password row, is_open_passwd decides whether the
  // gesture row is there, and isset_hand_passwd words it. The last record has a gesture password
  // but the check switched off, so the row is absent.
  it.each([
    [{ money_passwd: 1, is_open_passwd: 1, isset_hand_passwd: 1 }, ['修改支付密码', '重置手势密码']],
    [{ money_passwd: 0, is_open_passwd: 1, isset_hand_passwd: 0 }, ['设置支付密码', '设置手势密码']],
    [{ money_passwd: 0, is_open_passwd: 0, isset_hand_passwd: 1 }, ['设置支付密码']],
  ])('record %j words the rows %j', async (record, words) => {
    await openSettings(record)
    expect(labels()).toEqual([
      '修改密码',
      words[0],
      '意见反馈',
      '是否开启手势验证',
      ...words.slice(1),
      '清除缓存',
      '版本更新',
    ])
  })

  it('the switch shows the gesture row before the server answers, and reloads the record when it agrees', async () => {
    // Holding the reply back lets the new row be checked while the request is still unanswered.
    const reply = deferred<Scripted>()
    world.http.on('user/change_hand_check', () => reply.promise)
    await openSettings()
    world.http.on(
      'user/getUserInfo',
      envelope(1, { userinfo: { user_id: 1, is_open_passwd: 1 }, user_id: 1 }),
    )
    await world.tap('[role="switch"]')
    expect(labels()).toContain('设置手势密码')
    expect(world.sent('user/change_hand_check')).toEqual({ status: '1' })
    reply.resolve(envelope(1, {}, '设置成功'))
    await world.settle()
    // One request in all, so opening the screen did not fetch the record; the agreed switch did.
    expect(world.http.sentTo('user/getUserInfo')).toHaveLength(1)
    // The handler hands out the same promise, by now resolved, so this second switch needs no
    // further reply.
    await world.tap('[role="switch"]')
    expect(labels()).not.toContain('设置手势密码')
    expect(world.sent('user/change_hand_check')).toEqual({ status: '0' })
  })
})

describe('the cache figure', () => {
  // The step is (10 + floor(random × 191)) / 1024. With 0 it is 10/1024, about 0.01; with 0.9999
  // it is 200/1024, about 0.195, which takes 1.50 to 1.70. A missing or unreadable stored figure
  // counts as 0.
  it.each([
    ['1.50', 0, '1.51'],
    ['1.50', 0.9999, '1.70'],
    [undefined, 0, '0.01'],
    ['not a number', 0.5, '0.10'],
  ])('%j grows with the random %d to %s', (stored, random, grown) => {
    expect(grownCache(stored, () => random)).toBe(grown)
  })

  it('grows on every visit; "清除缓存" shows 0 until the next visit, which goes on from the stored figure', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    appStorage.setSync('cache', '1.00')
    await openSettings()
    // With random fixed at 0.5 this is (10 + 95) / 1024, about 0.103, so the stored 1.00 becomes
    // 1.10.
    const step = (10 + Math.floor(0.5 * 191)) / 1024
    expect(rowText('清除缓存')!.text()).toBe(`清除缓存${(1 + step).toFixed(2)}M`)
    expect(appStorage.getSync('cache')).toBe((1 + step).toFixed(2))
    expect(appStorage.getSync('tody')).toBe(new Date().getDate())

    await rowText('清除缓存')!.trigger('click')
    expect(dialogText()).toContain('您确定要清除缓存吗')
    await pressDialog('确定')
    expect(rowText('清除缓存')!.text()).toBe('清除缓存0M')
    expect(world.toasts()).toContain('清除完成')
    // Clearing resets only the figure on the screen. The stored 1.10 stays, and the next visit
    // grows it to 1.20.
    expect(appStorage.getSync('cache')).toBe((1 + step).toFixed(2))

    await world.open(CENTRE, SETTINGS)
    expect(appStorage.getSync('cache')).toBe(grownCache((1 + step).toFixed(2), () => 0.5))
    vi.restoreAllMocks()
  })
})

describe('the version', () => {
  // Parts are compared as numbers, so 3.10 is above 3.9, and a missing part equals 0, so 3.6.0 is
  // not newer than 3.6. An empty server version is never an update, while texts without numbers
  // still have an order, b above a.
  it.each([
    ['3.7', '3.6', true],
    ['3.6', '3.6', false],
    ['3.5', '3.6', false],
    ['3.10', '3.9', true],
    ['4', '3.9.9', true],
    ['3.6.1', '3.6', true],
    ['3.6.0', '3.6', false],
    ['', '3.6', false],
    ['b', 'a', true],
  ])('server %j against installed %j: newer %s', (server, installed, newer) => {
    expect(isNewerVersion(server, installed)).toBe(newer)
  })

  it('an equal version shows "最新版本" and offers no update', async () => {
    // The updater has to be in place before the screen opens, because the version row is already
    // worded by the installed version when it first shows.
    const steps = fakeUpdater()
    await openSettings({}, '3.6')
    expect(rowText('版本更新')!.text()).toBe('版本更新最新版本')
    await rowText('版本更新')!.trigger('click')
    await world.settle()
    expect(dialogText()).not.toContain('检测到新版本')
    expect(steps).toEqual([])
  })

  it('a newer version shows the installed one; "立即更新" downloads, installs and restarts 2 s after "升级完成"', async () => {
    const steps = fakeUpdater()
    await openSettings({}, '3.7')
    expect(rowText('版本更新')!.text()).toBe('版本更新3.6')
    await rowText('版本更新')!.trigger('click')
    await world.settle()
    expect(dialogText()).toContain('检测到新版本，请立即更新')
    useFakeClock()
    await pressDialog('立即更新')
    expect(world.log.filter((line) => line.startsWith('loading:'))).toEqual([
      'loading:更新中...',
      'loading:hidden',
    ])
    expect(world.feedback.toasts.at(-1)).toEqual({
      title: '升级完成',
      duration: 2000,
      mask: false,
      icon: 'success',
    })
    // The server names only a path, and IMG_URL goes in front of it. The install gets the file
    // path that the download returned, not the folder it was given.
    expect(steps).toEqual([
      `download ${IMG_URL}/static/update/m.apk into _doc/update/`,
      'install _doc/update/morvane.apk',
    ])
    await vi.advanceTimersByTimeAsync(2000)
    expect(steps.at(-1)).toBe('restart')
  })

  // Only the message of an InstallFailed is added to the toast; the text of an ordinary error,
  // here offline, stays out of it.
  it.each<[string, { status: number } | Error, Error | undefined, string]>([
    ['a download answered 404', { status: 404 }, undefined, '升级失败，请稍后重试！'],
    ['a download without reply', new Error('offline'), undefined, '升级失败，请稍后重试！'],
    [
      'an install refused',
      { status: 200 },
      new InstallFailed('签名不一致'),
      '升级失败，请稍后重试！签名不一致',
    ],
  ])('%s: "%s", the indicator goes, no restart', async (_case, download, install, toast) => {
    const steps = fakeUpdater(download, install)
    await openSettings({}, '3.7')
    await rowText('版本更新')!.trigger('click')
    await world.settle()
    useFakeClock()
    await pressDialog('立即更新')
    expect(world.feedback.toasts.at(-1)).toMatchObject({ title: toast, duration: 2000 })
    // A function, because filter returns a copy of the log at that moment and the second check
    // needs the line added later. After a failure the indicator stays for 2000 ms, whereas after a
    // success it is already hidden when the toast is read.
    const loading = () => world.log.filter((line) => line.startsWith('loading:'))
    expect(loading()).toEqual(['loading:更新中...'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(loading()).toEqual(['loading:更新中...', 'loading:hidden'])
    expect(steps).not.toContain('restart')
  })
})

describe('logging out', () => {
  it('"取消" changes nothing', async () => {
    appStorage.setSync('USER_TOKEN', 'token-1')
    useSessionStore().SET_USER_TOKEN('token-1')
    useSessionStore().IS_LOGIN(true)
    await openSettings()
    await world.tapText('退出登录')
    expect(dialogText()).toContain('您确定要退出登录吗')
    await pressDialog('取消')
    expect(useSessionStore().isLogin).toBe(true)
    expect(appStorage.getSync('USER_TOKEN')).toBe('token-1')
    expect(world.paths()).toEqual([CENTRE, SETTINGS])
  })

  it('"确定" signs out, clears every key the app keeps (no other store) and opens the login 500 ms later', async () => {
    // The token sits both in storage and in the session, so both are filled here to show that both
    // are emptied.
    appStorage.setSync('USER_TOKEN', 'token-1')
    appStorage.setSync('latitude', 22.5)
    appStorage.setSync('filter_key', 'k')
    // Written straight to localStorage, outside the app's own keys; a logout that wiped the whole
    // storage would lose it.
    globalThis.localStorage.setItem('chat-store', 'kept')
    useSessionStore().SET_USER_TOKEN('token-1')
    useSessionStore().IS_LOGIN(true)
    await openSettings()
    useFakeClock()
    await world.tapText('退出登录')
    await pressDialog('确定')
    const session = useSessionStore()
    expect([session.isLogin, session.USER_TOKEN, session.TOKEN, session.userInfo.user_nickname]).toEqual([
      false,
      null,
      null,
      '请登录',
    ])
    expect(STORAGE_KEYS.filter((key) => appStorage.hasSync(key))).toEqual([])
    expect(globalThis.localStorage.getItem('chat-store')).toBe('kept')
    // The data is already cleared while the settings screen is still in front; the login screen
    // comes on top at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(world.paths()).toEqual([CENTRE, SETTINGS])
    await vi.advanceTimersByTimeAsync(1)
    await world.settle()
    expect(world.paths()).toEqual([CENTRE, SETTINGS, LOGIN])
    // No token goes out any more.
    expect(world.http.requests.at(-1)?.headers?.['USER-TOKEN']).toBe('')
  })
})
