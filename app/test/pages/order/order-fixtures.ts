/** Orders as the server sends them, and the scripted server paths the order screens call. */
import type { OrderDetail, OrderListItem } from '@morvane/contract'
import { envelope, type Harness } from '../index/discovery-harness'

export const listOrder = (order_id: number, status = '待使用'): OrderListItem => ({
  order_id,
  status,
  add_time: '2026-03-06 14:20',
  order_amount: '168.00',
  ticket_no: status === '待付款' ? '' : `T${order_id}00`,
  shop: { shop_logo: `/static/seed/shop/${order_id}.svg`, shop_name: `店铺${order_id}` },
  goods: [
    {
      id: 70 + order_id,
      rec_id: 900 + order_id,
      goods_name: `套餐${order_id}`,
      goods_thumb: `/static/seed/goods/${order_id}.svg`,
      goods_price: '168.00',
      goods_number: 1,
    },
  ],
})

/**
 * The status decides the payment fields: '待付款' gives pay_status 0 and an empty pay_time, while
 * other statuses count as paid. `more` is spread last, so it overrides any of these, and a `goods`
 * given there replaces the whole list. The default total agrees with the goods: 2 × 168.00 =
 * 336.00.
 */
export const detailOrder = (status = '待使用', more: Partial<OrderDetail> = {}): OrderDetail => ({
  order_id: 5,
  status,
  order_sn: '202603061420001',
  user_mobile: '13800138000',
  pay_status: status === '待付款' ? 0 : 1,
  pay_time: status === '待付款' ? '' : '2026-03-06 14:22',
  order_amount: '336.00',
  log_id: 4321,
  ticket_no: '88886666',
  tech_name: '小美',
  job_num: '007',
  shop_id: 3,
  shop_name: '悦榕足道',
  shop_address: '南山区科技园1号',
  shop_phone: '075512345678',
  add_time: '2026-03-06 14:20',
  goods: [
    {
      id: 71,
      rec_id: 901,
      goods_name: '足浴套餐',
      goods_thumb: '/static/seed/goods/1.svg',
      goods_price: '168.00',
      goods_number: 2,
    },
  ],
  ...more,
})

/** A server holding `orders` for every filter: pages by `start` and `amount`; deletes take one out. */
export function ordersServer(h: Harness, orders: OrderListItem[]) {
  // The object is shared by both handlers and the caller, so the list reassigned by a delete shows
  // up in the next page request and in the returned value. The caller's own array stays as it was.
  const held = { orders }
  h.answer('order/getServiceOrderList', ({ start, amount }) => {
    // With start '10' and amount '10' the slice covers indexes 10 to 19. A start past the end
    // gives an empty page, with `count` still the full total.
    const from = Number(start)
    return envelope(1, {
      order_list: held.orders.slice(from, from + Number(amount)),
      count: held.orders.length,
    })
  })
  h.answer('order/saveOrderDel', ({ order_id }) => {
    // The id arrives as form text, so the number is turned into a string first; a strict
    // comparison of number and string would match nothing. An unknown id removes nothing and still
    // gets the success reply.
    held.orders = held.orders.filter((order) => String(order.order_id) !== order_id)
    return envelope(1, [], '删除成功')
  })
  return held
}

export const tapButton = async (h: Harness, path: string, text: string) => {
  const button = h
    .screen(path)
    .findAll('button')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}" on ${path}`)
  await button.trigger('click')
  await h.settle()
}

export const pressDialog = async (h: Harness, label: string) => {
  // The dialog is looked up in the whole document, not inside one screen's wrapper.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.show-modal button')].find(
    (b) => b.textContent?.trim() === label,
  )
  if (!button) throw new Error(`no dialog button "${label}"`)
  button.click()
  await h.settle()
}

export const dialogText = () => document.querySelector('.show-modal')?.textContent ?? ''
export const toasts = (h: Harness) => h.fakes.feedback.toasts.map((t) => t.title)
