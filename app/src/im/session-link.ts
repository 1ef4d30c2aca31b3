import { watch } from 'vue'
import { useSessionStore } from '@/store/session'

/**
 * Loaded once after the first screen (see `main.ts`), this keeps the IM connection in step with the session: logged in as the user of the record once
 * it carries the IM password, closed at logout. The service's code loads only then.
 */
export function linkImToSession(): void {
  const session = useSessionStore()
  let loaded: typeof import('./index') | undefined
  const follow = async () => {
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
  watch(
    () => [session.isLogin, session.userInfo.user_id, session.userInfo.hx_pass],
    () => void follow(),
    {
      immediate: true,
    },
  )
}

linkImToSession()
