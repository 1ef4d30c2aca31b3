import { ORDER_FILTERS, type OrderFilter } from '@morvane/contract'

/**
 * The order states as the server words them, and what each lets the customer do: the actions on a
 * card of the order list and the bottom bar of the order detail. A state not named here shows a
 * card without actions and a detail without a bar.
 */

/** What a card action does: "detail" has no handler of its own, the tap is the card's. */
export type CardAction = 'cancel' | 'detail' | 'voucher' | 'delete'
/** What a button of the detail's bottom bar does. */
export type BarAction = 'pay' | 'cancel' | 'again' | 'review' | 'refund' | 'delete'

export interface ActionButton<A> {
  text: string
  action: A
  /** the state's main action, drawn filled */
  main?: boolean
}

export const ORDER_STATUS = {
  unpaid: '待付款',
  unused: '待使用',
  unreviewed: '待评价',
  refunding: '退款中',
  refunded: '退款完成',
  cancelled: '已取消',
  finished: '服务结束',
} as const

const CARD_ACTIONS: Record<string, readonly ActionButton<CardAction>[]> = {
  [ORDER_STATUS.unpaid]: [
    { text: '取消订单', action: 'cancel' },
    { text: '付款', action: 'detail', main: true },
  ],
  [ORDER_STATUS.unused]: [
    { text: '订单详情', action: 'detail' },
    { text: '查看劵码', action: 'voucher', main: true },
  ],
  [ORDER_STATUS.unreviewed]: [{ text: '评价', action: 'detail', main: true }],
  [ORDER_STATUS.refunding]: [{ text: '退款进度', action: 'detail' }],
  [ORDER_STATUS.refunded]: [
    { text: '删除订单', action: 'delete' },
    { text: '退款进度', action: 'detail' },
  ],
  [ORDER_STATUS.cancelled]: [{ text: '删除订单', action: 'delete' }],
  [ORDER_STATUS.finished]: [{ text: '删除订单', action: 'delete' }],
}

const BAR_ACTIONS: Record<string, readonly ActionButton<BarAction>[]> = {
  [ORDER_STATUS.unpaid]: [
    { text: '去付款', action: 'pay', main: true },
    { text: '取消订单', action: 'cancel' },
  ],
  [ORDER_STATUS.unreviewed]: [
    { text: '再来一单', action: 'again' },
    { text: '评价', action: 'review', main: true },
  ],
  [ORDER_STATUS.refunding]: [{ text: '退款进度', action: 'refund' }],
  [ORDER_STATUS.refunded]: [
    { text: '退款进度', action: 'refund' },
    { text: '删除订单', action: 'delete' },
  ],
  [ORDER_STATUS.cancelled]: [{ text: '删除订单', action: 'delete' }],
  [ORDER_STATUS.finished]: [{ text: '删除订单', action: 'delete' }],
}

const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

export function cardActions(status: string): readonly ActionButton<CardAction>[] {
  return hasOwn(CARD_ACTIONS, status) ? CARD_ACTIONS[status]! : []
}

export function barActions(status: string): readonly ActionButton<BarAction>[] {
  return hasOwn(BAR_ACTIONS, status) ? BAR_ACTIONS[status]! : []
}

/** The list's tabs, their texts and the filter codes they ask for. */
export const ORDER_TABS: readonly { text: string; code: OrderFilter }[] = [
  { text: '全部', code: '0' },
  { text: '待付款', code: '1' },
  { text: '待使用', code: '2' },
  { text: '待评价', code: '6' },
  { text: '退款/售后', code: '5' },
]

const isFilter = (value: string | undefined): value is OrderFilter =>
  (ORDER_FILTERS as readonly (string | undefined)[]).includes(value)

/**
 * The tab the route query marks (`id`, its index) and the filter it asks for (`status`); an index
 * out of range marks "全部", a filter the server does not know asks for the marked tab's.
 */
export function tabFromQuery(query: { id?: string; status?: string }): { index: number; code: OrderFilter } {
  const index = Number(query.id)
  const tab = Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
  return { index: tab, code: isFilter(query.status) ? query.status : ORDER_TABS[tab]!.code }
}
