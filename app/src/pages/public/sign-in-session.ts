import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { appStorage } from '@/common/storage-keys'

/** How long a successful form waits after its toast before it goes back. */
export const BACK_DELAY_MS = 500

/**
 * What every successful sign-in leaves behind: the token in storage and in the session, the
 * session signed in, and the user record reloaded (which also keeps the user id in storage).
 */
export function signSessionIn(token: string): void {
  appStorage.setSync('USER_TOKEN', token)
  const session = useSessionStore()
  session.SET_USER_TOKEN(token)
  session.IS_LOGIN(true)
  void session.getUserInfo()
}

/** Goes back `delta` screens after the short pause that lets the toast be read. */
export function goBackSoon(delta: number): void {
  setTimeout(() => void pageStack.navigateBack(delta), BACK_DELAY_MS)
}

/** The `user_token` inside a sign-in reply's `data.userinfo`, or empty text. */
export function userinfoToken(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const userinfo = (data as { userinfo?: unknown }).userinfo
  if (!userinfo || typeof userinfo !== 'object') return ''
  const token = (userinfo as { user_token?: unknown }).user_token
  return typeof token === 'string' ? token : ''
}

/** A reply's `data` that holds nothing: missing, empty text, an empty list or an empty record. */
export function isEmptyData(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true
  if (Array.isArray(data)) return data.length === 0
  if (typeof data === 'object') return Object.keys(data).length === 0
  return false
}

/**
 * Signing out on this phone: the session's `logout`, then the whole storage cleared and
 * `USER_TOKEN` removed once more, so that no key of the signed-in user is left behind.
 */
export function signSessionOut(): void {
  useSessionStore().logout()
  appStorage.clearSync()
  appStorage.removeSync('USER_TOKEN')
}
