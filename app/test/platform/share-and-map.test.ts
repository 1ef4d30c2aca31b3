/*
 * Covers sharing and opening a map from the browser, with the outside world passed in as
 * functions. A share goes to the Web Share API when there is one and otherwise to a sandbox sheet,
 * whose true or false decides between completing and failing with ShareFailed. The sheet is also
 * tested alone by tapping its real buttons in the document. The map tests check the link that is
 * built and that unusable coordinates never reach openUrl.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserMap, isMappable, mapLinkOf } from '@/platform/map'
import { confirmShareInSandbox } from '@/platform/sandbox/open-sheet'
import { createBrowserShare, ShareFailed, type ShareRequest } from '@/platform/share'

const page: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSenceTimeline',
  type: 0,
  href: 'http://m.test/',
  title: 'Morvane下载',
  summary: '我正在使用Morvane',
  imageUrl: 'http://m.test/gywm_ic.png',
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the browser share', () => {
  it('hands a page share to the Web Share API with its texts and link, not to the sandbox', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    const sandbox = vi.fn(async () => true)
    await createBrowserShare({ webShare: { share }, sandbox }).share(page)
    expect(share).toHaveBeenCalledWith({
      title: 'Morvane下载',
      text: '我正在使用Morvane',
      url: 'http://m.test/',
    })
    expect(sandbox).not.toHaveBeenCalled()
  })

  it('shares a picture alone as its address when the browser cannot share files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    // Type 2 turns the page request into a picture alone. The fake offers only share and no
    // canShare, so the picture's address goes out as the url in place of the page link.
    const request = { ...page, type: 2, imageUrl: 'http://m.test/static/invite.png' }
    await createBrowserShare({ webShare: { share } }).share(request)
    expect(share.mock.calls[0]![0]).toMatchObject({ url: 'http://m.test/static/invite.png' })
  })

  it.each([
    ['the Web Share API is cancelled', { share: async () => Promise.reject(new Error('AbortError')) }, true],
    ['the sandbox sheet is cancelled', null, false],
  ])('fails with ShareFailed when %s', async (_case, webShare, sandboxAnswer) => {
    // In the first case the sandbox would answer true, so the rejection can only come from the
    // cancelled Web Share call: a failed share does not fall back to the sandbox.
    const share = createBrowserShare({ webShare, sandbox: async () => sandboxAnswer })
    await expect(share.share(page)).rejects.toBeInstanceOf(ShareFailed)
  })

  it('without the Web Share API asks the sandbox, which completes the share when sent', async () => {
    const sandbox = vi.fn(async () => true)
    await expect(createBrowserShare({ webShare: null, sandbox }).share(page)).resolves.toBeUndefined()
    expect(sandbox).toHaveBeenCalledWith(page)
  })
})

describe('the share sandbox sheet', () => {
  // Looked up afresh on each call, because the sheet is added to the document when a share is
  // asked for and removed once it is answered.
  const sheet = () => document.querySelector('[role="dialog"]')!
  const tap = async (text: string) => {
    // Matches the whole trimmed label, so a button that merely contains the text is not tapped.
    const button = [...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    button.click()
    await flushPromises()
  }

  it.each([
    ['发送', true],
    ['取消', false],
  ])('shows the page card and answers "%s" with %s, then goes', async (text, answer) => {
    // Not awaited here: the promise settles only after a button is tapped, so awaiting it now
    // would hang the test.
    const answered = confirmShareInSandbox(page)
    await flushPromises()
    expect(sheet().getAttribute('aria-label')).toBe('沙箱 · 模拟分享到微信朋友圈')
    expect(sheet().textContent).toContain('Morvane下载')
    expect(sheet().textContent).toContain('http://m.test/')
    await tap(text)
    await expect(answered).resolves.toBe(answer)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('shows a picture alone for Weibo, and a second share while it is up is turned down at once', async () => {
    const first = confirmShareInSandbox({ ...page, provider: 'sinaweibo', scene: undefined, type: 2 })
    await flushPromises()
    expect(sheet().getAttribute('aria-label')).toBe('沙箱 · 模拟分享到微博')
    expect(sheet().querySelector('img')?.getAttribute('alt')).toBe('分享的图片')
    // The second request is answered false without any tap, and the first sheet stays up to be
    // answered by the tap below.
    await expect(confirmShareInSandbox(page)).resolves.toBe(false)
    await tap('发送')
    await expect(first).resolves.toBe(true)
  })
})

describe('the system map', () => {
  const place = { latitude: 22.5431, longitude: 114.0579, name: '悦享足道', address: '福田区福华路1号' }

  it('opens the web map at the place, with its name and address, in a new tab', async () => {
    const openUrl = vi.fn(async (_url: string) => undefined)
    await createBrowserMap({ openUrl }).openLocation(place)
    const link = new URL(openUrl.mock.calls[0]![0])
    expect(link.origin).toBe('https://uri.amap.com')
    // The link puts longitude first, the reverse of the order in which the place lists them.
    expect(link.searchParams.get('position')).toBe('114.0579,22.5431')
    // The name and address are joined with one space into a single parameter; searchParams.get
    // undoes the URL encoding.
    expect(link.searchParams.get('name')).toBe('悦享足道 福田区福华路1号')
    expect(link.searchParams.get('coordinate')).toBe('wgs84')
    expect(mapLinkOf(place)).toBe(link.href)
  })

  // Latitude must lie within 90 degrees of zero and longitude within 180, so 91 and -181 fail and
  // NaN is refused. Zero for both is a real place, so a plain truthiness check would wrongly
  // reject it.
  it.each([
    [{ latitude: Number.NaN, longitude: 114 }, false],
    [{ latitude: 91, longitude: 114 }, false],
    [{ latitude: 22, longitude: -181 }, false],
    [{ latitude: 0, longitude: 0 }, true],
  ])('%j can be mapped: %s', async (at, mappable) => {
    expect(isMappable(at)).toBe(mappable)
    const openUrl = vi.fn(async (_url: string) => undefined)
    const opened = createBrowserMap({ openUrl }).openLocation(at)
    await (mappable ? expect(opened).resolves.toBeUndefined() : expect(opened).rejects.toThrow())
    // A refused place must fail before anything is opened, hence zero calls.
    expect(openUrl).toHaveBeenCalledTimes(mappable ? 1 : 0)
  })
})
