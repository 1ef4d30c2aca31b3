import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import type { ShowModalHandle } from '@/components/show-modal'

/**
 * Deleting a finished order, from the list or the detail: the confirmation dialog, then the
 * request; `deleted` runs on success, a refusal is toasted with the server's message.
 */
export function deleteOrder(
  dialog: ShowModalHandle | null,
  orderId: string | number,
  deleted: () => void,
): void {
  dialog?.open({
    title: '温馨提示',
    content: '确定删除该订单吗？',
    cancelText: '取消',
    confirmText: '确定',
    success: ({ confirm }) => {
      if (!confirm) return
      void (async () => {
        let reply
        try {
          reply = await apiClient.post('order/saveOrderDel', { order_id: orderId })
        } catch {
          return
        }
        if (reply.code === ERR_OK) deleted()
        else toast(reply.msg)
      })()
    },
  })
}
