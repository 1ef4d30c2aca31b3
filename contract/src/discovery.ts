/*
 * Builds the schemas of the browsing calls and ends in the list of path declarations that puts
 * them to use. Each reply record is a runtime schema and, through `Static`, a type of the same
 * name, so the two cannot drift apart. Small factories and plain field objects are the shared
 * pieces, called or spread into several records and forms. Order matters, because these constants
 * are evaluated as the module loads: a schema has to stand above whatever embeds it. Records made
 * with `record` are closed, so a new reply field has to be declared here as well as sent.
 */
import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, record } from './declare.js'
import { bool, decimal, id, int, oneOf, paging, text } from './form.js'
import { Flag } from './user.js'

/*
 * The discovery paths: the home screen, the shop lists, search, the technicians tab and the special
 * offers. Money is yuan text with two decimals ("128.00"); pictures are paths under the file base
 * address; distances are texts ("850m", "1.2km"), empty when the request gave no position.
 */

export const Yuan = (description?: string) => Type.String({ description: description ?? '金额(元),两位小数' })
/**
 * The text to show; list rows pair it with the number from `Metres`. Without a position this one
 * is "" while the number is null, so the two need different tests for absence.
 */
export const Distance = () => Type.String({ description: '“850m”“1.2km”;请求未给位置时为空' })
/**
 * Null rather than 0 marks an unknown distance, since 0 is a real one. The key itself is not
 * optional: a row without a distance still has to carry it.
 */
const Metres = () =>
  Type.Union([Type.Integer(), Type.Null()], { description: '距请求位置的米数;无位置时为 null' })

/** A shop kind: 1 leisure clubs, 2 beauty shops. */
export const ShopKind = Type.Union([Type.Literal(1), Type.Literal(2)], { description: '1 休闲会所,2 美容店' })
/**
 * Numbers in replies, while the forms below take the kind as the texts "1" and "2"; comparing a
 * reply's kind with a form value needs a conversion.
 */
export type ShopKind = Static<typeof ShopKind>

/** Form fields shared by the discovery paths. */
export const position = {
  latitude: decimal({ label: '纬度', min: -90, max: 90, description: 'WGS-84' }),
  longitude: decimal({ label: '经度', min: -180, max: 180, description: 'WGS-84' }),
}
export const districtId = () => id({ label: '地区', description: '地区编号;不填为所有地区' })
/** "1"/"asc" ascending, "2"/"desc" descending. */
export const sortDirection = (label = '排序方向') => oneOf(['1', '2', 'asc', 'desc'], { label })
/**
 * Typed wildcards stand for themselves: "50%" looks for those three characters, not for anything
 * that begins with "50". A handler that turns this into an SQL LIKE pattern must therefore escape
 * both signs.
 */
export const keywords = () => text({ label: '关键字', max: 50, description: '按输入匹配(% 和 _ 不是通配符)' })
/** The stored `USER_TOKEN` that the coupon calls send in their form as well as in the header. */
const formToken = () => text({ label: '登录信息', max: 256, description: '须与 USER-TOKEN 头为同一用户' })

// Banners and categories.

export const BANNER_POSITIONS = ['index', 'technician', 'bargain'] as const
/**
 * Derived from the array that also feeds the choice field of "common/getBannerList", so a position
 * added there widens the type and the form together.
 */
export type BannerPosition = (typeof BANNER_POSITIONS)[number]

/**
 * `param` is text whatever `param_type` says, and its meaning hangs on that number: with 1, "12"
 * is package 12; with 2, it is article 12; with 3, the text is a web address to which the client
 * must add the scheme.
 */
export const Banner = record({
  id: Type.Integer(),
  img: Type.String(),
  param_type: Type.Integer({ description: '1 套餐编号,2 文章编号,3 不带协议的网址;0 无链接' }),
  param: Type.String(),
})
export type Banner = Static<typeof Banner>

export const Category = record({
  id: Type.Integer(),
  type: ShopKind,
  cat_name: Type.String(),
  img: Type.String(),
})
export type Category = Static<typeof Category>

// Shops.

export const ShopListItem = record({
  id: Type.Integer(),
  type: ShopKind,
  shop_name: Type.String(),
  shop_logo: Type.String(),
  stars: Type.Number({ description: '0 到 5,以半星计' }),
  sales: Type.Integer(),
  real_distance: Distance(),
  distance: Metres(),
  district_id: Type.Integer(),
  district_label: Type.String({ description: '区名,“南山区”' }),
  tags: Type.String({ description: '前三个标签,以空格分隔' }),
  cat_name: Type.String(),
})
export type ShopListItem = Static<typeof ShopListItem>

