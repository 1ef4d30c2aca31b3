/*
 * Exercises the favourites list and the two review lists with their detail screens, using the
 * server's own data as the yardstick. Rows are read from the database or the API first, and the
 * names, counts and ids expected on screen are derived from them, so the tests do not hard-code
 * seed values. Favourites are created by direct signed-in calls, shown and removed through the
 * app, then read back from the server. The review tests load a second page, open one entry and
 * compare the detail screen with the reply that filled it. Waiting for the app to settle separates
 * one stage from the next.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import type { FollowItem, GoodsEvaluateInfo, ShopProject, TechnicianReview } from '@morvane/contract'
import { DEMO, post } from '@morvane/server/testing'
import { callWith, dataOf, formOf } from '../harness/api-calls.js'
import { expectAccessible } from '../harness/accessibility.js'
import { frontScreen, settled, until, waitForScreen, waitForToast } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'

const e2e = useE2E()

const FAVOURITES = '/pages/user/my_collect'
const TECH_REVIEWS = '/pages/index/fuwu_comment'
const TECH_REVIEW = '/pages/index/fuwu_comment_detail'
const SHOP_REVIEWS = '/pages/index/comment_list'
const SHOP_REVIEW = '/pages/index/comment_detail'

/** A returning user's phone with a position fix in Shenzhen. */
const RETURNING = { stored: { is_open: false, latitude: 22.5431, longitude: 114.0579 } } as const

/** A signed-in call straight to the server, as the detail screens' favourite star makes it. */
async function asCustomer(token: string, path: string, fields: Record<string, string | number>) {
  // Hands back the whole reply, not just its data, because callers also look at the code: 1 for
  // success, something else for a refusal or an empty list.
  const { json } = await post(e2e.server, path, fields, { 'user-token': token })
  return json
}

/**
 * Takes each item's name from its accessible label; an item without one counts as an empty string,
 * so it still adds to the length.
 */
const namesOn = (page: Page) =>
  frontScreen(page)
    .locator('.collect__item')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''))

/**
 * Polls until the list holds exactly the expected names in whatever order: with two expected, a
 * third item or a missing one keeps it waiting. An empty expectation waits for the list to become
 * empty, which is how the removal is confirmed.
 */
async function listed(page: Page, expected: string[], what: string) {
  await until(
    () => namesOn(page),
    (names) => names.length === expected.length && expected.every((name) => names.includes(name)),
    what,
  )
}

async function tapTab(page: Page, text: string) {
  await frontScreen(page).getByRole('tab', { name: text, exact: true }).click()
}

