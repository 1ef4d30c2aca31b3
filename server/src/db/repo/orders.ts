import type { Db } from '../database.js'

/** An order's state as stored; the order screens show each as its text. */
export const ORDER_STATE = {
  /** 待付款 */
  unpaid: 1,
  /** 待使用 */
  toUse: 2,
  /** 待评价 */
  toReview: 3,
  /** 退款中 */
  refunding: 4,
  /** 退款完成 */
  refunded: 5,
  /** 已取消 */
  cancelled: 6,
  /** 服务结束 */
  finished: 7,
} as const
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** How many of the user's orders wait to be paid, to be used and to be reviewed, in one query. */
export async function openOrderCounts(
  db: Db,
  userId: number,
): Promise<{ unpaid: number; toUse: number; toReview: number }> {
  const counted = [ORDER_STATE.unpaid, ORDER_STATE.toUse, ORDER_STATE.toReview]
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['state', eb.fn.countAll<number | string>().as('n')])
    .where('user_id', '=', userId)
    .where('state', 'in', counted)
    .groupBy('state')
    .execute()
  const of = (state: number) => Number(rows.find((row) => Number(row.state) === state)?.n ?? 0)
  return {
    unpaid: of(ORDER_STATE.unpaid),
    toUse: of(ORDER_STATE.toUse),
    toReview: of(ORDER_STATE.toReview),
  }
}
