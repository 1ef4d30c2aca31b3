import type { LockPolicy } from '../security/attempt-lock.js'

/** Password sign-in: five wrong passwords in a row lock the number for 15 minutes. */
export const SIGNIN_LOCK: LockPolicy = {
  scope: 'signin',
  maxTries: 5,
  lockSeconds: 15 * 60,
  quietSeconds: 15 * 60,
}

/** The payment password: five wrong tries lock it for 30 minutes. */
export const PAY_PASSWORD_LOCK: LockPolicy = {
  scope: 'pay',
  maxTries: 5,
  lockSeconds: 30 * 60,
  quietSeconds: 30 * 60,
}

export const lockedMessage = (secondsLeft: number) =>
  `密码错误次数过多,请${Math.max(1, Math.ceil(secondsLeft / 60))}分钟后再试`
