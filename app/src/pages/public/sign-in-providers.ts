import type { AliInfoReply, AlipayUserInfoShare, ProviderType } from '@morvane/contract'
import { platform } from '@/platform'
import { ALIPAY_LOGIN_OK } from '@/platform/alipay'
import { PROVIDER_APPS, type ProviderApp } from '@/platform/installed-apps'
import type { ProviderProfile, SignInProvider } from '@/platform/sign-in'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import { ALIPAY_APP_ID, ALIPAY_URL_SCHEME } from '@/common/settings'
import { goBackSoon, signSessionIn, userinfoToken } from './sign-in-session'
import { routeUrl } from '@/router/routes'

/** `user/third`: the provider account is known (signed in), not bound to a number yet, or refused. */
export const THIRD_SIGNED_IN = 1
export const THIRD_NOT_BOUND = 0
export const THIRD_REFUSED = -1

/** What the provider told about its user, handed to the bind screen when the account is new. */
export interface ProviderUser {
  openId: string
  nickName: string
  avatarUrl: string
  /** The provider's gender as it came. */
  sex: string | number
  type: ProviderType
}

const LOADING_TEXT = '加载中'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A picture address without its query part: cut just before the last "?" (whole when there is none). */
export function withoutQuery(address: string): string {
  const mark = address.lastIndexOf('?')
  return mark < 0 ? address : address.slice(0, mark)
}

/** The bind screen's address; the values go into the route as they are. */
export function bindTelUrl(user: ProviderUser): string {
  const { openId, nickName, avatarUrl, sex, type } = user
  return routeUrl('/pages/public/bind_tel', { openId, nickName, avatarUrl, sex, type })
}

/** Posts `user/third` with the loading indicator up, then acts on its code. */
async function thirdSignIn(user: ProviderUser, loadingShown = false): Promise<void> {
  if (!loadingShown) platform.feedback.showLoading({ title: LOADING_TEXT })
  let reply
  try {
    reply = await apiClient.post('user/third', { openid: user.openId, type: user.type })
  } catch {
    platform.feedback.hideLoading()
    return
  }
  platform.feedback.hideLoading()
  switch (reply.code) {
    case THIRD_SIGNED_IN:
      toast('登录成功')
      signSessionIn(userinfoToken(reply.data))
      // Past the login screen too, back to where sign-in was asked for.
      goBackSoon(2)
      break
    case THIRD_NOT_BOUND:
      await pageStack.navigateTo(bindTelUrl(user))
      break
    case THIRD_REFUSED:
      toast(reply.msg)
      break
  }
}

/**
 * The shell's WeChat or Weibo sign-in: the profile, or nothing when the provider's app is missing
 * (said in a toast), the shell does not offer the provider, or sign-in failed or was cancelled.
 */
async function shellProfile(
  provider: SignInProvider & ProviderApp,
  notInstalledText: string,
): Promise<ProviderProfile | undefined> {
  if (!(await platform.installedApps.isInstalled(PROVIDER_APPS[provider]))) {
    toast(notInstalledText)
    return undefined
  }
  const providers = await platform.signIn.providers().catch((): SignInProvider[] => [])
  if (!providers.includes(provider)) return undefined
  try {
    await platform.signIn.login(provider)
    return await platform.signIn.profile(provider)
  } catch {
    return undefined
  }
}

/** Sign-in through WeChat (the first icon). */
export async function signInWithWechat(): Promise<void> {
  const profile = await shellProfile('weixin', '微信应用未安装')
  if (!profile) return
  await thirdSignIn({
    openId: text(profile.openId),
    nickName: text(profile.nickName),
    avatarUrl: text(profile.avatarUrl),
    sex: profile.gender ?? '',
    type: 'wechat',
  })
}

/** Sign-in through Weibo (the third icon). Its avatar addresses reach the bind screen without their query. */
export async function signInWithWeibo(): Promise<void> {
  const profile = await shellProfile('sinaweibo', '微博应用未安装')
  if (!profile) return
  await thirdSignIn({
    openId: text(profile.id),
    nickName: text(profile.nickName),
    avatarUrl: withoutQuery(text(profile.avatarUrl)),
    sex: profile.gender ?? '',
    type: 'weibo',
  })
}

/** Sign-in through Alipay (the second icon): the plugin's code is exchanged by the server for the profile. */
export async function signInWithAlipay(): Promise<void> {
  if (!(await platform.installedApps.isInstalled(PROVIDER_APPS.alipay))) return toast('支付宝应用未安装')
  const session = useSessionStore()
  // The Alipay app is in front meanwhile: its coming and going must not arm the gesture lock.
  session.Al_open(true)
  const answer = await platform.alipay.login({ appid: ALIPAY_APP_ID, urlscheme: ALIPAY_URL_SCHEME })
  session.Al_open(false)
  if (answer?.code !== ALIPAY_LOGIN_OK || !answer.result) return
  let info: AliInfoReply
  try {
    // Not an envelope: Alipay's own answer object.
    info = (await apiClient.post('login/getAliInfo', {
      auth_code: answer.result.auth_code,
    })) as unknown as AliInfoReply
  } catch {
    return
  }
  platform.feedback.showLoading({ title: LOADING_TEXT })
  const account: AlipayUserInfoShare | undefined =
    'alipay_user_info_share_response' in info ? info.alipay_user_info_share_response : undefined
  if (!account) {
    platform.feedback.hideLoading()
    toast('error_response' in info ? info.error_response?.sub_msg : '')
    return
  }
  await thirdSignIn(
    {
      openId: text(account.user_id),
      nickName: text(account.nick_name),
      avatarUrl: text(account.avatar),
      sex: text(account.gender),
      type: 'alipay',
    },
    true,
  )
}
