import { api, type ProviderType, type SignInData } from '@morvane/contract'
import { lockedMessage, SIGNIN_LOCK } from '../auth/lockout.js'
import { hasProvider, isGenuineProviderId, providerOwner, sexOf } from '../auth/providers.js'
import { answerRefusalsWith } from '../auth/refusals.js'
import { withSmsCode } from '../auth/sms-codes.js'
import { secondsOf } from '../clock.js'
import type { Db } from '../db/database.js'
import { createSession, endOtherSessions } from '../db/repo/sessions.js'
import { insertUser, userById, userByMobile } from '../db/repo/users.js'
import { fail, ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { pictureAddress, PROVIDER_NAME } from '../sandbox/signin.js'
import { forgiveTries, returnTry, reserveTry } from '../security/attempt-lock.js'
import { hashPassword, HashingBusy } from '../security/passwords.js'
import type { Settings } from '../settings.js'
import { userInfoOf } from './user.js'

/** Code of "user/third" when the provider account has no number bound yet. */
const NOT_BOUND = 0
/** Code of "user/third" when the sign-in is refused. */
const REFUSED = -1

const FORGED_IDENTITY = '授权信息无效,请重新授权'

let unknownUserHash: Promise<string> | undefined
/** A hash that no password matches, checked for an unknown number so that its answer takes as long. */
export function hashForUnknownUser(): Promise<string> {
  unknownUserHash ??= hashPassword(`unknown:${Math.random()}`)
  return unknownUserHash
}

const defaultNickname = (mobile: string) => `墨梵用户${mobile.slice(-4)}`

/** Starts a session and gives the sign-in reply's `data`, with the token in `userinfo.user_token`. */
async function signIn(db: Db, settings: Settings, userId: number, now: number): Promise<SignInData> {
  const user = (await userById(db, userId)) ?? refuse('用户不存在')
  const user_token = await createSession(db, userId, now)
  return { userinfo: { ...(await userInfoOf(db, settings, user, now)), user_token }, user_id: userId }
}

export const userAuthRoutes = [
  route(api['user/loginByPwd'], {
    async handle({ input, db, settings, services }) {
      const now = secondsOf(services.clock)
      // The try is counted before the password is checked, in one step with the lock decision:
      // however many guesses arrive at once, at most five are ever checked.
      const reserved = await reserveTry(db, SIGNIN_LOCK, input.mobile, now)
      if (!reserved.granted) return refuse(lockedMessage(reserved.lockedSeconds))
      const user = await userByMobile(db, input.mobile)
      let right: boolean
      try {
        right = await services.passwords.verify(
          input.password,
          user?.password_hash ?? (await hashForUnknownUser()),
        )
      } catch (error) {
        // Not checked, so not counted.
        if (error instanceof HashingBusy) await returnTry(db, SIGNIN_LOCK, input.mobile)
        throw error
      }
      if (!right || !user?.password_hash) {
        // Unknown numbers count too, so that the answers do not tell which numbers are registered.
        if (reserved.lockedSeconds > 0) return refuse(lockedMessage(reserved.lockedSeconds))
        return refuse(`手机号或密码错误,还可尝试${reserved.left}次`)
      }
      await forgiveTries(db, SIGNIN_LOCK, input.mobile)
      return ok(await signIn(db, settings, user.id, now), '登录成功')
    },
  }),

  route(api['user/registerByMobile'], {
    async handle({ input, db, settings, services }) {
      const registered = '该手机号已注册,请直接登录'
      if (await userByMobile(db, input.mobile)) refuse(registered)
      const now = secondsOf(services.clock)
      const data = await withSmsCode(
        { db, settings, services },
        { ...input, type: '1' },
        async (trx, password_hash) => {
          // Checked again inside the transaction: another registration may have come first.
          if (await userByMobile(trx, input.mobile)) refuse(registered)
          const userId = await insertUser(trx, {
            mobile: input.mobile,
            password_hash,
            nickname: defaultNickname(input.mobile),
            created_at: now,
          })
          return signIn(trx, settings, userId, now)
        },
        () => services.passwords.hash(input.password),
      )
      return ok(data, '注册成功')
    },
  }),

  answerRefusalsWith(
    { code: REFUSED },
    route(api['user/third'], {
      async handle({ input, db, settings, services }) {
        if (!isGenuineProviderId(settings, input.type, input.openid)) refuse(FORGED_IDENTITY)
        const userId = await providerOwner(db, input.type, input.openid)
        if (userId === null) return fail('请先绑定手机号', NOT_BOUND)
        return ok(await signIn(db, settings, userId, secondsOf(services.clock)), '登录成功')
      },
    }),
  ),

  answerRefusalsWith(
    { data: '' },
    route(api['user/thirdBindPhone'], {
      async handle({ input, db, settings, services }) {
        const provider: ProviderType = input.type
        const name = PROVIDER_NAME[provider]
        if (!isGenuineProviderId(settings, provider, input.openid)) refuse(FORGED_IDENTITY)
        const alreadyBound = `该${name}账号已绑定手机号,请直接用${name}登录`
        const numberTaken = `该手机号已绑定其他${name}账号`
        // Refused before the code is spent, so that the user can correct the number and try again.
        if ((await providerOwner(db, provider, input.openid)) !== null) refuse(alreadyBound)
        const existing = await userByMobile(db, input.mobile)
        if (existing && (await hasProvider(db, existing.id, provider))) refuse(numberTaken)
        const now = secondsOf(services.clock)
        const head_img = pictureAddress(input.head_img_url)
        const bindPhone = async (trx: Db, password_hash: string) => {
          if ((await providerOwner(trx, provider, input.openid)) !== null) refuse(alreadyBound)
          const user = await userByMobile(trx, input.mobile)
          let userId: number
          if (user) {
            // The code proves the number is the user's, as a password reset does: the number's
            // account gets the provider account and the password typed here.
            if (await hasProvider(trx, user.id, provider)) refuse(numberTaken)
            userId = user.id
            await trx
              .updateTable('users')
              .set({
                password_hash,
                nickname: user.nickname || input.nickname || defaultNickname(input.mobile),
                head_img: user.head_img || head_img,
                sex: user.sex || sexOf(input.sex),
              })
              .where('id', '=', userId)
              .execute()
            // Whoever held the number's old password is signed out everywhere.
            await endOtherSessions(trx, userId)
          } else {
            userId = await insertUser(trx, {
              mobile: input.mobile,
              password_hash,
              nickname: input.nickname || defaultNickname(input.mobile),
              head_img,
              sex: sexOf(input.sex),
              created_at: now,
            })
          }
          await trx
            .insertInto('user_providers')
            .values({
              provider,
              provider_user_id: input.openid,
              user_id: userId,
              nickname: input.nickname,
              head_img,
              created_at: now,
            })
            .execute()
          return { user_token: await createSession(trx, userId, now), user_id: userId }
        }
        const data = await withSmsCode({ db, settings, services }, { ...input, type: '5' }, bindPhone, () =>
          services.passwords.hash(input.pass),
        )
        await forgiveTries(db, SIGNIN_LOCK, input.mobile)
        return ok(data, '绑定成功')
      },
    }),
  ),

  answerRefusalsWith(
    { data: '' },
    route(api['user/resetPasswordPer'], {
      async handle({ input, db, settings, services }) {
        // The code comes first: only the number's holder learns whether it is registered, and a
        // wrong code costs no password hash.
        await withSmsCode(
          { db, settings, services },
          { ...input, type: '2' },
          async (trx, password_hash) => {
            const user = (await userByMobile(trx, input.mobile)) ?? refuse('该手机号未注册')
            await trx.updateTable('users').set({ password_hash }).where('id', '=', user.id).execute()
            // Whoever knew the old password is signed out everywhere.
            await endOtherSessions(trx, user.id)
          },
          () => services.passwords.hash(input.password),
        )
        await forgiveTries(db, SIGNIN_LOCK, input.mobile)
        return ok({ mobile: input.mobile }, '密码修改成功')
      },
    }),
  ),
]
