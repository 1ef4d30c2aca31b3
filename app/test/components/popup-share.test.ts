/*
 * Tests the share panel against a fake platform that records what would have gone to the share
 * providers. `beforeEach` resets the records and switches and then installs the fakes, and a test
 * changes a switch before calling `tap`. `tap` mounts a new panel, presses the button with the
 * given label and waits for the promises to settle. The checks then read the requests handed over,
 * the downloads, the toasts and the `al_open` flag in the session store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PopupShare from '@/components/popup-share.vue'
import { IMG_URL } from '@/common/settings'
import { setPlatform } from '@/platform'
import { HttpFailure } from '@/platform/http'
import { ShareFailed, type ShareRequest } from '@/platform/share'
import { useSessionStore } from '@/store/session'
import { useTestPlatform, type TestPlatform } from '../support/fake-platform'

let fakes: TestPlatform
/** What the providers were handed, with `al_open` as it stood at that moment. */
let handed: { request: ShareRequest; alOpen: boolean }[]
/**
 * The fakes read these switches when they are called, not when they are installed, so a test can
 * still change them after `beforeEach` has run.
 */
let providerTakes: boolean
let weiboInstalled: boolean
let download: () => Promise<{ status: number; tempFilePath: string }>
let downloads: string[]

beforeEach(() => {
  fakes = useTestPlatform()
  handed = []
  providerTakes = true
  weiboInstalled = true
  download = async () => ({ status: 200, tempFilePath: 'blob:local/picture' })
  downloads = []
  // Only `download` of the http part is replaced; the rest is spread in from the test platform.
  setPlatform({
    share: {
      async share(request) {
        // Recorded before the possible throw, so a refused share still counts as handed over.
        // `al_open` has to be copied here because it is lowered again by the time a test can look.
        handed.push({ request, alOpen: useSessionStore().al_open })
        if (!providerTakes) throw new ShareFailed(request.provider, 'cancelled')
      },
    },
    installedApps: {
      // Only the Weibo package follows the switch; any other app is reported as installed.
      isInstalled: (app) => Promise.resolve(app.pname === 'com.sina.weibo' ? weiboInstalled : true),
    },
    http: {
      ...fakes.http,
      // Looks up the current `download` on each call, so a test that assigns a new function takes
      // effect.
      download: (url: string) => {
        downloads.push(url)
        return download()
      },
    },
  })
})

const toasts = () => fakes.feedback.toasts.map((t) => t.title)

async function tap(label: string, props: { type?: number; src?: string } = {}) {
  const panel = mount(PopupShare, { props })
  const target = panel.findAll('button').find((b) => b.text() === label)!
  await target.trigger('click')
  // The click only starts the share. The provider's answer and the toast come in later promises,
  // which have to finish before anything is checked.
  await flushPromises()
  return panel
}

describe('the share panel', () => {
  it.each([
    { target: '微信好友', takes: true, toast: [] },
    { target: '微信好友', takes: false, toast: [] },
    { target: '朋友圈', takes: true, toast: ['分享成功'] },
    { target: '朋友圈', takes: false, toast: ['分享失败'] },
    { target: '微博', takes: true, toast: ['分享成功'] },
    { target: '微博', takes: false, toast: ['分享失败'] },
  ])('$target, provider takes it: $takes → toasts $toast', async ({ target, takes, toast }) => {
    // For a WeChat friend no toast appears whatever the provider answers; the other two targets
    // report both success and failure.
    providerTakes = takes
    await tap(target)
    expect(handed).toHaveLength(1)
    expect(toasts()).toEqual(toast)
    // `every` is true for an empty list, so this also holds for the cases without a toast.
    expect(fakes.feedback.toasts.every((t) => t.duration === 3500)).toBe(true)
  })

  it.each([
    ['微信好友', 'weixin', 'WXSceneSession'],
    ['朋友圈', 'weixin', 'WXSenceTimeline'],
  ])(
    '%s shares the app as a web page with the site picture, the link and the texts',
    async (target, provider, scene) => {
      await tap(target)
      expect(handed[0]!.request).toEqual({
        provider,
        scene,
        type: 0,
        href: IMG_URL,
        title: 'Morvane下载',
        summary: '我正在使用Morvane，赶紧跟我一起来体验！',
        imageUrl: `${IMG_URL}gywm_ic.png`,
      })
    },
  )

  it('shares a picture alone from its path under the file server (type 2)', async () => {
    await tap('朋友圈', { type: 2, src: 'static/invite/7.png' })
    // The path is appended directly to IMG_URL, with no slash put between them.
    expect(handed[0]!.request).toMatchObject({ type: 2, imageUrl: `${IMG_URL}static/invite/7.png` })
  })

  it('Weibo downloads the picture first and shares the local file', async () => {
    download = async () => ({ status: 200, tempFilePath: 'blob:local/7' })
    await tap('微博')
    expect(downloads).toEqual([`${IMG_URL}gywm_ic.png`])
    // The request carries the local path the download returned, not the address it was fetched
    // from.
    expect(handed[0]!.request).toMatchObject({ provider: 'sinaweibo', type: 0, imageUrl: 'blob:local/7' })
    expect(handed[0]!.request.scene).toBeUndefined()
  })

  it.each([
    ['Weibo is not installed', () => (weiboInstalled = false), ['请安装微博正式客户端再使用分享功能']],
    [
      'the download fails',
      () => (download = () => Promise.reject(new HttpFailure('status', 'HTTP 404', 404))),
      [],
    ],
    ['the download answers 206', () => (download = async () => ({ status: 206, tempFilePath: 'x' })), []],
  ])('Weibo shares nothing when %s', async (_case, arrange, toast) => {
    // Has to run before the tap, since the panel asks about the app and the download as soon as it
    // is pressed.
    arrange()
    await tap('微博')
    // 206 is in the success range of HTTP, yet it is not taken as a complete picture. A failed
    // download ends without a toast; a missing app is the one case that tells the user.
    expect(handed).toEqual([])
    expect(toasts()).toEqual(toast)
  })

  it.each(['微信好友', '朋友圈', '微博'])(
    '%s raises al_open while the provider has the share and lowers it on its answer',
    async (target) => {
      // The provider refuses here, so the flag is shown to come down after a failure too, not just
      // after a success.
      providerTakes = false
      await tap(target)
      expect(handed[0]!.alOpen).toBe(true)
      expect(useSessionStore().al_open).toBe(false)
    },
  )

  it('sends close from its close control and nothing is shared', async () => {
    const panel = mount(PopupShare)
    expect(panel.find('h2').text()).toBe('分享到')
    await panel.find('button[aria-label="关闭"]').trigger('click')
    expect(panel.emitted('close')).toHaveLength(1)
    expect(handed).toEqual([])
  })
})
