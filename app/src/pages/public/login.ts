import { reactive, ref } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { navTo, toast, validate } from '@/common/screen-kit'
import { signInWithAlipay, signInWithWechat, signInWithWeibo } from '@/common/sign-in-providers'
import { goBackSoon, signSessionIn, userinfoToken } from '@/common/sign-in-session'
import { platform } from '@/platform'
import { onLoad } from '@/platform/lifecycle'

export const SIGN_IN_TAB = 0
export const REGISTER_TAB = 1
export const AGREEMENT_ROUTE = '/pages/public/xieyi_detail?id=2'
export const FORGOT_PASSWORD_ROUTE = '/pages/public/foget_pwd'
export const PASSWORD_RULE_TEXT = '密码必须为8-16位的数字和字母的组合'

/** The login screen: the "登录" and "注册" tabs, which share the number and password fields. */
export function useLoginScreen() {
  const form = reactive({
    mobile: '',
    password: '',
    code: '',
    tab: SIGN_IN_TAB as typeof SIGN_IN_TAB | typeof REGISTER_TAB,
    agreed: false,
  })
  /** Sign-in or registration under way: further taps are dropped. */
  const busy = ref(false)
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

  /** "立即登录" */
  async function signIn(): Promise<void> {
    platform.feedback.hideKeyboard()
    if (busy.value) return
    const { mobile, password } = form
    if (!mobile) return toast('请输入手机号')
    if (!validate(mobile, 'phone')) return toast('请输入正确的手机号')
    if (!validate(password, 'password')) return toast(PASSWORD_RULE_TEXT)
    busy.value = true
    let reply
    try {
      reply = await apiClient.post('user/loginByPwd', { mobile, password })
    } catch {
      return
    } finally {
      busy.value = false
    }
    toast(reply.msg)
    if (reply.code !== ERR_OK) return
    signSessionIn(userinfoToken(reply.data))
    goBackSoon(1)
  }

  /** "立即注册" */
  async function register(): Promise<void> {
    platform.feedback.hideKeyboard()
    if (busy.value) return
    const { mobile, password, code } = form
    if (!validate(mobile, 'phone')) return toast('请输入正确的手机号')
    if (!code) return toast('验证码不能为空')
    if (!validate(password, 'password')) return toast(PASSWORD_RULE_TEXT)
    if (!form.agreed) return toast('请阅读并同意用户协议')
    busy.value = true
    let reply
    try {
      reply = await apiClient.post('user/registerByMobile', { mobile, password, code })
    } catch {
      return
    } finally {
      busy.value = false
    }
    toast(reply.msg)
    if (reply.code !== ERR_OK) return
    signSessionIn(userinfoToken(reply.data))
    goBackSoon(1)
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
