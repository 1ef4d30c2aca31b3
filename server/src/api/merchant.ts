import { api, type MerchantOrder, type MerchantReview, type StaffInfo } from '@morvane/contract'
import { lockedMessage, STAFF_SIGNIN_LOCK } from '../auth/lockout.js'
import { secondsOf } from '../clock.js'
import { shopOrder, shopOrderPage, type ShopOrderRow } from '../db/repo/merchant-orders.js'
import { shopReview, shopReviewPage, type ShopReviewRow } from '../db/repo/merchant-reviews.js'
import {
  createStaffSession,
  endStaffSession,
  staffByAccount,
  type StaffWithShop,
} from '../db/repo/merchant-staff.js'
import { ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { yuan } from '../money.js'
import { staffTokenOf } from '../plugins/app-services.js'
import { forgiveTries, returnTry, reserveTry } from '../security/attempt-lock.js'
import { HashingBusy } from '../security/passwords.js'
import { chinaMinute } from './discovery-fields.js'
import { hashForUnknownUser } from './user-auth.js'

/** The order states as every screen shows them. */
const STATE_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待使用',
  3: '待评价',
  4: '退款中',
  5: '退款完成',
  6: '已取消',
  7: '服务结束',
}

const WRONG = '账号或密码错误'

/** "138****0001": the console needs to tell customers apart, not to call them. */
export const maskedMobile = (mobile: string | null) =>
  mobile && mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''

const staffInfo = (staff: Pick<StaffWithShop, 'account' | 'name' | 'shop_id' | 'shop_name'>): StaffInfo => ({
  account: staff.account,
  name: staff.name,
  shop_id: staff.shop_id,
  shop_name: staff.shop_name,
})

export function merchantOrderOf(row: ShopOrderRow): MerchantOrder {
  return {
    order_id: row.id,
    order_sn: row.order_sn,
    status: STATE_TEXT[row.state] ?? '',
    add_time: chinaMinute(row.created_at),
    order_amount: yuan(row.order_amount_fen),
    goods_name: row.goods_name ?? '',
    goods_number: row.goods_number ?? 0,
    tech_name: row.tech_name ?? '',
    user_mobile: maskedMobile(row.user_mobile),
  }
}

function merchantReviewOf(row: ShopReviewRow): MerchantReview {
  const answered = row.reply !== null && row.reply !== ''
  return {
    review_id: row.id,
    nickname: row.is_anonymity === 1 ? '匿名用户' : row.nickname,
    shop_stars: Math.min(5, Math.max(1, row.shop_stars)),
    content: row.content,
    goods_name: row.goods_name ?? '',
    add_time: chinaMinute(row.created_at),
    reply: answered ? (row.reply ?? '') : '',
    reply_time: answered && row.reply_at !== null ? chinaMinute(row.reply_at) : '',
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
        right = await services.passwords.verify(
          input.password,
          staff?.password_hash ?? (await hashForUnknownUser()),
        )
      } catch (error) {
        if (error instanceof HashingBusy) await returnTry(db, STAFF_SIGNIN_LOCK, input.account)
        throw error
      }
      // A disabled account answers as a wrong password: the console tells nobody which accounts exist.
      if (!right || !staff || staff.state !== 1) {
        if (reserved.lockedSeconds > 0) return refuse(lockedMessage(reserved.lockedSeconds))
        return refuse(`${WRONG},还可尝试${reserved.left}次`)
      }
      await forgiveTries(db, STAFF_SIGNIN_LOCK, input.account)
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

  route(api['merchant/reviewList'], {
    async handle({ input, staff, db }) {
      const { rows, count } = await shopReviewPage(db, staff.shop_id, input.unanswered === '1', input)
      return ok({ list: rows.map(merchantReviewOf), count })
    },
  }),
]

/** Unused until the order transitions land; keeps the review lookup typed for the answer path. */
export const _lookups = { shopOrder, shopReview }
