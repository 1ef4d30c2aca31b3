import type { Static, TSchema } from 'typebox'
import { articlePaths } from './article.js'
import { authPaths } from './auth.js'
import type { PathDeclaration } from './declare.js'
import { discoveryPaths } from './discovery.js'
import { followPaths } from './follow.js'
import { goodsPaths } from './goods.js'
import type { ApiEnvelope } from './envelope.js'
import { formRuleOf, type FormOf } from './form.js'
import { shopPaths } from './shops.js'
import { technicianPaths } from './technician.js'
import { userPaths } from './user.js'
import { userProfilePaths } from './user-profile.js'
import { userSecurityPaths } from './user-security.js'
import { userCentrePaths } from './user-centre.js'
import { ordersPaths } from './orders.js'
import { orderAfterPaths } from './order-after.js'
import { merchantPaths } from './merchant.js'

/** Form fields as the app sends them: flat values, or lists of flat records (`cart_info`). */
export type FormValue = string | number | boolean | null | undefined
export type FormFields = Record<string, FormValue | Record<string, FormValue>[]>

/** Every path of the app's server, each declared once. */
export const apiPaths = [
  ...userPaths,
  ...authPaths,
  ...discoveryPaths,
  ...articlePaths,
  ...shopPaths,
  ...goodsPaths,
  ...followPaths,
  ...technicianPaths,
  ...userProfilePaths,
  ...userSecurityPaths,
  ...userCentrePaths,
  ...ordersPaths,
  ...orderAfterPaths,
  ...merchantPaths,
] as const

type Declared = (typeof apiPaths)[number]
export type ApiPath = Declared['path']
/** The declaration of one path. */
export type DeclarationOf<P extends ApiPath> = Extract<Declared, { path: P }>

/** The declaration of a path, looked up by its name. */
export const declarationOf = <P extends ApiPath>(path: P): DeclarationOf<P> =>
  apiPaths.find((d) => d.path === path) as DeclarationOf<P>

type FieldsOfDecl<D> = D extends PathDeclaration<string, infer F> ? F : never

/** The form the app sends to a path. */
export type PathFields<P extends ApiPath> = FormOf<FieldsOfDecl<DeclarationOf<P>>>
/** What a path's handler receives after its form is read. */
export type PathInput<P extends ApiPath> = Static<DeclarationOf<P>['fields']>
export type PathData<P extends ApiPath> = Static<DeclarationOf<P>['data']>
export type PathExtra<P extends ApiPath> = Static<DeclarationOf<P>['extra']>
/** The success reply of a path: the envelope of its `data`, plus the top-level extras it names. */
export type PathReply<P extends ApiPath> = ApiEnvelope<PathData<P>> & PathExtra<P>
/** The reply of a path that answers its own JSON object instead of an envelope. */
export type PathRaw<P extends ApiPath> = DeclarationOf<P>['raw'] extends infer R extends TSchema
  ? Static<R>
  : never

/** The three calls sent with GET; every other path is a POST. */
export const GET_PATHS = [
  'goods/get_buying_cate_list',
  'common/backGoodsReason',
  'common/cancelGoodsReason',
] as const

// The forms that screens build before the call.
export type ShopListFields = PathFields<'shops/get_shop_list'>
export type TechnicianListFields = PathFields<'user/getTechnicianList'>
export type IndexCatFields = PathFields<'common/getIndexCat'>
export type BuyingListFields = PathFields<'goods/get_buying_list'>

/** Every declaration by its path: `api['shops/get_shop_list']`. */
export const api = Object.fromEntries(apiPaths.map((d) => [d.path, d])) as {
  [P in ApiPath]: DeclarationOf<P>
}

type FieldValue<P extends ApiPath, F> =
  PathFields<P> extends infer R ? (F extends keyof R ? R[F] : never) : never

/**
 * A value for an enum field of a path, checked against the path's declaration: the value itself
 * when the declaration lists it (or it is empty), else undefined, which leaves the field out.
 */
export function enumField<P extends ApiPath, F extends keyof PathFields<P> & string>(
  path: P,
  field: F,
  value: string | number | undefined,
): FieldValue<P, F> | undefined {
  if (value === undefined) return undefined
  const schema = (declarationOf(path).fields.properties as Record<string, TSchema | undefined>)[field]
  const values = (schema && formRuleOf(schema)?.values) ?? []
  const text = String(value)
  return text === '' || values.includes(text) ? (value as FieldValue<P, F>) : undefined
}
