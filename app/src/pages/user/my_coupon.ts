import { reactive, shallowRef } from 'vue'
import { ERR_OK, type UserCouponItem } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { appEvents } from '@/common/events'
import { hideLoading, showLoading } from '@/common/screen-kit'
import { routeUrl } from '@/router/routes'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'

/** The shop kinds that have a shop screen; a coupon of any other kind leads to the shop list. */
const SHOP_KINDS = [1, 2]

/** "红包/优惠券": the user's usable coupons; opened from the order being submitted, the coupon chooser. */
export function useMyCouponScreen() {
  const state = reactive({ choosing: false, shopId: '', allPrice: '', shown: false })
  const coupons = shallowRef<UserCouponItem[]>([])

  /** Whether a card can be handed to the order: always offered from the user centre. */
  function usable(coupon: UserCouponItem): boolean {
    return !state.choosing || Number(coupon.can_use) === 1
  }

  function use(coupon: UserCouponItem): void {
    if (!state.choosing) {
      const { shop_id, shop_type } = coupon.coupons
      void pageStack.navigateTo(
        SHOP_KINDS.includes(Number(shop_type))
          ? routeUrl('/pages/index/shop_detail', { shop_id, type: shop_type })
          : routeUrl('/pages/index/shop_list', {}),
      )
      return
    }
    if (!usable(coupon)) return
    appEvents.emit('coupon', {
      price: coupon.coupons.ticket_price,
      coupon_id: coupon.id,
      quota: coupon.coupons.limit_price,
    })
    void pageStack.navigateBack(1)
  }

  const openExpired = () => void pageStack.navigateTo(routeUrl('/pages/user/shixiao_coupon'))

  async function load(): Promise<void> {
    showLoading()
    try {
      const reply = await apiClient.post('user/getCouponsList', {
        type: '2',
        shop_id: state.choosing ? state.shopId : '',
        price: state.choosing ? state.allPrice : '',
      })
      state.shown = true
      coupons.value = reply.code === ERR_OK ? listOf(reply, 'coupons_list') : []
    } catch {
      // No reply: nothing to show, only the indicator goes.
    } finally {
      hideLoading()
    }
  }

  onLoad((query) => {
    state.choosing = query.sub_order === '1'
    state.shopId = query.shop_id ?? ''
    state.allPrice = query.all_price ?? ''
    void load()
  })
  return { state, coupons, usable, use, openExpired }
}
