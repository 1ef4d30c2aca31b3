import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { ApiPath, PathRaw, PathReply } from '@morvane/contract'
import type { Db } from '../db/database.js'
import type { UserRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { FieldSchema, InputOf } from './fields.js'
import type { Services } from '../services.js'

/** Who may call a path: a signed-in user only, anyone (with the user when a token is valid), anyone. */
export type Access = 'user' | 'optional' | 'none'

export interface RouteContext<S extends FieldSchema, A extends Access> {
  input: InputOf<S>
  user: A extends 'user' ? UserRow : UserRow | null
  db: Db
  settings: Settings
  services: Services
  log: FastifyBaseLogger
  request: FastifyRequest
}

/**
 * What a handler answers: the envelope of its path's contract (or its raw object). In the erased
 * form that lists of routes use, where `P` is every path at once, any reply is accepted; `route()`
 * is what checks a definition against its own path.
 */
export type RouteReply<P extends ApiPath> = [ApiPath] extends [P] ? unknown : PathReply<P> | PathRaw<P>

/** One server path: its access rule, the fields it reads and its handler. */
export interface RouteDef<
  P extends ApiPath = ApiPath,
  S extends FieldSchema = FieldSchema,
  A extends Access = Access,
> {
  path: P
  method?: 'POST' | 'GET'
  access: A
  fields: S
  /**
   * "raw": the path answers its own JSON object (`raw` in its contract entry), not an envelope.
   * Refusals of its fields are still answered as envelopes.
   */
  reply?: 'envelope' | 'raw'
  handle(ctx: RouteContext<S, A>): Promise<RouteReply<P>>
}

/** Declares a route with its field types inferred and its reply checked against the contract. */
export function route<P extends ApiPath, S extends FieldSchema, A extends Access>(
  def: RouteDef<P, S, A>,
): RouteDef {
  return def as unknown as RouteDef
}
