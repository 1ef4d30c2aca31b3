import type { Db } from '../database.js'

/** One review of a shop, as the console shows it after an answer; undefined when it is not the shop's. */
export async function shopReview(db: Db, shopId: number, reviewId: number) {
  return db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select([
      'reviews.id',
      'reviews.shop_stars',
      'reviews.content',
      'reviews.is_anonymity',
      'reviews.reply',
      'reviews.reply_at',
      'reviews.created_at',
      'users.nickname',
    ])
    .where('reviews.shop_id', '=', shopId)
    .where('reviews.id', '=', reviewId)
    .executeTakeFirst()
}

/** A stored review row as the console's review record reads it. */
export type ShopReviewRow = NonNullable<Awaited<ReturnType<typeof shopReview>>>
