import { nextTick, ref } from 'vue'
import { ERR_OK, PAY_PASSWORD_INVALID } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { takeAcceptedPayPassword } from './pay-password/handover'
import { isPayPassword } from './pay_word'

export const NEW_PROMPT = '请输入新的支付密码'
export const CONFIRM_PROMPT = '请再次输入新的支付密码'
export const NOT_EQUAL = '两次输入的密码不一致'
export const SAME_AS_OLD = '新密码不能与原密码相同'
export const CHANGED_BACK_MS = 500
const VALIDATE_ROUTE = '/pages/user/validate_code'

/** Why a new payment password and its confirmation cannot be sent, or undefined when they can. */
export function newPayPasswordProblem(current: string, first: string, second: string): string | undefined {
  if (!isPayPassword(first) || !isPayPassword(second)) return PAY_PASSWORD_INVALID
  if (first !== second) return NOT_EQUAL
  if (first === current) return SAME_AS_OLD
  return undefined
}

/**
 * Changing the payment password after the current one was accepted: the new one is typed twice on
 * the keypad, and sent with the current one, which the server checks again.
 */
export function useEditPaycodeScreen() {
  const current = takeAcceptedPayPassword()
  const first = ref('')
  const prompt = ref(NEW_PROMPT)
  const keypad = ref(current !== null)
  const busy = ref(false)

  async function reopen(): Promise<void> {
    keypad.value = false
    await nextTick()
    keypad.value = true
  }

  function startOver(text: string): Promise<void> {
    toast(text)
    first.value = ''
    prompt.value = NEW_PROMPT
    return reopen()
  }

  async function entered(digits: string): Promise<void> {
    if (busy.value || current === null) return
    if (!first.value) {
      first.value = digits
      prompt.value = CONFIRM_PROMPT
      return reopen()
    }
    const problem = newPayPasswordProblem(current, first.value, digits)
    if (problem) return startOver(problem)
    busy.value = true
    keypad.value = false
    let reply
    try {
      reply = await apiClient.post('user/changePayPasswd', { old_passwd: current, money_passwd: digits })
    } catch {
      busy.value = false
      return startOver('网络繁忙,请稍后重试')
    }
    busy.value = false
    if (reply.code !== ERR_OK) return startOver(reply.msg)
    toast(reply.msg)
    await useSessionStore().getUserInfo()
    // Past the check screen too: back where the change was asked for.
    setTimeout(() => void pageStack.navigateBack(2), CHANGED_BACK_MS)
  }

  /** Opened without a check just made: the current password is asked for first. */
  function check(): void {
    void pageStack.redirectTo(VALIDATE_ROUTE)
  }

  return { current, prompt, keypad, busy, entered, check }
}
