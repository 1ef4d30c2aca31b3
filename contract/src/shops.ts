import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, record } from './declare.js'
import { Distance, LIST_CODES, position, ShopKind, Yuan } from './discovery.js'
import { id, int, oneOf, paging } from './form.js'
import { Flag } from './user.js'

/*
 * A shop's detail screen: the shop itself, its technicians in pages, its packages and its reviews.
 * Pictures are paths under the file base address; a head picture may also be a full address.
 */

/** The one picture a shop without pictures of its own shows. */
export const DEFAULT_SHOP_BANNER = '/static/index/images/banner.png'

export const shopId = () => id({ label: '店铺', required: true, missing: '缺少店铺编号' })

export const ShopPicture = record({ img: Type.String() })
export type ShopPicture = Static<typeof ShopPicture>

export const ShopTag = record({ tag_img: Type.String(), tag_name: Type.String() })
export type ShopTag = Static<typeof ShopTag>

export const ShopDetail = record({
  id: Type.Integer(),
  type: ShopKind,
  shop_name: Type.String(),
  banner_list: Type.Union([Type.Array(ShopPicture, { minItems: 1 }), Type.Tuple([Type.String()])], {
    description: `店铺的图片;没有图片时为只含默认图片路径的一项文本列表 ["${DEFAULT_SHOP_BANNER}"]`,
  }),
  score: Type.Number({ description: '0 到 5,以半星计' }),
  work_day: Type.String({ description: '营业日,“周一至周日”' }),
  work_time: Type.String({ description: '营业时间,“10:00-22:00”' }),
  room_number: Type.Integer(),
  shop_tags: Type.Array(ShopTag),
  all_address: Type.String({ description: '省市区与街道地址' }),
  latitude: Type.String({ description: '纬度的十进制文本(WGS-84)' }),
  longitude: Type.String({ description: '经度的十进制文本(WGS-84)' }),
  real_distance: Distance(),
  mobile: Type.String(),
  sales_promotion: Type.String({ description: '当前活动的图片;无活动为空' }),
  shop_logo: Type.String(),
  shop_collect: Flag,
})
export type ShopDetail = Static<typeof ShopDetail>

/** A technician card of a shop. */
export const ShopTechnician = record({
  user_id: Type.Integer({ description: '技师编号' }),
  head_img: Type.String(),
  user_name: Type.String(),
  job_num: Type.String(),
  sex: Type.Integer({ description: '1 男,2 女' }),
  tech_status: Type.Integer({ description: '1 普通,2 优秀' }),
  work_status: Type.Integer({ description: '0 未设置,1 工作中,2 休息,3 忙碌' }),
  range_icon: Type.String({ description: '等级图标路径;没有等级为空' }),
  range_label: Type.String({ description: '等级名称;没有等级为空' }),
})
export type ShopTechnician = Static<typeof ShopTechnician>

/** A package row of a shop. */
export const ShopProject = record({
  id: Type.Integer(),
  title_pic: Type.String(),
  goods_name: Type.String(),
  serve_time: Type.Integer({ description: '分钟' }),
  market_price: Yuan('原价(元)'),
  goods_price: Yuan('售价(元)'),
})
export type ShopProject = Static<typeof ShopProject>

const reviewFields = {
  id: Type.Integer(),
  head_img: Type.String({ description: '匿名评价为空' }),
  is_anonymity: Flag,
  user_name: Type.String({ description: '评价人的昵称;匿名评价为空' }),
  add_time: Type.String({ description: '评价时间(北京时间),“2026-03-06 14:20”' }),
  content: Type.String({ description: '评价内容,纯文本' }),
  pictures: Type.Array(Type.String(), { description: '评价的图片路径' }),
}

/** A review as a shop's review list shows it. */
export const ShopReview = record({
  ...reviewFields,
  shop_stars: Type.Integer({ description: '1 到 5' }),
  is_reply: Flag,
  reply: Type.String({ description: '商家的回应;未回应为空' }),
})
export type ShopReview = Static<typeof ShopReview>

/** A review as a technician's review list shows it. */
export const TechnicianReview = record({
  ...reviewFields,
  face_stars: Type.Integer({ description: '1 到 5' }),
  communicate_stars: Type.Integer(),
  technician_stars: Type.Integer(),
  art_stars: Type.Integer(),
})
export type TechnicianReview = Static<typeof TechnicianReview>

export const shopPaths = [
  definePath({
    path: 'shops/get_shop_all_info',
    access: 'optional',
    summary: '店铺详情;登录时 shop_collect 为是否已收藏',
    fields: { shop_id: shopId(), ...position },
    data: ShopDetail,
  }),
  definePath({
    path: 'shops/get_technician',
    access: 'none',
    summary: '店铺的技师,按页分组',
    fields: {
      shop_id: shopId(),
      size: int({ label: '每页数量', default: 6, min: 1, max: 50 }),
      // The order screen names its package and its chosen technician; the list is the shop's all the same.
      goods_id: id({ label: '套餐', description: '下单时的套餐;不影响结果' }),
      user_id: id({ label: '技师', description: '下单时已选的技师;不影响结果' }),
    },
    data: record({ list: Type.Array(Type.Array(ShopTechnician)) }),
    codes: LIST_CODES,
  }),
  definePath({
    path: 'shops/get_project',
    access: 'none',
    summary: '店铺在售的套餐',
    fields: {
      shop_id: shopId(),
      // Screens hand on whatever kind their own query had (the favourites send 1 for every shop):
      // the list is the shop's own either way.
      type: oneOf(['1', '2'], { label: '店铺类型', description: '来路页面的店铺类型;不影响结果' }),
      ...paging,
    },
    data: record({ list: Type.Array(ShopProject), count: Type.Integer() }),
    codes: LIST_CODES,
  }),
  definePath({
    path: 'shops/get_shop_evaluate',
    access: 'none',
    summary: '店铺的评价,最新的在前',
    fields: { shop_id: shopId(), ...paging },
    data: record({ list: Type.Array(ShopReview), count: Type.Integer() }),
    codes: LIST_CODES,
  }),
] as const
