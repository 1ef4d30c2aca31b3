import { watch } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { unreadNumber } from '@/common/list-replies'
import { routeUrl } from '@/router/routes'

/** Asks the server for the unread count and keeps it in the session (0 when none came). */
export async function refreshUnreadCount(): Promise<void> {
  const session = useSessionStore()
  try {
    const reply = await apiClient.post('apimsg/getMsgNum')
    session.get_msg(reply.code === ERR_OK ? unreadNumber(reply.data) : 0)
  } catch {
    session.get_msg(0)
  }
}

/**
 * The message badge of a tab's header: the count is asked for again whenever the sign-in state
 * or the read signal changes (the home screen's poll keeps it current meanwhile).
 */
export function useUnreadBadge() {
  const session = useSessionStore()
  watch(
    () => [session.isLogin, session.is_read],
    () => void refreshUnreadCount(),
  )
  return {
    /** The badge's text, or none while nothing is unread. */
    badge: () => (Number(session.msg_num) > 0 ? String(session.msg_num) : ''),
    /** The message icon: the user's messages, or the login screen while signed out. */
    openMessages: () =>
      void pageStack.navigateTo(routeUrl(session.isLogin ? '/pages/msg/my_msg' : '/pages/public/login')),
  }
}
