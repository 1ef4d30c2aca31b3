import { ref } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import { patternProblem } from '@/components/gesture-pattern'
import { HOME_ROUTE } from '@/router/routes'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { NETWORK_BUSY } from './shoushimima'

export const FIRST_HINT = '请绘制手势密码,至少连接4个点'
export const CONFIRM_HINT = '请再次绘制手势密码'
export const MISMATCH = '两次绘制不一致,请重新绘制'
/** How long the accepted pattern stays on screen before the screen closes. */
export const DONE_DELAY_MS = 500

/**
 * Setting the gesture pattern: drawn once, then again to confirm; the two must be the same. A
 * pattern too short, or a confirmation that differs, starts again from the first drawing.
 */
export function useSetLockScreen(clearPad: () => void) {
  const first = ref('')
  const hint = ref(FIRST_HINT)
  const state = ref<'normal' | 'error' | 'success'>('normal')
  const busy = ref(false)

  function startOver(text: string): void {
    first.value = ''
    hint.value = text
    state.value = 'error'
    clearPad()
  }

  async function save(pattern: string): Promise<void> {
    busy.value = true
    let reply
    try {
      reply = await apiClient.post('user/setHandPasswd', { hand_passwd: pattern })
    } catch {
      busy.value = false
      startOver(FIRST_HINT)
      return toast(NETWORK_BUSY)
    }
    if (reply.code !== ERR_OK) {
      busy.value = false
      toast(reply.msg)
      return startOver(FIRST_HINT)
    }
    state.value = 'success'
    toast(reply.msg)
    // The settings row reads "重置手势密码" from the refreshed record.
    await useSessionStore().getUserInfo()
    setTimeout(() => {
      // Opened by its address, the screen has nothing beneath it to go back to.
      if (pageStack.stack.length > 1) void pageStack.navigateBack(1)
      else void pageStack.reLaunch(HOME_ROUTE)
    }, DONE_DELAY_MS)
  }

  function drawn(pattern: string): void {
    if (busy.value) return
    const problem = patternProblem(pattern)
    if (problem) return startOver(problem)
    if (!first.value) {
      first.value = pattern
      hint.value = CONFIRM_HINT
      state.value = 'normal'
      return clearPad()
    }
    if (pattern !== first.value) return startOver(MISMATCH)
    void save(pattern)
  }

  /** "重新绘制": back to the first drawing. */
  function redraw(): void {
    first.value = ''
    hint.value = FIRST_HINT
    state.value = 'normal'
    clearPad()
  }

  return { first, hint, state, busy, drawn, redraw }
}
