/*
 * Reads articles and their category tree for display, straight from the database with no state
 * kept between calls. Single-row lookups turn a missing row into null, while lists come back empty
 * and are ordered by `sort`, then `id`.
 */
import type { Db } from '../database.js'

export async function articleById(db: Db, id: number) {
  return (
    (await db
      .selectFrom('articles')
      .select(['id', 'title', 'content'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  )
}

export async function categoryById(db: Db, id: number) {
  return (
    (await db
      .selectFrom('article_categories')
      .select(['id', 'name', 'grade', 'parent_id'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  )
}

export async function childCategories(db: Db, parentId: number) {
  return db
    .selectFrom('article_categories')
    .select(['id', 'name'])
    .where('parent_id', '=', parentId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Articles of some categories, in their display order. */
export async function articlesIn(db: Db, categoryIds: number[]) {
  // An empty `in ()` list is a syntax error in PostgreSQL, so no categories means no query.
  if (categoryIds.length === 0) return []
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'synopsis', 'category_id'])
    .where('category_id', 'in', categoryIds)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function pagedArticles(
  db: Db,
  categoryIds: number[],
  onlyRecommended: boolean,
  start: number,
  pageSize: number,
) {
  if (categoryIds.length === 0) return { list: [], count: 0 }
  let query = db.selectFrom('articles').where('category_id', 'in', categoryIds)
  if (onlyRecommended) query = query.where('is_recommend', '=', 1)
  // Kysely builders are immutable, so this count leaves `query` unchanged for the page below, and
  // both share the same filters.
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const list = await query
    .select(['id', 'title'])
    .orderBy('sort')
    .orderBy('id')
    .limit(pageSize)
    .offset(start)
    .execute()
  // `count` covers all pages; PostgreSQL's driver may return it as a string, hence `Number`.
  return { list, count: Number(total?.n ?? 0) }
}
