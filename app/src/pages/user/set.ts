import { computed, ref } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { ApiEndpoints } from '@/common/api-endpoints'
import { toast } from '@/common/screen-kit'
import { IMG_URL } from '@/common/settings'
import { removeAppKeys } from '@/common/app-keys'
import { appStorage } from '@/common/storage-keys'
import type { ShowModalHandle } from '@/components/show-modal'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { grownCache, isNewerVersion, LATEST_TEXT } from './profile-rules'

/** Where an update package is downloaded to, in the app's own folder. */
export const UPDATE_FOLDER = '_doc/update/'
/** How long the update's outcome is shown before the restart or before it goes away. */
export const UPDATE_TOAST_MS = 2000
export const UPDATE_FAILED = '升级失败，请稍后重试！'
/** How long after logging out the login screen opens. */
export const LOGOUT_LOGIN_MS = 500
export const LOGIN_ROUTE = '/pages/public/login'

/** "设置": the account's rows, the gesture switch, the cache figure, the version and logging out. */
export function useSettingsScreen(dialog: () => ShowModalHandle | null) {
  const session = useSessionStore()
  const gestureOn = ref(false)
  /** The figure the cache row shows, in megabytes. */
  const cacheShown = ref<string | number>('')
  /** The version row's text: the installed version while a newer one waits, else "最新版本". */
  const versionText = ref('')
  /** The server's package path of the newer version, kept for the update. */
  let packagePath = ''

  const payPasswordRow = computed(() => `${session.userInfo.money_passwd === 1 ? '修改' : '设置'}支付密码`)
  const gestureRow = computed(() => `${session.userInfo.isset_hand_passwd === 1 ? '重置' : '设置'}手势密码`)

  /** The switch moved: the row follows at once; the server is told, and the record reloaded when it agrees. */
  async function switchGesture(on: boolean): Promise<void> {
    gestureOn.value = on
    let reply
    try {
      reply = await apiClient.post('user/change_hand_check', { status: on ? '1' : '0' })
    } catch {
      return
    }
    if (reply.code === ERR_OK) void session.getUserInfo()
  }

  /** Shows the stored figure, then a grown one, which is kept for the next visit. */
  async function growCache(): Promise<void> {
    const stored = await appStorage.get('cache')
    cacheShown.value = stored ?? ''
    await appStorage.set('tody', new Date().getDate())
    const grown = grownCache(stored)
    await appStorage.set('cache', grown)
    cacheShown.value = grown
  }

  function askClearCache(): void {
    dialog()?.open({
      title: '提示',
      content: '您确定要清除缓存吗',
      cancelText: '取消',
      confirmText: '确定',
      success: ({ confirm }) => {
        if (!confirm) return
        // Only the figure shown: nothing is deleted, and the next visit goes on from the stored one.
        cacheShown.value = 0
        toast('清除完成')
      },
    })
  }

  /** Asks the server for the newest version; true when it is newer than the installed one. */
  async function newerVersionWaits(): Promise<boolean> {
    let installed: string
    let reply
    try {
      installed = (await platform.updater.installedVersion()).version
      reply = await ApiEndpoints.getSystemVersion()
    } catch {
      return false
    }
    if (reply.code !== ERR_OK || !reply.data) return false
    if (isNewerVersion(reply.data.version, installed)) {
      versionText.value = installed
      packagePath = reply.data.is_update_android_apk ?? ''
      return true
    }
    versionText.value = LATEST_TEXT
    return false
  }

  /** "版本更新" */
  async function tapVersion(): Promise<void> {
    if (!(await newerVersionWaits())) return
    dialog()?.open({
      title: '提示',
      content: '检测到新版本，请立即更新',
      cancelText: '暂不更新',
      confirmText: '立即更新',
      success: ({ confirm }) => {
        if (confirm) void update()
      },
    })
  }

  function failUpdate(text: string): void {
    toast(text, UPDATE_TOAST_MS)
    setTimeout(() => {
      platform.feedback.hideToast()
      platform.feedback.hideLoading()
    }, UPDATE_TOAST_MS)
  }

  /** Downloads the package, installs it and restarts; a failure leaves the installed version running. */
  async function update(): Promise<void> {
    const { feedback, updater } = platform
    feedback.showLoading({ title: '更新中...', mask: true })
    let download
    try {
      download = await updater.download(IMG_URL + packagePath, UPDATE_FOLDER)
    } catch {
      return failUpdate(UPDATE_FAILED)
    }
    if (download.status !== 200) return failUpdate(UPDATE_FAILED)
    try {
      await updater.install(download.filePath)
    } catch (error) {
      return failUpdate(UPDATE_FAILED + (error instanceof Error ? error.message : String(error)))
    }
    feedback.hideLoading()
    toast('升级完成', UPDATE_TOAST_MS, false, 'success')
    setTimeout(() => {
      feedback.hideToast()
      void updater.restart()
    }, UPDATE_TOAST_MS)
  }

  function askLogout(): void {
    dialog()?.open({
      title: '提示',
      content: '您确定要退出登录吗',
      cancelText: '取消',
      confirmText: '确定',
      success: ({ confirm }) => {
        if (!confirm) return
        session.logout()
        // Every key the app keeps goes; the chat database, a store of its own, stays.
        removeAppKeys()
        appStorage.removeSync('USER_TOKEN')
        setTimeout(() => void pageStack.navigateTo(LOGIN_ROUTE), LOGOUT_LOGIN_MS)
      },
    })
  }

  onLoad(() => {
    gestureOn.value = session.userInfo.is_open_passwd === 1
    void newerVersionWaits()
    void growCache()
  })

  return {
    gestureOn,
    cacheShown,
    versionText,
    payPasswordRow,
    gestureRow,
    switchGesture,
    askClearCache,
    tapVersion,
    askLogout,
  }
}
