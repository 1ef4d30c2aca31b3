import { reactive, ref } from 'vue'
import { ERR_OK, type ApiEnvelope } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { navTo, toast, validate } from '@/common/screen-kit'
import { signInWithAlipay, signInWithWechat, signInWithWeibo } from '@/pages/public/sign-in-providers'
import { goBackSoon, signSessionIn, userinfoToken } from '@/pages/public/sign-in-session'
import {
  firstProblem,
  mobileChecks,
  PASSWORD_RULE_TEXT,
  useSignInSubmit,
} from '@/pages/public/sign-in-submit'
import { onLoad } from '@/shell/lifecycle'
import { routeUrl } from '@/router/routes'

export const SIGN_IN_TAB = 0
export const REGISTER_TAB = 1
export const AGREEMENT_ROUTE = routeUrl('/pages/public/xieyi_detail', { id: 2 })
export const FORGOT_PASSWORD_ROUTE = routeUrl('/pages/public/foget_pwd')

/** The login screen: the "登录" and "注册" tabs, which share the number and password fields. */
export function useLoginScreen() {
  const form = reactive({
    mobile: '',
    password: '',
    code: '',
    tab: SIGN_IN_TAB as typeof SIGN_IN_TAB | typeof REGISTER_TAB,
    agreed: false,
  })
  /** Sign-in or registration under way (one flag for both tabs): further taps are dropped. */
  const { busy, run } = useSignInSubmit()
  /** The row of provider icons shows (the server says whether provider sign-in is offered). */
  const is_hided = ref(false)

  async function loadProviderRow(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('common/isshow_third_login')
    } catch {
      return
    }
    if (reply.code === ERR_OK) is_hided.value = Number(reply.status) !== 0
    else toast(reply.msg)
  }

  /** A password sign-in's or a registration's reply: its message, and on success the session and the way back. */
  function signedIn(reply: ApiEnvelope): void {
    toast(reply.msg)
    if (reply.code !== ERR_OK) return
    signSessionIn(userinfoToken(reply.data))
    goBackSoon(1)
  }

  /** "立即登录" */
  async function signIn(): Promise<void> {
    const { mobile, password } = form
    const reply = await run(
      () => firstProblem([...mobileChecks(mobile), [!validate(password, 'password'), PASSWORD_RULE_TEXT]]),
      () => apiClient.post('user/loginByPwd', { mobile, password }),
    )
    if (reply) signedIn(reply)
  }

  /** "立即注册" */
  async function register(): Promise<void> {
    const { mobile, password, code } = form
    const reply = await run(
      () =>
        firstProblem([
          [!validate(mobile, 'phone'), '请输入正确的手机号'],
          [!code, '验证码不能为空'],
          [!validate(password, 'password'), PASSWORD_RULE_TEXT],
          [!form.agreed, '请阅读并同意用户协议'],
        ]),
      () => apiClient.post('user/registerByMobile', { mobile, password, code }),
    )
    if (reply) signedIn(reply)
  }

  onLoad(() => void loadProviderRow())

  return {
    form,
    busy,
    is_hided,
    signIn,
    register,
    selectTab: (tab: typeof form.tab) => (form.tab = tab),
    toggleAgreement: () => (form.agreed = !form.agreed),
    openAgreement: () => navTo(AGREEMENT_ROUTE),
    openForgotPassword: () => navTo(FORGOT_PASSWORD_ROUTE),
    signInWithWechat,
    signInWithAlipay,
    signInWithWeibo,
  }
}
