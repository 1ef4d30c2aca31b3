/** Screens in the real shell against a scripted server, and waiting until they have settled. */
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { pageStack } from '@/shell/page-stack'
import PageShell from '@/shell/PageShell.vue'
import type { FakeHttp } from './fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from './fake-platform'

/** Far more rounds than any screen needs: a screen still moving after them is a fault to report. */
const MAX_ROUNDS = 100

/**
 * Runs every reply and screen move under way, until a round changes nothing: no new request, no
 * reply still coming (other than the ones the test holds), the stack at rest, Vue's updates done.
 */
export async function settleScreens(http: Pick<FakeHttp, 'requests' | 'uploads' | 'pending'>): Promise<void> {
  const snapshot = () =>
    [
      http.requests.length,
      http.uploads.length,
      http.pending,
      pageStack.stack.map((s) => s.url).join(' '),
    ].join('|')
  let last = ''
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    // Code a screen fetches when first wanted (a sheet's) is there before the round looks.
    await vi.dynamicImportSettled()
    await flushPromises()
    await pageStack.settled()
    await nextTick()
    const now = snapshot()
    if (now === last) return
    last = now
  }
  throw new Error(`the screens did not settle in ${MAX_ROUNDS} rounds (last seen: ${last})`)
}

export interface ScreenHarness {
  fakes: TestPlatform
  shell: VueWrapper
  /** Runs every reply and screen move under way (see `settleScreens`). */
  settle(): Promise<void>
  /** Opens the route alone (as the app reopened there), then more on top, settling after each. */
  open(...urls: string[]): Promise<void>
  /** The screen of a path (the last one open when it is open twice). */
  screen(path: string): DOMWrapper<Element>
  /** Paths of the open screens, bottom first. */
  paths(): string[]
}

/** The shell mounted over a test platform already set up; `close` takes it all down again. */
export function openScreenHarness(fakes: TestPlatform): ScreenHarness & { close(): Promise<void> } {
  const shell = mount(PageShell, { attachTo: document.body })
  const settle = () => settleScreens(fakes.http)
  return {
    fakes,
    shell,
    settle,
    async open(...urls) {
      await pageStack.reLaunch(urls[0]!)
      await settle()
      for (const url of urls.slice(1)) {
        await pageStack.navigateTo(url)
        await settle()
      }
    },
    screen(path) {
      const all = shell.findAll(`[data-route="${path}"]`)
      return all[all.length - 1]!
    },
    paths: () => pageStack.stack.map((screen) => screen.path),
    async close() {
      await pageStack.clear()
      shell.unmount()
      document.body.innerHTML = ''
      resetPlatform()
    },
  }
}

/**
 * Registers the hooks of a screen test file: for each test a fresh test platform (scripted
 * server, feedback, network), `before` for what the file sets up on it, then the real shell.
 */
export function useScreenHarness(before?: (fakes: TestPlatform) => void): ScreenHarness {
  const harness = {} as ScreenHarness
  let opened: ReturnType<typeof openScreenHarness> | undefined
  beforeEach(() => {
    const fakes = useTestPlatform()
    before?.(fakes)
    opened = openScreenHarness(fakes)
    const { close: _close, ...parts } = opened
    Object.assign(harness, parts)
  })
  afterEach(async () => {
    await opened?.close()
    opened = undefined
  })
  return harness
}