// Places.

export const AreaMatch = record({
  region_id: Type.Integer(),
  region_name: Type.String(),
  city_id: Type.Integer(),
  city_name: Type.String(),
})
/**
 * One district name can give several rows, since different cities may use it; the best match comes
 * first, and `city_name` in the request helps to tell them apart.
 */
export type AreaMatch = Static<typeof AreaMatch>

export const ReverseGeocodeData = record({
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  district_id: Type.Integer(),
  city_id: Type.Integer(),
  province_id: Type.Integer(),
})
export type ReverseGeocodeData = Static<typeof ReverseGeocodeData>

// Packages on the home screen.

export const PreferentialGoods = record({
  id: Type.Integer(),
  title_pic: Type.String(),
  goods_name: Type.String(),
  goods_price: Yuan(),
  market_price: Yuan(),
  sale_num: Type.Integer(),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
})
export type PreferentialGoods = Static<typeof PreferentialGoods>

/**
 * Narrower than `PreferentialGoods`: it has no `market_price` or `shop_name`. As both records are
 * closed, a row built for one does not fit the other.
 */
export const SellWellGoods = record({
  id: Type.Integer(),
  title_pic: Type.String(),
  goods_name: Type.String(),
  goods_price: Yuan(),
  sale_num: Type.Integer(),
  shop_id: Type.Integer(),
})
export type SellWellGoods = Static<typeof SellWellGoods>

/**
 * Paging counts these categories, not the packages within them: a page of 10 categories can hold
 * up to 50 packages. A category with nothing on sale may still appear with an empty list, so
 * clients must not rely on a first package.
 */
export const SellWellCategory = record({
  cat_id: Type.Integer(),
  cat_name: Type.String(),
  goods_list: Type.Array(SellWellGoods, { description: '该分类销量最高的五个在售套餐;可为空' }),
})
export type SellWellCategory = Static<typeof SellWellCategory>

// Coupons.

/** 2 can be claimed, 0 claimed and not used yet, 1 used. */
export const CouponUsefull = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], {
  description: '2 可领取,0 已领未用,1 已使用',
})
export type CouponUsefull = Static<typeof CouponUsefull>

/**
 * Kept as a plain object rather than a record, so that each coupon record can spread it beside its
 * own fields before being closed. `limit_price` is the least spend: "100.00" needs an order of 100
 * yuan, "0.00" needs none. `use_end_time` is inclusive: a coupon marked "2026-03-06" still works
 * on that day, Beijing time.
 */
const couponFields = {
  ticket_name: Type.String(),
  ticket_price: Yuan(),
  limit_price: Yuan('满多少元可用;“0.00”为不限'),
  ticket_tips: Type.String(),
  use_end_time: Type.String({ description: '最后可用日(北京时间),“2026-03-06”' }),
}

/**
 * The numbers of `usefull` do not rise with progress: a coupon goes from 2 (claimable) to 0
 * (claimed) to 1 (used), so test for equality, not with greater or less than.
 */
export const NewUserCoupon = record({ id: Type.Integer(), ...couponFields, usefull: CouponUsefull })
export type NewUserCoupon = Static<typeof NewUserCoupon>

/** 2 can be claimed, 1 already claimed by the user. */
export const CanDraw = Type.Union([Type.Literal(1), Type.Literal(2)], { description: '2 可领取,1 已领取' })
export type CanDraw = Static<typeof CanDraw>

/**
 * `can_draw` agrees with `usefull` only on 2. Here 1 means claimed, whereas there it means used,
 * so the two states cannot share one check.
 */
export const NearbyCoupon = record({
  id: Type.Integer(),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  ...couponFields,
  can_draw: CanDraw,
})
export type NearbyCoupon = Static<typeof NearbyCoupon>

// Technicians.

export const RecommendTech = record({
  id: Type.Integer(),
  head_img: Type.String(),
  user_name: Type.String(),
  job_num: Type.String(),
  tech_status: Type.Integer({ description: '1 普通,2 优秀' }),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
})
/**
 * The reply groups these rows into pages: with the default `size` of 8, 20 technicians come as
 * lists of 8, 8 and 4.
 */
export type RecommendTech = Static<typeof RecommendTech>

/**
 * The names equal the score fields of `TechnicianListItem`. They also make up the description of
 * `sort_order` in "user/getTechnicianList", but that field is free text, so the form does not
 * refuse other names; the handler has to check against this list.
 */
export const TECHNICIAN_SORT_FIELDS = [
  'face_stars',
  'communicate_stars',
  'technician_stars',
  'art_stars',
] as const
export type TechnicianSortField = (typeof TECHNICIAN_SORT_FIELDS)[number]

