import { onLoad } from '@/shell/lifecycle'
import { useSessionStore } from '@/store/session'
import { openHome, openOrderList } from './payment/result-actions'

/** "支付结果" of a payment that did not go through: the labels lead to the order list and home. */
export function usePayFailScreen() {
  const session = useSessionStore()

  onLoad(() => session.isRead(!session.is_read))

  return { openOrders: openOrderList, openHome }
}
