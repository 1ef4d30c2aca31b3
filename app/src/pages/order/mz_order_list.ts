import { reactive, watch } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { useAppEvent } from '@/common/events'
import { pageCount } from '@/common/list-replies'
import { usePagedList, type PageReply } from '@/common/paged-list'
import { toast } from '@/common/screen-kit'
import type { ShowModalHandle } from '@/components/show-modal'
import { HOME_ROUTE } from '@/router/routes'
import { onLoad, onPageScroll, onReachBottom } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { deleteOrder } from './order-delete'
import type { OrderListItem } from './order-records'
import { cancelUrl, detailUrl, voucherUrl } from './order-routes'
import { ORDER_TABS, tabFromQuery, type CardAction } from './order-states'

/** Orders a page. */
export const ORDER_PAGE_SIZE = 10

/** "我的订单": the user's orders by state tab, ten a page, with each state's actions. */
export function useOrderListScreen(dialog: () => ShowModalHandle | null) {
  const session = useSessionStore()
  const state = reactive({
    tab: 0,
    /** the filter code the list is asked for with */
    code: ORDER_TABS[0]!.code,
    scrollTop: 0,
  })

  const orders = usePagedList<OrderListItem>({
    pageSize: ORDER_PAGE_SIZE,
    onRefused: 'clear',
    async fetchPage(start, amount): Promise<PageReply<OrderListItem>> {
      const reply = await apiClient.post('order/getServiceOrderList', {
        status: state.code,
        type: 1,
        start,
        amount,
      })
      return reply.code === ERR_OK
        ? { ok: true, items: listOf(reply, 'order_list'), count: pageCount(reply.data) }
        : { ok: false }
    },
  })

  // A reload asked for while a page is on its way must not be filled with that page (another tab's).
  const reloadList = () => void orders.reloadWhenIdle()

  function chooseTab(index: number): void {
    if (index === state.tab) return
    state.tab = index
    state.code = ORDER_TABS[index]!.code
    reloadList()
  }

  const openDetail = (order: OrderListItem) => void pageStack.navigateTo(detailUrl(order.order_id))

  function removeCard(order: OrderListItem): void {
    orders.items.value = orders.items.value.filter((item) => item.order_id !== order.order_id)
    // The user centre recounts its badges on every change of this flag.
    session.get_order(!session.order_num)
    if (orders.items.value.length === 0) orders.noData.value = true
  }

  function act(action: CardAction, order: OrderListItem): void {
    if (action === 'detail') openDetail(order)
    else if (action === 'cancel') void pageStack.navigateTo(cancelUrl(order.order_id, 1))
    else if (action === 'voucher') void pageStack.navigateTo(voucherUrl(order))
    else
      deleteOrder(dialog(), order.order_id, () => {
        toast('删除成功')
        removeCard(order)
      })
  }

  const goShopping = () => void pageStack.switchTab(HOME_ROUTE)

  onLoad((query) => {
    const tab = tabFromQuery(query)
    state.tab = tab.index
    state.code = tab.code
    void orders.load()
  })
  useAppEvent('quxiao', reloadList)
  useAppEvent('change_hexiao', reloadList)
  // Flipped after a payment and after a review.
  watch(() => session.zhifu, reloadList)
  onReachBottom(() => void orders.nextPage())
  onPageScroll(({ scrollTop }) => (state.scrollTop = scrollTop))

  return { state, orders, chooseTab, openDetail, act, goShopping }
}
