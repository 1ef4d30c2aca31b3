import { api } from '@morvane/contract'
import { issueSmsCode } from '../auth/sms-codes.js'
import { userByMobile } from '../db/repo/users.js'
import { ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'

export const commonSmsRoutes = [
  route(api['common/isshow_third_login'], {
    async handle({ settings }) {
      // Provider sign-in is served by the sign-in sandbox, which production does not have.
      const status: 0 | 1 = settings.mode === 'production' ? 0 : 1
      return ok({}, '获取成功', { status })
    },
  }),

  route(api['common/sendSmsCode'], {
    async handle({ input, user, db, settings, services }) {
      const { mobile, type } = input
      const owner = await userByMobile(db, mobile)
      switch (type) {
        case '1':
          // The registration tab tells at once that the number already has an account; the
          // per-client and per-number limits keep that from serving to sweep numbers.
          if (owner) refuse('该手机号已注册,请直接登录')
          break
        case '2':
          // Sent whether or not the number is registered, so that the answer does not tell; the
          // reset itself says so only to whoever holds the code.
          break
        case '3':
          // The payment password is the signed-in user's, confirmed on the account's own number.
          if (!user) refuse('请先登录')
          if (user?.mobile !== mobile) refuse('请使用本账号绑定的手机号')
          break
        case '4':
          if (!user) refuse('请先登录')
          if (owner)
            refuse(owner.id === user?.id ? '新手机号不能与当前手机号相同' : '该手机号已被其他账号绑定')
          break
        case '5':
          break
      }
      await issueSmsCode({ db, settings, services }, mobile, type)
      return ok({}, '验证码已发送')
    },
  }),
]
