import type { Locator, Page } from 'playwright-core'
import { expectAccessible } from './accessibility.js'

export { settled } from './settle.js'

/** Waits for a condition the page reaches on its own; fails with what was last seen. */
export async function until<T>(
  probe: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs
  let last: T | undefined
  let lastError: unknown
  for (;;) {
    try {
      last = await probe()
      if (accept(last)) return last
    } catch (error) {
      lastError = error
    }
    if (Date.now() > deadline) {
      const seen = lastError && last === undefined ? `error ${String(lastError)}` : JSON.stringify(last)
      throw new Error(`waited ${timeoutMs} ms for ${what}; last seen: ${seen}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The path of the browser's address ("/pages/index/index"). */
export function currentPath(page: Page): string {
  return new URL(page.url()).pathname
}

/** Waits until the address shows the path; the screen then passes the accessibility check. */
export async function waitForPath(page: Page, path: string, timeoutMs = 10_000): Promise<void> {
  await until(
    async () => currentPath(page),
    (p) => p === path,
    `the address ${path}`,
    timeoutMs,
  )
  await expectAccessible(page, `the address ${path}`)
}

/** A Vant toast showing the text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

export async function waitForToast(page: Page, text: string, timeoutMs = 5_000): Promise<void> {
  await toast(page, text).first().waitFor({ state: 'visible', timeout: timeoutMs })
}

/** A text that is on screen now (present and not hidden). */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).locator('visible=true')
}

export const TAB_TEXTS = ['技师', '首页', '特价', '我的'] as const
export type TabText = (typeof TAB_TEXTS)[number]

export const TAB_ROUTES: Record<TabText, string> = {
  技师: '/pages/index/mechanic',
  首页: '/pages/index/index',
  特价: '/pages/index/teprice',
  我的: '/pages/user/user',
}

/** The bottom tab bar (a Vant Tabbar: role "tablist", one role "tab" per item). */
export function tabBar(page: Page): Locator {
  return page.getByRole('tablist').filter({ hasText: '首页' }).filter({ hasText: '我的' })
}

export function tab(page: Page, text: TabText): Locator {
  return tabBar(page).getByRole('tab', { name: text })
}

/** The computed colour of a tab's text ("rgb(249, 92, 42)"). */
export async function tabTextColour(page: Page, text: TabText): Promise<string> {
  return tab(page, text)
    .getByText(text, { exact: true })
    .evaluate((el) => getComputedStyle(el).color)
}

/** A finger drag from one point to another, through the touch events a phone sends. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
    for (let i = 1; i <= steps; i += 1) {
      const x = from.x + ((to.x - from.x) * i) / steps
      const y = from.y + ((to.y - from.y) * i) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Swipes the screen from right to left (to the next page of a pager). */
export async function swipeLeft(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 }
  await swipe(page, { x: width * 0.85, y: height / 2 }, { x: width * 0.15, y: height / 2 })
}

/** Swipes the screen from left to right (to the previous page of a pager). */
export async function swipeRight(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 }
  await swipe(page, { x: width * 0.15, y: height / 2 }, { x: width * 0.85, y: height / 2 })
}

// ---- screens -------------------------------------------------------------------------------
// The shell marks every mounted screen with its route (`data-route`); covered screens are hidden.

/** Every mounted screen of a route (covered ones too). */
export function screensOf(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`)
}

/** The screen in front. */
export function frontScreen(page: Page): Locator {
  return page.locator('[data-route]').locator('visible=true')
}

/** The route of the screen in front, or undefined while none is drawn. */
export async function frontRoute(page: Page): Promise<string | undefined> {
  const front = frontScreen(page)
  if ((await front.count()) !== 1) return undefined
  return (await front.getAttribute('data-route')) ?? undefined
}

/**
 * Waits until the screen in front is the route's and the address shows it; the screen then passes
 * the accessibility check, so every screen a test reaches is checked.
 */
export async function waitForScreen(page: Page, route: string, timeoutMs = 10_000): Promise<void> {
  await until(
    async () => ({ front: await frontRoute(page), address: currentPath(page) }),
    (seen) => seen.front === route && seen.address === route,
    `the screen ${route} in front`,
    timeoutMs,
  )
  await expectAccessible(page, `the screen ${route}`)
}

/** The back arrow of the screen in front. */
export function backArrow(page: Page): Locator {
  return frontScreen(page).getByRole('button', { name: '返回', exact: true })
}

/** The page of the guide's pager that rests on screen (0-based), or -1 while it moves. */
export async function guidePage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const items = [...document.querySelectorAll('[data-route="/pages/index/guide"] .van-swipe-item')]
    return items.findIndex((item) => Math.abs(item.getBoundingClientRect().left) < 1)
  })
}

export async function waitForGuidePage(page: Page, index: number): Promise<void> {
  await until(
    () => guidePage(page),
    (seen) => seen === index,
    `the guide's picture ${index + 1}`,
  )
}

/**
 * The scroll position of a screen's own scroll area (its first descendant that scrolls), or of the
 * document when the screen has none.
 */
export async function screenScrollTop(page: Page, route: string): Promise<number> {
  return screensOf(page, route).evaluate((screen) => {
    const scroller = [screen, ...screen.querySelectorAll('*')].find((el) => {
      const overflow = getComputedStyle(el).overflowY
      return overflow === 'auto' || overflow === 'scroll'
    })
    return scroller ? scroller.scrollTop : (document.scrollingElement?.scrollTop ?? 0)
  })
}

/**
 * Makes sure a screen has more content than fits, adding a tall block at the end of its scroll
 * area when its own content is short (screens still under construction are).
 */
export async function ensureScrollable(page: Page, route: string): Promise<void> {
  await screensOf(page, route).evaluate((screen) => {
    const scroller = [screen, ...screen.querySelectorAll('*')].find((el) => {
      const overflow = getComputedStyle(el).overflowY
      return overflow === 'auto' || overflow === 'scroll'
    })
    const host = scroller ?? document.body
    if (host.scrollHeight > host.clientHeight + 600) return
    const filler = document.createElement('div')
    filler.setAttribute('data-e2e-filler', '')
    filler.style.height = '2000px'
    host.appendChild(filler)
  })
}

/** Scrolls what is under the middle of the screen by `dy` pixels, as a wheel or trackpad would. */
export async function scrollBy(page: Page, dy: number): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 }
  await page.mouse.move(width / 2, height / 2)
  await page.mouse.wheel(0, dy)
}
