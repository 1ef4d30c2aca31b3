import { createApp, type Component } from 'vue'
import type { ProviderType, SandboxProviderProfile } from '@morvane/contract'
import type { SandboxAnswer, SandboxPayWay } from './sandbox-api'
import type { ShareRequest } from '../share'
import PaySheet from './PaySheet.vue'
import ShareSheet from './ShareSheet.vue'
import SignInSheet from './SignInSheet.vue'

/** The sheet on screen, if any: a provider app can be in front only once. */
let current: Promise<unknown> | null = null

/**
 * Mounts a sandbox sheet until it reports `done`; its answer is the sheet's. A second sheet asked
 * for while one is up answers `busy` at once, as a busy provider app would.
 */
function showSheet<T>(
  sheetComponent: Component,
  props: Record<string, unknown>,
  busy: T,
  doc: Document,
): Promise<T> {
  if (current) return Promise.resolve(busy)
  const shown = new Promise<T>((resolve) => {
    const host = doc.createElement('div')
    host.className = 'mv-sandbox-host'
    doc.body.appendChild(host)
    const sheet = createApp(sheetComponent, {
      ...props,
      onDone(answer: T) {
        sheet.unmount()
        host.remove()
        current = null
        resolve(answer)
      },
    })
    sheet.mount(host)
  })
  current = shown
  return shown
}

/** Shows the sandbox sheet of a provider until the user authorises or cancels (null). */
export function openSandboxSheet(
  provider: ProviderType,
  doc: Document = document,
): Promise<SandboxAnswer | null> {
  return showSheet<SandboxAnswer | null>(SignInSheet, { provider }, null, doc)
}

/** Shows what a share would send to WeChat or Weibo; true when the user sends it, false on cancel. */
export function confirmShareInSandbox(request: ShareRequest, doc: Document = document): Promise<boolean> {
  return showSheet<boolean>(ShareSheet, { request }, false, doc)
}

/** WeChat or Weibo: the provider profile the shell would read, or null when cancelled. */
export async function authorizeInSandbox(
  provider: 'wechat' | 'weibo',
): Promise<SandboxProviderProfile | null> {
  const answer = await openSandboxSheet(provider)
  return answer && answer.provider !== 'alipay' ? answer.profile : null
}

/** Alipay: the one-time authorisation code, or null when cancelled. */
export async function authorizeAlipayInSandbox(): Promise<string | null> {
  const answer = await openSandboxSheet('alipay')
  return answer && answer.provider === 'alipay' ? answer.auth_code : null
}

/**
 * Shows the order handed to WeChat Pay or Alipay until the user pays it (true, once the sandbox
 * settled it) or cancels (false). The order information is the server's, as it came.
 */
export function payInSandbox(
  way: SandboxPayWay,
  orderInfo: string | Record<string, unknown>,
  doc: Document = document,
): Promise<boolean> {
  const text = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo)
  return showSheet<boolean>(PaySheet, { way, orderInfo: text }, false, doc)
}
