/*
 * Shows one package, puts a package in the cart for buying at once, and shows one review with its
 * shop. The two package handlers both start from goodsOnSale, so they refuse a missing package
 * alike, and both look for a special offer when type is '2'. They part on an offer that has ended:
 * the detail still shows its prices, while the cart refuses it.
 */
import { api, DEFAULT_SHOP_BANNER } from '@morvane/contract'
import { secondsOf } from '../clock.js'
import { CART_KIND, putBuyNowLine } from '../db/repo/carts.js'
import { FOLLOW_KIND, isFollowed } from '../db/repo/follows.js'
import { goodsOnSale, goodsPicturePaths, offerOfGoods } from '../db/repo/goods.js'
import { reviewWithShop } from '../db/repo/reviews.js'
import { ok, refuse } from '../http/envelope.js'
import { safeHtml } from '../http/rich-text.js'
import { route } from '../http/route.js'
import { yuan } from '../money.js'
import { reviewBasics, shopAnswer, storedTexts } from './review-fields.js'

/**
 * Shared with the favourites, which refuse to save a missing package with the same text.
 */
export const GOODS_GONE = '套餐不存在或已下架'

export const goodsDetailRoutes = [
  route(api['goods/get_goods_detail'], {
    async handle({ db, input, user, services }) {
      const goods = await goodsOnSale(db, input.id)
      if (!goods) return refuse(GOODS_GONE)
      const now = secondsOf(services.clock)
      // Offer mode prices the package as its special offer: the running one, else the last one.
      const offer = input.type === '2' ? await offerOfGoods(db, goods.id, now) : null
      // Neither lookup needs the other's result, so they run together. A signed-out caller is
      // passed on as a null user id.
      const [pictures, collected] = await Promise.all([
        goodsPicturePaths(db, goods.id),
        isFollowed(db, user?.id ?? null, FOLLOW_KIND.goods, goods.id),
      ])
      // The gallery always has at least one entry: the package's own pictures, else its title
      // picture, else the default banner when that is empty too.
      const thumbs =
        pictures.length > 0 ? pictures : [goods.title_pic === '' ? DEFAULT_SHOP_BANNER : goods.title_pic]
      // If offer mode finds no offer, the reply falls back to type 1 with regular prices and an
      // empty hdsm, so the caller must read type rather than assume it got what it asked for.
      return ok(
        {
          id: goods.id,
          type: offer ? 2 : 1,
          goods_thumb: thumbs,
          shop_id: goods.shop_id,
          shop_name: goods.shop_name,
          shop_logo: goods.shop_logo,
          sale_num: goods.sale_num,
          goods_name: goods.goods_name,
          goods_price: yuan(offer ? offer.goods_price_fen : goods.goods_price_fen),
          market_price: yuan(offer ? offer.market_price_fen : goods.market_price_fen),
          serve_time: goods.serve_time,
          service_process: safeHtml(goods.service_process),
          service_effect: storedTexts(goods.service_effect),
          hdsm: offer ? safeHtml(offer.hdsm) : '',
          note_buy: safeHtml(goods.note_buy),
          term_validity: safeHtml(goods.term_validity),
          reserve_info: safeHtml(goods.reserve_info),
          rule_remind: safeHtml(goods.rule_remind),
          serve_reminder: safeHtml(goods.serve_reminder),
          goods_collect: collected ? 1 : 0,
        },
        '获取成功',
      )
    },
  }),

  route(api['goods/saveCartGoodsAdd'], {
    async handle({ db, input, user, services }) {
      // Packages come in one form only: there is no size or variant to record.
      if (input.attrs !== '') return refuse('该套餐没有可选规格')
      const goods = await goodsOnSale(db, input.goods_id)
      if (!goods) return refuse(GOODS_GONE)
      const now = secondsOf(services.clock)
      let offerId: number | null = null
      if (input.type === '2') {
        const offer = await offerOfGoods(db, goods.id, now)
        // The lookup can give the last offer after it has ended, so the end is checked again here.
        // An offer whose end_time equals now is already over.
        if (!offer || offer.end_time <= now) return refuse('特价活动已结束')
        // With stock 10 and 8 sold, 2 are left: asking for 3 is refused with that number. Should
        // sold exceed stock, the negative result reads as sold out.
        const left = offer.stock - offer.sold
        if (left <= 0) return refuse('特价套餐已售完')
        if (input.goods_number > left) return refuse(`特价套餐仅剩${left}份`)
        offerId = offer.id
      }
      // The kind follows from offerId, so an offer line always carries its offer's id and a
      // regular line always null.
      const cartId = await putBuyNowLine(db, {
        userId: user.id,
        goodsId: goods.id,
        kind: offerId === null ? CART_KIND.regular : CART_KIND.offer,
        offerId,
        goodsNumber: input.goods_number,
        now,
      })
      return ok({ cart_id: cartId }, '加入成功')
    },
  }),

  route(api['goods/getGoodsEvaluateInfo'], {
    async handle({ db, input }) {
      const review = await reviewWithShop(db, input.id)
      if (!review) return refuse('评价不存在')
      // This reply calls the name user_nickname; taking user_name out of the basics keeps it from
      // going out under both names.
      const { user_name, ...basics } = reviewBasics(review)
      // Null scores of the four detailed kinds go out as 0. The shop's answer is spread last, so
      // its fields would win over any of the same name.
      return ok(
        {
          ...basics,
          user_nickname: user_name,
          shop_stars: review.shop_stars,
          face_stars: review.face_stars ?? 0,
          communicate_stars: review.communicate_stars ?? 0,
          technician_stars: review.technician_stars ?? 0,
          art_stars: review.art_stars ?? 0,
          shop_id: review.shop_id,
          shop_logo: review.shop_logo,
          shop_name: review.shop_name,
          district_label: review.district_label,
          catName: review.cat_name,
          ...shopAnswer(review.reply),
        },
        '获取成功',
      )
    },
  }),
]
