import { watch } from 'vue'
import { useSessionStore } from '@/store/session'

/** How long after launch the IM service may load: the first screen has the network to itself first. */
export const IM_START_DELAY_MS = 3000

/**
 * Keeps the IM connection in step with the session: logged in as the user of the record once
 * it carries the IM password, closed at logout. Its code loads only then, after the first screen.
 */
export function linkImToSession(): void {
  const session = useSessionStore()
  let loaded: typeof import('./index') | undefined
  const startAllowed = new Promise((resolve) => setTimeout(resolve, IM_START_DELAY_MS))
  const follow = async () => {
    await startAllowed
    const { isLogin, userInfo } = session
    const user = userInfo.user_id
    const pwd = userInfo.hx_pass
    if (isLogin && user !== undefined && String(user) !== '' && typeof pwd === 'string' && pwd !== '') {
      loaded ??= await import('./index')
      // The session may have moved on while the code loaded: the newest state decides.
      if (session.isLogin && session.userInfo.user_id === user) loaded.imConnection().open(String(user), pwd)
    } else if (!isLogin) {
      loaded?.imConnection().close()
    }
  }
  watch(() => [session.isLogin, session.userInfo.user_id, session.userInfo.hx_pass], () => void follow(), {
    immediate: true,
  })
}
