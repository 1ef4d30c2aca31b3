/*
 * Loads the home screen's two coupon lists, opens and closes the sheet that shows one of them, and
 * claims a coupon. The lists and the sheet's kind live in the `state` passed in by the caller, so
 * the functions here write to it rather than return data. Either load remembers the token it read,
 * `claim` sends that one, and a successful claim loads the lists again.
 */
import { ERR_OK, type NearbyCoupon, type NewUserCoupon } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { appEvents } from '@/common/events'
import { toast } from '@/common/screen-kit'
import { appStorage } from '@/common/storage-keys'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { ask, HOME_ROUTES } from './rules'

/** Which list the coupon sheet shows. */
export const COUPON_POPUP = { none: 0, newUser: 1, nearby: 2 } as const
export type CouponPopupKind = (typeof COUPON_POPUP)[keyof typeof COUPON_POPUP]

/** What the home screen keeps for its coupons. */
export interface CouponState {
  newUserCoupons: NewUserCoupon[]
  nearbyCoupons: NearbyCoupon[]
  couponPopup: CouponPopupKind
  districtId: string | number
}

/** The token the coupon calls send in their form: what storage holds now, empty text when nothing. */
function storedToken(): string {
  const value = appStorage.getSync('USER_TOKEN')
  return value === undefined || value === null ? '' : String(value)
}

/** The home's coupons: the two lists, the sheet that shows one of them, and claiming a coupon. */
export function useHomeCoupons(state: CouponState) {
  const session = useSessionStore()
  /** The token the last coupon-list load read; the claim sends it. */
  let couponToken = ''

  async function loadNewUserCoupons(): Promise<void> {
    const token = storedToken()
    // Kept before the request is sent, so when both loads run, the one started last decides the
    // token, whichever reply comes first.
    couponToken = token
    const reply = await ask(() => apiClient.post('user/get_newuser_coupons', { user_token: token }))
    // A refusal leaves the earlier list standing, unlike the nearby coupons, which a refusal
    // empties.
    if (reply?.code === ERR_OK) state.newUserCoupons = listOf(reply, 'list')
  }

  async function loadNearbyCoupons(): Promise<void> {
    const token = storedToken()
    couponToken = token
    const reply = await ask(() =>
      apiClient.post('user/get_nearby_coupons', { district_id: state.districtId, user_token: token }),
    )
    // Without a reply the list stays as it was; only an answer from the server may replace or
    // clear it.
    if (!reply) return
    state.nearbyCoupons = reply.code === ERR_OK ? listOf(reply, 'coupons_list') : []
  }

  function openNewUserCoupons(): void {
    // The sheet opens before the reply is in, so it shows the list held so far until then.
    state.couponPopup = COUPON_POPUP.newUser
    void loadNewUserCoupons()
  }

  function openNearbyCoupons(): void {
    // Judged by the list already loaded: this opens the sheet without asking the server.
    if (state.nearbyCoupons.length === 0) {
      toast('暂无红包可领哦')
      return
    }
    state.couponPopup = COUPON_POPUP.nearby
  }

  function closeCouponPopup(): void {
    state.couponPopup = COUPON_POPUP.none
  }

  async function claim(coupon: { id: number | string }): Promise<void> {
    if (!session.isLogin) {
      void pageStack.navigateTo(HOME_ROUTES.login)
      return
    }
    const reply = await ask(() =>
      apiClient.post('goods/saveTicket', { ticket_id: coupon.id, user_token: couponToken }),
    )
    if (!reply) return
    if (reply.code !== ERR_OK) {
      toast(reply.msg)
      return
    }
    toast('领取成功')
    void loadNewUserCoupons()
    // An empty district id means there is no district to ask about, so the nearby list is left
    // alone.
    if (state.districtId !== '') void loadNearbyCoupons()
    appEvents.emit('hongbao', { msg: '' })
  }

  function useNearbyCoupon(coupon: Pick<NearbyCoupon, 'shop_id'>): void {
    closeCouponPopup()
    void pageStack.navigateTo(HOME_ROUTES.nearbyShop(coupon.shop_id))
  }

  return {
    loadNewUserCoupons,
    loadNearbyCoupons,
    openNewUserCoupons,
    openNearbyCoupons,
    closeCouponPopup,
    claim,
    useNearbyCoupon,
  }
}
