import { ERR_FAIL, ERR_OK, type ApiEnvelope } from '@morvane/contract'

/** A success reply; `extra` holds the fields a path puts beside `code`, `msg` and `data`. */
export function ok<D, E extends Record<string, unknown> = Record<never, never>>(
  data: D,
  msg = '操作成功',
  extra?: E,
): ApiEnvelope<D> & E {
  return { code: ERR_OK, msg, data, ...extra } as ApiEnvelope<D> & E
}

/** A failure reply; its `data` is not the path's success shape, so it is typed to fit any path. */
export function fail(msg: string, code: number = ERR_FAIL, data: unknown = {}): ApiEnvelope<never> {
  return { code, msg, data: data as never }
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

/** What an empty list is answered with. */
export const NO_DATA = '暂无相关数据'

/**
 * A paged list's reply. When nothing at all matches, the reply is a refusal with `NO_DATA` (its
 * `data` still the empty list): the app's list screens show their empty state on a refusal only.
 */
export function listReply<D>(data: D, count: number): ApiEnvelope<D> {
  return count === 0 ? { code: ERR_FAIL, msg: NO_DATA, data } : ok(data, '获取成功')
}

/**
 * A reply already serialised, sent as it is: for replies that are the same for every caller and
 * kept (see catalog-cache.ts), so that each request does not serialise them again. `json` is what
 * `JSON.stringify` gave for the envelope.
 */
export class SerializedReply {
  constructor(readonly json: string) {}
}
