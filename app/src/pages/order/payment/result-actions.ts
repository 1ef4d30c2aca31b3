import { HOME_ROUTE, routeUrl } from '@/router/routes'
import { pageStack } from '@/shell/page-stack'

/** "查看订单" of a result screen: all orders, in place of the result. */
export const openOrderList = () =>
  void pageStack.redirectTo(routeUrl('/pages/order/mz_order_list', { id: 0, status: 0 }))

/** "返回首页" of a result screen. */
export const openHome = () => void pageStack.switchTab(HOME_ROUTE)
