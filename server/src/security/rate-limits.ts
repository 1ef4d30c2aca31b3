import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { Refusal } from '../http/envelope.js'
import type { ApiPath } from '@morvane/contract'

/**
 * Whose requests one limit counts: the client's address, the number a form names, the signed-in
 * user, the console account a form names.
 */
export type LimitKey = 'client' | 'mobile' | 'user' | 'account'

export interface RequestLimit {
  per: LimitKey
  max: number
  windowSeconds: number
}

export const RATE_LIMITED = '操作过于频繁,请稍后再试'

const perClient = (max: number, windowSeconds = 60): RequestLimit => ({ per: 'client', max, windowSeconds })
const perMobile = (max: number, windowSeconds: number): RequestLimit => ({
  per: 'mobile',
  max,
  windowSeconds,
})

/** What registering, a reset and a binding share: each needs a code, and each may hash a password. */
const NEW_PASSWORD_LIMITS = [perClient(20), perMobile(10, 10 * 60)]

/**
 * The paths that send texts, check passwords or store files, with the limits each is held to.
 * The counts live in the rate-limit plugin's store (memory, or Redis when one is given), so
 * several servers share them when they share a store. Per client they leave room for the many
 * phones a carrier puts behind one address.
 */
export const REQUEST_LIMITS: Partial<Record<ApiPath, RequestLimit[]>> = {
  // Per number, the SMS-code rules hold (one a minute, ten a day, counted in the database); these
  // keep one client from texting many numbers, or from sweeping numbers to learn which are registered.
  'common/sendSmsCode': [perClient(20), perClient(100, 3600)],
  'user/loginByPwd': [perClient(30), perMobile(10, 60)],
  // The console's sign-in, held as the app's is: per client, and per account as per number.
  'merchant/login': [perClient(30), { per: 'account', max: 10, windowSeconds: 60 }],
  'user/registerByMobile': NEW_PASSWORD_LIMITS,
  'user/resetPasswordPer': NEW_PASSWORD_LIMITS,
  'user/thirdBindPhone': NEW_PASSWORD_LIMITS,
  'user/third': [perClient(30)],
  'login/getAliInfo': [perClient(30)],
  'common/upLoadImageFile': [perClient(60), { per: 'user', max: 20, windowSeconds: 60 }],
  'user/uploadUserImg': [perClient(60), { per: 'user', max: 20, windowSeconds: 60 }],
  // The old password is checked (a password hash) and a new one hashed.
  'user/resetPwdByCode': [perClient(30), { per: 'user', max: 10, windowSeconds: 60 }],
  'user/addUserBindMobile': [perClient(30), { per: 'user', max: 10, windowSeconds: 60 }],
}

function formText(request: FastifyRequest, name: 'mobile' | 'account'): string | undefined {
  const body = request.body as Record<string, unknown> | undefined
  const value = body && typeof body === 'object' ? body[name] : undefined
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

/**
 * The handlers that hold a route to its limits, run once its form is read (a per-number limit
 * needs the form). A request past a limit is refused with a failure envelope, not an HTTP error.
 */
export function limitHandlers(
  app: FastifyInstance,
  path: string,
  limits: RequestLimit[],
  userIdOf: (request: FastifyRequest) => Promise<number | null>,
): preHandlerAsyncHookHandler[] {
  return limits.map((limit, index) => {
    const group = `${path}#${index}`
    const keyGenerator = async (request: FastifyRequest): Promise<string> => {
      const client = `${group}:ip:${request.ip}`
      if (limit.per === 'mobile' || limit.per === 'account') {
        const named = formText(request, limit.per)
        return named ? `${group}:${limit.per}:${named}` : client
      }
      if (limit.per === 'user') {
        const userId = await userIdOf(request)
        return userId === null ? client : `${group}:user:${userId}`
      }
      return client
    }
    // Each limit counts on its own: the plugin's route hook would run only the first of several.
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowSeconds * 1000,
      keyGenerator,
    })
    return async (request: FastifyRequest) => {
      const result = await check(request)
      if (!result.isAllowed && result.isExceeded) throw new Refusal(RATE_LIMITED)
    }
  })
}
