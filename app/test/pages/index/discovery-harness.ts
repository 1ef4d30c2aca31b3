/** Opening the discovery screens in the real shell against a scripted server. */
import { apiClient } from '@/common/api-client'
import type { HttpRequest } from '@/platform'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { deferred, envelope, type Scripted } from '../../support/fake-http'
import { useScreenHarness, type ScreenHarness } from '../../support/screen-harness'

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

export interface Harness extends ScreenHarness {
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
  const harness = useScreenHarness(() =>
    apiClient.installHandling(() => ({ USER_TOKEN: null, TOKEN: null })),
  ) as Harness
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
