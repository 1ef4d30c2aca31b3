/*
 * Pins down the browser side of the platform services: storage, network and system names,
 * visibility, QR codes and updates, and the operations that are refused. Most parts are built here
 * from a handed-in source or callback, so a test can feed them directly; the last group uses the
 * shared platform object as it is by default.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserStorage } from '@/platform/storage'
import { networkTypeOf } from '@/platform/network'
import { platformOf } from '@/platform/system-info'
import { createVisibility } from '@/platform/visibility'
import { createBrowserUpdater } from '@/platform/updater'
import { platform, PlatformUnsupported } from '@/platform'

describe('key-value storage', () => {
  // Browser storage holds only strings, so the type has to be kept along with the value; otherwise
  // the text "true" and the boolean true would read back alike.
  it.each([
    ['a text', 'tok-1'],
    ['an empty text', ''],
    ['the text "true"', 'true'],
    ['the boolean true', true],
    ['false', false],
    ['a number', 23.1291],
    ['zero', 0],
    ['a record', { province: '广东省', city: '广州市', district: '天河区' }],
  ])('keeps %s with its type, sync and async', async (_case, value) => {
    const storage = createBrowserStorage(localStorage)
    storage.setSync('k', value)
    expect(storage.getSync('k')).toStrictEqual(value)
    await storage.set('k2', value)
    await expect(storage.get('k2')).resolves.toStrictEqual(value)
  })

  it('tells a missing key from a stored empty value, and clears everything', async () => {
    const storage = createBrowserStorage(localStorage)
    // Earlier tests write to the same localStorage, so it is emptied before a key is expected to
    // be missing.
    storage.clearSync()
    expect(storage.getSync('USER_TOKEN')).toBeUndefined()
    expect(storage.hasSync('USER_TOKEN')).toBe(false)
    storage.setSync('USER_TOKEN', '')
    // An empty text is falsy, so only hasSync, or a comparison with undefined, can tell it from a
    // missing key.
    expect(storage.hasSync('USER_TOKEN')).toBe(true)
    await storage.clear()
    expect(storage.hasSync('USER_TOKEN')).toBe(false)
  })

  it('answers an asynchronous read later, not at once', async () => {
    const storage = createBrowserStorage(localStorage)
    storage.setSync('is_open', true)
    let value: unknown = 'not yet'
    // The check on the next line runs before any promise callback can, so it still sees the old
    // value.
    const read = storage.get('is_open').then((v) => (value = v))
    expect(value).toBe('not yet')
    await read
    expect(value).toBe(true)
  })
})

describe('network and system names', () => {
  // Being offline decides first. The effective type counts only for a cellular link: '3g' is
  // passed on there and '4g' assumed when it is missing, while an effective type without a link
  // type still gives 'wifi'.
  it.each([
    [false, undefined, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular' }, '4g'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'none' }, 'none'],
    // Online without details (desktop browsers): never "unknown", which the app treats as offline.
    [true, undefined, 'wifi'],
    [true, { effectiveType: '4g' }, 'wifi'],
  ])('online %s with %j is "%s"', (online, connection, type) => {
    expect(networkTypeOf(online, connection as never)).toBe(type)
  })

  // The Android agent contains "Linux" just as the desktop one does, so that word alone must not
  // decide.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; Pixel 5) Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('%s is %s', (agent, name) => {
    expect(platformOf(agent)).toBe(name)
  })
})

describe('app visibility', () => {
  it('reports each change once, from any source (a native plugin plugs in here)', () => {
    let report: (visible: boolean) => void = () => undefined
    // The source is given a function to report with and returns one to stop. The final true is the
    // starting state, which makes the first report(false) a change.
    const visibility = createVisibility((r) => {
      report = r
      return () => undefined
    }, true)
    const seen: string[] = []
    visibility.onShow(() => seen.push('show'))
    visibility.onHide(() => seen.push('hide'))
    report(false)
    // A repeat of the current state is dropped, so three reports give two calls.
    report(false)
    report(true)
    expect(seen).toEqual(['hide', 'show'])
    expect(visibility.isVisible()).toBe(true)
  })
})

describe('operations a browser cannot do yet', () => {
  // The calls are wrapped so that each check runs its own. They have to reject and not throw on
  // the spot, because run() is called outside anything that would catch it.
  it.each([
    ['position', () => platform.position.getLocation({ type: 'wgs84', geocode: true })],
    ['picture preview', () => platform.pictures.preview({ urls: [] })],
    ['payment', () => platform.payment.requestPayment({ provider: 'wxpay', orderInfo: '' })],
  ])('%s fails clearly', async (_name, run) => {
    await expect(run()).rejects.toBeInstanceOf(PlatformUnsupported)
    await expect(run()).rejects.toThrow('暂不支持')
  })

  it('draws a QR code as an SVG picture, a larger one for a longer text', async () => {
    // The picture is percent-encoded inside a data URL and has to be decoded before its markup can
    // be searched.
    const short = decodeURIComponent(await platform.qrCode.draw('88886666'))
    const long = decodeURIComponent(await platform.qrCode.draw('8'.repeat(120)))
    expect(short).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg /)
    expect(short).toContain('<path')
    // Takes the width from the viewBox. Without a match this is NaN, and the comparison below
    // fails.
    const side = (svg: string) => Number(/viewBox="0 0 (\d+) /.exec(svg)?.[1])
    expect(side(long)).toBeGreaterThan(side(short))
  })

  it('the web socket refuses to connect', () => {
    // connect throws at once and returns no promise, hence the function around it.
    expect(() => platform.socket.connect({ url: 'ws://127.0.0.1:1' })).toThrow('暂不支持')
  })

  it('the installed version is the app version', async () => {
    await expect(platform.updater.installedVersion()).resolves.toEqual({ version: '3.6', versionCode: 140 })
  })

  it('an update in the browser is a reload: the server already serves the newer build', async () => {
    const reloads: number[] = []
    // The reload is handed in and only counted here. Download, install and restart together must
    // cause exactly one.
    const updater = createBrowserUpdater(() => reloads.push(1))
    const download = await updater.download('http://x/static/update/a.apk', '_doc/update/')
    expect(download.status).toBe(200)
    await expect(updater.install(download.filePath)).resolves.toBeUndefined()
    updater.restart()
    expect(reloads).toEqual([1])
  })
})
