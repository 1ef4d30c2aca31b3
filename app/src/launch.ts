import { ERR_OK, type ApiEnvelope, type GetUserInfoData } from '@morvane/contract'
import { apiClient, parseEnvelope } from '@/common/api-client'
import { setWindowMetrics } from '@/common/window'
import { BASE_URL } from '@/common/settings'
import { appStorage } from '@/common/storage-keys'
import { platform, type NetworkState } from '@/platform'
import { pageStack, parseRoute } from '@/shell/page-stack'
import { ENTRY_ROUTE, findRoute, GUIDE_ROUTE, LOCK_ROUTE, OFFLINE_ROUTE } from '@/router/routes'
import { useSessionStore } from '@/store/session'

/** Delay between launch and the installation of the client's request handling. */
export const HANDLING_DELAY_MS = 20

/** True from launch until the first hide: the show after launch checks the gesture lock with the server. */
let firstShow = true
/** The screen address the app was opened at, restored by the entry screen once. */
let launchTarget: string | null = null
let pendingHandling: ReturnType<typeof setTimeout> | undefined
/** Counts the launches, so that one replaced by a newer launch before its entry screen opens none. */
let launchRun = 0
let releaseReplacedLaunch: () => void = () => undefined
/** Settles once the entry screen has asked for its move (the lock must come after it, not before). */
let entryMoved: Promise<void> = Promise.resolve()
let markEntryMoved: () => void = () => undefined
/**
 * Settles once the show after launch has decided the gesture lock: `is_open` stored, or left as
 * it was when the server gave no answer. The loads that the lock holds back read it only then.
 */
let lockDecision: Promise<void> = Promise.resolve()
/** The user record reply that the show after launch got, for the first refresh to take once. */
let launchUserReply: { token: string; reply: ApiEnvelope<GetUserInfoData> } | null = null

/** Called by the entry screen once it has asked for its move. */
export function entryScreenMoved(): void {
  markEntryMoved()
}

/**
 * Screens that a deep address never reopens: start-up, offline and the gesture lock, which only
 * the app itself puts in front. The screen that sets the pattern is an ordinary one.
 */
const NOT_RESTORED = new Set([ENTRY_ROUTE, GUIDE_ROUTE, OFFLINE_ROUTE, LOCK_ROUTE])

/**
 * The route of an address the app was opened at, when it is a screen worth restoring. The browser
 * shows a route's Chinese query values percent-encoded; they are read back as the app wrote them.
 */
export function restorableRoute(address: string | undefined): string | null {
  if (!address) return null
  try {
    address = decodeURI(address)
  } catch {
    // A malformed escape stays as it came.
  }
  const { path } = parseRoute(address)
  if (!findRoute(path) || NOT_RESTORED.has(path)) return null
  return address
}

/** Hands the opening address to the entry screen, once. */
export function takeLaunchTarget(): string | null {
  const target = launchTarget
  launchTarget = null
  return target
}

export interface LaunchOptions {
  /** The address the app was opened at (path and query), restored after the entry screen. */
  address?: string
}

/** Launch: window metrics, the login state from the stored token, the request handling 20 ms on, the entry screen. */
export function launch(options: LaunchOptions = {}): Promise<void> {
  firstShow = true
  launchTarget = restorableRoute(options.address)
  entryMoved = new Promise((resolve) => (markEntryMoved = resolve))
  lockDecision = Promise.resolve()
  launchUserReply = null

  const system = platform.system.getSync()
  setWindowMetrics(system.statusBarHeight, system.platform)

  // Read at once, so that the show right after launch sees the restored login state.
  const session = useSessionStore()
  if (appStorage.hasSync('USER_TOKEN')) {
    session.IS_LOGIN(true)
    session.SET_USER_TOKEN((appStorage.getSync('USER_TOKEN') ?? null) as string | true | null)
  } else {
    session.IS_LOGIN(false)
    session.SET_USER_TOKEN(null)
  }

  clearTimeout(pendingHandling)
  // A launch still waiting for its handling is replaced: it goes on to open nothing.
  releaseReplacedLaunch()
  const run = (launchRun += 1)
  const handlingInstalled = new Promise<void>((resolve) => {
    releaseReplacedLaunch = resolve
    pendingHandling = setTimeout(() => {
      apiClient.installHandling(() => {
        const { USER_TOKEN, TOKEN } = useSessionStore()
        return { USER_TOKEN, TOKEN }
      })
      resolve()
    }, HANDLING_DELAY_MS)
  })

  // The entry screen opens once the handling is in: its code comes with the entry, and the home it
  // leads to asks the server at once, which a bare request would not do right. A launch that a
  // newer one replaced before then opens nothing.
  return handlingInstalled.then(() => {
    if (run === launchRun) return pageStack.reLaunch(ENTRY_ROUTE)
  })
}

function lockWanted(record: { is_open_passwd?: unknown; isset_hand_passwd?: unknown } | undefined): boolean {
  return Number(record?.is_open_passwd) === 1 && Number(record?.isset_hand_passwd) === 1
}

/** Settles once the gesture lock of this launch is decided (at once when nothing is to decide). */
export function lockDecided(): Promise<void> {
  return lockDecision
}

