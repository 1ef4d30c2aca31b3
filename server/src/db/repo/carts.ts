import type { Db } from '../database.js'

/** "立即购买": the cart that holds this one item only. */
export const BUY_NOW = 2
/** A cart line's price: the package's own, or its special offer's. */
export const CART_KIND = { regular: 1, offer: 2 } as const

export interface BuyNowLine {
  userId: number
  goodsId: number
  kind: (typeof CART_KIND)[keyof typeof CART_KIND]
  /** The special offer of a line of kind 2. */
  offerId: number | null
  goodsNumber: number
  now: number
}

/**
 * Puts one package into the user's one-item cart and gives the line's id. Buying the same package
 * the same way again, also from two requests at once, takes up the same line with the new
 * quantity: the unique key decides.
 */
export async function putBuyNowLine(db: Db, line: BuyNowLine): Promise<number> {
  const row = await db
    .insertInto('cart_lines')
    .values({
      user_id: line.userId,
      goods_id: line.goodsId,
      buy_type: BUY_NOW,
      kind: line.kind,
      offer_id: line.offerId,
      goods_number: line.goodsNumber,
      created_at: line.now,
      updated_at: line.now,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'buy_type', 'goods_id', 'kind']).doUpdateSet((eb) => ({
        offer_id: eb.ref('excluded.offer_id'),
        goods_number: eb.ref('excluded.goods_number'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
