import type { Db } from '../database.js'

/** A review of a shop with its reviewer's name and the package it was about. */
export interface ShopReviewRow {
  id: number
  shop_stars: number
  content: string
  is_anonymity: number
  created_at: number
  reply: string | null
  reply_at: number | null
  nickname: string
  goods_name: string | null
}

function shopReviews(db: Db, shopId: number) {
  return db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .leftJoin('goods', 'goods.id', 'reviews.goods_id')
    .where('reviews.shop_id', '=', shopId)
}

function withDetails(query: ReturnType<typeof shopReviews>) {
  return query.select([
    'reviews.id',
    'reviews.shop_stars',
    'reviews.content',
    'reviews.is_anonymity',
    'reviews.created_at',
    'reviews.reply',
    'reviews.reply_at',
    'users.nickname',
    'goods.goods_name',
  ])
}

const numbered = (row: ShopReviewRow): ShopReviewRow => ({
  ...row,
  shop_stars: Number(row.shop_stars),
  is_anonymity: Number(row.is_anonymity),
  created_at: Number(row.created_at),
  reply_at: row.reply_at === null ? null : Number(row.reply_at),
})

/** A page of a shop's reviews, newest first (only the unanswered when asked), and their count. */
export async function shopReviewPage(
  db: Db,
  shopId: number,
  unansweredOnly: boolean,
  page: { start: number; amount: number },
): Promise<{ rows: ShopReviewRow[]; count: number }> {
  let base = shopReviews(db, shopId)
  if (unansweredOnly) base = base.where((eb) => eb.or([eb('reviews.reply', 'is', null), eb('reviews.reply', '=', '')]))
  const [rows, counted] = await Promise.all([
    withDetails(base).orderBy('reviews.id', 'desc').offset(page.start).limit(page.amount).execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ])
  return { rows: rows.map(numbered), count: Number(counted?.n ?? 0) }
}

/** One review of a shop; undefined when it is not the shop's. */
export async function shopReview(db: Db, shopId: number, reviewId: number): Promise<ShopReviewRow | undefined> {
  const row = await withDetails(shopReviews(db, shopId).where('reviews.id', '=', reviewId)).executeTakeFirst()
  return row && numbered(row)
}
