/*
 * Checks the technician list by walking its pages through the endpoint and comparing the result
 * with an expectation worked out in plain JavaScript from rows read straight from the database.
 * The same two helpers serve both the sorting and the filter tests: one reads the rows, the other
 * gathers the pages. All tests share one app whose shops are cut down before the first of them
 * runs, so the rows are read inside each test and not kept between them. The last test changes a
 * user and a technician in that shared database.
 */
import type { TechnicianListItem } from '@morvane/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { DEMO } from '../src/testing.js'
import { changeCount } from './helpers/db-state.js'
import {
  call,
  data,
  greatCircleMetres,
  keepFirstShops,
  NANSHAN,
  PLACES,
  type Form,
} from './discovery-helpers.js'
import { build } from './helpers/build.js'

let built: BuiltApp
beforeAll(async () => {
  built = await build()
  // The lists are walked page by page in many orders: the technicians of 60 shops are enough.
  await keepFirstShops(built, 60)
})

/** The technicians of listed shops as the database has them. */
async function technicians() {
  // This is the expected side of the comparisons, so it applies only the rule that holds for every
  // list, that the shop has state 1. Filters and order are left to the tests, which apply them in
  // JavaScript to stay independent of the endpoint's own query.
  return built.db
    .selectFrom('technicians')
    .innerJoin('users', 'users.id', 'technicians.user_id')
    .innerJoin('shops', 'shops.id', 'technicians.shop_id')
    .select([
      'technicians.user_id',
      'users.nickname',
      'technicians.sex',
      'technicians.recommend',
      'technicians.tech_status',
      'technicians.face_stars',
      'technicians.communicate_stars',
      'technicians.technician_stars',
      'technicians.art_stars',
      'shops.type as shop_type',
      'shops.district_id',
      'shops.latitude',
      'shops.longitude',
    ])
    .where('shops.state', '=', 1)
    .execute()
}
/**
 * Taken from the query's result, so a column added to the select above is at once available to the
 * filter predicates below.
 */
type Technician = Awaited<ReturnType<typeof technicians>>[number]

/** Every page of a technician list, asked for as the app does, until it holds `count`. */
async function walk(fields: Form, pageSize = 8) {
  const list: TechnicianListItem[] = []
  // The total is unknown until the first reply, and Infinity lets the loop start. An empty list
  // therefore still costs one request and counts as one page.
  let count = Infinity
  let pages = 0
  // With 17 technicians and pages of 8, start takes the values 0, 8 and 16, and the loop ends at
  // 24. The count is taken anew from every reply.
  for (let start = 0; start < count; start += pageSize) {
    const page = await data(built, 'user/getTechnicianList', { ...fields, start, page_size: pageSize })
    count = page.count
    pages += 1
    list.push(...page.list)
    // Ends the walk if the server reports more technicians than it hands out. The tests then fail
    // on the length instead of sending empty requests up to the count.
    if (page.list.length === 0) break
  }
  return { list, count, pages }
}

/**
 * Sorted by id so that the filter tests compare who is in the list without depending on the order.
 */
const ids = (items: { u_id: number }[]) => items.map((t) => t.u_id).sort((a, b) => a - b)
/**
 * The literal types let a score name index a technician row in the comparison function with the
 * type checker's help.
 */
const SCORES = ['face_stars', 'communicate_stars', 'technician_stars', 'art_stars'] as const

