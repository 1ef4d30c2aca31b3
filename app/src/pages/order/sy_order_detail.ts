/*
 * Loads one order by the id in the route and holds it for the screen, along with the shop's number
 * for calling. The order stays null until a usable reply arrives.
 */
import { shallowRef } from 'vue'
import { ERR_OK, type TechOrderDetail } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { call, hideLoading, showLoading } from '@/common/screen-kit'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import type { OrderGoods } from './order-records'
import { packageUrl } from './order-routes'

/** The technician's view of an order they serve: what was bought, by whom, where. */
export function useTechOrderScreen() {
  const order = shallowRef<TechOrderDetail | null>(null)
  const shopPhone = shallowRef('')

  async function load(orderId: string): Promise<void> {
    showLoading()
    let reply
    try {
      reply = await apiClient.post('order/getTechOrderDetails', { order_id: orderId })
    } catch {
      return
    } finally {
      // Runs on the early return from the catch as well, so a failed request does not leave the
      // loading indicator up.
      hideLoading()
    }
    if (reply.code !== ERR_OK || !reply.data || typeof reply.data !== 'object') return
    order.value = reply.data
    shopPhone.value = reply.data.shop_phone ?? ''
  }

  // Reads the number at the moment of the tap, so it is empty before the order is in or when the
  // reply has no phone.
  const callShop = () => call(shopPhone.value)
  const openPackage = (goods: OrderGoods) => void pageStack.navigateTo(packageUrl(goods.id))

  onLoad((query) => void load(query.order_id ?? ''))

  return { order, callShop, openPackage }
}
