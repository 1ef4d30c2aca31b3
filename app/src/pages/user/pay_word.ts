import { computed, reactive, watch } from 'vue'
import { ERR_OK, PAY_PASSWORD_INVALID } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import { firstProblem, mobileChecks, useSignInSubmit, type FormCheck } from '@/pages/public/sign-in-submit'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'

/** How long the screen waits after a successful change before it goes back. */
export const PAY_WORD_BACK_MS = 200
export const PAY_PASSWORD_LENGTH = 6
const NETWORK_BUSY = '网络繁忙,请稍后重试'

/** Exactly six digits, "0" to "9". */
export const isPayPassword = (value: string): boolean => /^\d{6}$/.test(value)

/** The checks a payment password form runs before it sends: the number, the code, six digits. */
export function payWordChecks(form: { mobile: string; code: string; password: string }): FormCheck[] {
  return [
    ...mobileChecks(form.mobile),
    [!form.code, '验证码不能为空'],
    [!isPayPassword(form.password), PAY_PASSWORD_INVALID],
  ]
}

/** Setting or changing the payment password, proven by an SMS code sent to the bound number. */
export function usePayWordScreen() {
  const session = useSessionStore()
  const form = reactive({ mobile: '', code: '', password: '' })
  // The field holds six characters at the most, however the text came in (typed or pasted).
  watch(
    () => form.password,
    (password) => {
      if (password.length > PAY_PASSWORD_LENGTH) form.password = password.slice(0, PAY_PASSWORD_LENGTH)
    },
  )
  const { busy, run } = useSignInSubmit()

  const title = computed(() =>
    Number(session.userInfo.money_passwd) === 1 ? '修改支付密码' : '设置支付密码',
  )

  /** The bound number, from a fresh user record. */
  async function load(): Promise<void> {
    try {
      const reply = await apiClient.post('user/getUserInfo')
      if (reply.code === ERR_OK) form.mobile = reply.data.userinfo.mobile
    } catch {
      toast(NETWORK_BUSY)
    }
  }

  /** "提交" */
  async function submit(): Promise<void> {
    const reply = await run(
      () => firstProblem(payWordChecks(form)),
      () => apiClient.post('user/editPayPasswd', { money_passwd: form.password, code: form.code }),
    )
    if (!reply) return
    toast(reply.msg)
    if (reply.code !== ERR_OK) return
    // The screens beneath see the new state at once (the payment screens offer the keypad).
    await session.getUserInfo()
    setTimeout(() => void pageStack.navigateBack(1), PAY_WORD_BACK_MS)
  }

  return { form, busy, title, load, submit }
}
