import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, nothing, record } from './declare.js'
import { Yuan } from './discovery.js'
import { id, int, list, money, oneOf, text } from './form.js'
import { Flag } from './user.js'

/*
 * From the one-item cart to a paid record: the coupons the user may spend, the quantity of the
 * cart line, the order with its payable record, and paying a payable record (an order, a tip) with
 * the wallet balance or through a provider app, whose notice then settles it.
 */

/** The three ways to pay a payable record. */
export const PAY_WAYS = ['balance', 'wxpay', 'alipay'] as const
export type PayWay = (typeof PAY_WAYS)[number]
/** The provider ways, whose payment is settled by the provider's notice. */
export const PROVIDER_PAY_WAYS = ['wxpay', 'alipay'] as const
export type ProviderPayWay = (typeof PROVIDER_PAY_WAYS)[number]

/** Most units of one package in an order. */
export const MAX_GOODS_NUMBER = 99

/** A coupon the user holds, as the coupon lists show it. */
export const UserCouponItem = record({
  id: Type.Integer({ description: '用户的红包编号,下单时作为 coupons_id' }),
  can_use: Flag,
  coupons: record({
    ticket_price: Yuan('红包金额(元)'),
    ticket_name: Type.String(),
    use_end_time: Type.String({ description: '最后可用日(北京时间),“2026-03-06”' }),
    ticket_tips: Type.String(),
    limit_price: Yuan('满多少元可用;“0.00”为不限'),
    shop_id: Type.Integer({ description: '所属店铺;通用红包为 0' }),
    shop_type: Type.Integer({ description: '店铺类型 1 或 2;通用红包为 0' }),
  }),
})
export type UserCouponItem = Static<typeof UserCouponItem>

/** WeChat Pay's order information for the app: what the shell's payment service is handed. */
export const WechatPayOrder = record({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type WechatPayOrder = Static<typeof WechatPayOrder>

/** A provider's notice that a payable record was paid, as the provider sends it. */
export const payNoticeFields = {
  pay_id: oneOf(PROVIDER_PAY_WAYS, { label: '支付方式', required: true }),
  out_trade_no: text({ label: '商户订单号', required: true, max: 64 }),
  trade_no: text({ label: '支付流水号', required: true, max: 64 }),
  total_fee: int({ label: '支付金额(分)', required: true, min: 0, max: 100_000_000 }),
  sign: text({ label: '签名', required: true, max: 128 }),
}

export const ordersPaths = [
  definePath({
    path: 'user/getCouponsList',
    access: 'user',
    summary: '我的红包:type 2 可用(给 shop_id 与 price 时标出本单可用的),type 3 已失效',
    fields: {
      type: oneOf(['2', '3'] as const, { label: '红包类型', required: true }),
      shop_id: id({ label: '店铺', description: '下单选红包时的店铺;不填为全部' }),
      price: money({ label: '订单总价', description: '下单选红包时的订单总价(元);不填则不按门槛判断' }),
    },
    data: record({ coupons_list: Type.Array(UserCouponItem) }),
    codes: { '1': '有红包(type 2 给 shop_id 时:有本店可用的)', '0': '没有,msg 说明' },
  }),
  definePath({
    path: 'goods/saveCartGoodsnNumberChange',
    access: 'user',
    summary: '修改购物车一项的数量(1 到 99);特价只能买 1 份',
    fields: {
      cart_id: id({ label: '购物车', required: true, missing: '缺少购物车编号' }),
      goods_number: int({ label: '购买数量', required: true, min: 1, max: MAX_GOODS_NUMBER }),
    },
    data: nothing(),
  }),
  definePath({
    path: 'goods/saveOrderAdd',
    access: 'user',
    summary: '由购物车一项下单:服务器按现价与红包计算应付金额,并建支付记录',
    fields: {
      cart_info: list(
        {
          cart_id: id({ label: '购物车', required: true, missing: '缺少购物车编号' }),
          goods_number: int({ label: '购买数量', required: true, min: 1, max: MAX_GOODS_NUMBER }),
          shop_id: id({ label: '店铺', required: true, missing: '缺少店铺编号' }),
          coupons_id: id({ label: '红包', description: '用户的红包编号;不用红包为空' }),
          note: text({ label: '备注', max: 200 }),
        },
        { label: '订单内容', required: true, max: 1 },
      ),
      technician_id: id({ label: '技师', description: '为空表示不指定技师' }),
    },
    data: nothing(),
    extra: {
      log_id: Type.Integer({ description: '订单的支付编号' }),
      order_amount: Yuan('应付金额(元)'),
    },
  }),
  definePath({
    path: 'pay/saveOrderPay',
    access: 'user',
    summary: '支付一笔待支付记录:余额(凭支付密码)立即支付;微信、支付宝给出交给支付应用的订单信息',
    fields: {
      pay_pass: text({ label: '支付密码', max: 6, description: '余额支付时为 6 位支付密码,其他为空' }),
      log_id: id({ label: '支付记录', required: true, missing: '缺少支付编号' }),
      pay_id: oneOf(PAY_WAYS, { label: '支付方式', required: true, missing: '请选择支付方式' }),
    },
    data: nothing(),
    extra: {
      pay: Type.Optional(
        Type.Union([Type.String({ description: '支付宝的订单串' }), WechatPayOrder], {
          description: '微信、支付宝:交给支付应用的订单信息,原样传递',
        }),
      ),
    },
    codes: { '1': '余额:已支付;微信、支付宝:订单信息已备好', '0': '拒绝,msg 说明原因' },
  }),
  definePath({
    path: 'sandbox/pay/notify',
    access: 'none',
    summary: '支付沙箱的到账通知(按沙箱密钥验签并核对金额;同一笔重复通知只入账一次)',
    fields: payNoticeFields,
    data: nothing(),
  }),
  definePath({
    path: 'sandbox/pay/confirm',
    access: 'none',
    summary: '支付沙箱:模拟支付应用付款,向到账通知发出签名的通知',
    fields: {
      pay_id: oneOf(PROVIDER_PAY_WAYS, { label: '支付方式', required: true }),
      order_info: text({
        label: '订单信息',
        required: true,
        max: 2000,
        description: 'pay 的原文;微信为 JSON 文本',
      }),
    },
    data: record({ log_id: Type.Integer(), paid: Flag }),
  }),
] as const
