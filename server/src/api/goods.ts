/*
 * Claims coupons for signed-in users and lists special offers by category. The offer list takes
 * one page of rows and works out each one's remaining time, remaining stock and whether it can be
 * bought, all against a single reading of the clock.
 */
import { api, type BuyingOffer } from '@morvane/contract'
import { secondsOf } from '../clock.js'
import { claimCoupon } from '../db/repo/coupons.js'
import { distanceText, Planar } from '../db/repo/geo.js'
import { offerCategories, offerPage } from '../db/repo/goods.js'
import { listReply, ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { yuan } from '../money.js'
import { checkFormToken, positionOf } from './discovery-fields.js'

export const goodsRoutes = [
  route(api['goods/saveTicket'], {
    async handle({ db, input, user, services, settings }) {
      if (!user) return refuse('请先登录')
      // This must come before the claim, so that a token naming another user is refused before any
      // coupon is given out. An empty user_token passes.
      await checkFormToken({ db, settings, services }, user, input.user_token)
      const userCouponId = await claimCoupon(db, input.ticket_id, user.id, secondsOf(services.clock))
      return ok({ user_coupon_id: userCouponId }, '领取成功')
    },
  }),

  route(api['goods/get_buying_cate_list'], {
    async handle({ db }) {
      return ok(await offerCategories(db), '获取成功')
    },
  }),

  route(api['goods/get_buying_list'], {
    async handle({ db, input, services }) {
      const now = secondsOf(services.clock)
      const origin = positionOf(input)
      // One Planar serves the whole page, where distanceFrom would build one for each row.
      const planar = origin ? new Planar(origin) : null
      const { rows, count } = await offerPage(db, input.cate_id, now, input.start, input.page_size)
      const list = rows.map((offer): BuyingOffer => {
        // Never below zero: stock 5 with 6 sold gives 0, not -1.
        const left = Math.max(0, offer.stock - offer.sold)
        // An offer ending exactly now no longer runs, the same boundary saveCartGoodsAdd applies.
        const running = offer.end_time > now
        const distance = planar ? Math.round(planar.metres(offer)) : null
        return {
          id: offer.goods_id,
          offer_id: offer.offer_id,
          title_pic: offer.title_pic,
          goods_name: offer.goods_name,
          end_second: offer.end_time,
          left_second: running ? offer.end_time - now : 0,
          can_buy: running && left > 0 ? 1 : 0,
          shop_id: offer.shop_id,
          shop_logo: offer.shop_logo,
          shop_name: offer.shop_name,
          real_distance: distance === null ? '' : distanceText(distance),
          distance,
          market_price: yuan(offer.market_price_fen),
          goods_price: yuan(offer.goods_price_fen),
          sale_number: offer.sold,
          goods_number: left,
        }
      })
      return listReply({ list, count }, count)
    },
  }),
]