/**
 * The technician's number is `u_id` here but `id` in `RecommendTech`. Absence also varies by
 * field: no level gives an empty `range_icon`, while an address not filled in is null.
 */
export const TechnicianListItem = record({
  u_id: Type.Integer(),
  head_img: Type.String(),
  user_name: Type.String(),
  job_num: Type.String(),
  tech_status: Type.Integer(),
  range_icon: Type.String({ description: '等级图标;无等级为空' }),
  range_label: Type.String(),
  face_stars: Type.Number(),
  communicate_stars: Type.Number(),
  technician_stars: Type.Number(),
  art_stars: Type.Number(),
  face_stars_label: Type.String(),
  communicate_stars_label: Type.String(),
  technician_stars_label: Type.String(),
  art_stars_label: Type.String(),
  work_status: Type.Integer({ description: '0 未设置,1 在线,2 离开,3 忙碌' }),
  sex: Type.Integer({ description: '1 男,2 女' }),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  address: Type.Union([Type.String(), Type.Null()], { description: '技师自己的地址;未填为 null' }),
  cat_name: Type.String(),
  real_distance: Distance(),
  distance: Metres(),
})
export type TechnicianListItem = Static<typeof TechnicianListItem>

// Special offers.

export const BuyingCategory = record({ id: Type.Integer(), name: Type.String() })
export type BuyingCategory = Static<typeof BuyingCategory>

/**
 * `id` is the package and `offer_id` the offer on it, so they are not interchangeable.
 * `left_second` is measured when the reply is made and stops at 0: with `end_second` 1000, a reply
 * at 940 gives 60 and one at 1100 gives 0. A countdown started from it does not depend on the
 * device's clock being right.
 */
export const BuyingOffer = record({
  id: Type.Integer({ description: '套餐编号' }),
  offer_id: Type.Integer(),
  title_pic: Type.String(),
  goods_name: Type.String(),
  end_second: Type.Integer({ description: '结束时刻,Unix 秒' }),
  left_second: Type.Integer({ description: '回复时距结束的秒数;已结束为 0' }),
  can_buy: Flag,
  shop_id: Type.Integer(),
  shop_logo: Type.String(),
  shop_name: Type.String(),
  real_distance: Distance(),
  distance: Metres(),
  market_price: Yuan(),
  goods_price: Yuan(),
  sale_number: Type.Integer(),
  goods_number: Type.Integer({ description: '剩余数量' }),
})
export type BuyingOffer = Static<typeof BuyingOffer>

// Unread messages.

export const MsgNumData = record({
  num: Type.Integer({ description: '各类未读消息数' }),
  unread_all: Flag,
  unread_reward: Flag,
  reward_num: Type.Integer(),
})
export type MsgNumData = Static<typeof MsgNumData>

/** A list reply that finds nothing at all is a refusal ("暂无相关数据") whose `data` is still the empty list. */
export const LIST_CODES = { '1': '成功', '0': '拒绝;没有任何结果时 msg 为“暂无相关数据”,data 仍为空列表' }

/**
 * None of these paths demands a signed-in user through `access`; "goods/saveTicket" instead
 * requires `user_token` in its form, with a sign-in prompt as the message when it is missing. On
 * paths with `LIST_CODES`, code 0 can simply mean no results, so a client should look at `data`
 * before showing an error. For technicians `sort_desc` outranks `sort_type`: "asc" with "2" sorts
 * ascending. `as const` keeps the array a tuple, so each path keeps its own form and reply types.
 */
