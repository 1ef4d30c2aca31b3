import * as Type from 'typebox'
import { type Static } from 'typebox'
import { password } from './auth.js'
import { definePath, nothing, record } from './declare.js'
import { Yuan } from './discovery.js'
import { id, int, oneOf, ruledText, text } from './form.js'

/*
 * The merchant console: a shop's staff sign in with an account of their own (not an app user's),
 * see their shop's orders, verify vouchers, decide refund requests and answer reviews. Every path
 * but the sign-in is the staff member's own shop's, and no other's.
 */

/** The header that carries the console's token; the app's `USER-TOKEN` is never read by these paths. */
export const STAFF_TOKEN_HEADER = 'MERCHANT-TOKEN'

/** The refusal of a console path without a live staff session: the console signs in again on it. */
export const STAFF_SIGNED_OUT = '请先登录商家后台'

/** 3 to 32 letters, digits and underscores. */
export const STAFF_ACCOUNT_PATTERN = '^[A-Za-z0-9_]{3,32}$'

/** Longest answer to a review. */
export const MAX_REVIEW_REPLY = 500

/** A refund request's state: 0 waiting for the shop, 1 granted (money back), 2 refused. */
export const RefundState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type RefundState = Static<typeof RefundState>

/** The signed-in staff member and their shop. */
export const StaffInfo = record({
  account: Type.String(),
  name: Type.String({ description: '店员称呼' }),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
})
export type StaffInfo = Static<typeof StaffInfo>

/** One order of the shop, as the console lists it. */
export const MerchantOrder = record({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  status: Type.String({ description: '订单状态文字:“待付款”“待使用”“待评价”…' }),
  add_time: Type.String({ description: '下单时间(北京时间),“2026-03-06 14:05”' }),
  order_amount: Yuan('实付金额(元)'),
  goods_name: Type.String(),
  goods_number: Type.Integer(),
  tech_name: Type.String({ description: '服务技师;未指定为空' }),
  user_mobile: Type.String({ description: '顾客手机号,中间四位隐去' }),
})
export type MerchantOrder = Static<typeof MerchantOrder>

/** A refund request of one of the shop's orders. */
export const MerchantRefund = record({
  refund_id: Type.Integer(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  goods_name: Type.String(),
  goods_number: Type.Integer(),
  order_amount: Yuan('退款金额(元)'),
  pay_way: Type.String({ description: '退回账户:“余额”“微信”“支付宝”' }),
  reason: Type.String({ description: '顾客选择的退款原因' }),
  status: RefundState,
  refuse_reason: Type.String({ description: '拒绝时给顾客的说明;其他为空' }),
  datetime: Type.String({ description: '申请时间(北京时间)' }),
  dealtime: Type.String({ description: '处理时间(北京时间);未处理为空' }),
  user_mobile: Type.String({ description: '顾客手机号,中间四位隐去' }),
})
export type MerchantRefund = Static<typeof MerchantRefund>

/** A review of the shop, with the shop's answer. */
export const MerchantReview = record({
  review_id: Type.Integer(),
  nickname: Type.String({ description: '评价人;匿名评价为“匿名用户”' }),
  shop_stars: Type.Integer({ minimum: 1, maximum: 5 }),
  content: Type.String(),
  add_time: Type.String({ description: '评价时间(北京时间)' }),
  reply: Type.String({ description: '商家回应;未回应为空' }),
  reply_time: Type.String({ description: '回应时间(北京时间);未回应为空' }),
})
export type MerchantReview = Static<typeof MerchantReview>

const paging = {
  start: int({ label: '起始位置', default: 0, min: 0, max: 1_000_000 }),
  amount: int({ label: '每页数量', default: 20, min: 1, max: 50 }),
}

const listOf = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  record({ list: Type.Array(item), count: Type.Integer({ description: '总条数' }) })

/** Order filters of the console: every order, or those of one state. */
export const MERCHANT_ORDER_FILTERS = ['all', 'toUse', 'toReview', 'refund', 'done'] as const
export type MerchantOrderFilter = (typeof MERCHANT_ORDER_FILTERS)[number]

/** Refund filters: waiting for a decision, granted, refused, or every request. */
export const MERCHANT_REFUND_FILTERS = ['waiting', 'granted', 'refused', 'all'] as const
export type MerchantRefundFilter = (typeof MERCHANT_REFUND_FILTERS)[number]

export const merchantPaths = [
  definePath({
    path: 'merchant/login',
    access: 'none',
    summary: '商家后台:店员账号与密码登录(与用户登录相同的锁定与频率限制)',
    fields: {
      account: ruledText({
        label: '账号',
        missing: '请输入账号',
        invalid: '账号或密码错误',
        pattern: STAFF_ACCOUNT_PATTERN,
      }),
      password: password(),
    },
    data: record({ token: Type.String({ description: '放在请求头 MERCHANT-TOKEN' }), staff: StaffInfo }),
  }),
  definePath({
    path: 'merchant/logout',
    access: 'staff',
    summary: '商家后台:退出登录(结束本次会话)',
    fields: {},
    data: nothing(),
  }),
  definePath({
    path: 'merchant/profile',
    access: 'staff',
    summary: '商家后台:当前店员与所属门店',
    fields: {},
    data: StaffInfo,
  }),
  definePath({
    path: 'merchant/orderList',
    access: 'staff',
    summary: '商家后台:本店订单,新的在前',
    fields: {
      filter: oneOf(MERCHANT_ORDER_FILTERS, { label: '订单状态', default: 'all' }),
      ...paging,
    },
    data: listOf(MerchantOrder),
  }),
  definePath({
    path: 'merchant/verifyVoucher',
    access: 'staff',
    summary: '商家后台:核销本店订单的券号,订单变为“待评价”(同一券号只核销一次)',
    fields: {
      ticket_no: text({ label: '券号', required: true, max: 64, missing: '请输入券号' }),
    },
    data: MerchantOrder,
  }),
  definePath({
    path: 'merchant/refundList',
    access: 'staff',
    summary: '商家后台:本店的退款申请',
    fields: {
      filter: oneOf(MERCHANT_REFUND_FILTERS, { label: '退款状态', default: 'waiting' }),
      ...paging,
    },
    data: listOf(MerchantRefund),
  }),
  definePath({
    path: 'merchant/decideRefund',
    access: 'staff',
    summary: '商家后台:同意(款项原路退回)或拒绝本店的一笔退款申请(只处理一次)',
    fields: {
      refund_id: id({ label: '退款申请', required: true, missing: '缺少退款申请编号' }),
      grant: oneOf(['0', '1'] as const, { label: '处理结果', required: true, missing: '请选择同意或拒绝' }),
      reason: text({ label: '拒绝原因', max: 100, description: '拒绝时给顾客的说明' }),
    },
    data: record({ refund_id: Type.Integer(), status: RefundState }),
  }),
  definePath({
    path: 'merchant/reviewList',
    access: 'staff',
    summary: '商家后台:本店的评价,新的在前',
    fields: {
      unanswered: oneOf(['0', '1'] as const, { label: '筛选', default: '0', description: '1 只看未回应的' }),
      ...paging,
    },
    data: listOf(MerchantReview),
  }),
  definePath({
    path: 'merchant/replyReview',
    access: 'staff',
    summary: '商家后台:回应本店的一条评价(App 中显示为“商家回应”)',
    fields: {
      review_id: id({ label: '评价', required: true, missing: '缺少评价编号' }),
      content: text({
        label: '回应内容',
        required: true,
        max: MAX_REVIEW_REPLY,
        missing: '请输入回应内容',
      }),
    },
    data: MerchantReview,
  }),
] as const
