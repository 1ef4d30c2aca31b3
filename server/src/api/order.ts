/*
 * Serves a customer's orders: list, details, deletion, cancelling, refund requests and reviews,
 * besides the technician's view of an order, the voucher check and the reason lists. The signed-in
 * user's id goes into every order lookup and change, and a detail lookup that finds nothing is
 * refused with ORDER_GONE. Changes of state are left to the order-states functions; handlers await
 * them first, so a refusal thrown there prevents the success reply. Amounts are kept in fen and
 * times in seconds until the reply is built.
 */
import { api, REFUND_STATUS, type OrderGoodsItem } from '@morvane/contract'
import { secondsOf } from '../clock.js'
import {
  cancelOrder,
  deleteOrder,
  ORDER_GONE,
  requestRefund,
  reviewOrderLine,
} from '../db/repo/order-states.js'
import {
  customerOrder,
  customerOrderPage,
  latestRefund,
  stateText,
  technicianOrder,
  type OrderLine,
} from '../db/repo/order-views.js'
import { ORDER_STATE } from '../db/repo/orders.js'
import { listReply, ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { yuan } from '../money.js'
import { chinaMinute } from './discovery-fields.js'

/**
 * Two ids travel together: id is the package, rec_id the order line. The review path takes rec_id,
 * so swapping them would make reviews point at the wrong record.
 */
const goodsItem = (line: OrderLine): OrderGoodsItem => ({
  id: line.goods_id,
  rec_id: line.id,
  goods_name: line.goods_name,
  goods_thumb: line.goods_thumb,
  goods_price: yuan(Number(line.goods_price_fen)),
  goods_number: line.goods_number,
})

/**
 * Null means the event has not happened and gives empty text. The test is for null alone, so a
 * stored 0 would be formatted as a time.
 */
const timeText = (seconds: number | null) => (seconds === null ? '' : chinaMinute(Number(seconds)))

/** "138****0002": a customer's number as the technician sees it. */
const masked = (mobile: string | null) =>
  mobile === null ? '' : mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile

/**
 * Also used by the merchant console. Both readers fall back to the stored key, so a new pay way
 * without an entry here appears to users as its raw name.
 */
export const PAY_WAY_TEXT: Record<string, string> = { balance: '余额', wxpay: '微信', alipay: '支付宝' }

export const orderRoutes = [
  route(api['order/getServiceOrderList'], {
    async handle({ db, input, user }) {
      const page = await customerOrderPage(db, {
        userId: user.id,
        filter: input.status,
        start: input.start,
        pageSize: input.amount,
      })
      const order_list = page.rows.map((o) => ({
        order_id: o.id,
        status: stateText(o.state),
        add_time: chinaMinute(Number(o.created_at)),
        order_amount: yuan(Number(o.order_amount_fen)),
        ticket_no: o.ticket_no ?? '',
        shop: { shop_logo: o.shop_logo, shop_name: o.shop_name },
        goods: o.lines.map(goodsItem),
      }))
      // The count comes from the query, not from the length of order_list, which holds just the
      // requested page.
      return listReply({ order_list, count: page.count }, page.count)
    },
  }),

  route(api['order/getOrderDetails'], {
    async handle({ db, input, user }) {
      const o = (await customerOrder(db, user.id, input.order_id)) ?? refuse(ORDER_GONE)
      // pay_status depends on paid_at alone: an order with a payment time reads 1 whatever state
      // it is in now. The mobile is unmasked here because customers see their own number, and
      // log_id is 0 when the order has no payment record.
      return ok(
        {
          order_id: o.id,
          status: stateText(o.state),
          order_sn: o.order_sn,
          user_mobile: o.customer_mobile ?? '',
          pay_status: o.paid_at === null ? (0 as const) : (1 as const),
          pay_time: timeText(o.paid_at),
          order_amount: yuan(Number(o.order_amount_fen)),
          log_id: o.log_id ?? 0,
          ticket_no: o.ticket_no ?? '',
          tech_name: o.tech_name ?? '',
          job_num: o.job_num ?? '',
          shop_id: o.shop_id,
          shop_name: o.shop_name,
          shop_address: o.shop_address,
          shop_phone: o.shop_phone,
          add_time: chinaMinute(Number(o.created_at)),
          goods: o.lines.map(goodsItem),
        },
        '获取成功',
      )
    },
  }),

  route(api['order/getTechOrderDetails'], {
    async handle({ db, input, user }) {
      // Looked up by the technician's user id instead of the customer's. The reply masks the
      // customer's mobile and carries neither the ticket number nor the payment record id.
      const o = (await technicianOrder(db, user.id, input.order_id)) ?? refuse(ORDER_GONE)
      return ok(
        {
          order_id: o.id,
          status: stateText(o.state),
          order_sn: o.order_sn,
          add_time: chinaMinute(Number(o.created_at)),
          pay_time: timeText(o.paid_at),
          order_amount: yuan(Number(o.order_amount_fen)),
          user_nickname: o.customer_nickname,
          user_mobile: masked(o.customer_mobile),
          shop_id: o.shop_id,
          shop_name: o.shop_name,
          shop_address: o.shop_address,
          shop_phone: o.shop_phone,
          goods: o.lines.map(goodsItem),
        },
        '获取成功',
      )
    },
  }),

  route(api['order/saveOrderDel'], {
    async handle({ db, input, user, services }) {
      await deleteOrder(db, { userId: user.id, orderId: input.order_id, now: secondsOf(services.clock) })
      return ok({}, '删除成功')
    },
  }),

  route(api['order/saveOrderCancel'], {
    async handle({ db, input, user, services }) {
      await cancelOrder(db, {
        userId: user.id,
        orderId: input.order_id,
        reason: input.cancel_reason,
        now: secondsOf(services.clock),
      })
      return ok({}, '取消成功')
    },
  }),

  route(api['order/saveOrderRefund'], {
    async handle({ db, input, user, services }) {
      // A refund names both the order and one line within it; getRefundDetail looks it up by the
      // same pair.
      await requestRefund(db, {
        userId: user.id,
        orderId: input.order_id,
        orderGoodsId: input.ogoods_id,
        reason: input.reason,
        content: input.content,
        now: secondsOf(services.clock),
      })
      return ok({}, '退款申请已提交')
    },
  }),

  route(api['order/saveOrderEvaluateAdd'], {
    async handle({ db, input, user, services }) {
      // No order id is sent: the line id and the user id together have to identify what is being
      // reviewed. The five ratings are renamed here from the app's field names to the
      // repository's.
      await reviewOrderLine(db, {
        userId: user.id,
        orderGoodsId: input.rec_id,
        ratings: {
          shop: input.shop_stars,
          face: input.face_stars,
          communicate: input.communicate_stars,
          technician: input.technician_stars,
          art: input.art_stars,
        },
        content: input.content,
        now: secondsOf(services.clock),
      })
      return ok({}, '评价成功')
    },
  }),

  route(api['order/getRefundDetail'], {
    async handle({ db, input, user }) {
      const refund =
        (await latestRefund(db, {
          userId: user.id,
          orderId: input.order_id,
          orderGoodsId: input.ogoods_id,
        })) ?? refuse('没有该订单的退款申请')
      // Narrows the stored state to the three values the contract allows; anything but 1 or 2 is
      // reported as 0, still waiting.
      const status = refund.state === 1 ? 1 : refund.state === 2 ? 2 : 0
      const way = PAY_WAY_TEXT[refund.pay_way] ?? refund.pay_way
      // Empty while the request waits. For a refusal the colon appears only with a reason: "已过期"
      // gives "商家未同意退款:已过期", and an empty reason gives just "商家未同意退款".
      const show_txt_2 =
        status === REFUND_STATUS.refunded
          ? `退款已原路退回${way}账户`
          : status === REFUND_STATUS.refused
            ? `商家未同意退款${refund.refuse_reason === '' ? '' : `:${refund.refuse_reason}`}`
            : ''
      return ok(
        {
          status,
          order_amount: yuan(Number(refund.amount_fen)),
          pay_way: way,
          dealtime: timeText(refund.dealt_at),
          datetime: chinaMinute(Number(refund.created_at)),
          show_txt_2,
          reason: refund.reason,
          refuse_reason: refund.refuse_reason,
        },
        '获取成功',
      )
    },
  }),
]

/** Whether the voucher of the customer's order has been verified by the shop. */
export const verifiedRoute = route(api['shops/get_hexiao_statues'], {
  async handle({ db, input, user }) {
    const o = (await customerOrder(db, user.id, input.order_id)) ?? refuse(ORDER_GONE)
    // A verification time alone is not enough. The order must also still be waiting for its review
    // or be finished, so one that was verified and then moved to some other state answers 0.
    const verified =
      o.verified_at !== null && (o.state === ORDER_STATE.toReview || o.state === ORDER_STATE.finished)
    return ok({ status: verified ? (1 as const) : (0 as const) }, '获取成功')
  },
})

/**
 * Offered to customers as plain text without ids, so rewording an entry changes what the app shows
 * and may send back as cancel_reason.
 */
const CANCEL_REASONS = [
  '不想买了',
  '信息填写错误,重新下单',
  '计划有变,暂时不去了',
  '付款遇到问题',
  '其他原因',
]
const REFUND_REASONS = ['计划有变,没时间消费', '买多了/买错了', '后悔了,不想要了', '商家联系不上', '其他原因']

/**
 * The lists go in the third argument of ok, with empty data, so moving them into the data would
 * change the reply's shape for the app.
 */
export const reasonRoutes = [
  route(api['common/cancelGoodsReason'], {
    async handle() {
      return ok({}, '获取成功', { reason: CANCEL_REASONS })
    },
  }),
  route(api['common/backGoodsReason'], {
    async handle() {
      return ok({}, '获取成功', { reason: REFUND_REASONS })
    },
  }),
]
