/*
 * Builds the world that the sign-in and account form tests run in: a scripted platform under a
 * mounted shell. Toasts, loading changes, keyboard hides and requests are appended to one shared
 * `log`, so a test can check their order across channels. A test creates the world, scripts its
 * replies, opens screens through the shared `pageStack`, and drives the front one by selector or
 * visible text. The fakes are live objects, so changing a field such as `cancel` or `answer`
 * affects the next call. `close` must end each test, because it also puts the real timers back.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { apiClient } from '@/common/api-client'
import { setPlatform } from '@/platform'
import type { AlipayLoginAnswer, AlipayPlugin } from '@/platform/alipay'
import { PROVIDER_APPS, type InstalledApps, type ProviderApp } from '@/platform/installed-apps'
import { pageStack } from '@/shell/page-stack'
import {
  SignInCancelled,
  type ProviderProfile,
  type ProviderSignIn,
  type SignInProvider,
} from '@/platform/sign-in'
import { useSessionStore } from '@/store/session'
import { BASE_URL } from '@/common/settings'
import type { HttpRequest } from '@/platform'
import { useTestPlatform, type TestPlatform } from '../../support/fake-platform'
import { openScreenHarness } from '../../support/screen-harness'

export const HOME = '/pages/index/index'
export const LOGIN = '/pages/public/login'
export const BIND = '/pages/public/bind_tel'
export const RESET = '/pages/public/foget_pwd'
export const AGREEMENT = '/pages/public/xieyi_detail'
/** A screen to start from, so that going back has somewhere to land. */
export const SHOP = '/pages/index/shop_detail?shop_id=1'

/** The form a request carried, as the server reads it. */
export function fieldsOf(request: HttpRequest | undefined): Record<string, string> {
  // A missing request or body becomes an empty string, which parses to `{}`. When a name repeats,
  // the last value wins: `a=1&a=2` gives `{ a: '2' }`.
  return Object.fromEntries(new URLSearchParams(request?.body ?? ''))
}

/** The provider side of a sign-in, scripted: what each provider's profile holds, or a cancel. */
export interface FakeSignIn extends ProviderSignIn {
  offered: SignInProvider[]
  profiles: Partial<Record<SignInProvider, ProviderProfile>>
  cancel: boolean
  logins: SignInProvider[]
}

export interface SignInWorld extends TestPlatform {
  /** Everything the user would notice and everything sent, in order: "toast:…", "post:…", "loading:…". */
  log: string[]
  signIn: FakeSignIn
  installed: Set<ProviderApp>
  alipay: AlipayPlugin & { answer: AlipayLoginAnswer; logins: unknown[] }
  shell: VueWrapper
  toasts(): string[]
  /** The form sent to a path (the last one). */
  sent(path: string): Record<string, string> | undefined
  paths(): string[]
  /** Opens the screens in order, the first at the bottom. */
  open(...urls: string[]): Promise<void>
  settle(): Promise<void>
  /** The screen in front. */
  front(): DOMWrapper<Element>
  type(selector: string, text: string): Promise<void>
  tap(selector: string): Promise<void>
  tapText(text: string): Promise<void>
  close(): Promise<void>
}

/**
 * The feedback and HTTP wrappers and the provider fakes are put in place before the harness opens,
 * so a screen already meets them while it mounts.
 */
