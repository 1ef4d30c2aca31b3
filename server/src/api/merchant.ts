/*
 * Serves the shop console: staff sign-in and sign-out, the shop's orders, voucher verification,
 * refund decisions and review replies. After sign-in, handlers take the shop from the signed-in
 * staff member and never from the input, which keeps one shop's staff out of another's data. Rows
 * pass through small mappers that turn fen into yuan, seconds into China time and most nulls into
 * empty text. A refusal is thrown as a Refusal, so nothing after it in a handler runs.
 */
import {
  api,
  type MerchantOrder,
  type MerchantRefund,
  type MerchantReview,
  REFUND_STATUS,
  type RefundState,
  type StaffInfo,
} from '@morvane/contract'
import { lockedMessage, STAFF_SIGNIN_LOCK } from '../auth/lockout.js'
import { secondsOf } from '../clock.js'
import { shopOrder, shopOrderPage, ticketOfAnyShop, type ShopOrderRow } from '../db/repo/merchant-orders.js'
import { shopReview, type ShopReviewRow } from '../db/repo/merchant-reviews.js'
import {
  createStaffSession,
  endStaffSession,
  staffByAccount,
  type StaffWithShop,
} from '../db/repo/merchant-staff.js'
import {
  decideRefund,
  replyToReview,
  shopRefunds,
  shopReviewsToAnswer,
  TICKET_GONE,
  verifyVoucher,
} from '../db/repo/order-states.js'
import { stateText } from '../db/repo/order-views.js'
import { ok, Refusal, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { yuan } from '../money.js'
import { staffTokenOf } from '../plugins/app-services.js'
import { forgiveTries, returnTry, reserveTry } from '../security/attempt-lock.js'
import { HashingBusy } from '../security/passwords.js'
import { chinaMinute } from './discovery-fields.js'
import { PAY_WAY_TEXT } from './order.js'
import { hashForUnknownUser } from './user-auth.js'

/** A voucher of another shop: said as such, so that the staff send the customer to the right shop. */
export const OTHER_SHOPS_TICKET = '该订单不是本店的'

/**
 * There is no entry for 'all': the refund list handles that filter by leaving the state condition
 * out.
 */
const REFUND_FILTER_STATE = {
  waiting: REFUND_STATUS.applied,
  granted: REFUND_STATUS.refunded,
  refused: REFUND_STATUS.refused,
} as const

/**
 * Shared by an unknown account, a disabled one and a wrong password, so that the three cannot be
 * told apart.
 */
const WRONG = '账号或密码错误'

/** "138****0001": the console needs to tell customers apart, not to call them. */
export const maskedMobile = (mobile: string | null) =>
  mobile && mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''

/**
 * Copies four named fields instead of spreading the row, because the row that sign-in passes also
 * holds the password hash.
 */
const staffInfo = (staff: Pick<StaffWithShop, 'account' | 'name' | 'shop_id' | 'shop_name'>): StaffInfo => ({
  account: staff.account,
  name: staff.name,
  shop_id: staff.shop_id,
  shop_name: staff.shop_name,
})

/**
 * The console shows one package per order, so only the first line is read; an order without lines
 * gives an empty name and the number 0.
 */
export function merchantOrderOf(row: ShopOrderRow): MerchantOrder {
  return {
    order_id: row.id,
    order_sn: row.order_sn,
    status: stateText(row.state),
    add_time: chinaMinute(row.created_at),
    order_amount: yuan(row.order_amount_fen),
    goods_name: row.lines[0]?.goods_name ?? '',
    goods_number: row.lines[0]?.goods_number ?? 0,
    tech_name: row.tech_name ?? '',
    user_mobile: maskedMobile(row.user_mobile),
  }
}

/**
 * An empty reply counts as unanswered, just like null, and then the reply time is left empty too.
 * Stars are held within 1 to 5: a stored 0 is shown as 1, a 7 as 5.
 */
function merchantReviewOf(row: ShopReviewRow): MerchantReview {
  const answered = row.reply !== null && row.reply !== ''
  return {
    review_id: row.id,
    nickname: Number(row.is_anonymity) === 1 ? '匿名用户' : row.nickname,
    shop_stars: Math.min(5, Math.max(1, Number(row.shop_stars))),
    content: row.content,
    add_time: chinaMinute(Number(row.created_at)),
    reply: answered ? (row.reply ?? '') : '',
    reply_time: answered && row.reply_at !== null ? chinaMinute(Number(row.reply_at)) : '',
  }
}

/**
 * Taken from what shopRefunds returns, so the mapper below stops compiling if a column it uses
 * leaves that query.
 */
type RefundRow = Awaited<ReturnType<typeof shopRefunds>>['rows'][number]

/**
 * A pay way without a text in PAY_WAY_TEXT is shown as its stored key. The dealing time stays
 * empty until the shop has decided.
 */
function merchantRefundOf(row: RefundRow): MerchantRefund {
  return {
    refund_id: row.id,
    order_id: row.order_id,
    order_sn: row.order_sn,
    goods_name: row.goods_name,
    goods_number: Number(row.goods_number),
    order_amount: yuan(Number(row.amount_fen)),
    pay_way: PAY_WAY_TEXT[row.pay_way] ?? row.pay_way,
    reason: row.reason,
    status: Number(row.state) as RefundState,
    refuse_reason: row.refuse_reason,
    datetime: chinaMinute(Number(row.created_at)),
    dealtime: row.dealt_at === null ? '' : chinaMinute(Number(row.dealt_at)),
    user_mobile: maskedMobile(row.mobile),
  }
}

export const merchantRoutes = [
  route(api['merchant/login'], {
    async handle({ input, db, services }) {
      const now = secondsOf(services.clock)
      // As the app's sign-in: the try is counted, atomically with the lock, before any hashing.
      const reserved = await reserveTry(db, STAFF_SIGNIN_LOCK, input.account, now)
      if (!reserved.granted) return refuse(lockedMessage(reserved.lockedSeconds))
      const staff = await staffByAccount(db, input.account)
      let right: boolean
      try {
        // An unknown account is checked against a substitute hash, so it costs a hashing like a
        // known one; skipping the check would make the reply time reveal which accounts exist.
        right = await services.passwords.verify(
          input.password,
          staff?.password_hash ?? (await hashForUnknownUser()),
        )
      } catch (error) {
        // When hashing is too busy the password was never judged, so the reserved try is given
        // back. Any other error leaves the try spent, and both go on to the caller.
        if (error instanceof HashingBusy) await returnTry(db, STAFF_SIGNIN_LOCK, input.account)
        throw error
      }
      // A disabled account answers as a wrong password: the console tells nobody which accounts exist.
      if (!right || !staff || staff.state !== 1) {
        // A try can be granted and still be the one that sets the lock; the lock message then
        // replaces the count of tries left.
        if (reserved.lockedSeconds > 0) return refuse(lockedMessage(reserved.lockedSeconds))
        return refuse(`${WRONG},还可尝试${reserved.left}次`)
      }
      // Reached only with the right password on an enabled account; a disabled account keeps using
      // up its tries even when the password is right.
      await forgiveTries(db, STAFF_SIGNIN_LOCK, input.account)
      // Read before the session is made: if the shop row is missing this throws and no token is
      // issued.
      const shop = await db
        .selectFrom('shops')
        .select('shop_name')
        .where('id', '=', staff.shop_id)
        .executeTakeFirstOrThrow()
      const token = await createStaffSession(db, staff.id, now)
      return ok({ token, staff: staffInfo({ ...staff, shop_name: shop.shop_name }) }, '登录成功')
    },
  }),

  route(api['merchant/logout'], {
    async handle({ db, request }) {
      const token = staffTokenOf(request)
      // Signing out without a token succeeds as well, so the console can repeat the call.
      if (token) await endStaffSession(db, token)
      return ok({}, '已退出登录')
    },
  }),

  route(api['merchant/profile'], {
    async handle({ staff }) {
      return ok(staffInfo(staff))
    },
  }),

  route(api['merchant/orderList'], {
    async handle({ input, staff, db }) {
      const { rows, count } = await shopOrderPage(db, staff.shop_id, input.filter, input)
      return ok({ list: rows.map(merchantOrderOf), count })
    },
  }),

  route(api['merchant/verifyVoucher'], {
    async handle({ input, staff, db, services }) {
      const ticketNo = input.ticket_no
      let orderId: number
      try {
        ;({ orderId } = await verifyVoucher(db, {
          shopId: staff.shop_id,
          ticketNo,
          now: secondsOf(services.clock),
        }))
      } catch (error) {
        // TICKET_GONE does not say whether the number is unknown or belongs to another shop, so a
        // second lookup across shops decides. That lookup runs only for this refusal; other errors
        // pass through unchanged.
        if (
          error instanceof Refusal &&
          error.message === TICKET_GONE &&
          (await ticketOfAnyShop(db, ticketNo))
        )
          return refuse(OTHER_SHOPS_TICKET)
        throw error
      }
      // Read again after verification, so the reply carries the order's new state.
      const order = (await shopOrder(db, staff.shop_id, orderId)) ?? refuse(TICKET_GONE)
      return ok(merchantOrderOf(order), '核销成功')
    },
  }),

  route(api['merchant/refundList'], {
    async handle({ input, staff, db }) {
      // For 'all' the state key is absent; 'waiting', for example, adds REFUND_STATUS.applied.
      const { rows, count } = await shopRefunds(db, {
        shopId: staff.shop_id,
        ...(input.filter === 'all' ? {} : { state: REFUND_FILTER_STATE[input.filter] }),
        start: input.start,
        pageSize: input.amount,
      })
      return ok({ list: rows.map(merchantRefundOf), count })
    },
  }),

  route(api['merchant/decideRefund'], {
    async handle({ input, staff, db, services }) {
      const grant = input.grant === '1'
      // The resulting status comes from decideRefund, while the message follows the staff's
      // choice. A refusal thrown there skips the success reply.
      const { status } = await decideRefund(db, {
        shopId: staff.shop_id,
        refundId: input.refund_id,
        grant,
        reason: input.reason,
        now: secondsOf(services.clock),
      })
      return ok({ refund_id: input.refund_id, status }, grant ? '已同意退款,款项已原路退回' : '已拒绝退款')
    },
  }),

  route(api['merchant/reviewList'], {
    async handle({ input, staff, db }) {
      const { rows, count } = await shopReviewsToAnswer(db, {
        shopId: staff.shop_id,
        unanswered: input.unanswered === '1',
        start: input.start,
        pageSize: input.amount,
      })
      return ok({ list: rows.map(merchantReviewOf), count })
    },
  }),

  route(api['merchant/replyReview'], {
    async handle({ input, staff, db, services }) {
      await replyToReview(db, {
        shopId: staff.shop_id,
        reviewId: input.review_id,
        content: input.content,
        now: secondsOf(services.clock),
      })
      // Fetched again so that the reply text and its time are shown as stored, not as sent.
      const review = (await shopReview(db, staff.shop_id, input.review_id)) ?? refuse('评价不存在')
      return ok(merchantReviewOf(review), '回应成功')
    },
  }),
]
