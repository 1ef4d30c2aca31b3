/*
 * Replaces the platform's HTTP, feedback and network with fakes for a test. Setup installs them
 * through `setPlatform` and returns the same objects, so what a test scripts or reads on them is
 * what code using the platform reaches. Each setup builds new fakes, so recordings and listeners
 * do not carry over.
 */
import { platform, resetPlatform, setPlatform, type NetworkState } from '@/platform'
import type { ConfirmOptions, Feedback, ToastOptions, WaitingStyle } from '@/platform/feedback'
import type { NetworkNotices } from '@/platform/network'
import { createBrowserStorage } from '@/platform/storage'
import { resetSessionStore } from '@/store/session'
import { fakeHttp, type FakeHttp } from './fake-http'

export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  waiting: { title?: string; style?: WaitingStyle }[]
  waitingShown: boolean
}

export function fakeFeedback(): FakeFeedback {
  const fake: FakeFeedback = {
    toasts: [],
    waiting: [],
    waitingShown: false,
    showToast: (options) => void fake.toasts.push(options),
    hideToast: () => undefined,
    showWaiting(title, style) {
      fake.waiting.push({ title, style })
      fake.waitingShown = true
    },
    // Only the flag drops; `waiting` keeps its entries, so a test can still check a wait that has
    // ended.
    hideWaiting: () => void (fake.waitingShown = false),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    // Resolves to true without recording the options, so callers follow their confirmed path.
    confirm: async (_options: ConfirmOptions) => true,
    hideKeyboard: () => undefined,
  }
  return fake
}

export interface FakeNetwork extends NetworkNotices {
  /** Reports a change of the network state to every listener. */
  change(state: NetworkState): void
  state: NetworkState
}

export function fakeNetwork(): FakeNetwork {
  const listeners = new Set<(state: NetworkState) => void>()
  const fake: FakeNetwork = {
    state: { isConnected: true, networkType: 'wifi' },
    current: () => fake.state,
    onChange(listener) {
      // A set holds a function once: registered twice, it hears each change once, and either
      // returned remover drops it.
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    change(state) {
      // Set before the listeners run, so one that calls `current()` sees the new state.
      fake.state = state
      for (const listener of listeners) listener(state)
    },
  }
  return fake
}

export interface TestPlatform {
  http: FakeHttp
  feedback: FakeFeedback
  network: FakeNetwork
}

/** A fresh session store, an empty storage and scripted HTTP, feedback and network. */
export function useTestPlatform(): TestPlatform {
  resetSessionStore()
  globalThis.localStorage.clear()
  const fakes = { http: fakeHttp(), feedback: fakeFeedback(), network: fakeNetwork() }
  setPlatform({ ...fakes, storage: createBrowserStorage(globalThis.localStorage) })
  return fakes
}

export { platform, resetPlatform }
