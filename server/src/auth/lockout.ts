import type { LockPolicy } from '../security/attempt-lock.js'

/** Password sign-in: five wrong passwords in a row lock the number for 15 minutes. */
export const SIGNIN_LOCK: LockPolicy = {
  scope: 'signin',
  maxTries: 5,
  lockSeconds: 15 * 60,
  quietSeconds: 15 * 60,
}

/** The merchant console's sign-in: the same rule, counted per console account. */
export const STAFF_SIGNIN_LOCK: LockPolicy = { ...SIGNIN_LOCK, scope: 'staff' }

/** The payment password: five wrong tries lock it for 30 minutes. */
export const PAY_PASSWORD_LOCK: LockPolicy = {
  scope: 'pay',
  maxTries: 5,
  lockSeconds: 30 * 60,
  quietSeconds: 30 * 60,
}

export const lockedMessage = (secondsLeft: number) =>
  `密码错误次数过多,请${Math.max(1, Math.ceil(secondsLeft / 60))}分钟后再试`

/** The gesture pattern: five wrong patterns in a row end the session that drew them. */
export const HAND_PATTERN_LOCK: LockPolicy = {
  scope: 'hand',
  maxTries: 5,
  lockSeconds: 30 * 60,
  quietSeconds: 30 * 60,
}

/** China time, in which the app's users read a clock time. */
const CHINA_OFFSET_SECONDS = 8 * 3600

/** "14:05": the minute by which a lock running `secondsLeft` more from `now` has ended (China time). */
export function openingTime(now: number, secondsLeft: number): string {
  const opens = Math.ceil((now + secondsLeft) / 60) * 60 + CHINA_OFFSET_SECONDS
  const date = new Date(opens * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`
}

/** The payment-password lock's refusal: how long it holds and the clock time it opens at. */
export const payLockedMessage = (now: number, secondsLeft: number) =>
  `支付密码错误次数过多,已锁定,请${Math.max(1, Math.ceil(secondsLeft / 60))}分钟后(${openingTime(now, secondsLeft)}后)再试`
