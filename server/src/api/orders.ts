/*
 * Takes a customer from the cart to an unpaid order: it lists coupons, changes the number on a
 * cart line and turns one cart line into an order. For the order, package, price and offer are
 * read from the database, while the request supplies choices such as number, coupon and
 * technician. createOrder is reached only when every check has passed. The log_id in its reply is
 * what pay/saveOrderPay then takes.
 */
import { api, type UserCouponItem } from '@morvane/contract'
import { secondsOf } from '../clock.js'
import { CART_KIND } from '../db/repo/carts.js'
import { userCouponForOrder, userCouponList } from '../db/repo/coupons.js'
import { goodsOnSale, offerOfGoods } from '../db/repo/goods.js'
import { CART_LINE_GONE, createOrder } from '../db/repo/orders.js'
import { listReply, ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { yuan } from '../money.js'
import { chinaDay } from './discovery-fields.js'
import { GOODS_GONE } from './goods-detail.js'

export const OFFER_ONE_ONLY = '特价区只能单选'
export const OFFER_NO_COUPON = '特价区不能使用优惠券哦'
export const COUPON_NOT_YOURS = '红包不存在或不可用'
export const COUPON_OTHER_SHOP = '该红包不能在本店使用'
export const COUPON_QUOTA = '当前总价不满足优惠券额度'

export const ordersRoutes = [
  route(api['user/getCouponsList'], {
    async handle({ db, input, user, services }) {
      const now = secondsOf(services.clock)
      // Type '2' asks for the usable coupons; any other value gets the expired ones.
      const which = input.type === '2' ? 'usable' : 'expired'
      const rows = await userCouponList(db, user.id, which, input.shop_id, now)
      // A coupon whose period has not begun is listed with can_use 0. The price is optional: with
      // a limit of 5000 fen, 4999 gives 0, 5000 gives 1, and no price skips that test.
      const coupons_list = rows.map((c): UserCouponItem => ({
        id: c.user_coupon_id,
        can_use:
          which === 'usable' &&
          c.use_start_time <= now &&
          (input.price === undefined || input.price >= c.limit_price_fen)
            ? 1
            : 0,
        coupons: {
          ticket_price: yuan(c.ticket_price_fen),
          ticket_name: c.ticket_name,
          use_end_time: chinaDay(c.use_end_time),
          ticket_tips: c.ticket_tips,
          limit_price: yuan(c.limit_price_fen),
          shop_id: c.shop_id ?? 0,
          shop_type: c.shop_type ?? 0,
        },
      }))
      return listReply({ coupons_list }, coupons_list.length)
    },
  }),

  route(api['goods/saveCartGoodsnNumberChange'], {
    async handle({ db, input, user, services }) {
      // Filtering by user as well as id makes another customer's cart line look the same as a
      // missing one.
      const line = await db
        .selectFrom('cart_lines')
        .select(['id', 'kind'])
        .where('id', '=', input.cart_id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      if (!line) return refuse(CART_LINE_GONE)
      // Offer lines are held at exactly one piece; goods/saveOrderAdd checks this again on the
      // number it is sent.
      if (line.kind === CART_KIND.offer && input.goods_number !== 1) return refuse(OFFER_ONE_ONLY)
      await db
        .updateTable('cart_lines')
        .set({ goods_number: input.goods_number, updated_at: secondsOf(services.clock) })
        .where('id', '=', line.id)
        .where('user_id', '=', user.id)
        .execute()
      return ok({}, '修改成功')
    },
  }),

  route(api['goods/saveOrderAdd'], {
    async handle({ db, input, user, services }) {
      // One order is made from one cart line: the first entry is used and an empty list is
      // refused.
      const item = input.cart_info[0] ?? refuse('请提交订单内容')
      const now = secondsOf(services.clock)
      const line = await db
        .selectFrom('cart_lines')
        .selectAll()
        .where('id', '=', item.cart_id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      if (!line) return refuse(CART_LINE_GONE)
      // The package comes from the stored cart line, and it must still be on sale now, however
      // long it has been in the cart.
      const goods = await goodsOnSale(db, line.goods_id)
      if (!goods) return refuse(GOODS_GONE)
      if (goods.shop_id !== item.shop_id) return refuse('店铺与套餐不符')

      // The price is the package's (or its offer's) as it stands now: nothing the app sends sets it.
      let priceFen = goods.goods_price_fen
      let offerId: number | null = null
      if (line.kind === CART_KIND.offer) {
        if (item.goods_number !== 1) return refuse(OFFER_ONE_ONLY)
        if (item.coupons_id !== undefined) return refuse(OFFER_NO_COUPON)
        const offer = await offerOfGoods(db, goods.id, now)
        // The running offer must be the very one the line was added under. If a newer offer has
        // replaced it, the order is refused instead of being quietly repriced. An offer ending
        // exactly now has ended.
        if (!offer || offer.id !== line.offer_id || offer.end_time <= now) return refuse('特价活动已结束')
        priceFen = offer.goods_price_fen
        offerId = offer.id
      }

      let technicianId: number | null = null
      if (input.technician_id !== undefined) {
        // Matching on the shop too keeps a customer from booking a technician who works elsewhere.
        // Without a technician_id the order is made with null.
        const tech = await db
          .selectFrom('technicians')
          .select('user_id')
          .where('user_id', '=', input.technician_id)
          .where('shop_id', '=', goods.shop_id)
          .executeTakeFirst()
        if (!tech) return refuse('该技师不在本店,请重新选择')
        technicianId = tech.user_id
      }

      // Whole fen throughout, so no rounding arises: 3 pieces at 19900 fen make 59700.
      const goodsFen = priceFen * item.goods_number
      // Stays null without a coupon. Example of the cap below: goods of 3000 fen with a 5000 fen
      // coupon get a discount of 2999, leaving 1 fen; the outer maximum stops a total of 0 from
      // giving a negative discount.
      let coupon: { userCouponId: number; discountFen: number } | null = null
      if (item.coupons_id !== undefined) {
        const held = await userCouponForOrder(db, item.coupons_id, user.id)
        if (!held || held.state !== 1) return refuse(COUPON_NOT_YOURS)
        if (held.used_at !== null) return refuse('该红包已使用')
        // The period includes its start and excludes its end: a coupon starting exactly now works,
        // one ending exactly now does not.
        if (held.use_end_time <= now) return refuse('红包已过期')
        if (held.use_start_time > now) return refuse('红包尚未到使用时间')
        // A coupon with a null shop is accepted in any shop.
        if (held.shop_id !== null && held.shop_id !== goods.shop_id) return refuse(COUPON_OTHER_SHOP)
        // The limit is compared with the total before the discount, and a total equal to the limit
        // is enough.
        if (goodsFen < held.limit_price_fen) return refuse(COUPON_QUOTA)
        // A coupon worth the whole order or more leaves one fen to pay, so a payment still settles it.
        coupon = {
          userCouponId: held.id,
          discountFen: Math.max(0, Math.min(held.ticket_price_fen, goodsFen - 1)),
        }
      }

      const made = await createOrder(db, {
        userId: user.id,
        shopId: goods.shop_id,
        technicianId,
        cartId: line.id,
        line: {
          goodsId: goods.id,
          offerId,
          goodsName: goods.goods_name,
          goodsThumb: goods.title_pic,
          priceFen,
          number: item.goods_number,
        },
        coupon,
        now,
      })
      // The amount is the one createOrder returned, not a second calculation here, so the app
      // shows what was recorded.
      return ok({}, '下单成功', { log_id: made.logId, order_amount: yuan(made.amountFen) })
    },
  }),
]
