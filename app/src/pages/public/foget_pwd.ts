import { reactive, ref } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast, validate } from '@/common/screen-kit'
import { goBackSoon, isEmptyData } from '@/common/sign-in-session'
import { platform } from '@/platform'

/** The longest password the field takes. */
export const PASSWORD_MAX_LENGTH = 16

/** The password reset: a new password for a mobile number, proved with an SMS code. */
export function useForgotPasswordScreen() {
  const form = reactive({ mobile: '', code: '', password: '' })
  const busy = ref(false)

  /** "确认" */
  async function submit(): Promise<void> {
    platform.feedback.hideKeyboard()
    if (busy.value) return
    const { mobile, code, password } = form
    if (!mobile) return toast('请输入手机号')
    if (!validate(mobile, 'phone')) return toast('请输入正确的手机号')
    if (!code) return toast('请输入验证码')
    if (!validate(password, 'password')) return toast('密码必须为8-16位的数字和字母的组合')
    busy.value = true
    let reply
    try {
      reply = await apiClient.post('user/resetPasswordPer', { mobile, password, code })
    } catch {
      return
    } finally {
      busy.value = false
    }
    toast(reply.msg)
    if (reply.code === ERR_OK && !isEmptyData(reply.data)) goBackSoon(1)
  }

  return { form, busy, submit }
}
