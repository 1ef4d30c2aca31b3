import type { MerchantOrderFilter } from '@morvane/contract'
import { ref } from 'vue'
import { call } from '../console-api'
import { usePageOfList } from '../shell/page-of-list'

/** The filters of the order list, in the order of their buttons. */
export const ORDER_FILTERS: { value: MerchantOrderFilter; text: string }[] = [
  { value: 'all', text: '全部' },
  { value: 'toUse', text: '待使用' },
  { value: 'toReview', text: '待评价' },
  { value: 'refund', text: '退款' },
  { value: 'done', text: '已结束' },
]

/** The shop's recent orders under one filter. */
export function useOrders() {
  const filter = ref<MerchantOrderFilter>('all')
  const list = usePageOfList(
    (value: MerchantOrderFilter, start, amount) =>
      call('merchant/orderList', { filter: value, start, amount }),
    filter,
  )
  return { filter, ...list }
}
