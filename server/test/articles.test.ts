/*
 * Posts forms to the article paths of one built server and checks the envelopes that come back: a
 * single article, its refusals, the grouped list and the paged list. The server is built once and
 * shared, so the content one test writes into article 38 is still there for the tests after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { post } from '../src/testing.js'
import { build } from './helpers/build.js'

let built: BuiltApp
beforeAll(async () => {
  built = await build()
})

describe('article paths', () => {
  it('gives an article with its title and rich text', async () => {
    const { json } = await post(built, 'article/getArticleInfo', { id: 38 })
    expect(json.code).toBe(1)
    const data = json.data as { id: number; title: string; content: string }
    expect(data.id).toBe(38)
    expect(data.title).not.toBe('')
    expect(data.content).toMatch(/<\w+/)
  })

  it('gives the stored rich text cleaned of scripts and event handlers, its pictures kept', async () => {
    // Written straight to the table, so the markup is stored dirty and the cleaning has to show in
    // the reply.
    await built.db
      .updateTable('articles')
      .set({
        content: '<p onmouseover="x()">规则<script>x()</script></p><img src="/static/a.png" onload="x()">',
      })
      .where('id', '=', 38)
      .execute()
    const { json } = await post(built, 'article/getArticleInfo', { id: 38 })
    // An exact match: the script goes together with its text, while the picture keeps its `src`.
    expect((json.data as { content: string }).content).toBe('<p>规则</p><img src="/static/a.png" />')
  })

  it.each([
    ['an unknown id', { id: 999999 }, '文章不存在或已下架'],
    ['no id', {}, '缺少文章编号'],
    ['a word for an id', { id: 'abc' }, '文章必须是整数'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { json } = await post(built, 'article/getArticleInfo', fields)
    expect(json).toMatchObject({ code: 0, msg })
  })

  it('groups a top-level category by the categories under it', async () => {
    const { json } = await post(built, 'article/getArticleListByCate', { category_id: 19, grade: 1 })
    expect(json.code).toBe(1)
    const groups = json.data as { name: string; list: { id: number; title: string; synopsis: string }[] }[]
    expect(groups.length).toBeGreaterThan(0)
    for (const g of groups) expect(g.name).not.toBe('')
    // A single group may have an empty list; only all of them together must hold an article.
    expect(groups.flatMap((g) => g.list).length).toBeGreaterThan(0)
  })

  it('pages the questions of category 22 and counts them', async () => {
    const first = await post(built, 'article/getArticleList', {
      category_id: 22,
      grade: 2,
      is_recommend: 0,
      start: 0,
      page_size: 5,
    })
    const data = first.json.data as { list: { id: number }[]; count: number }
    expect(first.json.code).toBe(1)
    expect(data.count).toBeGreaterThan(5)
    expect(data.list).toHaveLength(5)
    // `start` counts rows, not pages: with a count of 12, this call must give the remaining 7. A
    // count above 35 would overrun `page_size` and fail the length check.
    const rest = await post(built, 'article/getArticleList', {
      category_id: 22,
      grade: 2,
      start: 5,
      page_size: 30,
    })
    const restData = rest.json.data as { list: { id: number }[] }
    expect(restData.list).toHaveLength(data.count - 5)
    // A row given on both pages would make the set smaller than the list.
    const ids = [...data.list, ...restData.list].map((a) => a.id)
    expect(new Set(ids).size).toBe(ids.length)
    const recommended = await post(built, 'article/getArticleList', {
      category_id: 22,
      grade: 2,
      is_recommend: 1,
    })
    const rec = recommended.json.data as { count: number }
    // Strict on both sides: an ignored filter would give the full count, and one that matches
    // nothing would give 0.
    expect(rec.count).toBeGreaterThan(0)
    expect(rec.count).toBeLessThan(data.count)
  })
})
