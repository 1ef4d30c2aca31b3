import { Refusal } from '../http/envelope.js'
import type { Field } from '../http/fields.js'

/** Eleven digits: "1", then 2 to 9, then nine digits. */
export const isPhone = (value: string): boolean => /^1[2-9]\d{9}$/.test(value)

/** 8 to 16 ASCII letters and digits, neither all digits nor all letters. */
export const isPassword = (value: string): boolean =>
  /^[A-Za-z0-9]{8,16}$/.test(value) && /[A-Za-z]/.test(value) && /\d/.test(value)

export const PHONE_MISSING = '请输入手机号'
export const PHONE_INVALID = '请输入正确的手机号'
export const PASSWORD_INVALID = '密码必须为8-16位的数字和字母的组合'
export const CODE_MISSING = '验证码不能为空'

function single(raw: unknown, label: string): string | undefined {
  if (raw === undefined) return undefined
  if (typeof raw !== 'string') throw new Refusal(`${label}格式不正确`)
  return raw
}

/** A mobile number under the phone rule. */
export function phone(): Field<string> {
  return {
    kind: 'text',
    required: true,
    label: '手机号',
    parse(raw) {
      const value = (single(raw, '手机号') ?? '').trim()
      if (value === '') throw new Refusal(PHONE_MISSING)
      if (!isPhone(value)) throw new Refusal(PHONE_INVALID)
      return value
    },
  }
}

/** A new or typed password under the password rule; taken as sent, not trimmed. */
export function password(label = '密码'): Field<string> {
  return {
    kind: 'text',
    required: true,
    label,
    parse(raw) {
      const value = single(raw, label) ?? ''
      if (value === '') throw new Refusal(`请输入${label}`)
      if (!isPassword(value)) throw new Refusal(PASSWORD_INVALID)
      return value
    },
  }
}

/** An SMS code as typed; whether it matches is the SMS-code module's affair. */
export function smsCode(): Field<string> {
  return {
    kind: 'text',
    required: true,
    label: '验证码',
    parse(raw) {
      const value = (single(raw, '验证码') ?? '').trim()
      if (value === '') throw new Refusal(CODE_MISSING)
      if (value.length > 16) throw new Refusal('验证码错误')
      return value
    },
  }
}
