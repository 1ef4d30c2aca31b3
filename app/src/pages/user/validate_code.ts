import { nextTick, ref } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import { pageStack } from '@/shell/page-stack'
import { keepAcceptedPayPassword } from './pay-password/handover'
import { isPayPassword } from './pay_word'

/** How long the screen waits after the password was accepted before it opens the change screen. */
export const ACCEPTED_DELAY_MS = 800
export const EDIT_PAYCODE_ROUTE = '/pages/user/edit_paycode'
export const PAY_WORD_ROUTE = '/pages/user/pay_word'

/** The check of the current payment password, typed on the keypad. */
export function useValidateCodeScreen() {
  const keypad = ref(true)
  const busy = ref(false)

  /** The keypad again, empty. */
  async function reopen(): Promise<void> {
    keypad.value = false
    await nextTick()
    keypad.value = true
  }

  async function entered(digits: string): Promise<void> {
    if (busy.value || !isPayPassword(digits)) return
    busy.value = true
    let reply
    try {
      reply = await apiClient.post('user/validatePayPasswd', { money_passwd: digits })
    } catch {
      busy.value = false
      return reopen()
    }
    busy.value = false
    toast(reply.data?.msg)
    if (reply.code !== ERR_OK) return reopen()
    keypad.value = false
    keepAcceptedPayPassword(digits)
    setTimeout(() => void pageStack.navigateTo(EDIT_PAYCODE_ROUTE), ACCEPTED_DELAY_MS)
  }

  function forgot(): void {
    keypad.value = false
    void pageStack.navigateTo(PAY_WORD_ROUTE)
  }

  return { keypad, busy, entered, forgot }
}
