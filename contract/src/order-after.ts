/*
 * Declares the reply shapes of an order after it is made and the form each request about it must
 * send. The record schemas come first, each paired with a static type derived from it, and the
 * path list at the end ties form, access level and reply together. The contract/src/paths.ts
 * module spreads that list into `apiPaths`, from which path names, form types and reply types are
 * inferred, so a change here reaches callers and handlers through the type checker.
 */
import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, nothing, record } from './declare.js'
import { LIST_CODES, Yuan } from './discovery.js'
import { id, int, oneOf, text } from './form.js'
import { Flag } from './user.js'

/*
 * An order after it is made: the customer's order list and detail with the voucher, the poll of
 * its verification, cancelling an unpaid order, asking for a refund of a paid one, reviewing a used
 * one, deleting a finished one, the refund's progress, and the technician's view of an order.
 */

/** The state texts an order is shown with. */
export const ORDER_STATE_TEXTS = [
  '待付款',
  '待使用',
  '待评价',
  '退款中',
  '退款完成',
  '已取消',
  '服务结束',
] as const
/**
 * The union is read off the array, so a text added there also joins this type and the description
 * of `StateText`.
 */
export type OrderStateText = (typeof ORDER_STATE_TEXTS)[number]

/** The list's filters: 0 all, 1 待付款, 2 待使用, 6 待评价, 5 退款/售后 (退款中 and 退款完成). */
export const ORDER_FILTERS = ['0', '1', '2', '6', '5'] as const
/**
 * Filters are form text, not numbers, and do not map one to one to state texts: 5 gathers two of
 * them, while 已取消 and 服务结束 have no filter of their own and show up under 0.
 */
export type OrderFilter = (typeof ORDER_FILTERS)[number]

/** A refund's state: 0 applied for, 1 refunded, 2 refused. */
export const REFUND_STATUS = { applied: 0, refunded: 1, refused: 2 } as const

/**
 * Typed as a plain string, with the texts listed in the description alone. Code that needs
 * `OrderStateText` has to narrow the value itself.
 */
const StateText = Type.String({ description: '订单状态文字:' + ORDER_STATE_TEXTS.join('、') })

/** A line of an order: the package at the price it was ordered at. */
export const OrderGoodsItem = record({
  id: Type.Integer({ description: '套餐编号' }),
  rec_id: Type.Integer({ description: '订单商品行编号(评价、退款用)' }),
  goods_name: Type.String(),
  goods_thumb: Type.String(),
  goods_price: Yuan('下单时的单价(元)'),
  goods_number: Type.Integer(),
})
export type OrderGoodsItem = Static<typeof OrderGoodsItem>

/**
 * `ticket_no` is present but empty until payment, so test for empty text, not for a missing field.
 * Each line in `goods` carries the `rec_id` that a review sends as `rec_id` and a refund sends as
 * `ogoods_id`; the package's own `id` does not serve there.
 */
export const OrderListItem = record({
  order_id: Type.Integer(),
  status: StateText,
  add_time: Type.String({ description: '下单时间(北京时间),“2026-03-06 14:20”' }),
  order_amount: Yuan('实付金额(元)'),
  ticket_no: Type.String({ description: '券号;未付款时为空' }),
  shop: record({ shop_logo: Type.String(), shop_name: Type.String() }),
  goods: Type.Array(OrderGoodsItem),
})
export type OrderListItem = Static<typeof OrderListItem>

/**
 * `log_id` is the number `pay/saveOrderPay` takes, so an unpaid order can be paid from its detail
 * without ordering again. No field is optional: an unpaid order has empty `pay_time` and
 * `ticket_no`, and one without a chosen technician has an empty `tech_name`.
 */
export const OrderDetail = record({
  order_id: Type.Integer(),
  status: StateText,
  order_sn: Type.String(),
  user_mobile: Type.String(),
  pay_status: Flag,
  pay_time: Type.String({ description: '付款时间(北京时间);未付款时为空' }),
  order_amount: Yuan('实付金额(元)'),
  log_id: Type.Integer({ description: '订单的支付编号' }),
  ticket_no: Type.String({ description: '券号;未付款时为空' }),
  tech_name: Type.String({ description: '服务技师;未指定时为空' }),
  job_num: Type.String(),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  shop_address: Type.String(),
  shop_phone: Type.String(),
  add_time: Type.String(),
  goods: Type.Array(OrderGoodsItem),
})
export type OrderDetail = Static<typeof OrderDetail>

/** The technician's view of an order they serve; the customer's mobile is shown masked. */
export const TechOrderDetail = record({
  order_id: Type.Integer(),
  status: StateText,
  order_sn: Type.String(),
  add_time: Type.String(),
  pay_time: Type.String(),
  order_amount: Yuan('实付金额(元)'),
  user_nickname: Type.String(),
  user_mobile: Type.String({ description: '顾客手机号,中间四位隐去' }),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  shop_address: Type.String(),
  shop_phone: Type.String(),
  goods: Type.Array(OrderGoodsItem),
})
export type TechOrderDetail = Static<typeof TechOrderDetail>

/**
 * The three literals repeat the numbers of `REFUND_STATUS`, so both must change together. A fresh
 * application has status 0 with `dealtime` and `refuse_reason` empty; a refusal has status 2 and
 * fills both.
 */
