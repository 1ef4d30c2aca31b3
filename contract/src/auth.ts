import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, nothing, record } from './declare.js'
import { oneOf, ruledText, sentAs, text } from './form.js'
import { SignedInUser } from './user.js'

/** Purposes of an SMS code: registration, password reset, payment password, new bound number, binding after a provider sign-in. */
export const SMS_TYPES = ['1', '2', '3', '4', '5'] as const
export type SmsType = (typeof SMS_TYPES)[number]

/** The provider words the app sends to "user/third" and "user/thirdBindPhone". */
export const PROVIDER_TYPES = ['wechat', 'alipay', 'weibo'] as const
export type ProviderType = (typeof PROVIDER_TYPES)[number]

export const PHONE_MISSING = '请输入手机号'
export const PHONE_INVALID = '请输入正确的手机号'
export const PASSWORD_INVALID = '密码必须为8-16位的数字和字母的组合'
export const CODE_MISSING = '验证码不能为空'

/** Eleven digits: "1", then 2 to 9, then nine digits. */
export const PHONE_PATTERN = '^1[2-9]\\d{9}$'
/** 8 to 16 ASCII letters and digits, neither all digits nor all letters. */
export const PASSWORD_PATTERN = '^(?=.*[A-Za-z])(?=.*\\d)[A-Za-z0-9]{8,16}$'

/** A mobile number under the phone rule. */
export const phone = () =>
  ruledText({ label: '手机号', missing: PHONE_MISSING, invalid: PHONE_INVALID, pattern: PHONE_PATTERN })

/** A new or typed password under the password rule; taken as sent, not trimmed. */
export const password = (label = '密码') =>
  ruledText({
    label,
    missing: `请输入${label}`,
    invalid: PASSWORD_INVALID,
    pattern: PASSWORD_PATTERN,
    trim: false,
  })

/** An SMS code as typed; whether it matches is the SMS-code rules' affair. */
export const smsCode = () =>
  ruledText({ label: '验证码', missing: CODE_MISSING, max: 16, tooLong: '验证码错误' })

const providerType = () => oneOf(PROVIDER_TYPES, { label: '登录方式', required: true })
const openid = () => text({ label: '授权信息', required: true, max: 128, missing: '授权信息有误,请重新授权' })

/** `data` of "user/loginByPwd", "user/registerByMobile" and "user/third" (code 1). */
export const SignInData = record({ userinfo: SignedInUser, user_id: Type.Integer() })
export type SignInData = Static<typeof SignInData>

/** `data` of "user/thirdBindPhone" on success; on a refusal `data` is the empty text. */
export const ThirdBindPhoneData = record({ user_token: Type.String(), user_id: Type.Integer() })
export type ThirdBindPhoneData = Static<typeof ThirdBindPhoneData>

/** `data` of "user/resetPasswordPer" on success; on a refusal `data` is the empty text. */
export const ResetPasswordData = record({ mobile: Type.String() })
export type ResetPasswordData = Static<typeof ResetPasswordData>

/** The Alipay user's profile as "login/getAliInfo" answers it. */
export const AlipayUserInfoShare = record({
  code: Type.Literal('10000'),
  msg: Type.Literal('Success'),
  user_id: Type.String({ description: '作为 openid 发给 user/third' }),
  nick_name: Type.String(),
  avatar: Type.String({ description: '头像的完整地址,或空' }),
  gender: Type.String({ description: 'm、f 或空' }),
})
export type AlipayUserInfoShare = Static<typeof AlipayUserInfoShare>

/** Alipay's form of a refused exchange. */
export const AlipayErrorResponse = record({
  code: Type.String(),
  msg: Type.String(),
  sub_code: Type.String(),
  sub_msg: Type.String({ description: '可展示给用户的说明' }),
})
export type AlipayErrorResponse = Static<typeof AlipayErrorResponse>

/** "login/getAliInfo" answers one of these two objects, not an envelope. */
export const AliInfoReply = Type.Union([
  record({ alipay_user_info_share_response: AlipayUserInfoShare }),
  record({ error_response: AlipayErrorResponse }),
])
export type AliInfoReply = Static<typeof AliInfoReply>

/*
 * The sandboxes stand in for the provider apps and the SMS gateway. They exist only on a demo or
 * test server and answer only requests from the machine the server runs on.
 */

const Provider = Type.Unsafe<ProviderType>({ type: 'string', enum: [...PROVIDER_TYPES] })

/**
 * A provider account the sandbox made. Only its maker is told its id: the sheet keeps the accounts
 * it made and offers them again; the server never lists accounts.
 */
export const SandboxProviderAccount = record({
  provider: Provider,
  /** The provider's user id (WeChat `openId`, Weibo `id`, Alipay `user_id`). */
  provider_user_id: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.String(),
})
export type SandboxProviderAccount = Static<typeof SandboxProviderAccount>

