import { toast } from '@/common/screen-kit'
import { isOffline } from '@/launch'
import { platform } from '@/platform'
import { pageStack } from '@/shell/page-stack'
import { HOME_ROUTE } from '@/router/routes'

/** "点击重试": back to where the user was once the phone is online again; otherwise the toast. */
export function retry(): Promise<void> {
  if (isOffline(platform.network.current())) {
    toast('网络异常')
    return Promise.resolve()
  }
  // Opened on top of another screen as a rule; alone (opened at its address) it leads home.
  if (pageStack.stack.length > 1) return pageStack.navigateBack(1)
  return pageStack.reLaunch(HOME_ROUTE)
}
