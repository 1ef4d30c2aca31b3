/*
 * Trades an Alipay authorization code for the account behind it and answers in Alipay's own reply
 * shape, for success and for refusal alike, instead of the server's usual envelope. An empty code
 * is turned away before the exchange is tried. Both refusals carry code 40002, so only sub_msg
 * tells them apart.
 */
import { api, type AliInfoReply } from '@morvane/contract'
import { secondsOf } from '../clock.js'
import { route } from '../http/route.js'
import { exchangeAlipayAuthCode } from '../sandbox/signin.js'

/** Alipay's own answer to a code it does not take. */
const invalidCode = (sub_msg: string): AliInfoReply => ({
  error_response: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.code-invalid', sub_msg },
})

export const loginRoutes = [
  route(api['login/getAliInfo'], {
    async handle({ input, db, settings, services }) {
      if (input.auth_code === '') return invalidCode('缺少授权码')
      const account = await exchangeAlipayAuthCode(db, settings, input.auth_code, secondsOf(services.clock))
      if (!account) return invalidCode('授权码无效或已过期,请重新授权')
      const reply: AliInfoReply = {
        alipay_user_info_share_response: {
          code: '10000',
          msg: 'Success',
          user_id: account.provider_user_id,
          nick_name: account.nickname,
          avatar: account.avatar,
          gender: account.gender,
        },
      }
      return reply
    },
  }),
]
