import type { UserInfo } from './user.js'

/** Purposes of an SMS code: registration, password reset, payment password, new bound number, binding after a provider sign-in. */
export type SmsType = '1' | '2' | '3' | '4' | '5'
export const SMS_TYPES = ['1', '2', '3', '4', '5'] as const satisfies readonly SmsType[]

/** The provider words the app sends to "user/third" and "user/thirdBindPhone". */
export type ProviderType = 'wechat' | 'alipay' | 'weibo'
export const PROVIDER_TYPES = ['wechat', 'alipay', 'weibo'] as const satisfies readonly ProviderType[]

/** The user record of a sign-in reply, with the new session token beside the profile fields. */
export interface SignedInUser extends UserInfo {
  user_token: string
}

/** `data` of "user/loginByPwd", "user/registerByMobile" and "user/third" (code 1). */
export interface SignInData {
  userinfo: SignedInUser
  user_id: number
}

/** `data` of "user/thirdBindPhone" on success; on a refusal `data` is the empty text. */
export interface ThirdBindPhoneData {
  user_token: string
  user_id: number
}

/** `data` of "user/resetPasswordPer" on success; on a refusal `data` is the empty text. */
export interface ResetPasswordData {
  mobile: string
}

export interface SendSmsCodeFields {
  mobile: string
  type: SmsType
}

export interface LoginByPwdFields {
  mobile: string
  password: string
}

export interface RegisterByMobileFields {
  mobile: string
  password: string
  /** The SMS code. */
  code: string
}

export interface ThirdFields {
  /** The provider's user id. */
  openid: string
  type: ProviderType
}

export interface ThirdBindPhoneFields {
  mobile: string
  openid: string
  nickname?: string
  head_img_url?: string
  /** 1 male, 2 female; other values ("0", "n") count as not given. */
  sex?: string | number
  /** The new password. */
  pass: string
  type: ProviderType
  /** The SMS code. */
  code: string
}

export interface ResetPasswordPerFields {
  mobile: string
  password: string
  code: string
}

export interface AliInfoFields {
  auth_code: string
}

/** The Alipay user's profile as "login/getAliInfo" answers it. */
export interface AlipayUserInfoShare {
  code: '10000'
  msg: 'Success'
  /** The id to send as `openid` to "user/third". */
  user_id: string
  nick_name: string
  /** A full picture address, or the empty text. */
  avatar: string
  /** "m", "f" or the empty text. */
  gender: string
}

/** Alipay's form of a refused exchange: no `alipay_user_info_share_response`. */
export interface AlipayErrorResponse {
  code: string
  msg: string
  sub_code: string
  /** A text fit to show the user. */
  sub_msg: string
}

/** "login/getAliInfo" answers one of these two objects, not an envelope. */
export type AliInfoReply =
  { alipay_user_info_share_response: AlipayUserInfoShare } | { error_response: AlipayErrorResponse }

/*
 * The sandboxes stand in for the provider apps and the SMS gateway. They exist only on a demo or
 * test server and answer only requests from the machine the server runs on.
 */

/**
 * A provider account the sandbox made. Only its maker is told its id: the sheet keeps the accounts
 * it made and offers them again; the server never lists accounts.
 */
export interface SandboxProviderAccount {
  provider: ProviderType
  /** The provider's user id (WeChat `openId`, Weibo `id`, Alipay `user_id`). */
  provider_user_id: string
  nickname: string
  avatar: string
  gender: string
}

export interface SandboxAuthorizeFields {
  /** An account the sandbox made for this sheet before; left out to create a new one from the fields below. */
  provider_user_id?: string
  nickname?: string
  /** A full picture address. */
  avatar?: string
  /** "m", "f" or left out. */
  gender?: string
}

/**
 * What the shell's provider profile would hold after a WeChat or Weibo sign-in: WeChat gives `openId`,
 * Weibo `id`; `gender` is WeChat's 0/1/2 or Weibo's "m"/"f"/"n".
 */
export interface SandboxProviderProfile {
  openId?: string
  id?: string
  nickName: string
  avatarUrl: string
  gender: number | string
}

/** `data` of "sandbox/alipay/authorize": the one-time code, and the account for the sheet to keep. */
export interface SandboxAlipayGrant {
  auth_code: string
  account: SandboxProviderAccount
}

export interface SandboxSms {
  mobile: string
  type: SmsType
  text: string
  created_at: number
}
