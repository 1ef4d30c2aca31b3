/*
 * Checks that the waiting layer and the toasts reach the page although the code that draws them is
 * imported on demand. Each test makes its own feedback object on the one shared document, asks for
 * something, waits with drawn() and reads the elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserFeedback } from '@/platform/feedback'

/** The drawing code is fetched at the first use; waits until what was asked is drawn. */
async function drawn(): Promise<void> {
  // The order matters: first the import, then the promise callbacks that hang on it, then one
  // timer turn for drawing put off until later.
  await vi.dynamicImportSettled()
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const waitingLayer = () => document.getElementById('mv-waiting')
const toastTexts = () =>
  [...document.querySelectorAll('.van-toast')].map((toast) => toast.textContent?.trim())

afterEach(() => {
  // The document is shared, so a toast left standing would be found by the next test.
  document.body.innerHTML = ''
})

describe('the browser feedback, drawn by code fetched when first wanted', () => {
  it('runs what was asked before the code came in the order asked: a hide leaves nothing shown', async () => {
    const feedback = createBrowserFeedback(document)
    feedback.showWaiting('请稍候')
    feedback.hideWaiting()
    await drawn()
    expect(waitingLayer()).toBeNull()

    feedback.showWaiting('正在提交')
    await drawn()
    expect(waitingLayer()?.textContent).toBe('正在提交')
    // Once the code is there, a call takes effect at once.
    feedback.hideWaiting()
    expect(waitingLayer()).toBeNull()
  })

  it('shows a toast with its text, read out as a status message', async () => {
    const feedback = createBrowserFeedback(document)
    feedback.showToast({ title: '网络异常' })
    await drawn()
    expect(toastTexts()).toContain('网络异常')
    expect(document.querySelector('.van-toast')?.getAttribute('role')).toBe('status')
  })

  it('fetched ahead, what is asked shows at once', async () => {
    const feedback = createBrowserFeedback(document)
    // The method is optional in the type. Preparing for toasts also readies the waiting layer,
    // which is why the next call is checked without a wait.
    feedback.prepareToast?.()
    await drawn()
    feedback.showWaiting('同步')
    expect(waitingLayer()?.textContent).toBe('同步')
  })
})
