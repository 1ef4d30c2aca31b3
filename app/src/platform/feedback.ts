import { closeToast, showConfirmDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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
}

const WAITING_ID = 'mv-waiting'

function ensureSpinStyle(doc: Document) {
  if (doc.getElementById(`${WAITING_ID}-style`)) return
  const style = doc.createElement('style')
  style.id = `${WAITING_ID}-style`
  style.textContent = `@keyframes mv-spin { to { transform: rotate(360deg) } }
#${WAITING_ID} { position: fixed; inset: 0; z-index: 3000; display: flex; align-items: center; justify-content: center; }
#${WAITING_ID} .mv-waiting-box { display: flex; flex-direction: column; align-items: center; padding: 12px; }
#${WAITING_ID} .mv-waiting-picture { width: 44px; height: 44px; animation: mv-spin 0.9s linear infinite; }
#${WAITING_ID} .mv-waiting-spinner { width: 32px; height: 32px; border: 3px solid currentColor; border-right-color: transparent; border-radius: 50%; animation: mv-spin 0.8s linear infinite; }
#${WAITING_ID} .mv-waiting-text { margin-top: 8px; }`
  doc.head.appendChild(style)
}

export function createBrowserFeedback(doc: Document = document): Feedback {
  return {
    showToast({ title, duration = 1500, mask = false, icon = 'none' }) {
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text'
      // Vant draws a toast as a nameless dialog; to a screen reader it is a status message.
      const announced: Record<string, string> = { role: 'status', 'aria-live': 'polite' }
      vantToast({ message: title, duration, forbidClick: mask, type, wordBreak: 'break-word', ...announced })
    },
    hideToast: () => closeToast(),
    showWaiting(title = '', style = {}) {
      ensureSpinStyle(doc)
      doc.getElementById(WAITING_ID)?.remove()
      const layer = doc.createElement('div')
      layer.id = WAITING_ID
      layer.setAttribute('role', 'progressbar')
      layer.setAttribute('aria-busy', 'true')
      const box = doc.createElement('div')
      box.className = 'mv-waiting-box'
      box.style.background = style.background ?? 'rgba(0, 0, 0, 0.7)'
      box.style.borderRadius = style.round ?? '8px'
      box.style.color = style.color ?? '#ffffff'
      box.style.fontSize = style.size ?? '14px'
      if (style.picture) {
        const picture = doc.createElement('img')
        picture.className = 'mv-waiting-picture'
        picture.src = style.picture
        picture.alt = ''
        box.appendChild(picture)
      } else {
        const spinner = doc.createElement('div')
        spinner.className = 'mv-waiting-spinner'
        box.appendChild(spinner)
      }
      if (title) {
        const text = doc.createElement('div')
        text.className = 'mv-waiting-text'
        text.textContent = title
        box.appendChild(text)
      }
      layer.appendChild(box)
      doc.body.appendChild(layer)
    },
    hideWaiting: () => doc.getElementById(WAITING_ID)?.remove(),
    showLoading({ title, mask = false }) {
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading: () => closeToast(),
    async confirm({ title, content, cancelText = '取消', confirmText = '确定', showCancel = true }) {
      try {
        await showConfirmDialog({
          title,
          message: content,
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
          showCancelButton: showCancel,
        })
        return true
      } catch {
        return false
      }
    },
    hideKeyboard() {
      const focused = doc.activeElement
      if (focused instanceof HTMLElement) focused.blur()
    },
  }
}
