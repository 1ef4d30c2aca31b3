/*
 * Supplies the order counts for the user's own tab and ties the user to the inviter named by a
 * scanned code.
 */
import { api, inviterOfSpreadCode, SPREAD_TEXTS } from '@morvane/contract'
import { openOrderCounts } from '../db/repo/orders.js'
import { bindInviter } from '../db/repo/spread.js'
import { ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'

/**
 * Keyed by the outcomes of bindInviter other than 'bound', so a new outcome there needs a text
 * here.
 */
const BIND_REFUSALS = { taken: SPREAD_TEXTS.taken, gone: SPREAD_TEXTS.gone } as const

/** The "我的" tab: its order badges and its scanner. */
export const userCentreRoutes = [
  route(api['user/get_user_order_number'], {
    async handle({ db, user }) {
      const counts = await openOrderCounts(db, user.id)
      return ok({ not_pay: counts.unpaid, not_used: counts.toUse, not_commend: counts.toReview }, '获取成功')
    },
  }),

  route(api['shops/save_spread'], {
    async handle({ db, input, user }) {
      const inviterId = inviterOfSpreadCode(input.code)
      if (inviterId === null) return refuse(SPREAD_TEXTS.unknown)
      // Checked before bindInviter runs, so a user's own code never reaches it.
      if (inviterId === user.id) return refuse(SPREAD_TEXTS.self)
      const outcome = await bindInviter(db, user.id, inviterId)
      if (outcome !== 'bound') return refuse(BIND_REFUSALS[outcome])
      return ok({}, SPREAD_TEXTS.done)
    },
  }),
]
