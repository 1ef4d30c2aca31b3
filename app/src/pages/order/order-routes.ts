/*
 * Builds the addresses the order screens navigate to, from order records and ids. It first adds
 * the query shapes of these routes to the router's own table, so that routeUrl can check each
 * builder's parameters. Missing record fields pass through text or a fallback and arrive as empty
 * values, not as the word "undefined". The buy-again address is the exception in form: it is
 * joined by hand and returned as a plain string.
 */
import { routeUrl, type RouteUrl } from '@/router/routes'
import { firstGoods, type OrderDetail, type OrderListItem } from './order-records'

type QueryValue = string | number

declare module '@/router/routes' {
  interface RouteQueries {
    '/pages/order/mz_order_detail': { id: QueryValue }
    '/pages/order/tuikuan_detail': { id: QueryValue; ogoods_id: QueryValue }
    '/pages/order/sy_order_detail': { order_id: QueryValue }
    '/pages/order/cancel_order': {
      /**
       * Optional because two builders share this route: cancelling sends a page count, while a
       * refund sends is_tk and goods_id.
       */
      is_tk?: QueryValue
      id: QueryValue
      page?: QueryValue
      goods_id?: QueryValue
    }
    '/pages/order/pingjia': { goods: QueryValue; name: QueryValue }
    '/pages/order/pay': { shop_name: QueryValue; log_id: QueryValue; order_amount: QueryValue }
    '/pages/user/look_quan': { num: QueryValue; name: QueryValue; id: QueryValue }
    '/pages/public/xy_or_gz': { id: QueryValue }
  }
}

/**
 * Replaces only null and undefined, so a 0 is kept as a value.
 */
const text = (value: QueryValue | undefined | null): QueryValue => value ?? ''

export const detailUrl = (orderId: QueryValue): RouteUrl =>
  routeUrl('/pages/order/mz_order_detail', { id: orderId })

/** Cancel an unpaid order; `page` is how many screens the cancel screen goes back after it. */
export const cancelUrl = (orderId: QueryValue, page: 1 | 2): RouteUrl =>
  routeUrl('/pages/order/cancel_order', { id: orderId, page })

/** Ask for a refund of a paid, unused order's first package line. */
export const refundUrl = (orderId: QueryValue, order: OrderDetail): RouteUrl =>
  routeUrl('/pages/order/cancel_order', { is_tk: 1, id: orderId, goods_id: text(firstGoods(order).rec_id) })

/**
 * The name joins shop and package without a separator; if either is missing, the other stands
 * alone.
 */
export function voucherUrl(order: OrderListItem): RouteUrl {
  return routeUrl('/pages/user/look_quan', {
    num: text(order.ticket_no),
    name: `${order.shop?.shop_name ?? ''}${firstGoods(order).goods_name ?? ''}`,
    id: order.order_id,
  })
}

export const payUrl = (order: OrderDetail): RouteUrl =>
  routeUrl('/pages/order/pay', {
    shop_name: text(order.shop_name),
    log_id: text(order.log_id),
    order_amount: text(order.order_amount),
  })

/**
 * The whole first package line travels as JSON inside one parameter; an order without lines sends
 * an empty object.
 */
export const reviewUrl = (order: OrderDetail): RouteUrl =>
  routeUrl('/pages/order/pingjia', { goods: JSON.stringify(firstGoods(order)), name: text(order.shop_name) })

/**
 * Takes the line's rec_id, as refundUrl does, and not the package's id that packageUrl uses.
 */
export const refundProgressUrl = (orderId: QueryValue, order: OrderDetail): RouteUrl =>
  routeUrl('/pages/order/tuikuan_detail', { id: orderId, ogoods_id: text(firstGoods(order).rec_id) })

export const packageUrl = (goodsId: QueryValue | undefined): RouteUrl =>
  routeUrl('/pages/index/taocan_detail', { id: text(goodsId) })

/**
 * Buying the same package again: the order submission screen for the new cart line, without a
 * technician or an offer type (which the submission screen's own query would otherwise carry).
 */
export function buyAgainUrl(order: OrderDetail, cartId: QueryValue): string {
  const goods = firstGoods(order)
  return (
    `/pages/order/mz_submit_order?goods_id=${text(goods.id)}&car_id=${cartId}&shop_id=${text(order.shop_id)}` +
    `&price=${text(goods.goods_price)}&name=${text(goods.goods_name)}&shop_name=${text(order.shop_name)}`
  )
}

export const QUESTION_LIST_ROUTE = routeUrl('/pages/public/question_list')
export const questionUrl = (articleId: QueryValue): RouteUrl =>
  routeUrl('/pages/public/xy_or_gz', { id: articleId })
export const QUESTIONS_ROUTE = routeUrl('/pages/user/question')
