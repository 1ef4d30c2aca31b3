/*
 * Lists the shop's refund requests page by page under a filter and sends the decision on one of
 * them. A new filter reloads the list from page 1 through `usePageOfList`; `decide` asks for
 * confirmation, posts the answer and then reloads the page in front. `deciding` holds the id of
 * the request whose decision is on its way and is null otherwise.
 */
import type { MerchantRefund, MerchantRefundFilter, RefundState } from '@morvane/contract'
import { ElMessage, ElMessageBox } from '../shell/feedback'
import { ref } from 'vue'
import { call } from '../console-api'
import { usePageOfList } from '../shell/page-of-list'

export const REFUND_FILTERS: { value: MerchantRefundFilter; text: string }[] = [
  { value: 'waiting', text: '待处理' },
  { value: 'granted', text: '已退款' },
  { value: 'refused', text: '已拒绝' },
  { value: 'all', text: '全部' },
]

export const REFUND_STATE: Record<RefundState, { text: string; type: 'warning' | 'success' | 'info' }> = {
  0: { text: '待处理', type: 'warning' },
  1: { text: '已退款', type: 'success' },
  2: { text: '已拒绝', type: 'info' },
}

/** The shop's refund requests, and the decision on one. */
export function useRefunds() {
  const filter = ref<MerchantRefundFilter>('waiting')
  // Nothing is fetched here: the first load waits for a call of `reload` or a change of filter or
  // page.
  const list = usePageOfList(
    (value: MerchantRefundFilter, start, amount) =>
      call('merchant/refundList', { filter: value, start, amount }),
    filter,
  )
  const deciding = ref<number | null>(null)

  /** Asks to be sure (and, to refuse, for a word to the customer), then sends the decision. */
  async function decide(refund: MerchantRefund, grant: boolean): Promise<void> {
    if (deciding.value !== null) return
    let reason = ''
    try {
      if (grant) {
        await ElMessageBox.confirm(
          `同意后 ¥${refund.order_amount} 将原路退回顾客的${refund.pay_way}，此操作不可撤销。`,
          '同意退款',
          { confirmButtonText: '同意退款', cancelButtonText: '取消', type: 'warning' },
        )
      } else {
        const answer = await ElMessageBox.prompt('可填写拒绝原因，顾客可以看到（选填）', '拒绝退款', {
          confirmButtonText: '拒绝退款',
          cancelButtonText: '取消',
          inputPlaceholder: '例如：已与顾客协商继续使用',
          // Counts the text as typed: 100 characters pass, 101 show the message, and an empty
          // reason is accepted.
          inputValidator: (value) => (value ?? '').length <= 100 || '拒绝原因不能超过100字',
        })
        reason = answer.value ?? ''
      }
    } catch {
      // Closed without deciding.
      return
    }
    // Set after the dialog, so closing it leaves nothing to undo.
    deciding.value = refund.refund_id
    try {
      const reply = await call('merchant/decideRefund', {
        refund_id: refund.refund_id,
        grant: grant ? '1' : '0',
        reason,
      })
      if (!reply.ok) {
        ElMessage.error(reply.msg)
      } else {
        ElMessage.success(reply.msg || (grant ? '已同意退款' : '已拒绝退款'))
      }
      // Decided here or elsewhere meanwhile: the list shows where it stands now.
      await list.reload()
    } finally {
      // Runs after the reload, so further decisions are ignored until the list has been asked for
      // again.
      deciding.value = null
    }
  }

  return { filter, ...list, deciding, decide }
}
