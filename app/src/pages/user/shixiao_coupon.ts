/*
 * Asks for the coupon list when the page loads and gives the page the reactive state it draws
 * from, plus a jump to the home tab.
 */
import { reactive, shallowRef } from 'vue'
import { ERR_OK, type UserCouponItem } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import { HOME_ROUTE } from '@/router/routes'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'

/** "失效红包": the user's coupons that ran out unused. */
export function useExpiredCouponScreen() {
  const state = reactive({ shown: false })
  const coupons = shallowRef<UserCouponItem[]>([])

  const openHome = () => void pageStack.switchTab(HOME_ROUTE)

  async function load(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('user/getCouponsList', { type: '3' })
    } catch {
      return
    }
    // Set for a refused reply too; only a request that failed outright leaves `shown` false, with
    // no toast.
    state.shown = true
    if (reply.code === ERR_OK) coupons.value = listOf(reply, 'coupons_list')
    else toast(reply.msg)
  }

  onLoad(() => void load())
  return { state, coupons, openHome }
}