export const RefundDetail = record({
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], {
    description: '0 已申请,1 已退款,2 已拒绝',
  }),
  order_amount: Yuan('退款金额(元)'),
  pay_way: Type.String({ description: '退回的账户:“余额”“微信”“支付宝”' }),
  dealtime: Type.String({ description: '处理时间(北京时间);未处理时为空' }),
  datetime: Type.String({ description: '申请时间(北京时间)' }),
  show_txt_2: Type.String({ description: '处理完成一步的说明' }),
  reason: Type.String({ description: '申请退款的原因' }),
  refuse_reason: Type.String({ description: '商家拒绝的原因;未拒绝时为空' }),
})
export type RefundDetail = Static<typeof RefundDetail>

/**
 * A function, so each declaration that calls it gets a field schema of its own with the same rule
 * and message.
 */
const orderId = () => id({ label: '订单', required: true, missing: '缺少订单编号' })
/**
 * Whole stars from 1 to 5: 0 is out of range, so a score cannot be left open by sending zero.
 */
const star = (label: string) => int({ label, required: true, min: 1, max: 5 })

/**
 * `as const` keeps this a tuple, so each declaration stays a separate member that paths.ts can
 * pick by its path. The two reason lists are GET calls, also named in `GET_PATHS`, and put
 * `reason` beside `data`, not inside it. For `shops/get_hexiao_statues`, code 1 means the question
 * was answered: an order not yet verified gives code 1 with `data.status` 0. In the order list
 * `start` is a position, not a page number, so with `amount` 10 the third page starts at 20.
 */
export const orderAfterPaths = [
  definePath({
    path: 'order/getServiceOrderList',
    access: 'user',
    summary: '我的服务订单,按状态筛选:0 全部,1 待付款,2 待使用,6 待评价,5 退款/售后;新的在前',
    fields: {
      status: oneOf(ORDER_FILTERS, { label: '订单状态', default: '0' }),
      type: oneOf(['1'] as const, { label: '订单类型', default: '1', description: '1 服务订单' }),
      start: int({ label: '起始位置', default: 0, min: 0, max: 1_000_000 }),
      amount: int({ label: '每页数量', default: 10, min: 1, max: 100 }),
    },
    data: record({ order_list: Type.Array(OrderListItem), count: Type.Integer() }),
    codes: LIST_CODES,
  }),
  definePath({
    path: 'order/getOrderDetails',
    access: 'user',
    summary: '我的一个订单的详情',
    fields: { order_id: orderId() },
    data: OrderDetail,
  }),
  definePath({
    path: 'order/saveOrderDel',
    access: 'user',
    summary: '删除订单:只限退款完成、已取消、服务结束的订单;付款与退款的记录仍保留',
    fields: { order_id: orderId() },
    data: nothing(),
  }),
  definePath({
    path: 'shops/get_hexiao_statues',
    access: 'user',
    summary: '我的订单是否已由商家核销',
    fields: { order_id: orderId() },
    data: record({ status: Flag }),
    codes: { '1': '成功;data.status 1 已核销,0 未核销', '0': '拒绝,msg 说明原因' },
  }),
  definePath({
    path: 'order/getTechOrderDetails',
    access: 'user',
    summary: '技师查看自己服务的一个订单',
    fields: { order_id: orderId() },
    data: TechOrderDetail,
  }),
  definePath({
    path: 'common/cancelGoodsReason',
    method: 'GET',
    access: 'none',
    summary: '取消订单的原因',
    fields: {},
    data: nothing(),
    extra: { reason: Type.Array(Type.String()) },
  }),
  definePath({
    path: 'common/backGoodsReason',
    method: 'GET',
    access: 'none',
    summary: '申请退款的原因',
    fields: {},
    data: nothing(),
    extra: { reason: Type.Array(Type.String()) },
  }),
  definePath({
    path: 'order/saveOrderCancel',
    access: 'user',
    summary: '取消待付款的订单:退回红包与特价名额,支付记录作废',
    fields: {
      order_id: orderId(),
      cancel_reason: text({ label: '取消原因', required: true, max: 100, missing: '请选择取消原因' }),
    },
    data: nothing(),
  }),
  definePath({
    path: 'order/saveOrderRefund',
    access: 'user',
    summary: '待使用的订单申请退款;商家同意后款项原路退回',
    fields: {
      img: text({ label: '图片', max: 2000, description: '未用,为空' }),
      order_id: orderId(),
      ogoods_id: id({ label: '订单商品', required: true, missing: '缺少订单商品编号' }),
      reason: text({ label: '退款原因', required: true, max: 100, missing: '请选择退款原因' }),
      content: text({ label: '退款说明', max: 500 }),
      shipping_status: int({ label: '收货状态', default: 1, min: 0, max: 9, description: '未用,为 1' }),
    },
    data: nothing(),
  }),
  definePath({
    path: 'order/saveOrderEvaluateAdd',
    access: 'user',
    summary: '评价已使用订单的一个商品行(每行一次),1 到 5 分;更新商家与技师的评分',
    fields: {
      rec_id: id({ label: '订单商品', required: true, missing: '缺少订单商品编号' }),
      communicate_stars: star('沟通值'),
      shop_stars: star('综合分'),
      technician_stars: star('手法值'),
      face_stars: star('颜值'),
      art_stars: star('才艺值'),
      content: text({ label: '评价内容', max: 500 }),
      photo: text({ label: '图片', max: 2000, description: '未用,为空' }),
    },
    data: nothing(),
  }),
  definePath({
    path: 'order/getRefundDetail',
    access: 'user',
    summary: '我的订单一个商品行最近一次退款申请的进度',
    fields: {
      order_id: orderId(),
      ogoods_id: id({ label: '订单商品', required: true, missing: '缺少订单商品编号' }),
    },
    data: RefundDetail,
  }),
] as const