/**
 * The user record reply that the show after launch got for the token now held, handed out once:
 * the home screen's first refresh takes it instead of asking the server the same question again.
 */
export function takeLaunchUserReply(token: unknown): ApiEnvelope<GetUserInfoData> | undefined {
  const kept = launchUserReply
  if (!kept || kept.token !== tokenText(token)) return undefined
  launchUserReply = null
  return kept.reply
}

const tokenText = (token: unknown): string => (token === undefined || token === null ? '' : String(token))

/** The show after launch asks the server whether the gesture lock is due; answers whether it is. */
async function checkLockWithServer(): Promise<boolean> {
  const stored = await appStorage.get('USER_TOKEN')
  const token = tokenText(stored)
  let reply: ApiEnvelope<GetUserInfoData>
  try {
    // Straight to the server with the stored token alone, not through the client's handling.
    const response = await platform.http.request({
      method: 'POST',
      url: `${BASE_URL}user/getUserInfo`,
      headers: { 'USER-TOKEN': token },
    })
    reply = parseEnvelope(response.text) as ApiEnvelope<GetUserInfoData>
  } catch {
    return false
  }
  launchUserReply = { token, reply }
  if (reply.code !== ERR_OK) {
    // The first-run marker names no user, so no lock can be due: the refusal settles it, else a
    // new user's first home would hold back its banners and categories as if a lock were in front.
    if (stored === true) await appStorage.set('is_open', false)
    return false
  }
  const due = lockWanted(reply.data?.userinfo)
  await appStorage.set('is_open', due)
  return due
}

/** The app came to the front (the first time right after launch). */
export async function appShow(): Promise<void> {
  const session = useSessionStore()
  if (!session.isLogin) {
    const stored = appStorage.set('is_open', false)
    if (firstShow) lockDecision = stored.catch(() => undefined)
    await stored
    return
  }
  if (!firstShow) return
  const check = checkLockWithServer()
  lockDecision = check.then(
    () => undefined,
    () => undefined,
  )
  if (await check) {
    // A quick reply may come before the entry screen has opened home; the lock replaces what it opens.
    await entryMoved
    await pageStack.redirectTo(LOCK_ROUTE)
  }
}

/** The app went to the back: the gesture lock is put in front unless another app was handed over to. */
export async function appHide(): Promise<void> {
  firstShow = false
  launchUserReply = null
  const session = useSessionStore()
  if (lockWanted(session.userInfo) && !session.al_open) {
    await appStorage.set('is_open', true)
    await pageStack.redirectTo(LOCK_ROUTE)
  } else {
    await appStorage.set('is_open', false)
  }
}

/** The longest the offline code waits for the launch's lock check before it is fetched anyway. */
export const OFFLINE_CODE_WAIT_MS = 3000

/**
 * What a loss of the network shows, the offline screen and the toast, is not part of the entry
 * but must open without the network: its code is fetched ahead once the page has loaded and the
 * launch's lock check has its answer (or has waited long enough), so that the first screen's calls,
 * the ones that wait for that answer too, have left before its eight files take the connections.
 */
function prepareForOffline(): void {
  if (typeof window === 'undefined') return
  const prepare = () => {
    void findRoute(OFFLINE_ROUTE)
      ?.load()
      .catch(() => undefined)
    platform.feedback.prepareToast?.()
  }
  // The decision is read once the launch in the same task has started its check.
  const afterLock = () =>
    void Promise.race([
      Promise.resolve().then(lockDecided),
      new Promise((done) => setTimeout(done, OFFLINE_CODE_WAIT_MS)),
    ]).then(() => setTimeout(prepare))
  if (document.readyState === 'complete') afterLock()
  else window.addEventListener('load', afterLock, { once: true })
}

/** Whether a network type means no usable network. */
export const isOffline = (state: Pick<NetworkState, 'networkType'>): boolean =>
  state.networkType === 'none' || state.networkType === 'unknown'

/**
 * Registered once when the app's code loads: every network change toasts, a loss opens the offline
 * screen. A further loss while an offline screen is open (or on its way) toasts again but opens no
 * second one: the user would otherwise have to leave the same screen twice.
 */
export function registerNetworkWatcher(): () => void {
  prepareForOffline()
  let opening: Promise<void> | null = null
  const openOfflineScreenOnce = () => {
    if (opening) return
    opening = pageStack
      .settled()
      .then(() => {
        if (!pageStack.stack.some((screen) => screen.path === OFFLINE_ROUTE))
          return pageStack.navigateTo(OFFLINE_ROUTE)
      })
      .catch(() => undefined)
      .finally(() => (opening = null))
  }
  return platform.network.onChange((state) => {
    if (isOffline(state)) {
      platform.feedback.showToast({ title: '网络异常', icon: 'none' })
      openOfflineScreenOnce()
    } else {
      platform.feedback.showToast({ title: `当前使用:${state.networkType}网络`, icon: 'none' })
    }
  })
}

/** Follows the app's visibility: show and hide as above, and the screen in front with it. */
export function followVisibility(): () => void {
  const offShow = platform.visibility.onShow(() => {
    void appShow()
    pageStack.appShown()
  })
  const offHide = platform.visibility.onHide(() => {
    pageStack.appHidden()
    void appHide()
  })
  return () => {
    offShow()
    offHide()
  }
}