describe('favourites', () => {
  test('a shop, a package and a technician favourited are on "我的收藏"; two shops go in one removal', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    // Two shops are needed so that the removal has to send more than one id; ordering by id makes
    // the choice repeatable.
    const shops = await e2e.server.db
      .selectFrom('shops')
      .select(['id', 'shop_name'])
      .where('state', '=', 1)
      .orderBy('id')
      .limit(2)
      .execute()
    expect(shops).toHaveLength(2)
    const projects = await asCustomer(token, 'shops/get_project', {
      shop_id: shops[0]!.id,
      type: '1',
      start: 0,
      page_size: 30,
    })
    // The package must exist in the first shop's list, as its id and name are used for the rest of
    // the test.
    const goods = (projects.data as { list: ShopProject[] }).list[0]!
    const technician = await asCustomer(token, 'user/getTechnicianInfo', { tech_id: DEMO.technician.id })
    const technicianName = (technician.data as { userinfo: { user_name: string } }).userinfo.user_name

    // The kinds are 1 for a shop, 3 for a package and 5 for a technician, each paired with the id
    // of the thing marked. Having all three lets the end of the test show that removing shops
    // leaves the other kinds alone.
    for (const [type, follow_id] of [
      [1, shops[0]!.id],
      [1, shops[1]!.id],
      [3, goods.id],
      [5, DEMO.technician.id],
    ] as const) {
      expect((await asCustomer(token, 'user/saveFollowAdd', { type, follow_id })).code).toBe(1)
    }

    const { page, log } = await e2e.openScreen(FAVOURITES, { ...RETURNING, token })
    // The screen opens on the technicians, so this first call needs no tab tap; the form fields
    // are compared as strings.
    await callWith(log, 'user/getFollowList', { type: '5', start: '0', page_size: '6' })
    await listed(page, [technicianName], 'the favourite technician')
    await tapTab(page, '项目')
    await listed(page, [goods.goods_name], 'the favourite package')
    await tapTab(page, '店铺')
    await listed(
      page,
      shops.map((shop) => shop.shop_name),
      'the two favourite shops',
    )
    // Lets outstanding loads finish before the list is switched to selection, so a late reply
    // cannot redraw the rows between taps.
    await settled(page, log)

    await frontScreen(page).getByRole('button', { name: '管理', exact: true }).click()
    for (const shop of shops) {
      const item = frontScreen(page).getByRole('checkbox', { name: shop.shop_name, exact: true })
      await item.click()
      // Each row has to report itself checked before the next is tapped, so both are surely
      // selected when the delete button is pressed.
      await expect.poll(() => item.getAttribute('aria-checked')).toBe('true')
    }
    await frontScreen(page).getByRole('button', { name: '删除', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.getByText('您确定要删除吗？').waitFor()
    await expectAccessible(page, 'the removal dialog')
    await dialog.getByRole('button', { name: '确定', exact: true }).click()

    const removal = await log.waitFor('user/saveFollowDel')
    const ids = shops.map((shop) => shop.id)
    expect(formOf(removal).type).toBe('1')
    // One call carries both ids joined by a comma, in an order the test does not prescribe, so
    // both sides are sorted. The default sort compares as text, giving [10, 2] for 2 and 10, which
    // is harmless because both sides get the same treatment.
    expect(formOf(removal).follow_id.split(',').map(Number).sort()).toEqual([...ids].sort())
    expect(removal.reply?.code).toBe(1)
    // The toast is expected to repeat the server's own message, so its wording is not fixed here.
    await waitForToast(page, String(removal.reply?.msg))
    // The return of this button shows that selection has ended and the normal list is back.
    await frontScreen(page).getByRole('button', { name: '管理', exact: true }).waitFor()
    await listed(page, [], 'no shop left')

    // Reads the remaining ids of one kind from the server. A code other than 1 is taken as an
    // empty list, and the id of the marked thing sits in the item's son.
    const left = async (type: number) => {
      const reply = await asCustomer(token, 'user/getFollowList', { type, start: 0, page_size: 6 })
      return reply.code === 1
        ? (reply.data as { follow_list: FollowItem[] }).follow_list.map((f) => f.son.id)
        : []
    }
    expect(await left(1)).toEqual([])
    expect(await left(3)).toEqual([goods.id])
    expect(await left(5)).toEqual([DEMO.technician.id])
  })
})

describe('reviews', () => {
  test("a technician's reviews, ten and then the rest, and one of them in full", async () => {
    const first = await post(e2e.server, 'user/getTechEvaluate', {
      tech_id: DEMO.technician.id,
      start: 0,
      page_size: 10,
    })
    const count = (first.json.data as { count: number }).count
    expect(count, 'the demo technician has reviews for two pages').toBeGreaterThan(10)

    const { page, log } = await e2e.openScreen(TECH_REVIEWS, {
      ...RETURNING,
      token: true,
      path: `${TECH_REVIEWS}?tech_id=${DEMO.technician.id}`,
    })
    const screen = frontScreen(page)
    await screen.locator('.cu-bar__title', { hasText: `服务评价(${count})` }).waitFor()
    await expect.poll(() => screen.locator('.review-item').count()).toBe(10)
    await screen.getByRole('button', { name: '查看更多评论', exact: true }).click()
    await callWith(log, 'user/getTechEvaluate', { start: '10' })
    // Two pages of ten have been asked for by now: a count of 14 shows 14 reviews, a count of 35
    // shows 20.
    const shown = Math.min(count, 20)
    await expect.poll(() => screen.locator('.review-item').count()).toBe(shown)
    // With 20 or fewer reviews everything is loaded. The end text is awaited first, because
    // counting the button does not wait and could still see it during loading.
    if (count <= 20) {
      await screen.getByText('没有更多了').waitFor()
      await expect(screen.getByRole('button', { name: '查看更多评论' }).count()).resolves.toBe(0)
    }
    await settled(page, log)

    const pages = await log.calls()
    // Joins the lists of the logged calls in the order they were made, so an index here is also a
    // row on the screen. This needs both pages loaded, hence the settling before it.
    const all = pages
      .filter((call) => call.path === 'user/getTechEvaluate')
      .flatMap((call) => dataOf<{ list: TechnicianReview[] }>(call).list)
    // Prefers an anonymous review, because the detail screen must then show "匿名" in place of the
    // nickname; without one, the first review serves.
    const chosen = all.find((review) => review.is_anonymity === 1) ?? all[0]!
    const position = all.indexOf(chosen)
    // A position of 12, for example, is the third review of the second page, so reviews from
    // beyond the first ten can be opened too.
    await screen.locator('.review-item').nth(position).click()
    await waitForScreen(page, TECH_REVIEW)
    const detail = await callWith(log, 'goods/getGoodsEvaluateInfo', { id: String(chosen.id) })
    const review = dataOf<GoodsEvaluateInfo>(detail)
    const shownDetail = frontScreen(page)
    await shownDetail.locator('.review-shop', { hasText: review.shop_name }).waitFor()
    await expect(shownDetail.locator('.review-item__name').innerText()).resolves.toBe(
      review.is_anonymity === 1 ? '匿名' : review.user_nickname,
    )
    // Four rating rows are expected whichever review was chosen, while the answer block appears
    // only if the shop has replied.
    await expect(shownDetail.locator('.review-item__rating').count()).resolves.toBe(4)
    await expect(shownDetail.locator('.review-item__answer').count()).resolves.toBe(
      review.is_reply === 1 ? 1 : 0,
    )
    await settled(page, log)
  })

  test("a shop's reviews page as they are scrolled, and one with the shop's answer in full", async () => {
    const shop = await e2e.server.db
      .selectFrom('shops')
      .select(['id'])
      .where('state', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const { page, log } = await e2e.openScreen(SHOP_REVIEWS, {
      ...RETURNING,
      token: true,
      path: `${SHOP_REVIEWS}?shop_id=${shop.id}`,
    })
    const firstPage = await callWith(log, 'shops/get_shop_evaluate', { shop_id: String(shop.id), start: '0' })
    const { count } = dataOf<{ count: number }>(firstPage)
    expect(count, 'a seeded shop has at least a dozen reviews').toBeGreaterThanOrEqual(12)
    const screen = frontScreen(page)
    await expect.poll(() => screen.locator('.review-item').count()).toBe(10)
    const scroller = screen.locator('.mv-screen__scroll')
    // This list has no button for more: reaching the bottom of the screen's own scrolling area,
    // not of the window, triggers the call with start 10.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await callWith(log, 'shops/get_shop_evaluate', { start: '10' })
    await expect.poll(() => screen.locator('.review-item').count()).toBe(Math.min(count, 20))
    await settled(page, log)

    // Picks the first loaded review that contains an answer block, so at least one of the loaded
    // reviews must have been answered.
    const answered = screen.locator('.review-item', { has: page.locator('.review-item__answer') }).first()
    await answered.click()
    await waitForScreen(page, SHOP_REVIEW)
    const detail = dataOf<GoodsEvaluateInfo>(await log.waitFor('goods/getGoodsEvaluateInfo'))
    expect(detail.is_reply).toBe(1)
    const shownDetail = frontScreen(page)
    await shownDetail.locator('.review-item__answer', { hasText: detail.reply }).waitFor()
    // The stars arrive as a whole number and are shown with one decimal, so 4 reads "4.0分".
    await expect(shownDetail.locator('.review-item__stars').innerText()).resolves.toContain(
      `${detail.shop_stars}.0分`,
    )
    await settled(page, log)
  })
})
