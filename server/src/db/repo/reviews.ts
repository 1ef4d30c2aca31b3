/*
 * Reads reviews joined to their authors: in pages for a shop or a technician, or singly with the
 * shop. The queries share one join and one column list, and each adds the scores it needs. Both
 * page functions run their count and their rows side by side and return the two together.
 */
import type { Db } from '../database.js'

/**
 * The literal types kept by `as const` let Kysely check these names and type the selected rows.
 */
const listed = [
  'reviews.id',
  'reviews.user_id',
  'reviews.is_anonymity',
  'reviews.content',
  'reviews.pictures',
  'reviews.created_at',
  'users.nickname',
  'users.head_img',
] as const

/**
 * Being an inner join, it drops a review whose user row does not exist.
 */
function reviewsOf(db: Db) {
  return db.selectFrom('reviews').innerJoin('users', 'users.id', 'reviews.user_id')
}

/** A page of a shop's reviews, newest first. */
export async function shopReviewPage(db: Db, shopId: number, start: number, pageSize: number) {
  // The id settles equal times, so offset pages have a fixed order: start 20 with pageSize 10
  // skips 20 rows and gives the next 10.
  const [counted, rows] = await Promise.all([
    db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId)
      .executeTakeFirst(),
    reviewsOf(db)
      .select([...listed, 'reviews.shop_stars', 'reviews.reply'])
      .where('reviews.shop_id', '=', shopId)
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.id', 'desc')
      .limit(pageSize)
      .offset(start)
      .execute(),
  ])
  // `countAll<number>` only sets the type; a driver may return the count as a string, hence the
  // conversion.
  return { rows, count: Number(counted?.n ?? 0) }
}

/** A page of the reviews that scored a technician, newest first. */
export async function technicianReviewPage(db: Db, technicianId: number, start: number, pageSize: number) {
  // Shared by count and rows so both leave out reviews without face_stars, whatever other scores
  // they have.
  const scored = (query: ReturnType<typeof reviewsOf>) =>
    query.where('reviews.technician_id', '=', technicianId).where('reviews.face_stars', 'is not', null)
  const [counted, rows] = await Promise.all([
    scored(reviewsOf(db))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
    scored(reviewsOf(db))
      .select([
        ...listed,
        'reviews.face_stars',
        'reviews.communicate_stars',
        'reviews.technician_stars',
        'reviews.art_stars',
      ])
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.id', 'desc')
      .limit(pageSize)
      .offset(start)
      .execute(),
  ])
  return { rows, count: Number(counted?.n ?? 0) }
}

/** One review with its reviewer and the shop it is about, with the shop's district and category. */
export async function reviewWithShop(db: Db, reviewId: number) {
  // A review of a shop whose state is not 1 gives no row.
  const row = await reviewsOf(db)
    .innerJoin('shops', 'shops.id', 'reviews.shop_id')
    .innerJoin('regions as district', 'district.id', 'shops.district_id')
    .innerJoin('categories as category', 'category.id', 'shops.category_id')
    .select([
      ...listed,
      'reviews.shop_stars',
      'reviews.face_stars',
      'reviews.communicate_stars',
      'reviews.technician_stars',
      'reviews.art_stars',
      'reviews.reply',
      'reviews.shop_id',
      'shops.shop_logo',
      'shops.shop_name',
      'district.name as district_label',
      'category.cat_name',
    ])
    .where('reviews.id', '=', reviewId)
    .where('shops.state', '=', 1)
    .executeTakeFirst()
  return row ?? null
}
