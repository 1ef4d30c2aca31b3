import { reactive } from 'vue'
import { toast } from '@/common/screen-kit'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { usePaymentFlow } from './payment/payment-flow'

/** How long the tip's result shows before the screen goes back. */
export const TIP_BACK_DELAY_MS = 800

/** "打赏支付": pays a tip record, then goes back to where the tip started. */
export function useTipPayScreen() {
  const state = reactive({ price: '', title: '', tech_id: '', log_id: '' })

  const flow = usePaymentFlow({
    logId: () => state.log_id,
    amount: () => state.price,
    paid({ way }) {
      if (way === 'balance') {
        void flow.refreshUser()
        toast('打赏成功')
      }
      setTimeout(() => void pageStack.navigateBack(1), TIP_BACK_DELAY_MS)
    },
  })

  onLoad((query) => {
    state.price = query.price ?? ''
    state.title = query.title ?? ''
    state.tech_id = query.tech_id ?? ''
    state.log_id = query.log_id ?? ''
  })

  return { state, flow }
}
