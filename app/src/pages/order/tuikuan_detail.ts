/*
 * Fetches the refund record of one package line when the screen opens. Only that record is stored;
 * the wording and both flags are computed from its status, so a single assignment updates them
 * together.
 */
import { computed, shallowRef } from 'vue'
import { ERR_OK, REFUND_STATUS, type RefundDetail } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { QUESTIONS_ROUTE } from './order-routes'

/** The refund's state as the screen words it. */
export const REFUND_WORDS: Record<number, string> = {
  [REFUND_STATUS.applied]: '已申请',
  [REFUND_STATUS.refunded]: '已退款',
  [REFUND_STATUS.refused]: '已拒绝',
}

/** "退款详情": where the refund of an order's package line stands. */
export function useRefundProgressScreen() {
  const refund = shallowRef<RefundDetail | null>(null)

  // Accepts a number or numeric text, so "1" and 1 count the same. Until the record is in this is
  // NaN, which equals no status: the word is empty and both flags are false.
  const status = computed(() => Number(refund.value?.status))
  const word = computed(() => REFUND_WORDS[status.value] ?? '')
  const refunded = computed(() => status.value === REFUND_STATUS.refunded)
  const applied = computed(() => status.value === REFUND_STATUS.applied)

  async function load(orderId: string, ogoodsId: string): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('order/getRefundDetail', { order_id: orderId, ogoods_id: ogoodsId })
    } catch {
      return
    }
    // Any other reply leaves the record as null, and the screen keeps its blank state.
    if (reply.code === ERR_OK && reply.data && typeof reply.data === 'object') refund.value = reply.data
  }

  const openQuestions = () => void pageStack.navigateTo(QUESTIONS_ROUTE)

  onLoad((query) => void load(query.id ?? '', query.ogoods_id ?? ''))

  return { refund, word, refunded, applied, openQuestions }
}
