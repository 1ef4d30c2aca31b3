import * as Type from 'typebox'
import { type Static } from 'typebox'
import { smsCode } from './auth.js'
import { definePath, nothing, record } from './declare.js'
import { oneOf, ruledText } from './form.js'

/*
 * The user's own secrets beside the login password: the gesture pattern that locks the app on
 * the phone, and the six-digit payment password that confirms balance payments and withdrawals.
 */

/** The fewest dots a gesture pattern joins. */
export const HAND_PATTERN_MIN_POINTS = 4
/**
 * A gesture pattern as sent: the dots in the order they were joined, each a digit from "1" (top
 * left) to "9" (bottom right), row by row; 4 to 9 dots, none twice.
 */
export const HAND_PATTERN = '^(?!.*(.).*\\1)[1-9]{4,9}$'
export const HAND_PATTERN_MISSING = '请绘制手势密码'
export const HAND_PATTERN_TOO_SHORT = `至少连接${HAND_PATTERN_MIN_POINTS}个点,请重新绘制`

/** Exactly six digits. */
export const PAY_PASSWORD_PATTERN = '^\\d{6}$'
export const PAY_PASSWORD_INVALID = '请输入6位数字密码'
/**
 * Start of the refusal of a wrong payment password (the tries left follow). A pay screen tells it
 * apart by this from the lock's and the other refusals, which "重试" could not mend.
 */
export const PAY_PASSWORD_WRONG = '支付密码错误,还可尝试'

/** Code of "user/checkHandPasswd" when too many wrong patterns have ended the session. */
export const HAND_SIGNED_OUT = -1

const handPattern = () =>
  ruledText({
    label: '手势密码',
    missing: HAND_PATTERN_MISSING,
    invalid: HAND_PATTERN_TOO_SHORT,
    pattern: HAND_PATTERN,
    description: '连接的点依次写成数字 1-9(左上到右下,逐行),4 到 9 个点,不重复',
  })

const payPassword = (label = '支付密码') =>
  ruledText({
    label,
    missing: PAY_PASSWORD_INVALID,
    invalid: PAY_PASSWORD_INVALID,
    pattern: PAY_PASSWORD_PATTERN,
    trim: false,
  })

/** `data` of "user/validatePayPasswd": the text the screen toasts, on success and on a refusal alike. */
export const PayPasswordCheckData = record({ msg: Type.String() })
export type PayPasswordCheckData = Static<typeof PayPasswordCheckData>

export const userSecurityPaths = [
  definePath({
    path: 'user/change_hand_check',
    access: 'user',
    summary: '开启或关闭手势验证',
    fields: { status: oneOf(['0', '1'] as const, { label: '手势验证', required: true }) },
    data: nothing(),
  }),
  definePath({
    path: 'user/setHandPasswd',
    access: 'user',
    summary: '设置或重置手势密码(以哈希保存)',
    fields: { hand_passwd: handPattern() },
    data: nothing(),
  }),
  definePath({
    path: 'user/checkHandPasswd',
    access: 'user',
    summary: '验证手势密码;连续错误 5 次即退出登录',
    fields: { hand_passwd: handPattern() },
    data: nothing(),
    codes: {
      '1': '手势密码正确',
      '0': '拒绝,msg 说明原因(错误时含剩余次数)',
      [String(HAND_SIGNED_OUT)]: '连续错误次数过多,本次登录已结束,须重新登录',
    },
  }),
  definePath({
    path: 'user/editPayPasswd',
    access: 'user',
    summary: '凭绑定手机号的短信验证码(类型 3)设置或修改支付密码',
    fields: { money_passwd: payPassword(), code: smsCode() },
    data: nothing(),
  }),
  definePath({
    path: 'user/validatePayPasswd',
    access: 'user',
    summary: '验证当前支付密码;连续错误 5 次锁定余额支付 30 分钟',
    fields: { money_passwd: payPassword() },
    data: PayPasswordCheckData,
    codes: { '1': '支付密码正确', '0': '拒绝,data.msg 与 msg 相同' },
  }),
  definePath({
    path: 'user/changePayPasswd',
    access: 'user',
    summary: '凭当前支付密码修改支付密码(错误计入支付密码锁定)',
    fields: { old_passwd: payPassword('原支付密码'), money_passwd: payPassword('新支付密码') },
    data: nothing(),
  }),
] as const
