import type { App } from 'vue'
import { platform } from '@/platform'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import spinnerPicture from '@/static/ty.svg'
import { card_img, head_img, pub_name } from './display'
import { formatNumber, formatTime } from './format'
import { IMG_URL } from './settings'
import { validate } from './validate'
import { windowMetrics } from './window'
import type { RouteUrl } from '@/router/routes'

/** How long the kit's toast stays. */
export const TOAST_MS = 3500

/** The look of the kit's waiting indicator. */
export const WAITING_STYLE = {
  color: 'rgba(255, 143, 0,0.77)',
  size: '15px',
  background: 'rgba(255, 255, 255,0)',
  round: '30px',
  picture: spinnerPicture,
} as const

/** Open the route on top of the stack. */
function navTo(url: RouteUrl): void {
  void pageStack.navigateTo(url)
}

/** Dial the number; the hand-over flag is raised first and nothing lowers it afterwards. */
function call(phoneNumber: string | number | null | undefined): void {
  if (!phoneNumber) return
  useSessionStore().Al_open(true)
  platform.dialler.dial(String(phoneNumber))
}

function showLoading(): void {
  platform.feedback.showWaiting('', WAITING_STYLE)
}

function hideLoading(): void {
  platform.feedback.hideWaiting()
}

/** A plain-text toast; nothing is shown for an empty text. */
function toast(
  title: unknown,
  duration = TOAST_MS,
  mask = false,
  icon: 'none' | 'success' | 'error' = 'none',
): void {
  if (!title) return
  platform.feedback.showToast({ title: String(title), duration, mask, icon })
}

/** What every screen inherits: settings, window metrics, actions and display rules. */
export const screenKit = {
  IMG_URL,
  get StatusBar(): number {
    return windowMetrics.StatusBar
  },
  get CustomBar(): number {
    return windowMetrics.CustomBar
  },
  navTo,
  call,
  formatTime,
  formatNumber,
  showLoading,
  hideLoading,
  toast,
  head_img,
  card_img,
  pub_name,
  validate,
}

export type ScreenKit = typeof screenKit

/** The kit in a screen's script. `StatusBar` and `CustomBar` read the live window metrics. */
export function useScreenKit(): ScreenKit {
  return screenKit
}

/** Makes every kit member reachable by name in every screen's template (`navTo(...)`, `head_img(x)`). */
export const ScreenKitPlugin = {
  install(app: App): void {
    const globals = app.config.globalProperties as unknown as Record<string, unknown>
    for (const key of Object.keys(screenKit) as (keyof ScreenKit)[]) {
      if (key === 'StatusBar' || key === 'CustomBar') {
        // Getters read the reactive metrics, so templates follow them.
        Object.defineProperty(globals, key, {
          get: () => screenKit[key],
          enumerable: true,
          configurable: true,
        })
      } else {
        globals[key] = screenKit[key]
      }
    }
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    IMG_URL: string
    readonly StatusBar: number
    readonly CustomBar: number
    navTo: ScreenKit['navTo']
    call: ScreenKit['call']
    formatTime: ScreenKit['formatTime']
    formatNumber: ScreenKit['formatNumber']
    showLoading: ScreenKit['showLoading']
    hideLoading: ScreenKit['hideLoading']
    toast: ScreenKit['toast']
    head_img: ScreenKit['head_img']
    card_img: ScreenKit['card_img']
    pub_name: ScreenKit['pub_name']
    validate: ScreenKit['validate']
  }
}

export { card_img, formatNumber, formatTime, head_img, IMG_URL, pub_name, validate }
export { call, hideLoading, navTo, showLoading, toast }
