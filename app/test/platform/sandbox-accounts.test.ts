/*
 * Runs the sandbox sign-in calls against a fake server and checks which accounts are remembered
 * afterwards. Each test sets a reply for the authorize path, authorises an account with its own
 * storage object, then reads the list for that provider back from the same storage. What is kept
 * follows the server's answer and not merely what was typed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient } from '@/common/api-client'
import { createBrowserStorage } from '@/platform/storage'
import { authorizeSandboxAccount, sandboxAccountList } from '@/platform/sandbox/sandbox-api'
import { useSessionStore } from '@/store/session'
import { envelope } from '../support/fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from '../support/fake-platform'

let fakes: TestPlatform
beforeEach(() => {
  fakes = useTestPlatform()
  // The session store is passed as a function, so it is looked up when a reply is handled and not
  // while the platform is still being set up.
  apiClient.installHandling(() => useSessionStore())
})
afterEach(() => resetPlatform())

/**
 * Decodes the form-encoded bodies sent to a path into plain objects, oldest first, so at(-1) is
 * the latest request.
 */
const sentFields = (path: string) =>
  fakes.http.sentTo(path).map((r) => Object.fromEntries(new URLSearchParams(r.body)))

describe('the sandbox sheet keeps the accounts it made', () => {
  it('offers a WeChat account it made again, and re-authorises it by its id alone', async () => {
    const storage = createBrowserStorage()
    const profile = { openId: 'oMadeHere', nickName: '沙箱小微', avatarUrl: 'http://x/a.svg', gender: 2 }
    fakes.http.on('sandbox/signin/authorize', envelope(1, profile))
    expect(sandboxAccountList('wechat', storage)).toEqual([])

    await authorizeSandboxAccount(
      'wechat',
      { nickname: '沙箱小微', avatar: 'http://x/a.svg', gender: 'f' },
      storage,
    )
    const [made] = sandboxAccountList('wechat', storage)
    // The id can only come from the reply, as the request carried none. The reply's numeric gender
    // 2 is kept as the text '2', not the 'f' that was sent.
    expect(made).toEqual({
      provider: 'wechat',
      provider_user_id: 'oMadeHere',
      nickname: '沙箱小微',
      avatar: 'http://x/a.svg',
      gender: '2',
    })
    expect(sandboxAccountList('weibo', storage)).toEqual([])

    await authorizeSandboxAccount('wechat', { provider_user_id: made!.provider_user_id }, storage)
    expect(sentFields('sandbox/signin/authorize').at(-1)).toEqual({
      provider: 'wechat',
      provider_user_id: 'oMadeHere',
    })
    // Authorising the same id again must not add a duplicate entry.
    expect(sandboxAccountList('wechat', storage)).toHaveLength(1)
  })

  it('keeps the Alipay account the grant names', async () => {
    const storage = createBrowserStorage()
    const account = {
      provider: 'alipay',
      provider_user_id: '2088abc',
      nickname: '支付宝用户1234',
      avatar: '',
      gender: '',
    }
    fakes.http.on('sandbox/alipay/authorize', envelope(1, { auth_code: 'code-1', account }))
    const answer = await authorizeSandboxAccount('alipay', { nickname: '', avatar: '', gender: '' }, storage)
    // The account in the reply goes to storage only; the caller gets just the provider and the
    // auth code.
    expect(answer).toEqual({ provider: 'alipay', auth_code: 'code-1' })
    expect(sandboxAccountList('alipay', storage)).toEqual([account])
  })
})
