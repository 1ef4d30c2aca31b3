/*
 * Answers requests for a single article, for a category's articles in groups, and for a paged list
 * of articles. Each handler looks up the article or category it was asked for first and throws a
 * Refusal when there is none, so an unknown id never looks like an empty result.
 */
import { api } from '@morvane/contract'
import { articleById, articlesIn, categoryById, childCategories, pagedArticles } from '../db/repo/articles.js'
import type { Db } from '../db/database.js'
import { ok, Refusal } from '../http/envelope.js'
import { safeHtml } from '../http/rich-text.js'
import { route } from '../http/route.js'

/** A top-level category covers its own articles and those of the categories under it. */
async function categoriesCovered(db: Db, categoryId: number, level: '1' | '2'): Promise<number[]> {
  const category = await categoryById(db, categoryId)
  if (!category) throw new Refusal('文章分类不存在')
  if (level === '2') return [categoryId]
  const children = await childCategories(db, categoryId)
  return [categoryId, ...children.map((c) => c.id)]
}

export const articleRoutes = [
  route(api['article/getArticleInfo'], {
    async handle({ db, input }) {
      const article = await articleById(db, input.id)
      if (!article) throw new Refusal('文章不存在或已下架')
      return ok({ id: article.id, title: article.title, content: safeHtml(article.content) }, '获取成功')
    },
  }),
  route(api['article/getArticleListByCate'], {
    async handle({ db, input }) {
      const category = await categoryById(db, input.category_id)
      if (!category) throw new Refusal('文章分类不存在')
      const own = { id: category.id, name: category.name }
      const children = input.grade === '1' ? await childCategories(db, category.id) : []
      // One call fetches the articles of all groups together; groupOf then picks out each group's
      // by category_id and keeps the order they came in.
      const articles = await articlesIn(
        db,
        [own, ...children].map((g) => g.id),
      )
      const groupOf = (g: { id: number; name: string }) => ({
        id: g.id,
        name: g.name,
        list: articles
          .filter((a) => a.category_id === g.id)
          .map((a) => ({ id: a.id, title: a.title, synopsis: a.synopsis })),
      })
      // Below a top-level category each sub-category is a group; its own group shows only when it
      // holds articles itself.
      const ownGroup = groupOf(own)
      // With sub-categories 12 and 13 under 5, and no article in 5 itself, two groups go out; one
      // article in 5 puts its group first of three. Without sub-categories the own group goes out
      // even when empty. The filter compares by identity, so ownGroup must stay the same object in
      // both places.
      const data =
        children.length > 0
          ? [ownGroup, ...children.map(groupOf)].filter((g) => g !== ownGroup || g.list.length > 0)
          : [ownGroup]
      return ok(data, '获取成功')
    },
  }),
  route(api['article/getArticleList'], {
    async handle({ db, input }) {
      // A missing grade counts as '2': only the category's own articles are listed.
      const covered = await categoriesCovered(db, input.category_id, input.grade ?? '2')
      const page = await pagedArticles(db, covered, input.is_recommend === 1, input.start, input.page_size)
      return ok(page, '获取成功')
    },
  }),
]
