import { createApp } from 'vue'
import type { ProviderType, SandboxProviderProfile } from '@morvane/contract'
import type { SandboxAnswer } from './sandbox-api'
import SignInSheet from './SignInSheet.vue'

/** The sheet on screen, if any: a provider app can be in front only once. */
let current: Promise<SandboxAnswer | null> | null = null

/** Shows the sandbox sheet of a provider until the user authorises or cancels (null). */
export function openSandboxSheet(
  provider: ProviderType,
  doc: Document = document,
): Promise<SandboxAnswer | null> {
  // A second tap while a sheet is up answers "nothing authorised", as a busy provider app would.
  if (current) return Promise.resolve(null)
  const shown = new Promise<SandboxAnswer | null>((resolve) => {
    const host = doc.createElement('div')
    host.className = 'mv-sandbox-host'
    doc.body.appendChild(host)
    const sheet = createApp(SignInSheet, {
      provider,
      onDone(answer: SandboxAnswer | null) {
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
