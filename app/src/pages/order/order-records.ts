/** The order records as the order screens read them from the server's replies. */

type Value = string | number

/** One package line of an order. */
export interface OrderGoods {
  id: Value
  rec_id: Value
  goods_name: string
  goods_thumb: string
  goods_price: Value
  goods_number: Value
}

/** An order as the list shows it. */
export interface OrderListItem {
  order_id: Value
  status: string
  add_time: string
  order_amount: Value
  ticket_no: Value
  shop: { shop_logo: string; shop_name: string }
  goods: OrderGoods[]
}

/** An order as the detail shows it. */
export interface OrderDetail {
  status: string
  order_sn: Value
  user_mobile: Value
  pay_status: Value
  pay_time: string
  order_amount: Value
  log_id: Value
  ticket_no: Value
  tech_name: string
  job_num: Value
  shop_id: Value
  shop_name: string
  shop_address: string
  shop_phone: Value
  goods: OrderGoods[]
}

/** A refund as its progress screen shows it. */
export interface RefundRecord {
  status: Value
  order_amount: Value
  pay_way: string
  dealtime: string
  datetime: string
  show_txt_2: string
}

/** One question article of the detail's chips. */
export interface QuestionArticle {
  id: Value
  title: string
}

/** The first package line; an order always has one, but a broken record must not crash a screen. */
export function firstGoods(order: { goods?: readonly OrderGoods[] } | null | undefined): Partial<OrderGoods> {
  return order?.goods?.[0] ?? {}
}