export const discoveryPaths = [
  definePath({
    path: 'common/getBannerList',
    access: 'none',
    summary: '广告图',
    fields: { position: oneOf(BANNER_POSITIONS, { label: '广告位置', required: true }) },
    data: record({ list: Type.Array(Banner) }),
  }),
  definePath({
    path: 'common/getIndexCat',
    access: 'none',
    summary: '一种店铺的分类',
    // The home screen sends no kind: its categories are those of its shop list, the leisure clubs.
    fields: { type: oneOf(['1', '2'], { label: '店铺类型', default: '1' }) },
    data: record({ list: Type.Array(Category) }),
  }),
  definePath({
    path: 'common/get_area_id',
    access: 'none',
    summary: '按区名找地区编号,最匹配的在前',
    fields: {
      area_name: text({ label: '地区名称', required: true, max: 32, description: '区名,“南山区”' }),
      city_name: text({ label: '城市名称', max: 32, description: '城市名,用于区分同名的区' }),
    },
    data: Type.Array(AreaMatch),
  }),
  definePath({
    path: 'common/reverse_geocode',
    access: 'none',
    summary: '离位置最近的地区(约 50 公里内)',
    fields: { ...position },
    data: ReverseGeocodeData,
  }),
  definePath({
    path: 'common/get_preferential',
    access: 'none',
    summary: '优惠套餐',
    fields: { district_id: districtId(), ...paging },
    data: record({ goods_list: Type.Array(PreferentialGoods), count: Type.Integer() }),
  }),
  definePath({
    path: 'common/get_sell_well',
    access: 'none',
    summary: '热销:按分类分页,每类带几个最热销的套餐',
    fields: { ...paging },
    data: Type.Array(SellWellCategory),
  }),
  definePath({
    path: 'user/get_recommend_tech',
    access: 'optional',
    summary: '推荐技师,按页分组',
    fields: { size: int({ label: '每页数量', default: 8, min: 1, max: 50 }) },
    data: record({ list: Type.Array(Type.Array(RecommendTech)) }),
  }),
  definePath({
    path: 'user/get_newuser_coupons',
    access: 'optional',
    summary: '新人红包',
    fields: { user_token: formToken() },
    data: record({ list: Type.Array(NewUserCoupon) }),
  }),
  definePath({
    path: 'user/get_nearby_coupons',
    access: 'optional',
    summary: '附近店铺的红包',
    fields: { district_id: districtId(), user_token: formToken() },
    data: record({ coupons_list: Type.Array(NearbyCoupon) }),
  }),
  definePath({
    path: 'goods/saveTicket',
    access: 'optional',
    summary: '领取红包',
    fields: {
      ticket_id: id({ label: '红包', required: true, missing: '请选择要领取的红包' }),
      user_token: text({ label: '登录信息', required: true, max: 256, missing: '请先登录' }),
    },
    data: record({ user_coupon_id: Type.Integer() }),
  }),
  definePath({
    path: 'shops/get_shop_list',
    access: 'none',
    summary: '店铺列表',
    fields: {
      type: oneOf(['1', '2'], { label: '店铺类型' }),
      district_id: districtId(),
      ...paging,
      sort_order: oneOf(['1', '2', '3'], {
        label: '排序方式',
        description: '1 距离,2 评分,3 销量;不填为推荐优先',
      }),
      sort_type: sortDirection(),
      ...position,
      recommend: bool({ label: '推荐', description: '只要推荐的店铺' }),
      keywords: keywords(),
      // "0" and empty both mean every category.
      cate_id: int({ label: '分类', min: 0, description: '分类编号;0 或不填为所有分类' }),
    },
    data: record({
      shop_list: Type.Array(ShopListItem),
      count: Type.Integer({ description: '所有页的总数' }),
    }),
    codes: LIST_CODES,
  }),
  definePath({
    path: 'user/getTechnicianList',
    access: 'optional',
    summary: '技师列表',
    fields: {
      ...paging,
      // Checked against the four score names by the handler, whose refusal names them.
      sort_order: text({
        label: '排序字段',
        max: 32,
        description: TECHNICIAN_SORT_FIELDS.join('、') + ' 之一;不填为优秀技师优先',
      }),
      sort_desc: oneOf(['desc', 'asc'], { label: '排序方向', description: '优先于 sort_type' }),
      sort_type: sortDirection(),
      sex_type: oneOf(['0', '1', '2'], { label: '性别', description: '1 男,2 女;0 或不填为不限' }),
      type: oneOf(['beauty', '1', '2'], {
        label: '技师类型',
        description: 'beauty 美容店的技师;1、2 店铺类型',
      }),
      all: bool({ label: '全部地区' }),
      district_id: districtId(),
      keywords: keywords(),
      ...position,
    },
    data: record({ list: Type.Array(TechnicianListItem), count: Type.Integer() }),
    codes: LIST_CODES,
  }),
  definePath({
    path: 'goods/get_buying_cate_list',
    method: 'GET',
    access: 'none',
    summary: '特价分类',
    fields: {},
    data: Type.Array(BuyingCategory),
  }),
  definePath({
    path: 'goods/get_buying_list',
    access: 'none',
    summary: '特价套餐',
    fields: { cate_id: id({ label: '特价分类' }), ...paging, ...position },
    data: record({ list: Type.Array(BuyingOffer), count: Type.Integer() }),
    codes: LIST_CODES,
  }),
  definePath({
    path: 'apimsg/getMsgNum',
    access: 'optional',
    summary: '未读消息数;未登录时为 0',
    fields: {},
    data: MsgNumData,
  }),
] as const
