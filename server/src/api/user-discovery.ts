/*
 * Feeds the discovery screens with recommended technicians, coupons for new users, coupons near a
 * district, and the searchable technician list. The two coupon handlers check the form's token
 * before reading anything and pair each coupon with the caller's claim, if there is one. The
 * technician list turns loosely filled form fields into query options, where undefined means no
 * filter, then adds distances when the caller sent a position.
 */
import {
  api,
  type NearbyCoupon,
  type NewUserCoupon,
  type RecommendTech,
  type TechnicianListItem,
} from '@morvane/contract'
import { secondsOf } from '../clock.js'
import { newUserCoupons, shopCoupons } from '../db/repo/coupons.js'
import { distanceText, Planar } from '../db/repo/geo.js'
import { isScoreField, recommendedTechnicians, technicianPage } from '../db/repo/technicians.js'
import { listReply, ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { yuan } from '../money.js'
import { checkFormToken, chinaDay, isDescending, pagesOf, positionOf } from './discovery-fields.js'

/** How many pages of recommended technicians the home screen's pager gets at most. */
const RECOMMENDED_PAGES = 3

/** Shop kinds by the technician list's `type`: "beauty" is the beauty shops. */
const SHOP_KIND_OF_TYPE = { beauty: 2, '1': 1, '2': 2 } as const

export const userDiscoveryRoutes = [
  route(api['user/get_recommend_tech'], {
    async handle({ db, input }) {
      // Asks for just enough rows to fill the pager: a size of 4 fetches at most 12, which are
      // then grouped by 4.
      const rows: RecommendTech[] = await recommendedTechnicians(db, input.size * RECOMMENDED_PAGES)
      return ok({ list: pagesOf(rows, input.size) }, '获取成功')
    },
  }),

  route(api['user/get_newuser_coupons'], {
    async handle({ db, input, user, services, settings }) {
      await checkFormToken({ db, settings, services }, user, input.user_token)
      const rows = await newUserCoupons(db, user?.id ?? null, secondsOf(services.clock))
      // The state in usefull comes from the claim: 2 when there is none, 0 when claimed but not
      // used yet, 1 once used_at is set.
      const list = rows.map(({ coupon, claim }): NewUserCoupon => ({
        id: coupon.id,
        ticket_name: coupon.ticket_name,
        ticket_price: yuan(coupon.ticket_price_fen),
        limit_price: yuan(coupon.limit_price_fen),
        ticket_tips: coupon.ticket_tips,
        use_end_time: chinaDay(coupon.use_end_time),
        usefull: !claim ? 2 : claim.used_at === null ? 0 : 1,
      }))
      return ok({ list }, '获取成功')
    },
  }),

  route(api['user/get_nearby_coupons'], {
    async handle({ db, input, user, services, settings }) {
      await checkFormToken({ db, settings, services }, user, input.user_token)
      const rows = await shopCoupons(db, input.district_id, user?.id ?? null, secondsOf(services.clock))
      // Here the claim becomes can_draw: 1 when the caller already holds one, 2 when not. Unlike
      // usefull above, it does not tell a used claim from an unused one.
      const coupons_list = rows.map(({ coupon, claim }): NearbyCoupon => ({
        id: coupon.id,
        shop_id: coupon.shop_id as number,
        shop_name: coupon.shop_name,
        ticket_name: coupon.ticket_name,
        ticket_price: yuan(coupon.ticket_price_fen),
        limit_price: yuan(coupon.limit_price_fen),
        ticket_tips: coupon.ticket_tips,
        use_end_time: chinaDay(coupon.use_end_time),
        can_draw: claim ? 1 : 2,
      }))
      return ok({ coupons_list }, '获取成功')
    },
  }),

  route(api['user/getTechnicianList'], {
    async handle({ db, input }) {
      const sortBy = input.sort_order
      // An empty field is allowed and means that no score was picked; other values must pass
      // isScoreField before they reach the query as a sort column.
      if (sortBy !== '' && !isScoreField(sortBy)) {
        return refuse('排序字段无效,只能按颜值、沟通值、手法值或才艺值排序')
      }
      const origin = positionOf(input)
      const planar = origin ? new Planar(origin) : null
      // For the direction, sort_desc wins over sort_type, and highest first applies when neither
      // gives one; ?? matters because false is a real answer. A sex of '0' means both, and the all
      // flag drops the district even if one was sent.
      const { rows, count } = await technicianPage(db, {
        sortBy: sortBy === '' ? undefined : sortBy,
        descending: isDescending(input.sort_desc) ?? isDescending(input.sort_type) ?? true,
        sex: input.sex_type === undefined || input.sex_type === '0' ? undefined : Number(input.sex_type),
        shopKind: input.type === undefined ? undefined : SHOP_KIND_OF_TYPE[input.type],
        districtId: input.all ? undefined : input.district_id,
        keywords: input.keywords,
        start: input.start,
        pageSize: input.page_size,
      })
      const list = rows.map(
        ({ latitude, longitude, address, range_icon, range_label, ...t }): TechnicianListItem => {
          // Rounded to whole metres first, so the text and the number describe the same distance.
          // Without a position they are '' and null, which keeps "unknown" apart from a distance
          // of 0.
          const distance = planar ? Math.round(planar.metres({ latitude, longitude })) : null
          return {
            ...t,
            range_icon: range_icon ?? '',
            range_label: range_label ?? '',
            address: address === '' ? null : address,
            real_distance: distance === null ? '' : distanceText(distance),
            distance,
          }
        },
      )
      return listReply({ list, count }, count)
    },
  }),
]
