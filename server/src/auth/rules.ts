import { PASSWORD_PATTERN, PHONE_PATTERN } from '@morvane/contract'

export { CODE_MISSING, PASSWORD_INVALID, PHONE_INVALID, PHONE_MISSING } from '@morvane/contract'

/** Eleven digits: "1", then 2 to 9, then nine digits. */
export const isPhone = (value: string): boolean => new RegExp(PHONE_PATTERN).test(value)

/** 8 to 16 ASCII letters and digits, neither all digits nor all letters. */
export const isPassword = (value: string): boolean => new RegExp(PASSWORD_PATTERN).test(value)