describe('user/getTechnicianList', () => {
  it('gives each technician the fields the technicians tab and search show', async () => {
    const page = await data(built, 'user/getTechnicianList', {
      start: 0,
      page_size: 8,
      sort_order: 'face_stars',
      sort_desc: 'desc',
      keywords: '',
      sex_type: 2,
      type: '',
      ...PLACES.nanshan,
    })
    expect(page.list.length).toBe(8)
    // Ranks are read apart from the join below because a technician may have none. An inner join
    // on the rank would find no row for such a technician and throw.
    const ranks = await built.db.selectFrom('technician_ranks').selectAll().execute()
    for (const t of page.list) {
      const row = await built.db
        .selectFrom('technicians')
        .innerJoin('users', 'users.id', 'technicians.user_id')
        .innerJoin('shops', 'shops.id', 'technicians.shop_id')
        .innerJoin('categories', 'categories.id', 'shops.category_id')
        .selectAll('technicians')
        .select([
          'users.nickname',
          'users.head_img',
          'users.address',
          'shops.shop_name',
          'categories.cat_name',
        ])
        .select(['shops.latitude', 'shops.longitude'])
        .where('technicians.user_id', '=', t.u_id)
        .executeTakeFirstOrThrow()
      const rank = ranks.find((r) => r.id === row.rank_id)
      // The sex is the fixed value 2 because the request filtered by it. A distance is shown as up
      // to three digits with "m", or as kilometres with one decimal, such as "850m" or "2.3km".
      expect(t).toEqual({
        u_id: row.user_id,
        head_img: row.head_img,
        user_name: row.nickname,
        job_num: row.job_num,
        tech_status: row.tech_status,
        range_icon: rank?.icon ?? '',
        range_label: rank?.label ?? '',
        face_stars: row.face_stars,
        communicate_stars: row.communicate_stars,
        technician_stars: row.technician_stars,
        art_stars: row.art_stars,
        face_stars_label: row.face_stars_label,
        communicate_stars_label: row.communicate_stars_label,
        technician_stars_label: row.technician_stars_label,
        art_stars_label: row.art_stars_label,
        work_status: row.work_status,
        sex: 2,
        shop_id: row.shop_id,
        shop_name: row.shop_name,
        address: row.address === '' ? null : row.address,
        cat_name: row.cat_name,
        real_distance: expect.stringMatching(/^(\d{1,3}m|\d+\.\dkm)$/),
        distance: expect.any(Number),
      })
      // The server's distance may differ from the great-circle one by 0.3 percent plus 3 metres.
      // At 10,000 m that allows 33 m; the fixed part keeps very short distances from needing an
      // almost exact match.
      expect(Math.abs((t.distance as number) - greatCircleMetres(PLACES.nanshan, row))).toBeLessThan(
        greatCircleMetres(PLACES.nanshan, row) * 0.003 + 3,
      )
    }
  })

  // Four scores times six ways to give a direction make 24 cases. The direction may come in
  // sort_desc or in sort_type, where "2" means descending and "1" ascending.
  it.each(
    SCORES.flatMap((score) =>
      (
        [
          ['sort_desc', 'desc', true],
          ['sort_desc', 'asc', false],
          ['sort_type', 'desc', true],
          ['sort_type', 'asc', false],
          ['sort_type', '2', true],
          ['sort_type', '1', false],
        ] as const
      ).map(([field, value, descending]) => [score, field, value, descending] as const),
    ),
  )('orders by %s with %s %s, on every page', async (score, field, value, descending) => {
    const all = await technicians()
    const { list, count, pages } = await walk({ sort_order: score, [field]: value })
    expect(count).toBe(all.length)
    // The number of requests follows from the total: 17 technicians in pages of 8 take three.
    expect(pages).toBe(Math.ceil(all.length / 8))
    // The sign turns only the score comparison around. Equal scores are ordered by ascending user
    // id in both directions, so with the same score user 3 comes before user 7 even when
    // descending. Without such a fixed tie-break, technicians could be repeated or lost between
    // pages.
    const sign = descending ? -1 : 1
    const expected = [...all].sort((a, b) => sign * (a[score] - b[score]) || a.user_id - b.user_id)
    expect(list.map((t) => t.u_id)).toEqual(expected.map((t) => t.user_id))
  })

  it('orders descending when neither direction is sent, and sort_desc wins over sort_type', async () => {
    const plain = await data(built, 'user/getTechnicianList', { sort_order: 'art_stars', page_size: 20 })
    // The two directions contradict each other, so a reply equal to the plain descending one shows
    // that sort_desc was used and sort_type ignored.
    const both = await data(built, 'user/getTechnicianList', {
      sort_order: 'art_stars',
      sort_desc: 'desc',
      sort_type: 'asc',
      page_size: 20,
    })
    const scores = plain.list.map((t) => t.art_stars)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    expect(both.list.map((t) => t.u_id)).toEqual(plain.list.map((t) => t.u_id))
  })

  // The field must match one of the allowed names exactly: a valid name with a direction appended
  // or in capitals is refused just like a foreign column.
  it.each([
    ['a column that is not a score', 'user_id'],
    ['a password column', 'password_hash'],
    ['SQL', 'face_stars; drop table users'],
    ['a score with a direction', 'face_stars desc'],
    ['another case', 'FACE_STARS'],
  ])(
    'refuses to sort by %s, saying which fields it sorts by, and changes nothing',
    async (_case, sortOrder) => {
      const before = await changeCount(built.db)
      const reply = await call(built, 'user/getTechnicianList', { sort_order: sortOrder, sort_desc: 'desc' })
      expect(reply).toMatchObject({ code: 0, msg: '排序字段无效,只能按颜值、沟通值、手法值或才艺值排序' })
      expect(await changeCount(built.db)).toBe(before)
      // Reading a user afterwards shows that the table named in the SQL case still exists and has
      // rows.
      expect(await built.db.selectFrom('users').select('id').limit(1).execute()).toHaveLength(1)
    },
  )

  // Each case pairs the form fields with a predicate that picks the same technicians from the
  // database rows. An empty or zero sex_type and an empty type filter nothing, and all set to 1
  // overrides the district sent with it. "%" and "_" are wildcards in SQL LIKE; treated as such
  // they would match every non-empty name, while the right answer here is nobody.
  it.each<[string, Form, (t: Technician) => boolean]>([
    ['women (the first group tab)', { sex_type: 2, type: '' }, (t) => t.sex === 2],
    ['men (the second group tab)', { sex_type: 1, type: '' }, (t) => t.sex === 1],
    ['beauty technicians (the third group tab)', { sex_type: '', type: 'beauty' }, (t) => t.shop_type === 2],
    ['everyone (search)', { sex_type: 0, type: '', all: 1 }, () => true],
    ['one district', { district_id: NANSHAN }, (t) => t.district_id === NANSHAN],
    ['every district with all 1', { district_id: NANSHAN, all: 1 }, () => true],
    ['a name', { keywords: '小' }, (t) => t.nickname.includes('小')],
    [
      'the demo technician by name',
      { keywords: DEMO.technician.nickname },
      (t) => t.nickname.includes(DEMO.technician.nickname),
    ],
    ['a "%" in the name (none has one)', { keywords: '%' }, () => false],
    ['a "_" in the name (none has one)', { keywords: '_' }, () => false],
  ])('keeps to %s', async (_case, fields, belongs) => {
    const all = await technicians()
    // The case's fields are spread after the sort fields, and the sort fields only give the walk a
    // definite order. The result is compared by id alone.
    const { list, count } = await walk({ sort_order: 'face_stars', sort_desc: 'desc', ...fields })
    const expected = all.filter(belongs)
    expect(count).toBe(expected.length)
    expect(ids(list)).toEqual(expected.map((t) => t.user_id).sort((a, b) => a - b))
  })

  it('shows an address left empty as null, a technician without a rank with empty rank texts, and no distance without a position', async () => {
    // Takes whoever comes first by score. Neither the address nor the rank affects that order, so
    // the same technician is first again after both have been changed.
    const first = (await data(built, 'user/getTechnicianList', { sort_order: 'face_stars', page_size: 1 }))
      .list[0]!
    await built.db.updateTable('users').set({ address: '' }).where('id', '=', first.u_id).execute()
    await built.db
      .updateTable('technicians')
      .set({ rank_id: null })
      .where('user_id', '=', first.u_id)
      .execute()
    const [again] = (await data(built, 'user/getTechnicianList', { sort_order: 'face_stars', page_size: 1 }))
      .list
    // The request sends no position, so the distance is null and its text is empty. The u_id is
    // checked too, to be sure that the changed technician is the one being looked at.
    expect(again).toMatchObject({
      u_id: first.u_id,
      address: null,
      range_icon: '',
      range_label: '',
      real_distance: '',
      distance: null,
    })
  })
})
