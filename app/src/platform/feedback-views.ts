/**
 * What the native feedback draws in the browser: Vant's toast and loading toast, the waiting layer
 * and Vant's confirm dialog. Fetched apart from the entry, since no first screen draws any of them;
 * the dialog, with its buttons and action bar, in a chunk of its own again at the first confirm.
 */
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import type { DialogOptions } from 'vant/es/dialog/types'
import 'vant/es/toast/style'
import type { WaitingStyle } from './feedback'

const WAITING_ID = 'mv-waiting'

/**
 * Adds the layer's rules once per document: the style element's id, `mv-waiting-style`, marks them
 * as present, and they stay when the layer is hidden.
 */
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

/**
 * Builds the layer afresh on each call, so a second call replaces the first one's text and look
 * instead of stacking, and a single `hideWaiting` clears it however many calls came before.
 */
function showWaiting(doc: Document, title: string, style: WaitingStyle): void {
  ensureSpinStyle(doc)
  doc.getElementById(WAITING_ID)?.remove()
  const layer = doc.createElement('div')
  layer.id = WAITING_ID
  layer.setAttribute('role', 'progressbar')
  layer.setAttribute('aria-busy', 'true')
  const box = doc.createElement('div')
  box.className = 'mv-waiting-box'
  // Each look field falls back on its own: `{ color: '#333333' }` recolours the text and, through
  // `currentColor`, the plain spinner, while the box keeps its dark background, 8px corners and
  // 14px text.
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
    // Set as text, so markup in a title is shown literally and not parsed.
    text.textContent = title
    box.appendChild(text)
  }
  layer.appendChild(box)
  doc.body.appendChild(layer)
}

export const feedbackViews = {
  showToast,
  showLoadingToast,
  closeToast,
  showWaiting,
  // Has no effect when no layer is up, so hiding twice is fine.
  hideWaiting: (doc: Document) => doc.getElementById(WAITING_ID)?.remove(),
  // Rejects when the user cancels and also when the dialog's chunk cannot be fetched; `confirm` in
  // `createBrowserFeedback` answers false for both.
  async confirm(options: DialogOptions): Promise<unknown> {
    const { showConfirmDialog } = await import('./feedback-dialog')
    return showConfirmDialog(options)
  },
}

export type FeedbackViews = typeof feedbackViews