/** `data` of "sandbox/alipay/authorize": the one-time code, and the account for the sheet to keep. */
export const SandboxAlipayGrant = record({ auth_code: Type.String(), account: SandboxProviderAccount })
export type SandboxAlipayGrant = Static<typeof SandboxAlipayGrant>

/**
 * What the shell's provider profile would hold after a WeChat or Weibo sign-in: WeChat gives `openId`,
 * Weibo `id`; `gender` is WeChat's 0/1/2 or Weibo's "m"/"f"/"n".
 */
export const SandboxProviderProfile = record({
  openId: Type.Optional(Type.String()),
  id: Type.Optional(Type.String()),
  nickName: Type.String(),
  avatarUrl: Type.String(),
  gender: Type.Union([Type.Number(), Type.String()]),
})
export type SandboxProviderProfile = Static<typeof SandboxProviderProfile>

export const SandboxSms = record({
  mobile: Type.String(),
  type: Type.Unsafe<SmsType>({ type: 'string', enum: [...SMS_TYPES] }),
  text: Type.String(),
  created_at: Type.Integer(),
})
export type SandboxSms = Static<typeof SandboxSms>

/** What the sheet sends to re-authorise an account it made, or, without `provider_user_id`, to create one. */
const accountFields = {
  provider_user_id: text({ label: '账号', max: 128, description: '本沙盒此前为这个表单建的账号' }),
  nickname: text({ label: '昵称', max: 32 }),
  avatar: text({ label: '头像地址', max: 500, description: '头像的完整地址' }),
  gender: text({ label: '性别', max: 4, description: 'm、f 或不填' }),
}

export const authPaths = [
  definePath({
    path: 'common/isshow_third_login',
    access: 'none',
    summary: '是否显示第三方登录',
    fields: {},
    data: nothing(),
    extra: { status: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1 显示' }) },
  }),
  definePath({
    path: 'common/sendSmsCode',
    access: 'optional',
    summary: '发送短信验证码',
    fields: { mobile: phone(), type: oneOf(SMS_TYPES, { label: '验证码类型', required: true }) },
    data: nothing(),
  }),
  definePath({
    path: 'user/loginByPwd',
    access: 'none',
    summary: '手机号与密码登录',
    fields: { mobile: phone(), password: password() },
    data: SignInData,
  }),
  definePath({
    path: 'user/registerByMobile',
    access: 'none',
    summary: '手机号注册',
    fields: { mobile: phone(), code: smsCode(), password: password() },
    data: SignInData,
  }),
  definePath({
    path: 'user/third',
    access: 'none',
    summary: '第三方账号登录',
    fields: { openid: openid(), type: providerType() },
    data: SignInData,
    codes: { '1': '已登录', '0': '该第三方账号尚未绑定手机号', '-1': '拒绝,msg 说明原因' },
  }),
  definePath({
    path: 'user/thirdBindPhone',
    access: 'none',
    summary: '第三方账号绑定手机号',
    fields: {
      mobile: phone(),
      openid: openid(),
      nickname: text({ label: '昵称', max: 64 }),
      head_img_url: text({ label: '头像地址', max: 1000 }),
      // The shell's profile gives the sex as a number (WeChat) or a letter (Weibo); both are sent as they are.
      sex: sentAs<string | number>()(
        text({ label: '性别', max: 8, description: '1 男,2 女;其他值视为未填' }),
      ),
      pass: password(),
      type: providerType(),
      code: smsCode(),
    },
    data: ThirdBindPhoneData,
    codes: { '1': '已绑定', '0': '拒绝,data 为空文本' },
  }),
  definePath({
    path: 'user/resetPasswordPer',
    access: 'none',
    summary: '用短信验证码重设密码',
    fields: { mobile: phone(), code: smsCode(), password: password() },
    data: ResetPasswordData,
    codes: { '1': '已重设', '0': '拒绝,data 为空文本' },
  }),
  definePath({
    path: 'login/getAliInfo',
    access: 'none',
    summary: '用支付宝授权码换取用户资料(回复为支付宝的对象,不是信封)',
    fields: { auth_code: text({ label: '授权码', max: 200 }) },
    data: Type.Never(),
    raw: AliInfoReply,
    codes: { '0': '表单被拒(仍为信封)' },
  }),
  definePath({
    path: 'sandbox/signin/authorize',
    access: 'none',
    summary: '沙盒:微信或微博授权(生产环境没有,仅限本机)',
    fields: { provider: oneOf(['wechat', 'weibo'], { label: '登录方式', required: true }), ...accountFields },
    data: SandboxProviderProfile,
  }),
  definePath({
    path: 'sandbox/alipay/authorize',
    access: 'none',
    summary: '沙盒:支付宝授权,给出授权码(生产环境没有,仅限本机)',
    fields: accountFields,
    data: SandboxAlipayGrant,
  }),
  definePath({
    path: 'sandbox/sms/outbox',
    access: 'none',
    summary: '沙盒:发往一个号码的短信(生产环境没有,仅限本机)',
    fields: { mobile: phone() },
    data: record({ list: Type.Array(SandboxSms) }),
  }),
] as const
