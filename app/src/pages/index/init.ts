import { appStorage } from '@/common/storage-keys'
import { entryScreenMoved, takeLaunchTarget } from '@/launch'
import { pageStack, parseRoute } from '@/shell/page-stack'
import { findRoute, GUIDE_ROUTE, HOME_ROUTE } from '@/router/routes'

/**
 * The entry screen's decision. A stored token (any value that counts as true) opens the home tab;
 * none marks the first run (true under `USER_TOKEN`) and opens the guide. When the app was opened
 * at a screen's address, a returning user gets that screen over the home tab (or that tab); a
 * first-time user sees the guide first and the address is dropped.
 */
export function enterApp(): Promise<void> {
  const target = takeLaunchTarget()
  let moved: Promise<void>
  if (!appStorage.getSync('USER_TOKEN')) {
    appStorage.setSync('USER_TOKEN', true)
    moved = pageStack.reLaunch(GUIDE_ROUTE)
  } else if (target && findRoute(parseRoute(target).path)?.isTab) {
    moved = pageStack.reLaunch(target)
  } else {
    const home = pageStack.reLaunch(HOME_ROUTE)
    moved = target ? pageStack.navigateTo(target) : home
  }
  entryScreenMoved()
  return moved
}
