import { reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { appEvents } from '@/common/events'
import { toast } from '@/common/screen-kit'
import { useSignInSubmit } from '@/pages/public/sign-in-submit'
import { pageStack } from '@/shell/page-stack'

/** How long a changed number's toast stays before going back. */
export const CHANGED_BACK_MS = 500

/** "更换手机号": a new number proved with its SMS code; the server checks both. */
export function useChangeMobileScreen() {
  const form = reactive({ mobile: '', code: '' })
  const { busy, run } = useSignInSubmit()

  /** "确认" */
  async function confirm(): Promise<void> {
    const { mobile, code } = form
    const reply = await run(
      () => undefined,
      () => apiClient.post('user/addUserBindMobile', { mobile, code }),
    )
    if (!reply) return
    toast(reply.msg)
    if (reply.code !== ERR_OK) return
    appEvents.emit('xg_tel', { msg: '页面更新' })
    setTimeout(() => void pageStack.navigateBack(1), CHANGED_BACK_MS)
  }

  return { form, busy, confirm }
}
