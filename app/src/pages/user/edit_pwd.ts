import { reactive } from 'vue'
import { ERR_OK, OLD_PASSWORD_MISSING } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast, validate } from '@/common/screen-kit'
import { firstProblem, PASSWORD_RULE_TEXT, useSignInSubmit } from '@/pages/public/sign-in-submit'
import { pageStack } from '@/shell/page-stack'

/** The longest text each password field takes. */
export const PASSWORD_MAX_LENGTH = 16
/** How long the success toast stays before going back. */
export const CHANGED_BACK_MS = 300

/** "修改密码": the old password, and the new one twice. */
export function useChangePasswordScreen() {
  const form = reactive({ old: '', password: '', again: '' })
  const { busy, run } = useSignInSubmit()

  /** "确认修改" */
  async function confirm(): Promise<void> {
    const { old, password, again } = form
    const reply = await run(
      () =>
        firstProblem([
          [!old, OLD_PASSWORD_MISSING],
          [!validate(password, 'password'), PASSWORD_RULE_TEXT],
          [again !== password, '两次密码不一致'],
        ]),
      () => apiClient.post('user/resetPwdByCode', { passwd: password, old_passwd: old }),
    )
    if (!reply) return
    if (reply.code !== ERR_OK) return toast(reply.msg)
    toast('修改成功')
    setTimeout(() => void pageStack.navigateBack(1), CHANGED_BACK_MS)
  }

  return { form, busy, confirm }
}
