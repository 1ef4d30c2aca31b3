import { api, HAND_SIGNED_OUT, PAY_PASSWORD_WRONG } from '@morvane/contract'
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
import { beginCheck, endCheck, forgiveTries, type LockPolicy } from '../security/attempt-lock.js'
import { tokenHash } from '../security/tokens.js'
import type { Services } from '../services.js'

type SecretCheck =
  | { outcome: 'right' }
  | { outcome: 'wrong'; left: number }
  /** Refused unchecked, or this wrong try was the one that set the lock. */
  | { outcome: 'locked'; lockedSeconds: number }
  /** As many checks are under way as tries are left: refused unchecked, nothing counted. */
  | { outcome: 'busy' }

/** Said when a check waited too long for the ones under way. */
export const CHECKS_UNDER_WAY = '正在验证中,请稍后再试'
/** How long a check waits for a place among the ones under way, and how often it asks again. */
const CHECK_WAIT_MS = 3000
const CHECK_RETRY_MS = 50

/**
 * Checks a typed secret under a lock policy. Only wrong secrets count: the check is first added to
 * those under way, in one statement with the lock decision, so that however many checks arrive at
 * once at most `maxTries` wrong ones are ever hashed, a locked subject costs no hash, and right
 * secrets checked together never lock anyone. A right secret clears the count; a check the server
 * was too busy to hash counts for nothing.
 */
async function checkSecret(
  db: Db,
  services: Services,
  policy: LockPolicy,
  subject: string,
  typed: string,
  stored: string,
): Promise<SecretCheck> {
  let started = await beginCheck(db, policy, subject, secondsOf(services.clock))
  // A check beyond the tries left waits a little for the ones under way before it gives up.
  for (let waited = 0; !started.granted && 'busy' in started && waited < CHECK_WAIT_MS;) {
    await new Promise((resolve) => setTimeout(resolve, CHECK_RETRY_MS))
    waited += CHECK_RETRY_MS
    started = await beginCheck(db, policy, subject, secondsOf(services.clock))
  }
  if (!started.granted) {
    return 'busy' in started
      ? { outcome: 'busy' }
      : { outcome: 'locked', lockedSeconds: started.lockedSeconds }
  }
  let right: boolean
  try {
    right = await services.passwords.verify(typed, stored)
  } catch (error) {
    await endCheck(db, policy, subject, 'unchecked', secondsOf(services.clock))
    throw error
  }
  const ended = await endCheck(db, policy, subject, right ? 'right' : 'wrong', secondsOf(services.clock))
  if (ended.outcome !== 'wrong') return { outcome: 'right' }
  if (ended.lockedSeconds > 0) return { outcome: 'locked', lockedSeconds: ended.lockedSeconds }
  return { outcome: 'wrong', left: ended.left }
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
  if (check.outcome === 'busy') refuse(CHECKS_UNDER_WAY)
  if (check.outcome === 'locked') refuse(payLockedMessage(secondsOf(services.clock), check.lockedSeconds))
  if (check.outcome === 'wrong') refuse(`${PAY_PASSWORD_WRONG}${check.left}次`)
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
      if (check.outcome === 'busy') refuse(CHECKS_UNDER_WAY)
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
