import { onLoad } from '@/shell/lifecycle'
import { useSessionStore } from '@/store/session'

/** "支付结果" of a payment that did not go through: opening it flips `is_read`. */
export function usePayFailScreen() {
  const session = useSessionStore()
  onLoad(() => session.isRead(!session.is_read))
}
