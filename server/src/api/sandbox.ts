import { api, type ProviderType, type SmsType } from '@morvane/contract'
import { secondsOf } from '../clock.js'
import type { Db } from '../db/database.js'
import { ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import type { Settings } from '../settings.js'
import { outboxFor } from '../sandbox/sms.js'
import {
  createSandboxAccount,
  makeAlipayAuthCode,
  providerProfile,
  sandboxAccount,
  sandboxAccounts,
} from '../sandbox/signin.js'

/** The sandboxes stand in for outside services on a demo or test server; production has none. */
function onlyOutsideProduction(settings: Settings): void {
  if (settings.mode === 'production') refuse('接口不存在')
}

async function pickOrCreate(
  db: Db,
  settings: Settings,
  provider: ProviderType,
  input: { account_id?: number; nickname: string; avatar: string; gender: string },
  now: number,
) {
  if (input.account_id === undefined) return createSandboxAccount(db, settings, provider, input, now)
  return (await sandboxAccount(db, provider, input.account_id)) ?? refuse('该账号不存在')
}

export const sandboxRoutes = [
  route(api['sandbox/signin/accounts'], {
    async handle({ input, db, settings }) {
      onlyOutsideProduction(settings)
      return ok({ list: await sandboxAccounts(db, input.provider) }, '获取成功')
    },
  }),

  route(api['sandbox/signin/authorize'], {
    async handle({ input, db, settings, services }) {
      onlyOutsideProduction(settings)
      const account = await pickOrCreate(db, settings, input.provider, input, secondsOf(services.clock))
      return ok(providerProfile(account), '授权成功')
    },
  }),

  route(api['sandbox/alipay/authorize'], {
    async handle({ input, db, settings, services }) {
      onlyOutsideProduction(settings)
      const now = secondsOf(services.clock)
      const account = await pickOrCreate(db, settings, 'alipay', input, now)
      return ok({ auth_code: makeAlipayAuthCode(settings, account.id, now) }, '授权成功')
    },
  }),

  route(api['sandbox/sms/outbox'], {
    async handle({ input, db, settings }) {
      onlyOutsideProduction(settings)
      const list = (await outboxFor(db, input.mobile)).map((m) => ({ ...m, type: m.type as SmsType }))
      return ok({ list }, '获取成功')
    },
  }),
]
