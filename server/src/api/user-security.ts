import { api, HAND_SIGNED_OUT } from '@morvane/contract'
import { HAND_PATTERN_LOCK, PAY_PASSWORD_LOCK, payLockedMessage } from '../auth/lockout.js'
import { answerRefusalsWith } from '../auth/refusals.js'
import { withSmsCode } from '../auth/sms-codes.js'
import { secondsOf } from '../clock.js'
import type { Db } from '../db/database.js'
import { endSession } from '../db/repo/sessions.js'
import {
  secretHashes,
  setHandCheck,
  setHandPasswordHash,
  setPayPasswordHash,
} from '../db/repo/user-secrets.js'
import { fail, ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { tokenOf } from '../plugins/app-services.js'
import { forgiveTries, returnTry, reserveTry, type LockPolicy } from '../security/attempt-lock.js'
import { HashingBusy } from '../security/passwords.js'
import { tokenHash } from '../security/tokens.js'
import type { Services } from '../services.js'

type SecretCheck =
  | { outcome: 'right' }
  | { outcome: 'wrong'; left: number }
  /** Refused unchecked, or this wrong try was the one that set the lock. */
  | { outcome: 'locked'; lockedSeconds: number }

/**
 * Checks a typed secret under a lock policy: the try is reserved first, in one statement with the
 * lock decision, so that however many tries arrive at once at most `maxTries` are ever hashed; a
 * locked subject costs no hash. A right secret clears the count; a try the server was too busy
 * to hash is given back.
 */
async function checkSecret(
  db: Db,
  services: Services,
  policy: LockPolicy,
  subject: string,
  typed: string,
  stored: string,
): Promise<SecretCheck> {
  const now = secondsOf(services.clock)
  const reserved = await reserveTry(db, policy, subject, now)
  if (!reserved.granted) return { outcome: 'locked', lockedSeconds: reserved.lockedSeconds }
  let right: boolean
  try {
    right = await services.passwords.verify(typed, stored)
  } catch (error) {
    if (error instanceof HashingBusy) await returnTry(db, policy, subject)
    throw error
  }
  if (right) {
    await forgiveTries(db, policy, subject)
    return { outcome: 'right' }
  }
  if (reserved.lockedSeconds > 0) return { outcome: 'locked', lockedSeconds: reserved.lockedSeconds }
  return { outcome: 'wrong', left: reserved.left }
}

const NO_PAY_PASSWORD = '请先设置支付密码'

/** The payment password is counted per user: every way that checks it shares one lock. */
const paySubject = (userId: number) => `user:${userId}`

/** Checks the user's current payment password, refusing with the lock's or the count's text. */
export async function payPasswordRight(
  db: Db,
  services: Services,
  userId: number,
  typed: string,
): Promise<void> {
  const stored = (await secretHashes(db, userId))?.pay ?? refuse(NO_PAY_PASSWORD)
  const check = await checkSecret(db, services, PAY_PASSWORD_LOCK, paySubject(userId), typed, stored)
  if (check.outcome === 'locked') refuse(payLockedMessage(secondsOf(services.clock), check.lockedSeconds))
  if (check.outcome === 'wrong') refuse(`支付密码错误,还可尝试${check.left}次`)
}

export const userSecurityRoutes = [
  route(api['user/change_hand_check'], {
    async handle({ input, db, user }) {
      const on = input.status === '1'
      await setHandCheck(db, user.id, on)
      return ok({}, on ? '手势验证已开启' : '手势验证已关闭')
    },
  }),

  route(api['user/setHandPasswd'], {
    async handle({ input, db, services, user, request }) {
      const hash = await services.passwords.hash(input.hand_passwd)
      await setHandPasswordHash(db, user.id, hash)
      // Whoever just set the pattern holds it: this session's count of wrong ones starts afresh.
      const token = tokenOf(request)
      if (token) await forgiveTries(db, HAND_PATTERN_LOCK, tokenHash(token))
      return ok({}, '手势密码设置成功')
    },
  }),

  route(api['user/checkHandPasswd'], {
    async handle({ input, db, services, user, request }) {
      const stored = (await secretHashes(db, user.id))?.hand ?? refuse('请先设置手势密码')
      // Access "user" means a session token came with the request. The pattern guards this phone,
      // so its wrong tries are counted per session, and the fifth ends that session: a new count
      // needs a new sign-in, with the login password.
      const token = tokenOf(request) ?? refuse('请先登录')
      const check = await checkSecret(
        db,
        services,
        HAND_PATTERN_LOCK,
        tokenHash(token),
        input.hand_passwd,
        stored,
      )
      if (check.outcome === 'locked') {
        await endSession(db, token)
        return fail('手势密码错误次数过多,请重新登录', HAND_SIGNED_OUT)
      }
      if (check.outcome === 'wrong') refuse(`手势密码错误,还可尝试${check.left}次`)
      return ok({}, '验证成功')
    },
  }),

  route(api['user/editPayPasswd'], {
    async handle({ input, db, settings, services, user }) {
      // The code proves the account's own number; an account without one cannot get a code.
      const mobile = user.mobile ?? refuse('请先绑定手机号')
      const hadOne = user.pay_password_hash !== null
      await withSmsCode(
        { db, settings, services },
        { mobile, type: '3', code: input.code },
        (trx, hash: string) => setPayPasswordHash(trx, user.id, hash),
        () => services.passwords.hash(input.money_passwd),
      )
      // Proven by the number, as a password reset is: a lock from wrong tries is lifted.
      await forgiveTries(db, PAY_PASSWORD_LOCK, paySubject(user.id))
      return ok({}, hadOne ? '支付密码修改成功' : '支付密码设置成功')
    },
  }),

  answerRefusalsWith(
    // The screen toasts `data.msg`, so every refusal carries its text there too.
    { dataOf: (msg) => ({ msg }) },
    route(api['user/validatePayPasswd'], {
      async handle({ input, db, services, user }) {
        await payPasswordRight(db, services, user.id, input.money_passwd)
        return ok({ msg: '支付密码正确' }, '支付密码正确')
      },
    }),
  ),

  route(api['user/changePayPasswd'], {
    async handle({ input, db, services, user }) {
      if (input.old_passwd === input.money_passwd) refuse('新密码不能与原密码相同')
      await payPasswordRight(db, services, user.id, input.old_passwd)
      await setPayPasswordHash(db, user.id, await services.passwords.hash(input.money_passwd))
      return ok({}, '支付密码修改成功')
    },
  }),
]
