/** An article's full text: rich text `content` is an HTML fragment. */
export interface ArticleInfo {
  id: number
  title: string
  content: string
}

export interface ArticleSummary {
  id: number
  title: string
  synopsis: string
}

/** One group of "article/getArticleListByCate": a category's name and its articles. */
export interface ArticleGroup {
  id: number
  name: string
  list: ArticleSummary[]
}

export interface ArticleListData {
  list: { id: number; title: string }[]
  count: number
}

export interface ArticleInfoFields {
  id: number | string
}

export interface ArticleListByCateFields {
  category_id: number | string
  grade: number | string
}

export interface ArticleListFields {
  category_id: number | string
  grade?: number | string
  is_recommend?: number | string
  start?: number
  page_size?: number
}
