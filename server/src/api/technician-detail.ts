/*
 * Serves a technician's page (profile, projects, reviews and tips) together with the payment
 * switch and the check made before a chat. Whatever concerns a technician goes through
 * technicianOfListedShop first and is refused with one shared text when that finds nobody. Two ids
 * are in play: tech_id or technician_id finds the technician, while the user_id on the found row
 * is the account that follows, tips and the self-tip check work with.
 */
import { api, TIP_MAX_FEN, type TechnicianReview, type TechProject } from '@morvane/contract'
import { secondsOf } from '../clock.js'
import { FOLLOW_KIND, isFollowed } from '../db/repo/follows.js'
import { technicianGoods } from '../db/repo/goods.js'
import { openTip } from '../db/repo/pay-logs.js'
import { technicianReviewPage } from '../db/repo/reviews.js'
import { technicianOfListedShop } from '../db/repo/technicians.js'
import { userById } from '../db/repo/users.js'
import { listReply, ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { yuan } from '../money.js'
import { pagesOf } from './discovery-fields.js'
import { reviewBasics } from './review-fields.js'

export const TECHNICIAN_GONE = '技师不存在或已离职'

export const technicianDetailRoutes = [
  route(api['user/getTechnicianInfo'], {
    async handle({ db, input, user }) {
      const tech = await technicianOfListedShop(db, input.tech_id)
      if (!tech) return refuse(TECHNICIAN_GONE)
      // Follows are looked up by the technician's account id, not by the tech_id that was sent.
      const following = await isFollowed(db, user?.id ?? null, FOLLOW_KIND.technician, tech.user_id)
      // Taking user_id out of the row lets the reply send it as userinfo.id and once more beside
      // userinfo, and the two nullable range fields are replaced by empty strings.
      const { user_id, range_icon, range_label, ...rest } = tech
      return ok(
        {
          userinfo: {
            id: user_id,
            ...rest,
            range_icon: range_icon ?? '',
            range_label: range_label ?? '',
            isFollow: following ? 1 : 0,
          },
          user_id,
        },
        '获取成功',
      )
    },
  }),

  route(api['shops/get_tech_project'], {
    async handle({ db, input }) {
      if (!(await technicianOfListedShop(db, input.tech_id))) return refuse(TECHNICIAN_GONE)
      const projects = (await technicianGoods(db, input.tech_id)).map((g): TechProject => ({
        id: g.id,
        title_pic: g.title_pic,
        goods_name: g.goods_name,
        sale_num: g.sale_num,
        market_price: yuan(g.market_price_fen),
        goods_price: yuan(g.goods_price_fen),
      }))
      // The page groups are the reply's data themselves, not wrapped in a list field, and the
      // count is that of the projects.
      return listReply(pagesOf(projects, input.size), projects.length)
    },
  }),

  route(api['user/getTechEvaluate'], {
    async handle({ db, input }) {
      if (!(await technicianOfListedShop(db, input.tech_id))) return refuse(TECHNICIAN_GONE)
      const { rows, count } = await technicianReviewPage(db, input.tech_id, input.start, input.page_size)
      // A review may lack some of the four scores; a missing one is sent as 0.
      const list = rows.map((r): TechnicianReview => ({
        ...reviewBasics(r),
        face_stars: r.face_stars ?? 0,
        communicate_stars: r.communicate_stars ?? 0,
        technician_stars: r.technician_stars ?? 0,
        art_stars: r.art_stars ?? 0,
      }))
      return listReply({ list, count }, count)
    },
  }),

  route(api['common/show_pay_way'], {
    async handle({ settings }) {
      // The switch travels in the third argument, outside the data, which stays empty.
      return ok({}, '获取成功', { status: settings.balancePay ? (1 as const) : (0 as const) })
    },
  }),

  route(api['common/get_user_login'], {
    async handle({ db, input, user }) {
      // The form names the signed-in user too; a form for anyone else is not this user's to send.
      if (input.user_id !== user.id) return refuse('登录信息不一致,请重新登录')
      if (input.to_user_id === user.id) return refuse('不能和自己聊天')
      const partner = await userById(db, input.to_user_id)
      if (!partner) return refuse('聊天对象不存在')
      // The chat service knows every user by their user id.
      return ok(String(partner.id), '获取成功')
    },
  }),

  route(api['user/saveTechnicianMoneyAdd'], {
    async handle({ db, input, user, services }) {
      // Amounts are in fen. Exactly TIP_MAX_FEN is still accepted, and the message divides by 100
      // to name the limit in yuan.
      if (input.change_money <= 0) return refuse('打赏金额必须大于0')
      if (input.change_money > TIP_MAX_FEN) return refuse(`单次打赏不能超过${TIP_MAX_FEN / 100}元`)
      const tech = await technicianOfListedShop(db, input.technician_id)
      if (!tech) return refuse(TECHNICIAN_GONE)
      if (tech.user_id === user.id) return refuse('不能打赏自己')
      // The payer comes first and the technician's account second; the id that comes back is the
      // whole data of the reply.
      const logId = await openTip(db, user.id, tech.user_id, input.change_money, secondsOf(services.clock))
      return ok(logId, '提交成功')
    },
  }),
]
