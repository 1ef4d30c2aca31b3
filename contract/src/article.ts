/*
 * Sets the wire form of the article calls: the reply shapes first, then the path declarations that
 * pair each shape with its form. Each shape is both a runtime schema and a type read from it, so
 * one edit changes the two together. Shapes must stand above the paths, which use their values as
 * the module loads.
 */
import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, record } from './declare.js'
import { id, int, oneOf, paging } from './form.js'

/** An article's full text: rich text `content` is an HTML fragment. */
export const ArticleInfo = record({ id: Type.Integer(), title: Type.String(), content: Type.String() })
export type ArticleInfo = Static<typeof ArticleInfo>

export const ArticleSummary = record({ id: Type.Integer(), title: Type.String(), synopsis: Type.String() })
export type ArticleSummary = Static<typeof ArticleSummary>

/** One group of "article/getArticleListByCate": a category's name and its articles. */
export const ArticleGroup = record({
  id: Type.Integer(),
  name: Type.String(),
  list: Type.Array(ArticleSummary),
})
export type ArticleGroup = Static<typeof ArticleGroup>

/**
 * These rows carry no synopsis, and the records are closed, so a row sent with one would not
 * match.
 */
export const ArticleListData = record({
  list: Type.Array(record({ id: Type.Integer(), title: Type.String() })),
  count: Type.Integer(),
})
export type ArticleListData = Static<typeof ArticleListData>

/**
 * Leaving the field out counts as "2", so subcategories are included only when the form sends "1".
 */
const grade = () => oneOf(['1', '2'], { label: '分类级别', default: '2', description: '1 含下级分类' })

export const articlePaths = [
  definePath({
    path: 'article/getArticleInfo',
    access: 'none',
    summary: '一篇文章',
    fields: { id: id({ required: true, label: '文章', missing: '缺少文章编号' }) },
    data: ArticleInfo,
  }),
  definePath({
    path: 'article/getArticleListByCate',
    access: 'none',
    summary: '一个分类的文章,按分类分组',
    fields: { category_id: id({ required: true, label: '文章分类' }), grade: grade() },
    data: Type.Array(ArticleGroup),
  }),
  definePath({
    path: 'article/getArticleList',
    access: 'none',
    summary: '一个分类的文章列表',
    fields: {
      category_id: id({ required: true, label: '文章分类' }),
      grade: grade(),
      is_recommend: int({ label: '是否推荐', default: 0, min: 0, max: 1 }),
      ...paging,
    },
    data: ArticleListData,
  }),
] as const