export function signInWorld(): SignInWorld {
  const fakes = useTestPlatform()
  apiClient.installHandling(() => useSessionStore())
  const log: string[] = []

  const feedback = fakes.feedback
  // The fake's own function is kept because the wrapper must still call it: `toasts()` reads the
  // fake's list, not `log`.
  const showToast = feedback.showToast
  feedback.showToast = (options) => {
    log.push(`toast:${options.title}`)
    showToast(options)
  }
  // Unlike the toast wrapper, these three replace the fake's functions outright, so loading and
  // keyboard changes can be read only from `log`. `void` drops the number that `push` returns.
  feedback.showLoading = ({ title }) => void log.push(`loading:${title}`)
  feedback.hideLoading = () => void log.push('loading:hidden')
  feedback.hideKeyboard = () => void log.push('keyboard:hidden')

  const request = fakes.http.request
  fakes.http.request = (sent) => {
    // Logged before the request is passed on, so `log` follows the order of sending, not of
    // replies. The base address is cut off by length, leaving just the path.
    log.push(`post:${sent.url.slice(BASE_URL.length)}`)
    return request(sent)
  }

  const signIn: FakeSignIn = {
    offered: ['weixin', 'sinaweibo'],
    profiles: {},
    cancel: false,
    logins: [],
    // Hands out a copy, so a caller that sorts or edits the list leaves `offered` as the test set
    // it.
    providers: async () => [...signIn.offered],
    async login(provider) {
      // Recorded before the cancel check, so a cancelled attempt still counts in `logins`.
      signIn.logins.push(provider)
      if (signIn.cancel) throw new SignInCancelled(provider)
    },
    async profile(provider) {
      const profile = signIn.profiles[provider]
      // A provider without a scripted profile rejects with a plain `Error`, which a caller can
      // tell apart from `SignInCancelled`.
      if (!profile) throw new Error('no profile')
      return profile
    },
  }
  const installed = new Set<ProviderApp>(['weixin', 'alipay', 'sinaweibo'])
  const installedApps: InstalledApps = {
    // Matches on both `pname` and `action` of the known apps, as the caller passes an app record
    // and not its name. The set is read at each call, so removing a name takes effect at once.
    isInstalled: (app) =>
      Promise.resolve(
        [...installed].some(
          (name) => PROVIDER_APPS[name].pname === app.pname && PROVIDER_APPS[name].action === app.action,
        ),
      ),
  }
  const alipay: SignInWorld['alipay'] = {
    answer: { code: '0', result: { auth_code: 'code-1' } },
    logins: [],
    async login(options) {
      alipay.logins.push(options)
      return alipay.answer
    },
    Payment: async () => ({ code: 4000, msg: '暂不支持支付宝支付' }),
  }
  setPlatform({ signIn, installedApps, alipay })

  const screens = openScreenHarness(fakes)
  const { shell, settle } = screens
  // Looks the screen up anew on each call, since the front changes as the test navigates. The
  // route is matched by path without its query; with no match, using the result throws.
  const front = () => shell.find(`[data-route="${pageStack.current()?.path}"]`)

  const world: SignInWorld = {
    ...fakes,
    log,
    signIn,
    installed,
    alipay,
    shell,
    toasts: () => feedback.toasts.map((toast) => toast.title),
    sent: (path) => {
      const all = fakes.http.sentTo(path)
      // `undefined` means nothing was sent to the path, while `{}` means that a request went out
      // with an empty form.
      return all.length ? fieldsOf(all[all.length - 1]) : undefined
    },
    paths: () => pageStack.stack.map((screen) => screen.path),
    async open(...urls) {
      // `reLaunch` starts a new stack with the first address; the rest are pushed one at a time,
      // each awaited, so that they end up in the given order.
      await pageStack.reLaunch(urls[0]!)
      for (const url of urls.slice(1)) await pageStack.navigateTo(url)
      await settle()
    },
    settle,
    front,
    async type(selector, text) {
      await front().find(selector).setValue(text)
    },
    async tap(selector) {
      await front().find(selector).trigger('click')
      await settle()
    },
    async tapText(text) {
      // The text must match exactly after trimming, and hidden nodes are skipped, so a covered
      // copy of a button is not tapped in place of the visible one.
      const target = front()
        .findAll('button, [role="link"], [role="tab"]')
        .find((node) => node.text().trim() === text && node.isVisible())
      if (!target) throw new Error(`nothing to tap reads "${text}"`)
      await target.trigger('click')
      await settle()
    },
    async close() {
      await screens.close()
      // Has no effect when the test never called `useFakeClock`; otherwise the faked timers would
      // leak into the next test.
      vi.useRealTimers()
    },
  }
  return world
}

/** Timers that the test moves; promises and the page stack keep working. */
export function useFakeClock(): void {
  // `Date` is not in the list, so moving the timers does not move the current time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/** A sign-in reply as the server writes it. */
export const signedIn = (token: string, msg = '登录成功') => ({
  json: { code: 1, msg, data: { userinfo: { user_id: 77, user_token: token }, user_id: 77 } },
})

/**
 * Unlike `signedIn`, this carries no token and has `user_id` only inside `userinfo`.
 */
export const userRecord = (userId = 77) => ({
  json: { code: 1, msg: '', data: { userinfo: { user_id: userId, user_nickname: '新用户', head_img: '' } } },
})
