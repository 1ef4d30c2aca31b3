/** The order records as the order screens read them from the server's replies. */
import type {
  OrderDetail,
  OrderGoodsItem,
  OrderListItem,
  RefundDetail,
  TechOrderDetail,
} from '@morvane/contract'

export type { OrderDetail, OrderListItem, RefundDetail, TechOrderDetail }
export type OrderGoods = OrderGoodsItem

/** One question article of the detail's chips. */
export interface QuestionArticle {
  id: number
  title: string
}

/** The first package line; an order always has one, but a broken record must not crash a screen. */
export function firstGoods(order: { goods?: readonly OrderGoods[] } | null | undefined): Partial<OrderGoods> {
  return order?.goods?.[0] ?? {}
}
