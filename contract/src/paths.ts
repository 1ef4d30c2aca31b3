import type { GetUserInfoData } from './user.js'

/** Form fields as the app sends them: flat values, or lists of flat records (`cart_info`). */
export type FormValue = string | number | boolean | null | undefined
export type FormFields = Record<string, FormValue | Record<string, FormValue>[]>

/**
 * Every path of the app's server: the form it takes and the `data` of its success reply.
 * `extra` names the fields that a path puts beside `code`, `msg` and `data`.
 * Server routes and the app's calls are both typed from this one table.
 */
export interface ApiPaths {
  'user/getUserInfo': { fields: Record<string, never>; data: GetUserInfoData }
  'common/upLoadImageFile': { fields: Record<string, never>; data: string }
}

export type ApiPath = keyof ApiPaths
export type PathFields<P extends ApiPath> = ApiPaths[P]['fields']
export type PathData<P extends ApiPath> = ApiPaths[P]['data']
export type PathExtra<P extends ApiPath> = ApiPaths[P] extends { extra: infer E } ? E : Record<string, never>

/** The three calls sent with GET; every other path is a POST. */
export const GET_PATHS = ['goods/get_buying_cate_list', 'common/backGoodsReason', 'common/cancelGoodsReason'] as const
