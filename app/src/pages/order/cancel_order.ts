import { computed, reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { appEvents } from '@/common/events'
import { toast } from '@/common/screen-kit'
import type { ShowModalHandle } from '@/components/show-modal'
import { onLoad, onUnload } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'

/** From the success toast to going back. */
export const DONE_BACK_MS = 1000

/** The texts and calls of the two modes. */
const MODES = {
  cancel: {
    title: '取消订单',
    button: '确认取消',
    question: '确定取消订单吗？',
    reasons: 'common/cancelGoodsReason',
    done: '取消成功',
    failed: '取消失败',
  },
  refund: {
    title: '申请退款',
    button: '确认退款',
    question: '确定申请退款吗？',
    reasons: 'common/backGoodsReason',
    done: '提交成功',
    failed: '提交失败',
  },
} as const

/** How many screens a cancel goes back: 1 from the list, 2 from the detail (past it). */
const backCount = (page: string | undefined) => (Number(page) === 1 ? 1 : 2)

/** Cancelling an unpaid order or asking for a refund of an unused one, with a reason from the server's list. */
export function useCancelOrderScreen(dialog: () => ShowModalHandle | null) {
  const state = reactive({
    refund: false,
    orderId: '',
    goodsId: '',
    page: 1,
    loaded: false,
    reasons: [] as string[],
    chosen: 0,
    chosenText: '',
    /** a request is under way, or succeeded and the screen is about to go back */
    busy: false,
  })
  let backTimer: ReturnType<typeof setTimeout> | undefined

  const mode = computed(() => (state.refund ? MODES.refund : MODES.cancel))

  async function loadReasons(): Promise<void> {
    let reply
    try {
      reply = await apiClient.get(mode.value.reasons)
    } catch {
      return
    }
    if (reply.code !== ERR_OK || !Array.isArray(reply.reason)) return
    state.reasons = reply.reason.map(String)
    state.chosen = 0
    state.chosenText = state.reasons[0] ?? ''
    state.loaded = true
  }

  function choose(index: number): void {
    if (index === state.chosen) return
    state.chosen = index
    state.chosenText = state.reasons[index] ?? ''
  }

  async function send(): Promise<void> {
    if (state.busy) return
    state.busy = true
    let reply
    try {
      reply = state.refund
        ? await apiClient.post('order/saveOrderRefund', {
            img: '',
            order_id: state.orderId,
            ogoods_id: state.goodsId,
            reason: state.chosenText,
            content: '',
            shipping_status: 1,
          })
        : await apiClient.post('order/saveOrderCancel', {
            order_id: state.orderId,
            cancel_reason: state.chosenText,
          })
    } catch {
      // No reply shows nothing; the action can be tried again.
      state.busy = false
      return
    }
    if (reply.code !== ERR_OK) {
      state.busy = false
      toast(mode.value.failed)
      return
    }
    appEvents.emit('quxiao', { msg: '页面更新' })
    toast(mode.value.done)
    const count = state.refund ? 2 : state.page
    backTimer = setTimeout(() => void pageStack.navigateBack(count), DONE_BACK_MS)
  }

  function confirm(): void {
    if (state.busy) return
    dialog()?.open({
      title: '温馨提示',
      content: mode.value.question,
      cancelText: '取消',
      confirmText: '确定',
      success: ({ confirm: yes }) => {
        if (yes) void send()
      },
    })
  }

  onLoad((query) => {
    state.refund = query.is_tk === '1'
    state.orderId = query.id ?? ''
    state.goodsId = query.goods_id ?? ''
    state.page = backCount(query.page)
    void loadReasons()
  })
  onUnload(() => backTimer !== undefined && clearTimeout(backTimer))

  return { state, mode, choose, confirm }
}
