/*
 * Pairs the form fields of three `goods/` paths with the shape of their replies, and does no work
 * at run time beyond building schemas. The field builders from `form.js` carry the limits and
 * refusals for what comes in, while the records describe what goes out. The path list uses those
 * records as values when the module loads, so they must stay above it. The detail and cart paths
 * share one field for the package kind.
 */
import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, record } from './declare.js'
import { Yuan } from './discovery.js'
import { id, int, oneOf, text } from './form.js'
import { Flag } from './user.js'

/*
 * A package's detail screen, the one-item cart that "立即购买" fills, and a single review.
 * Formatted texts are HTML fragments the server has cleaned (no scripts, no event handlers).
 */

/** 1 a shop's regular package, 2 the package as a special offer. */
export const GoodsKind = Type.Union([Type.Literal(1), Type.Literal(2)], { description: '1 普通套餐,2 特价' })
/**
 * The numbers 1 | 2, as replies carry them; the form field below yields the texts '1' and '2', so
 * the two don't compare equal without conversion.
 */
export type GoodsKind = Static<typeof GoodsKind>

/**
 * With neither `required` nor `default`, `oneOf` makes the field optional: a handler gets
 * undefined when it is not sent and has to take that as '1' itself. Each call builds a new schema,
 * because annotating writes into the object.
 */
const goodsKind = () =>
  oneOf(['1', '2'], { label: '套餐类型', description: '1 普通套餐,2 特价(按当前特价计价);不填为 1' })

/**
 * The suffix is documentation only. The schema accepts any string, the empty one included, so the
 * cleaning has to be done before a text is put in the reply.
 */
const Html = (description: string) => Type.String({ description: `${description};HTML 片段,已清理` })

export const GoodsDetail = record({
  id: Type.Integer(),
  type: GoodsKind,
  goods_thumb: Type.Array(Type.String(), { description: '轮播图片路径;至少一张' }),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  shop_logo: Type.String(),
  sale_num: Type.Integer(),
  goods_name: Type.String(),
  goods_price: Yuan('售价(元);特价时为特价'),
  market_price: Yuan('原价(元)'),
  serve_time: Type.Integer({ description: '分钟' }),
  service_process: Html('服务流程'),
  service_effect: Type.Array(Type.String(), { description: '服务功效,每项一个短文本' }),
  hdsm: Html('特价的活动说明;普通套餐为空'),
  note_buy: Html('购买须知'),
  term_validity: Html('有效期'),
  reserve_info: Html('预约信息'),
  rule_remind: Html('规则提醒'),
  serve_reminder: Html('温馨提示'),
  goods_collect: Flag,
})
export type GoodsDetail = Static<typeof GoodsDetail>

/** A single review with the shop it is about, as the two review detail screens show it. */
export const GoodsEvaluateInfo = record({
  id: Type.Integer(),
  head_img: Type.String({ description: '匿名评价为空' }),
  is_anonymity: Flag,
  user_nickname: Type.String({ description: '匿名评价为空' }),
  add_time: Type.String({ description: '评价时间(北京时间),“2026-03-06 14:20”' }),
  content: Type.String({ description: '评价内容,纯文本' }),
  pictures: Type.Array(Type.String()),
  shop_stars: Type.Integer({ description: '1 到 5' }),
  face_stars: Type.Integer({ description: '1 到 5;未评价技师时为 0' }),
  communicate_stars: Type.Integer(),
  technician_stars: Type.Integer(),
  art_stars: Type.Integer(),
  shop_id: Type.Integer(),
  shop_logo: Type.String(),
  shop_name: Type.String(),
  district_label: Type.String({ description: '店铺所在区的名称' }),
  catName: Type.String({ description: '店铺分类的名称' }),
  is_reply: Flag,
  reply: Type.String({ description: '商家的回应;未回应为空' }),
})
export type GoodsEvaluateInfo = Static<typeof GoodsEvaluateInfo>

/**
 * `as const` keeps a tuple, so each path holds its own type. In the cart path an omitted
 * `goods_number` becomes 1, and 100 is over the maximum of 99.
 */
export const goodsPaths = [
  definePath({
    path: 'goods/get_goods_detail',
    access: 'optional',
    summary: '套餐详情;登录时 goods_collect 为是否已收藏',
    fields: {
      id: id({ label: '套餐', required: true, missing: '缺少套餐编号' }),
      type: goodsKind(),
    },
    data: GoodsDetail,
  }),
  definePath({
    path: 'goods/saveCartGoodsAdd',
    access: 'user',
    summary: '立即购买:为当前用户放入只有这一项的购物车',
    fields: {
      goods_id: id({ label: '套餐', required: true, missing: '请选择要购买的套餐' }),
      goods_number: int({ label: '购买数量', default: 1, min: 1, max: 99 }),
      buy_type: oneOf(['2'], { label: '购买方式', default: '2', description: '2 立即购买' }),
      attrs: text({ label: '规格', max: 200, description: '套餐没有可选规格,须为空' }),
      type: goodsKind(),
    },
    data: record({ cart_id: Type.Integer() }),
  }),
  definePath({
    path: 'goods/getGoodsEvaluateInfo',
    access: 'none',
    summary: '一条评价及其店铺',
    fields: { id: id({ label: '评价', required: true, missing: '缺少评价编号' }) },
    data: GoodsEvaluateInfo,
  }),
] as const
