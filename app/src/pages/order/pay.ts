/*
 * Takes the record id and amount from the route, lets the shared payment flow collect the money,
 * and replaces itself with the success screen once paid.
 */
import { reactive } from 'vue'
import { routeUrl } from '@/router/routes'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { usePaymentFlow } from './payment/payment-flow'

/** "支付订单": pays an order's payable record, then shows the result. */
export function useOrderPayScreen() {
  const session = useSessionStore()
  const state = reactive({ shop_name: '', log_id: '', order_amount: '' })

  const flow = usePaymentFlow({
    // Passed as functions because the query fills the state only later, on load.
    logId: () => state.log_id,
    amount: () => state.order_amount,
    recheckOnShow: true,
    paid({ way, index }) {
      // The order list watches this flag and reloads on the flip, whichever value it takes.
      session.zhiFu(!session.zhifu)
      if (way === 'balance') void flow.refreshUser()
      void pageStack.redirectTo(
        routeUrl('/pages/order/pay_success', { cur: index, amount: state.order_amount }),
      )
    },
  })

  onLoad((query) => {
    state.shop_name = query.shop_name ?? ''
    state.log_id = query.log_id ?? ''
    state.order_amount = query.order_amount ?? ''
  })

  return { state, flow }
}
