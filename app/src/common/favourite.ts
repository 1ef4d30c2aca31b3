import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { appEvents } from '@/common/events'
import { toast } from '@/common/screen-kit'
import { routeUrl } from '@/router/routes'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'

/** The favourite kinds, as the server's `type` knows them. */
export const FAVOURITE_KIND = { shop: 1, package: 3, technician: 5 } as const
export type FavouriteKind = (typeof FAVOURITE_KIND)[keyof typeof FAVOURITE_KIND]

export const FAVOURITE_ADD_PATH = 'user/saveFollowAdd'
export const FAVOURITE_REMOVE_PATH = 'user/saveFollowDel'
/** The toast after a favourite was removed. */
export const REMOVED_TEXT = '取消成功'

export interface FavouriteToggle {
  type: FavouriteKind
  /** the shop's, package's or technician's id */
  followId: string | number
  /** it is a favourite now: the tap removes it */
  isFavourite: boolean
  /** the toast after adding; the reply's `msg` when not given (the technician screen says "关注成功") */
  addedText?: string
  /** a refusal is toasted with its `msg` (the technician screen); else nothing is shown */
  toastRefusal?: boolean
}

/** How a tap ended: what the screen shows next follows from `isFavourite`. */
export interface FavouriteOutcome {
  result: 'login' | 'added' | 'removed' | 'refused' | 'no-reply' | 'busy'
  /** whether it is a favourite after the tap */
  isFavourite: boolean
}

/** The favourites whose request is on its way: a second tap meanwhile is dropped, not queued. */
const underWay = new Set<string>()

/**
 * The favourite star of the shop, package and technician screens. Signed out it opens the login
 * screen. Otherwise it removes the favourite ("user/saveFollowDel") or adds it ("user/saveFollowAdd");
 * when the server agrees, every listening screen hears "qxCollect" (the favourites screen reloads)
 * and the toast says so.
 */
export async function toggleFavourite(toggle: FavouriteToggle): Promise<FavouriteOutcome> {
  const unchanged = (result: FavouriteOutcome['result']): FavouriteOutcome => ({
    result,
    isFavourite: toggle.isFavourite,
  })
  if (!useSessionStore().isLogin) {
    void pageStack.navigateTo(routeUrl('/pages/public/login'))
    return unchanged('login')
  }
  const key = `${toggle.type}:${toggle.followId}`
  if (underWay.has(key)) return unchanged('busy')
  underWay.add(key)
  const fields = { type: toggle.type, follow_id: toggle.followId }
  let reply
  try {
    reply = await apiClient.post(toggle.isFavourite ? FAVOURITE_REMOVE_PATH : FAVOURITE_ADD_PATH, fields)
  } catch {
    return unchanged('no-reply')
  } finally {
    underWay.delete(key)
  }
  if (reply.code !== ERR_OK) {
    if (toggle.toastRefusal) toast(reply.msg)
    return unchanged('refused')
  }
  appEvents.emit('qxCollect', { msg: '页面更新' })
  if (toggle.isFavourite) {
    toast(REMOVED_TEXT)
    return { result: 'removed', isFavourite: false }
  }
  toast(toggle.addedText ?? reply.msg)
  return { result: 'added', isFavourite: true }
}
