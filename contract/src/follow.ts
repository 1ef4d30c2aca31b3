import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, nothing, record } from './declare.js'
import { Distance, LIST_CODES, position } from './discovery.js'
import { id, oneOf, paging, ruledText } from './form.js'

/*
 * Favourites: shops, packages and technicians a signed-in user has marked. A favourite is named
 * by its kind and the id of the thing itself, so the detail screens (which know the thing) and the
 * favourites screen (which knows `follow_id`) remove it by the same pair.
 */

/** 1 shop, 3 package, 5 technician. */
export const FOLLOW_TYPES = ['1', '3', '5'] as const
export type FollowType = (typeof FOLLOW_TYPES)[number]

const followType = () =>
  oneOf(FOLLOW_TYPES, {
    label: '收藏类型',
    required: true,
    missing: '请选择收藏类型',
    description: '1 店铺,3 套餐,5 技师',
  })

/** A shop's first tag names, separated by spaces. */
const ShopTagText = () => Type.String({ description: '店铺的前三个标签,以空格分隔' })
const Score = () => Type.Number({ description: '0 到 5,一位小数' })

export const FollowedTechnician = record({
  id: Type.Integer({ description: '技师编号' }),
  head_img: Type.String(),
  tech_status: Type.Integer({ description: '1 普通,2 优秀' }),
  user_name: Type.String(),
  user_tech_level: record({
    range_icon: Type.String({ description: '等级图标;无等级为空' }),
    range_label: Type.String(),
  }),
  real_distance: Distance(),
  score: Score(),
  shop_name: Type.String(),
  shop_tag_str: ShopTagText(),
})
export type FollowedTechnician = Static<typeof FollowedTechnician>

export const FollowedShop = record({
  id: Type.Integer(),
  shop_logo: Type.String(),
  shop_name: Type.String(),
  real_distance: Distance(),
  score: Score(),
  shop_tag_str: ShopTagText(),
})
export type FollowedShop = Static<typeof FollowedShop>

export const FollowedGoods = record({
  id: Type.Integer(),
  title_pic: Type.String(),
  goods_name: Type.String(),
  real_distance: Distance(),
  shop_name: Type.String(),
  shop_tag_str: ShopTagText(),
})
export type FollowedGoods = Static<typeof FollowedGoods>

const followId = () => Type.Integer({ description: '收藏的编号:被收藏的店铺、套餐或技师的编号' })

/** One favourite with the thing it marks under `son`. */
export const FollowItem = Type.Union([
  record({ follow_id: followId(), type: Type.Literal(5), son: FollowedTechnician }),
  record({ follow_id: followId(), type: Type.Literal(1), son: FollowedShop }),
  record({ follow_id: followId(), type: Type.Literal(3), son: FollowedGoods }),
])
export type FollowItem = Static<typeof FollowItem>

/** Most favourites one removal names. */
export const FOLLOW_DEL_MAX = 100

export const followPaths = [
  definePath({
    path: 'user/saveFollowAdd',
    access: 'user',
    summary: '收藏一个店铺、套餐或技师;已收藏时不变',
    fields: {
      type: followType(),
      follow_id: id({ label: '收藏对象', required: true, missing: '请选择要收藏的内容' }),
    },
    data: nothing(),
  }),
  definePath({
    path: 'user/saveFollowDel',
    access: 'user',
    summary: '取消当前用户的一个或几个收藏',
    fields: {
      type: followType(),
      follow_id: ruledText({
        label: '收藏',
        missing: '请先选择要删除的内容~',
        invalid: '收藏编号有误',
        pattern: '^[1-9]\\d{0,15}(,[1-9]\\d{0,15})*$',
        max: 1700,
        tooLong: `一次最多删除${FOLLOW_DEL_MAX}个收藏`,
        description: `收藏编号,几个时以“,”分隔;最多 ${FOLLOW_DEL_MAX} 个`,
      }),
    },
    data: record({ removed: Type.Integer({ description: '删除的收藏数;都已不在时为 0' }) }),
  }),
  definePath({
    path: 'user/getFollowList',
    access: 'user',
    summary: '当前用户的一种收藏,最新的在前',
    fields: { type: followType(), ...paging, ...position },
    data: record({ follow_list: Type.Array(FollowItem), count: Type.Integer() }),
    codes: LIST_CODES,
  }),
] as const
