/*
 * Loads one order and a few question articles when the screen opens, then derives the voucher, the
 * button bar and the paid flag from that order. The order ref is the shared source: until a good
 * reply fills it, the bar is empty and the bar actions do nothing. The load handler has to store
 * the order id and create the poll before it calls loadOrder, which reads both. A verified voucher
 * and a deleted order both end by going back through one timer, and hiding or unloading the screen
 * cancels that timer together with the poll.
 */
import { computed, reactive, shallowRef } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { appEvents } from '@/common/events'
import { call, toast } from '@/common/screen-kit'
import type { ShowModalHandle } from '@/components/show-modal'
import { onHide, onLoad, onUnload } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { deleteOrder } from './order-delete'
import { firstGoods, type OrderDetail, type QuestionArticle } from './order-records'
import {
  buyAgainUrl,
  cancelUrl,
  packageUrl,
  payUrl,
  QUESTION_LIST_ROUTE,
  questionUrl,
  refundProgressUrl,
  refundUrl,
  reviewUrl,
} from './order-routes'
import { barActions, ORDER_STATUS, type BarAction } from './order-states'
import { verificationPoll, type VerificationPoll } from './verification-poll'

/** The question articles under the order: their category and how many. */
export const QUESTION_FIELDS = { category_id: 23, grade: 2, is_recommend: 0, start: 0, page_size: 6 } as const
/** From the verification toast to going back. */
export const VERIFIED_BACK_MS = 500
/** From the delete toast to going back. */
export const DELETED_BACK_MS = 1000

/** "订单详情": one order, its voucher while it waits to be used, and the actions of its state. */
export function useOrderDetailScreen(dialog: () => ShowModalHandle | null) {
  const state = reactive({
    orderId: '',
    /** the voucher number the QR code shows; set when the first poll is due */
    qrText: '',
    buying: false,
  })
  /** Set only by a reply with code 1: nothing is drawn before. */
  const order = shallowRef<OrderDetail | null>(null)
  const questions = shallowRef<QuestionArticle[]>([])
  // Undefined until the load handler creates it, because it needs the order id from the query.
  let poll: VerificationPoll | undefined
  let backTimer: ReturnType<typeof setTimeout> | undefined

  // Before the order arrives this is an empty object, so reading its id gives undefined and does
  // not throw.
  const goods = computed(() => firstGoods(order.value))
  const bar = computed(() => (order.value ? barActions(order.value.status) : []))
  const unused = computed(() => order.value?.status === ORDER_STATUS.unused)
  // Number lets 1 and '1' both count as paid; without an order it yields NaN, which is false.
  const paid = computed(() => Number(order.value?.pay_status) === 1)

  // Handed to the poll as its callback. The order list reloads on either of the two events, which
  // go out just before the screen goes back.
  function verified(): void {
    toast('已核销成功，祝您消费愉快')
    backTimer = setTimeout(() => {
      appEvents.emit('change_hexiao', { msg: '核销通知' })
      appEvents.emit('quxiao', { msg: '页面更新' })
      void pageStack.navigateBack(1)
    }, VERIFIED_BACK_MS)
  }

  async function loadOrder(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('order/getOrderDetails', { order_id: state.orderId })
    } catch {
      return
    }
    // The status is read from the data right below, so a refusal or a reply without an object
    // stops here and leaves the order as it was.
    if (reply.code !== ERR_OK || !reply.data || typeof reply.data !== 'object') return
    order.value = reply.data
    if (order.value.status === ORDER_STATUS.unused && poll) {
      // Read once from this reply, so the callback below shows this order's number; a missing one
      // becomes empty text.
      const ticket = String(order.value.ticket_no ?? '')
      poll.start(() => (state.qrText = ticket))
    }
  }

  async function loadQuestions(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('article/getArticleList', QUESTION_FIELDS)
    } catch {
      return
    }
    // A refusal empties the list, while a failed request has already returned and leaves it
    // untouched.
    questions.value = reply.code === ERR_OK ? listOf(reply, 'list') : []
  }

  // Puts one piece of the order's first package into the cart, then opens the submission screen
  // with the new cart line's id.
  async function buyAgain(current: OrderDetail): Promise<void> {
    if (state.buying) return
    state.buying = true
    let reply
    try {
      reply = await apiClient.post('goods/saveCartGoodsAdd', {
        attrs: '',
        goods_number: 1,
        buy_type: '2',
        goods_id: goods.value.id ?? '',
      })
    } catch {
      return
    } finally {
      // Runs on the early return of the catch as well, so a failed request does not leave the
      // button blocked.
      state.buying = false
    }
    // A refusal shows nothing.
    const cartId =
      reply.code === ERR_OK && reply.data && typeof reply.data === 'object' ? reply.data.cart_id : undefined
    if (cartId !== undefined) void pageStack.navigateTo(buyAgainUrl(current, cartId))
  }

  // Delete is the final else, so a new bar action needs its own branch above it. Cancel passes 2
  // because the cancel screen then goes back past this detail too.
  function act(action: BarAction): void {
    const current = order.value
    if (!current) return
    const open = (url: string) => void pageStack.navigateTo(url)
    if (action === 'pay') open(payUrl(current))
    else if (action === 'cancel') open(cancelUrl(state.orderId, 2))
    else if (action === 'review') open(reviewUrl(current))
    else if (action === 'refund') open(refundProgressUrl(state.orderId, current))
    else if (action === 'again') void buyAgain(current)
    else
      deleteOrder(dialog(), state.orderId, () => {
        // Sent before the delay, so an order list underneath can start reloading while the toast
        // is still showing.
        appEvents.emit('quxiao', { msg: '页面更新' })
        toast('删除成功')
        backTimer = setTimeout(() => void pageStack.navigateBack(1), DELETED_BACK_MS)
      })
  }

  const askRefund = () => order.value && void pageStack.navigateTo(refundUrl(state.orderId, order.value))
  const openPackage = () => void pageStack.navigateTo(packageUrl(goods.value.id))
  const openQuestions = () => void pageStack.navigateTo(QUESTION_LIST_ROUTE)
  const openQuestion = (article: QuestionArticle) => void pageStack.navigateTo(questionUrl(article.id))
  const callShop = () => call(order.value?.shop_phone)

  /** Polling lives only while the detail is in front, and never starts again. */
  function stopForGood(): void {
    poll?.stop()
    if (backTimer !== undefined) clearTimeout(backTimer)
    backTimer = undefined
  }

  onLoad((query) => {
    state.orderId = query.id ?? ''
    poll = verificationPoll(state.orderId, verified)
    void loadOrder()
    void loadQuestions()
  })
  onHide(stopForGood)
  onUnload(stopForGood)

  return {
    state,
    order,
    goods,
    questions,
    bar,
    unused,
    paid,
    act,
    askRefund,
    openPackage,
    openQuestions,
    openQuestion,
    callShop,
  }
}
