import type { Page } from 'playwright-core'
import type { ApiCallLog } from './api-calls.js'

/**
 * Waits for running finite animations (a screen sliding in, a sheet rising) to end, for at most
 * `capMs`; endless ones (spinners) are left running.
 */
export async function animationsAtRest(page: Page, capMs = 2_000): Promise<void> {
  await page.evaluate(async (cap) => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
    await Promise.race([
      Promise.all(finite.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, cap)),
    ])
  }, capMs)
}

/** Two animation frames: what the app changed in answer to an event is drawn by the second. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )
}

/**
 * Waits until the page is at rest after an action: what it set off is drawn, its animations have
 * ended and, given the page's call log, no call to the server is on the wire (each reply is drawn
 * in turn, until none is left).
 */
export async function settled(page: Page, log?: ApiCallLog, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    await drawn(page)
    await animationsAtRest(page)
    if (!log || log.inFlight() === 0) return
    if (Date.now() > deadline)
      throw new Error(`waited ${timeoutMs} ms for ${log.inFlight()} calls on the wire`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
