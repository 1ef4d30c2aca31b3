import { reactive } from 'vue'
import { ERR_OK, type ProviderType } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast, validate } from '@/common/screen-kit'
import { goBackSoon, isEmptyData, signSessionIn } from '@/pages/public/sign-in-session'
import { firstProblem, mobileChecks, useSignInSubmit } from '@/pages/public/sign-in-submit'
import { onLoad } from '@/shell/lifecycle'

/** The providers' genders as the server takes them: Weibo's and Alipay's "f" and "m" become 2 and 1. */
export function sexOf(gender: string): string | number {
  if (gender === 'f') return 2
  if (gender === 'm') return 1
  return gender
}

/** The token of a "user/thirdBindPhone" reply, which stands in `data` itself. */
function tokenOf(data: unknown): string {
  const token = data && typeof data === 'object' ? (data as { user_token?: unknown }).user_token : undefined
  return typeof token === 'string' ? token : ''
}

/** The bind screen: ties the provider account that just signed in to a mobile number and a password. */
export function useBindTelScreen() {
  const form = reactive({ mobile: '', code: '', password: '' })
  const { busy, run } = useSignInSubmit()
  /** The provider account, from the route. */
  const account = reactive({
    openId: '',
    nickName: '',
    avatarUrl: '',
    sex: '' as string | number,
    type: '' as ProviderType | '',
  })

  onLoad((query) => {
    account.openId = query.openId ?? ''
    account.nickName = query.nickName ?? ''
    account.avatarUrl = query.avatarUrl ?? ''
    account.sex = sexOf(query.sex ?? '')
    account.type = (query.type ?? '') as ProviderType | ''
  })

  /** "提交" */
  async function submit(): Promise<void> {
    const { mobile, code, password } = form
    const reply = await run(
      () =>
        firstProblem([
          ...mobileChecks(mobile),
          [!code, '验证码不能为空'],
          [!validate(password, 'password'), '请输入8-16位密码'],
        ]),
      () =>
        apiClient.post('user/thirdBindPhone', {
          mobile,
          openid: account.openId,
          nickname: account.nickName,
          head_img_url: account.avatarUrl,
          sex: account.sex,
          pass: password,
          // The route's provider word goes back to the server as it came; the server checks it.
          type: account.type as ProviderType,
          code,
        }),
    )
    if (!reply) return
    const filled = !isEmptyData(reply.data)
    if (reply.code === ERR_OK && filled) {
      toast(reply.msg)
      signSessionIn(tokenOf(reply.data))
      // Past this screen and the login screen.
      goBackSoon(2)
    } else if (filled && (typeof reply.data === 'string' || typeof reply.data === 'number')) {
      toast(reply.data)
    } else {
      toast(reply.msg)
    }
  }

  return { form, account, busy, submit }
}
