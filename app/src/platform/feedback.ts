import type { FeedbackViews } from './feedback-views'

export interface ToastOptions {
  title: string
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** While shown, the screen takes no touches. */
  mask?: boolean
  icon?: 'none' | 'success' | 'error'
}

/** Look of the native waiting indicator. */
export interface WaitingStyle {
  /** Colour of the indicator's text. */
  color?: string
  /** Size of the indicator's text. */
  size?: string
  background?: string
  round?: string
  /** Address of the spinning picture; a plain spinner when not given. */
  picture?: string
}

export interface ConfirmOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
}

/** The shell's native feedback. */
export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** The waiting indicator: a modal spinner, optionally with a text. */
  showWaiting(title?: string, style?: WaitingStyle): void
  hideWaiting(): void
  /** A loading indicator with a text. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** The native confirm dialog; true when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>
  hideKeyboard(): void
  /** Fetches ahead what a toast needs, so that one shows when the network is gone (a native shell has it). */
  prepareToast?(): void
}

/**
 * The drawing of the feedback, fetched the first time some is wanted, or ahead with `prepareToast`
 * (the network-loss toast must show without the network). Calls made while the code is on its
 * way run in the order they were made once it is there; later calls run at once.
 */
function lazyViews() {
  let views: FeedbackViews | undefined
  let loading: Promise<FeedbackViews> | undefined
  const waiting: ((views: FeedbackViews) => void)[] = []
  const load = () =>
    (loading ??= import('./feedback-views').then(
      (module) => {
        views = module.feedbackViews
        for (const run of waiting.splice(0)) run(views)
        return views
      },
      (error: unknown) => {
        // A failed fetch (no network yet) is tried again by the next call.
        loading = undefined
        throw error
      },
    ))
  return {
    run(call: (views: FeedbackViews) => void): void {
      if (views) return call(views)
      waiting.push(call)
      load().catch(() => waiting.splice(0))
    },
    async ask<T>(call: (views: FeedbackViews) => Promise<T>): Promise<T> {
      return call(views ?? (await load()))
    },
    prefetch: () => void load().catch(() => undefined),
  }
}

export function createBrowserFeedback(doc: Document = document): Feedback {
  const views = lazyViews()
  return {
    showToast({ title, duration = 1500, mask = false, icon = 'none' }) {
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text'
      // Vant draws a toast as a nameless dialog; to a screen reader it is a status message.
      const announced: Record<string, string> = { role: 'status', 'aria-live': 'polite' }
      views.run((v) =>
        v.showToast({
          message: title,
          duration,
          forbidClick: mask,
          type,
          wordBreak: 'break-word',
          ...announced,
        }),
      )
    },
    hideToast: () => views.run((v) => v.closeToast()),
    showWaiting: (title = '', style = {}) => views.run((v) => v.showWaiting(doc, title, style)),
    hideWaiting: () => views.run((v) => v.hideWaiting(doc)),
    showLoading({ title, mask = false }) {
      views.run((v) => v.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
    },
    hideLoading: () => views.run((v) => v.closeToast()),
    async confirm({ title, content, cancelText = '取消', confirmText = '确定', showCancel = true }) {
      try {
        await views.ask((v) =>
          v.confirm({
            title,
            message: content,
            cancelButtonText: cancelText,
            confirmButtonText: confirmText,
            showCancelButton: showCancel,
          }),
        )
        return true
      } catch {
        return false
      }
    },
    hideKeyboard() {
      const focused = doc.activeElement
      if (focused instanceof HTMLElement) focused.blur()
    },
    prepareToast: views.prefetch,
  }
}
