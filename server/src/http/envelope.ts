import { ERR_FAIL, ERR_OK, type ApiEnvelope } from '@morvane/contract'

export function ok<D>(data: D, msg = '操作成功', extra: Record<string, unknown> = {}): ApiEnvelope<D> {
  return { code: ERR_OK, msg, data, ...extra }
}

export function fail(msg: string, code: number = ERR_FAIL, data: unknown = {}): ApiEnvelope {
  return { code, msg, data }
}

/**
 * A refusal raised anywhere below a route: the route answers it as a failure envelope.
 * Expected refusals (bad field, not signed in, nothing found) use this; anything else thrown
 * is an internal fault and is logged.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = ERR_FAIL,
    readonly data: unknown = {},
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const refuse = (msg: string, code?: number, data?: unknown): never => {
  throw new Refusal(msg, code, data)
}
