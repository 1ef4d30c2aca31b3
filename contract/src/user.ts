/*
 * Describes the signed-in user's record and the calls that read it and upload an image. One set of
 * profile fields feeds two reply shapes, the plain record and the sign-in record with its token.
 * The static types are derived from the schemas, so both change together.
 */
import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, nothing, record } from './declare.js'

/** 0/1 flags as the server sends them. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
export type Flag = Static<typeof Flag>

/**
 * Kept as a plain object so that it can be spread into both records below; a field added here
 * appears in both. In `shop_status`, null and 0 differ, so a truthiness test would confuse "not
 * applied" with "under review".
 */
const userInfoFields = {
  user_id: Type.Integer(),
  user_nickname: Type.String(),
  head_img: Type.String({ description: '文件地址下的路径,或第三方头像的完整地址' }),
  signature: Type.String(),
  coupons_number: Type.Integer({ description: '可用的红包数' }),
  is_open_passwd: Flag,
  isset_hand_passwd: Flag,
  money_passwd: Flag,
  user_money: Type.String({ description: '余额(元),两位小数' }),
  shop_status: Type.Union([Type.Integer(), Type.Null()], {
    description: '商家入驻申请:null 未申请,0 审核中,1 通过,2 未通过',
  }),
  type: Type.Integer({ description: '1 顾客,2 技师,3 店主' }),
  technician_status: Type.Integer({ description: '技师申请:1 无,2 审核中,3 通过,4 拒绝' }),
  deal_reason: Type.String(),
  popularize_number: Type.Integer(),
  filter_key: Type.String(),
  hx_pass: Type.String(),
  mobile: Type.String(),
  sex: Type.Integer({ description: '0 未设置,1 男,2 女' }),
  address: Type.String(),
  birthday: Type.String(),
}

/** The signed-in user's record as "user/getUserInfo" gives it under `data.userinfo`. */
export const UserInfo = record(userInfoFields)
export type UserInfo = Static<typeof UserInfo>

export const GetUserInfoData = record({ userinfo: UserInfo, user_id: Type.Integer() })
export type GetUserInfoData = Static<typeof GetUserInfoData>

/** The user record of a sign-in reply, with the new session token beside the profile fields. */
export const SignedInUser = record({ ...userInfoFields, user_token: Type.String() })
export type SignedInUser = Static<typeof SignedInUser>

/**
 * The upload lists no fields because its image travels as the multipart part `img`.
 */
export const userPaths = [
  definePath({
    path: 'user/getUserInfo',
    access: 'user',
    summary: '当前用户的资料',
    fields: {},
    data: GetUserInfoData,
  }),
  definePath({
    path: 'common/upLoadImageFile',
    access: 'user',
    summary: '上传一张图片(表单部分 img),data 为存放路径',
    body: 'multipart',
    fields: {},
    data: Type.String({ description: '图片的存放路径' }),
  }),
] as const

/**
 * Passed on for importers of this module; no path above uses it.
 */
export { nothing }
