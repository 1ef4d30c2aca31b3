/*
 * Resets a password: the form is checked, posted with the SMS code, and the screen steps back once
 * the server accepts.
 */
import { reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast, validate } from '@/common/screen-kit'
import { goBackSoon, isEmptyData } from '@/pages/public/sign-in-session'
import {
  firstProblem,
  mobileChecks,
  PASSWORD_RULE_TEXT,
  useSignInSubmit,
} from '@/pages/public/sign-in-submit'

/** The longest password the field takes. */
export const PASSWORD_MAX_LENGTH = 16

/** The password reset: a new password for a mobile number, proved with an SMS code. */
export function useForgotPasswordScreen() {
  const form = reactive({ mobile: '', code: '', password: '' })
  const { busy, run } = useSignInSubmit()

  /** "确认" */
  async function submit(): Promise<void> {
    // Copied once, so the check and the request work on the same values even if a field is edited
    // in between.
    const { mobile, code, password } = form
    const reply = await run(
      () =>
        firstProblem([
          ...mobileChecks(mobile),
          [!code, '请输入验证码'],
          [!validate(password, 'password'), PASSWORD_RULE_TEXT],
        ]),
      () => apiClient.post('user/resetPasswordPer', { mobile, password, code }),
    )
    if (!reply) return
    toast(reply.msg)
    // The message shows for each reply, but going back needs both the success code and non-empty
    // data; a success code with empty data keeps the user here.
    if (reply.code === ERR_OK && !isEmptyData(reply.data)) goBackSoon(1)
  }

  return { form, busy, submit }
}
