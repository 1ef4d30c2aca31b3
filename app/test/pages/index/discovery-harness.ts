/** Opening the discovery screens in the real shell against a scripted server. */
import { afterEach, beforeEach } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { apiClient } from '@/common/api-client'
import type { HttpRequest } from '@/platform'
import { pageStack } from '@/shell/page-stack'
import PageShell from '@/shell/PageShell.vue'
import { useSessionStore } from '@/store/session'
import { deferred, envelope, type Scripted } from '../../support/fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from '../../support/fake-platform'

export { deferred, envelope }
export type { Scripted }

/** The fields of a form request, as the server reads them. */
export function fieldsOf(request: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''))
}

/** A reply the test settles by hand; `send` answers it. */
export function heldReply() {
  const held = deferred<Scripted>()
  return { reply: held.promise, send: (scripted: Scripted) => held.resolve(scripted) }
}

export interface Harness {
  fakes: TestPlatform
  shell: VueWrapper
  /** Runs every reply and screen move under way. */
  settle(): Promise<void>
  /** Opens the route alone (as the app reopened there), then more on top. */
  open(...urls: string[]): Promise<void>
  /** The screen of a path (the last one open when it is open twice). */
  screen(path: string): DOMWrapper<Element>
  /** Paths of the open screens, bottom first. */
  paths(): string[]
  /** The fields of every request to a path, in order. */
  sent(path: string): Record<string, string>[]
  /** Goes back one screen, which brings the one below to the front again. */
  back(): Promise<void>
  /** The screen in front reached its bottom. */
  reachBottom(): Promise<void>
  /** Scripts a path to answer by the fields of each request. */
  answer(path: string, responder: (fields: Record<string, string>) => Scripted | Promise<Scripted>): void
  session(): ReturnType<typeof useSessionStore>
}

/** Registers the hooks: a fresh platform and shell for each test. */
export function useDiscoveryHarness(): Harness {
  const harness = {} as Harness
  beforeEach(() => {
    harness.fakes = useTestPlatform()
    apiClient.installHandling(() => ({ USER_TOKEN: null, TOKEN: null }))
    harness.shell = mount(PageShell, { attachTo: document.body })
  })
  afterEach(async () => {
    await pageStack.clear()
    harness.shell.unmount()
    document.body.innerHTML = ''
    resetPlatform()
  })
  harness.settle = async () => {
    for (let i = 0; i < 5; i += 1) {
      await flushPromises()
      await pageStack.settled()
    }
  }
  harness.open = async (...urls) => {
    await pageStack.reLaunch(urls[0]!)
    await harness.settle()
    for (const url of urls.slice(1)) {
      await pageStack.navigateTo(url)
      await harness.settle()
    }
  }
  harness.screen = (path) => {
    const all = harness.shell.findAll(`[data-route="${path}"]`)
    return all[all.length - 1]!
  }
  harness.paths = () => pageStack.stack.map((screen) => screen.path)
  harness.sent = (path) => harness.fakes.http.sentTo(path).map(fieldsOf)
  harness.back = async () => {
    await pageStack.navigateBack(1)
    await harness.settle()
  }
  harness.reachBottom = async () => {
    pageStack.current()?.emit('reachBottom')
    await harness.settle()
  }
  harness.answer = (path, responder) =>
    void harness.fakes.http.on(path, (request) => responder(fieldsOf(request as HttpRequest)))
  harness.session = () => useSessionStore()
  return harness
}
