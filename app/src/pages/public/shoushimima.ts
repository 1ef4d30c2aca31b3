import { computed, ref } from 'vue'
import { ERR_OK, HAND_SIGNED_OUT } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import { appStorage } from '@/common/storage-keys'
import { takeLaunchUserReply } from '@/launch'
import { patternProblem } from '@/components/gesture-pattern'
import { HOME_ROUTE } from '@/router/routes'
import { pageStack } from '@/shell/page-stack'
import { avatarOf, useSessionStore } from '@/store/session'
import { signSessionOut } from './sign-in-session'

export const LOCK_HINT = '请绘制手势密码解锁'
export const NETWORK_BUSY = '网络繁忙,请稍后重试'
const LOGIN_ROUTE = '/pages/public/login'

/** Signed out on this phone; the home tab lies under the login screen, to land on after it. */
export async function leaveForLogin(): Promise<void> {
  signSessionOut()
  await pageStack.reLaunch(HOME_ROUTE)
  await pageStack.navigateTo(LOGIN_ROUTE)
}

/** The gesture-lock screen: the user's pattern lets them back into the app. */
export function useLockScreen(clearPad: () => void) {
  const session = useSessionStore()
  const hint = ref(LOCK_HINT)
  const state = ref<'normal' | 'error' | 'success'>('normal')
  const checking = ref(false)

  // Until the user's own record is in, neither the signed-out name nor its picture is shown.
  const known = computed(() => session.userInfo.user_id !== undefined)
  const nickname = computed(() => (known.value ? String(session.userInfo.user_nickname ?? '') : ''))
  const avatar = computed(() => avatarOf(known.value ? session.userInfo.head_img : ''))

  /** Put in front right after launch, the lock comes before any screen has loaded the record. */
  function load(): void {
    if (!known.value) void session.getUserInfo(takeLaunchUserReply(session.USER_TOKEN))
  }

  function wrong(text: string): void {
    hint.value = text
    state.value = 'error'
  }

  async function drawn(pattern: string): Promise<void> {
    if (checking.value) return
    const problem = patternProblem(pattern)
    // Too short to be anyone's pattern: not sent, so not counted.
    if (problem) {
      wrong(problem)
      return clearPad()
    }
    checking.value = true
    let reply
    try {
      reply = await apiClient.post('user/checkHandPasswd', { hand_passwd: pattern })
    } catch {
      checking.value = false
      clearPad()
      return toast(NETWORK_BUSY)
    }
    if (reply.code === ERR_OK) {
      state.value = 'success'
      // The lock is no longer due, so the home screen loads in full.
      await appStorage.set('is_open', false)
      await pageStack.reLaunch(HOME_ROUTE)
      return
    }
    checking.value = false
    clearPad()
    if (reply.code === HAND_SIGNED_OUT) {
      toast(reply.msg)
      return leaveForLogin()
    }
    wrong(reply.msg)
  }

  /** "忘记手势密码": only the login password lets the user in again. */
  function forgot(): Promise<void> {
    return leaveForLogin()
  }

  return { hint, state, checking, nickname, avatar, load, drawn, forgot }
}
