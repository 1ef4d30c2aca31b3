import fs from 'node:fs'
import path from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'
import { afterAll, afterEach, beforeAll, type TestContext } from 'vitest'
import type { BuiltApp } from '@morvane/server'
import { tokenFor } from '@morvane/server/testing'
import { expectAccessible } from './accessibility.js'
import { recordApiCalls, settleRecordedCalls, type ApiCallLog } from './api-calls.js'
import { waitForScreen } from './app.js'
import { findChromium, resultsDir } from './environment.js'
import { startServer, type RunningServer } from './server.js'
import { storedValue, TOKEN_KEY } from './storage.js'

/** A phone at the size the app is designed for. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface OpenedApp {
  context: BrowserContext
  page: Page
}

export interface PhoneOptions {
  /** Starts with this value already kept under `USER_TOKEN`, as after a sign-in. */
  token?: string | boolean
  /** Further keys the app's storage already holds, as a returning user's phone would. */
  stored?: Record<string, unknown>
}

export interface OpenOptions extends PhoneOptions {
  /** Screen address to open, "/" (the app's start) unless given. */
  path?: string
}

export interface E2E {
  /** "http://127.0.0.1:PORT/" */
  readonly origin: string
  readonly server: BuiltApp
  readonly browser: Browser
  /** A fresh phone (new context: empty storage) with a blank page, for listeners set before the app opens. */
  newPhone(options?: PhoneOptions): Promise<OpenedApp>
  /** Opens a screen address ("/" is the app's start) in the page, as typing it into the address bar. */
  open(page: Page, path?: string): Promise<void>
  /** A fresh phone with the app opened in it. */
  openApp(options?: OpenOptions): Promise<OpenedApp>
  /**
   * A fresh phone whose calls are recorded from the start, the app opened at `options.path` (the
   * route itself unless given), once the route's screen is in front.
   */
  openScreen(route: string, options?: OpenOptions): Promise<OpenedApp & { log: ApiCallLog }>
  /** A sign-in token for a seeded user, as the login reply would give it. */
  tokenFor(userId: number): Promise<string>
}

function safeName(text: string): string {
  return (
    text
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 120) || 'test'
  )
}

async function keepScreenshots(context: TestContext, pages: Page[]): Promise<void> {
  fs.mkdirSync(resultsDir, { recursive: true })
  const file = safeName(path.basename(context.task.file?.name ?? 'e2e', '.test.ts'))
  const test = safeName(context.task.fullName ?? context.task.name)
  let n = 0
  for (const page of pages) {
    if (page.isClosed()) continue
    n += 1
    const target = path.join(resultsDir, `${file}--${test}${pages.length > 1 ? `--${n}` : ''}.png`)
    try {
      await page.screenshot({ path: target, fullPage: false, timeout: 10_000 })
      console.error(`screenshot of the failing test kept at ${target}`)
    } catch (error) {
      console.error(`no screenshot for ${target}: ${(error as Error).message}`)
    }
  }
}

/**
 * Registers the hooks of one test file: the real server on a fresh seeded database file and one
 * Chromium for the file; every phone a test opens is closed after it, with screenshots kept of
 * its pages when the test failed.
 */
export function useE2E(): E2E {
  let running: RunningServer | undefined
  let browser: Browser | undefined
  let contexts: BrowserContext[] = []
  /** What the app did that its content security policy refused, or that went to another server. */
  let strayLoads: string[] = []

  beforeAll(async () => {
    const executablePath = findChromium()
    running = await startServer()
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  })

  afterEach(async (context) => {
    const opened = contexts
    contexts = []
    const strays = strayLoads
    strayLoads = []
    const pages = opened.flatMap((c) => c.pages())
    let failure: unknown
    if (context.task.result?.state === 'fail') await keepScreenshots(context, pages)
    else {
      // Every screen a test leaves open passes the same check as the screens it waited for, and
      // none loaded anything from another server or ran into the content security policy.
      try {
        for (const page of pages)
          if (page.url().startsWith(e2e.origin)) await expectAccessible(page, 'the end of the test')
        if (strays.length > 0) {
          throw new Error(`the app reached outside its own server:\n  ${[...new Set(strays)].join('\n  ')}`)
        }
      } catch (error) {
        failure = error
        await keepScreenshots(context, pages)
      }
    }
    // Screens keep talking to the server (polls, loads): each page is led away first, and every
    // call recorded on it is settled, so that none is left reading a closed page.
    for (const page of pages) {
      await page.goto('about:blank').catch(() => undefined)
      await settleRecordedCalls(page)
    }
    await Promise.all(opened.map((c) => c.close().catch(() => undefined)))
    if (failure) throw failure
  })

  afterAll(async () => {
    await browser?.close()
    await running?.stop()
  })

  function need<T>(value: T | undefined, what: string): T {
    if (value === undefined) throw new Error(`${what} is not ready: useE2E() hooks have not run`)
    return value
  }

  const e2e: E2E = {
    get origin() {
      return need(running, 'the server').origin
    },
    get server() {
      return need(running, 'the server').built
    },
    get browser() {
      return need(browser, 'the browser')
    },
    async newPhone(options: PhoneOptions = {}) {
      const origin = e2e.origin
      const kept = {
        ...options.stored,
        ...(options.token === undefined ? {} : { [TOKEN_KEY]: options.token }),
      }
      const localStorage = Object.entries(kept).map(([name, value]) => ({ name, value: storedValue(value) }))
      const storageState =
        localStorage.length === 0
          ? undefined
          : { cookies: [], origins: [{ origin: origin.replace(/\/$/, ''), localStorage }] }
      const context = await e2e.browser.newContext({ ...PHONE, baseURL: origin, storageState })
      contexts.push(context)
      context.on('request', (request) => {
        const url = request.url()
        // A link the user opens in the system browser is a navigation of its own, not a load.
        if (request.isNavigationRequest()) return
        if (!url.startsWith(origin) && !/^(?:data|blob|about):/.test(url)) strayLoads.push(`request ${url}`)
      })
      context.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) strayLoads.push(message.text())
      })
      const page = await context.newPage()
      return { context, page }
    },
    async open(page: Page, path = '/') {
      await page.goto(new URL(path, e2e.origin).href)
    },
    async openApp(options: OpenOptions = {}) {
      const opened = await e2e.newPhone(options)
      await e2e.open(opened.page, options.path)
      return opened
    },
    async openScreen(route: string, options: OpenOptions = {}) {
      const opened = await e2e.newPhone(options)
      const log = recordApiCalls(opened.page)
      await e2e.open(opened.page, options.path ?? route)
      await waitForScreen(opened.page, route)
      return { ...opened, log }
    },
    tokenFor(userId: number) {
      return tokenFor(e2e.server, userId)
    },
  }
  return e2e
}
