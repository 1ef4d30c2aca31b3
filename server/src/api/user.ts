/*
 * Turns a stored user row into the record the app receives and serves it at `user/getUserInfo`.
 * The handler supplies the row and one clock reading; the builder adds counts and a messaging
 * password looked up for that same second, and recodes columns the app reads differently.
 */
import { api, type UserInfo } from '@morvane/contract'
import type { Db } from '../db/database.js'
import type { UserRow } from '../db/schema.js'
import { recordCounts } from '../db/repo/users.js'
import { secondsOf } from '../clock.js'
import { ok } from '../http/envelope.js'
import { route } from '../http/route.js'
import { registeredImPassword } from '../im/accounts.js'
import { yuan } from '../money.js'
import type { Settings } from '../settings.js'

/**
 * The shop application's state as the app reads it: none at all (null), under review (0), accepted
 * (1) or refused (2); stored as 0 none, 1 under review, 2 accepted, 3 refused.
 */
export function shopStatusOf(stored: number): number | null {
  // Stored 3 gives 2, while 0 and anything outside 1 to 3, such as 4, give null.
  return stored >= 1 && stored <= 3 ? stored - 1 : null
}

/** The user's record at `now` (Unix seconds, from the services' clock). */
export async function userInfoOf(db: Db, settings: Settings, user: UserRow, now: number): Promise<UserInfo> {
  const counts = await recordCounts(db, user.id, now)
  // Fields are named one by one rather than spread from the row, so the two password hashes leave
  // only as 0/1 flags. A new column stays out of the reply until it is listed here.
  return {
    user_id: user.id,
    user_nickname: user.nickname,
    head_img: user.head_img,
    signature: user.signature,
    coupons_number: counts.usableCoupons,
    is_open_passwd: user.is_open_passwd ? 1 : 0,
    isset_hand_passwd: user.hand_passwd_hash ? 1 : 0,
    money_passwd: user.pay_password_hash ? 1 : 0,
    user_money: yuan(user.money_fen),
    shop_status: shopStatusOf(user.shop_status),
    type: user.type,
    technician_status: user.technician_status,
    deal_reason: user.deal_reason,
    popularize_number: counts.invited,
    filter_key: settings.secrets.filterKey,
    hx_pass: await registeredImPassword(db, settings, user.id, now),
    mobile: user.mobile ?? '',
    sex: user.sex,
    address: user.address,
    birthday: user.birthday,
  }
}

export const userRoutes = [
  route(api['user/getUserInfo'], {
    async handle({ db, settings, services, user }) {
      const userinfo = await userInfoOf(db, settings, user, secondsOf(services.clock))
      return ok({ userinfo, user_id: user.id }, '获取成功')
    },
  }),
]
