import { api, type ProviderType, type SmsType } from '@morvane/contract'
import type { FastifyRequest } from 'fastify'
import { secondsOf } from '../clock.js'
import type { Db } from '../db/database.js'
import { ok, refuse } from '../http/envelope.js'
import { route, type RouteDef } from '../http/route.js'
import { isFromThisMachine } from '../security/loopback.js'
import type { Settings } from '../settings.js'
import { outboxFor } from '../sandbox/sms.js'
import { paySandboxRoutes } from './pay.js'
import {
  accountOf,
  createSandboxAccount,
  makeAlipayAuthCode,
  providerProfile,
  sandboxAccountByProviderId,
} from '../sandbox/signin.js'

/**
 * The sandboxes stand in for outside services for the person at the machine that runs a demo or
 * test server: a production server does not have these paths at all, and any other server answers
 * them only on loopback. Anyone who could read the outbox could take over any number.
 */
function onlyForThisMachine(request: FastifyRequest): void {
  if (!isFromThisMachine(request)) refuse('沙箱仅供运行服务器的本机使用')
}

async function madeOrNew(
  db: Db,
  settings: Settings,
  provider: ProviderType,
  input: { provider_user_id: string; nickname: string; avatar: string; gender: string },
  now: number,
) {
  if (input.provider_user_id === '') return createSandboxAccount(db, settings, provider, input, now)
  const made = await sandboxAccountByProviderId(db, settings, provider, input.provider_user_id)
  return made ?? refuse('该模拟账号不存在,请新建一个')
}

export const sandboxRoutes: RouteDef[] = [
  route(api['sandbox/signin/authorize'], {
    async handle({ input, db, settings, services, request }) {
      onlyForThisMachine(request)
      const account = await madeOrNew(db, settings, input.provider, input, secondsOf(services.clock))
      return ok(providerProfile(account), '授权成功')
    },
  }),

  route(api['sandbox/alipay/authorize'], {
    async handle({ input, db, settings, services, request }) {
      onlyForThisMachine(request)
      const now = secondsOf(services.clock)
      const account = await madeOrNew(db, settings, 'alipay', input, now)
      return ok(
        { auth_code: makeAlipayAuthCode(settings, account.id, now), account: accountOf(account) },
        '授权成功',
      )
    },
  }),

  route(api['sandbox/sms/outbox'], {
    async handle({ input, db, services, request }) {
      onlyForThisMachine(request)
      const messages = await outboxFor(db, input.mobile, secondsOf(services.clock))
      return ok({ list: messages.map((m) => ({ ...m, type: m.type as SmsType })) }, '获取成功')
    },
  }),
]

/** The paths a production server leaves out. */
export const SANDBOX_PATHS: ReadonlySet<string> = new Set(
  [...sandboxRoutes, ...paySandboxRoutes].map((def) => def.path),
)
