import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type {
  Access,
  ApiPath,
  DeclarationOf,
  PathDeclaration,
  PathInput,
  PathRaw,
  PathReply,
} from '@morvane/contract'
import type { Db } from '../db/database.js'
import type { StaffWithShop } from '../db/repo/merchant-staff.js'
import type { UserRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { SerializedReply } from './envelope.js'
import { fieldsOf, type FieldSchema } from './fields.js'
import type { Services } from '../services.js'

export type { Access }

export interface RouteContext<I, A extends Access> {
  input: I
  user: A extends 'user' ? UserRow : UserRow | null
  /** The console's staff member: always there on a staff path, never on another. */
  staff: A extends 'staff' ? StaffWithShop : null
  db: Db
  settings: Settings
  services: Services
  log: FastifyBaseLogger
  request: FastifyRequest
}

/** What a handler of a path answers: the envelope of its declared reply, or its raw object. */
export type RouteReply<P extends ApiPath> = PathReply<P> | PathRaw<P>

/**
 * One server path as it is mounted: its access rule, the readers of its fields and its handler,
 * and the declaration it was made from (the reply checks and the reference document read it).
 * Routes made outside the contract (tests of the request handling) have no declaration.
 */
export interface RouteDef {
  path: ApiPath
  method?: 'POST' | 'GET'
  access: Access
  fields: FieldSchema
  /**
   * "raw": the path answers its own JSON object, not an envelope. Refusals of its fields are still
   * answered as envelopes.
   */
  reply?: 'envelope' | 'raw'
  declaration?: PathDeclaration
  /** The largest request body the path takes, when it is not the server's usual limit (a picture sent as text). */
  bodyLimit?: (settings: Settings) => number
  /** Called with the input its fields read; `route()` types it from the declaration. */
  handle(ctx: RouteContext<unknown, Access>): Promise<unknown>
}

/** A path's handler, its input and reply typed from the path's declaration. */
export interface RouteImpl<P extends ApiPath> {
  bodyLimit?: (settings: Settings) => number
  handle(
    ctx: RouteContext<PathInput<P>, DeclarationOf<P>['access']>,
  ): Promise<RouteReply<P> | SerializedReply>
}

/** Mounts a declared path with its handler; the form is read by the declaration's fields. */
export function route<P extends ApiPath>(
  declaration: DeclarationOf<P> & { path: P },
  impl: RouteImpl<P>,
): RouteDef {
  const decl = declaration as PathDeclaration
  return {
    path: declaration.path,
    method: decl.method,
    access: decl.access,
    fields: fieldsOf(decl.fields),
    reply: decl.raw === undefined ? 'envelope' : 'raw',
    declaration: decl,
    ...(impl.bodyLimit && { bodyLimit: impl.bodyLimit }),
    handle: (ctx) => impl.handle(ctx as RouteContext<PathInput<P>, DeclarationOf<P>['access']>),
  }
}
