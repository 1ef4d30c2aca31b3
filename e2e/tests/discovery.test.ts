/*
 * Walks through the discovery screens in a browser against the seeded server: home category to
 * shop list, search, the technicians tab and the special offers. Most steps follow one pattern:
 * act on the screen in front, pick the call it caused out of the page's call log by its form
 * fields, then compare the screen with that call's reply. Expected names, ids and counts mostly
 * come from the replies or the database, while a few, such as 足疗 being category 1, are fixed here
 * and depend on the seed.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO } from '@morvane/server/testing'
import { callWith, formOf } from '../harness/api-calls.js'
import { frontScreen, settled, until, waitForPath, waitForScreen } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'

const e2e = useE2E()

const HOME = '/pages/index/index'
const MECHANIC = '/pages/index/mechanic'
const TEPRICE = '/pages/index/teprice'
const SHOP_LIST = '/pages/index/shop_list'
const SEARCH = '/pages/index/search'

/**
 * A returning user's phone: past the guide, not signed in, the gesture lock not due (so the home
 * screen loads its categories at once), with a position fix in Shenzhen.
 */
const RETURNING = { token: true, stored: { is_open: false, latitude: 22.5431, longitude: 114.0579 } } as const

/** The texts of the elements the selector finds on the screen in front, once they stop changing. */
async function textsOf(page: Page, selector: string, expected: (texts: string[]) => boolean, what: string) {
  // The locator is built again for each reading, and `expected` decides which reading ends the
  // wait.
  return until(() => frontScreen(page).locator(selector).allInnerTexts(), expected, what)
}

/**
 * Order counts, so the same names in another order do not match. Without the length check a list
 * would match any longer one that starts with it, and an empty list would match everything.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i])

interface ListedShop {
  shop_name: string
  distance: number
  stars: number
}

/** The sort items of a shop list after the category: what each sends and how it orders the shops. */
const SORTS: {
  /**
   * Position in the sort bar. Item 0 is the category, so the sorts start at 1.
   */
  item: number
  name: string
  /**
   * Strings, because they are compared with the form fields of the request.
   */
  sent: Record<string, string>
  order: string
  key: (shop: ListedShop) => number
  compare: (a: number, b: number) => number
}[] = [
  {
    item: 1,
    name: '距离',
    sent: { sort_order: '1', sort_type: '1' },
    order: 'the nearest',
    key: (shop) => shop.distance,
    // Ascending: 300 before 500, since 300 - 500 is negative.
    compare: (a, b) => a - b,
  },
  {
    item: 2,
    name: '评分',
    sent: { sort_order: '2', sort_type: '2' },
    order: 'the best rated',
    key: (shop) => shop.stars,
    // Descending: 4.8 before 4.5, since 4.5 - 4.8 is negative.
    compare: (a, b) => b - a,
  },
]

describe('discovery: from the home categories to a sorted shop list', () => {
  test('a category opens its shop list, sorted by distance and then by rating', async () => {
    // The app is launched at the root address, and the home screen is the one expected in front
    // after that.
    const { page, log } = await e2e.openScreen(HOME, { ...RETURNING, path: '/' })
    const cell = frontScreen(page).locator('.home-cats__cell', { hasText: '足疗' })
    await cell.click()
    await waitForScreen(page, SHOP_LIST)

    // The list's first load names the category but leaves both sort fields empty, which sets it
    // apart from the sorted loads below that share its `cate_id`.
    const first = await callWith(log, 'shops/get_shop_list', { type: '1', cate_id: '1', start: '0' })
    expect(formOf(first)).toMatchObject({ sort_order: '', sort_type: '', recommend: '0', keywords: '' })
    const items = frontScreen(page).locator('.sort-bar__item')
    await expect(items.first().innerText()).resolves.toBe('足疗')

    for (const sort of SORTS) {
      await items.nth(sort.item).click()
      // Matching on the sort fields as well keeps the earlier, unsorted call for this category
      // from being taken for the answer to this tap.
      const reply = await callWith(log, 'shops/get_shop_list', { ...sort.sent, cate_id: '1' })
      const shops = (reply.reply?.data as { shop_list: ListedShop[] }).shop_list
      // A single shop is in order under any sort, so the check below needs at least two.
      expect(shops.length, `shops sorted by ${sort.name}`).toBeGreaterThan(1)
      const keys = shops.map(sort.key)
      // The keys are copied first because `sort` works in place and would otherwise reorder the
      // very list under test. Only keys are compared, so shops with equal distance or rating may
      // come in either order.
      expect(keys, `${sort.name}: ${sort.order} first`).toEqual([...keys].sort(sort.compare))
      // The reply is known to be sorted; now the screen must show the same shops in the same
      // order, which also waits out the cards of the previous sort.
      await textsOf(
        page,
        '.shop-card__name',
        (names) =>
          sameList(
            names,
            shops.map((shop) => shop.shop_name),
          ),
        `the shops, ${sort.order} first`,
      )
      await expect(frontScreen(page).locator('.sort-bar__item--on').innerText()).resolves.toBe(sort.name)
    }
  })
})

describe('discovery: search', () => {
  test('finds a seeded shop by part of its name, and the demo technician on the technicians tab', async () => {
    // The open shop with the lowest id, so the search term follows the seed instead of being
    // written here.
    const shop = await e2e.server.db
      .selectFrom('shops')
      .select(['id', 'shop_name', 'type'])
      .where('state', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // The second to fourth characters: leaving out the first proves that the search matches inside
    // a name and not just at its start.
    const part = shop.shop_name.slice(1, 4)
    const { page, log } = await e2e.openScreen(MECHANIC, RETURNING)
    await frontScreen(page).getByRole('button', { name: '搜索' }).click()
    await waitForScreen(page, SEARCH)
    // Opened from the technicians tab: no kind, so both kinds of shop are searched.
    const firstSearch = await log.waitFor('shops/get_shop_list')
    // Tests that the field is absent: an empty `type` would fail here too.
    expect('type' in formOf(firstSearch)).toBe(false)

    await frontScreen(page).locator('input').fill(part)
    await callWith(log, 'shops/get_shop_list', { keywords: part })
    // `every` turns down the unfiltered list that may still be drawn, and `includes` turns down an
    // empty one.
    await until(
      () => frontScreen(page).locator('.shop-card__name').allInnerTexts(),
      (names) => names.includes(shop.shop_name) && names.every((name) => name.includes(part)),
      `shops named with "${part}"`,
    )

    await frontScreen(page).getByRole('tab', { name: '技师' }).click()
    // Changing the tab drops the shop keyword: the technicians are asked for with an empty one,
    // and the input is cleared as well.
    await callWith(log, 'user/getTechnicianList', { keywords: '', all: '1', sex_type: '0' })
    await expect(frontScreen(page).locator('input').inputValue()).resolves.toBe('')
    await frontScreen(page).locator('input').fill(DEMO.technician.nickname.slice(0, 2))
    await callWith(log, 'user/getTechnicianList', { keywords: DEMO.technician.nickname.slice(0, 2) })
    // Another seeded technician has the same name: the demo one is found among them.
    await until(
      () => frontScreen(page).locator('.found-tech__name').allInnerTexts(),
      (names) =>
        names.length > 0 && names.every((name) => name.includes(DEMO.technician.nickname.slice(0, 2))),
      'the technicians named like the demo technician',
    )
    // Technicians can share a name, so the demo one is located by id in the reply; its index there
    // is then used as the index of its card, which relies on the cards following the reply's
    // order.
    const found = (
      (await callWith(log, 'user/getTechnicianList', { keywords: DEMO.technician.nickname.slice(0, 2) }))
        .reply?.data as { list: { u_id: number }[] }
    ).list.findIndex((technician) => technician.u_id === DEMO.technician.id)
    // Must come before the click: `findIndex` gives -1 for no match, and `nth(-1)` would quietly
    // choose the last card.
    expect(found).toBeGreaterThanOrEqual(0)
    await frontScreen(page).locator('.found-tech').nth(found).click()
    await waitForPath(page, '/pages/index/jishi_detail')
    expect(new URL(page.url()).search).toBe(`?id=${DEMO.technician.id}`)
  })

  test('a search that finds nothing says so, and a later one with results hides the notice', async () => {
    const { page, log } = await e2e.openScreen(SEARCH, { ...RETURNING, path: `${SEARCH}?type=1` })
    // The screen loads a list on opening; waiting for that call first keeps it apart from the
    // searches typed below.
    await log.waitFor('shops/get_shop_list')
    await frontScreen(page).locator('input').fill('没有这样的店')
    await callWith(log, 'shops/get_shop_list', { keywords: '没有这样的店' })
    await expect(frontScreen(page).getByText('没有找到相关的搜索').waitFor()).resolves.toBeUndefined()
    await frontScreen(page).locator('input').fill('店')
    await callWith(log, 'shops/get_shop_list', { keywords: '店' })
    // `count()` below reads the page at once without waiting, so a drawn result has to be seen
    // first; otherwise the notice of the previous search could still be there.
    await frontScreen(page).locator('.shop-card__name').first().waitFor()
    await expect(frontScreen(page).getByText('没有找到相关的搜索').count()).resolves.toBe(0)
  })
})

describe('discovery: the technicians tab', () => {
  test('switches group and score, each asking the server once', async () => {
    const { page, log } = await e2e.openScreen(MECHANIC, RETURNING)
    await callWith(log, 'user/getTechnicianList', { sex_type: '2', sort_order: 'face_stars', start: '0' })
    await frontScreen(page).locator('.technician').first().waitFor({ state: 'visible' })
    const screen = frontScreen(page)
    await until(
      () => screen.locator('.technician__medal').count(),
      (n) => n === 3,
      'three medals',
    )
    // The first three places carry medals instead of numbers, so the first number on screen is 4.
    await expect(screen.locator('.technician__number').first().innerText()).resolves.toBe('4')

    await screen.getByRole('tab', { name: '男技师' }).click()
    const men = await callWith(log, 'user/getTechnicianList', { sex_type: '1', type: '', start: '0' })
    // `||` also replaces an empty name, which the screen shows as 未设置.
    const menNames = (men.reply?.data as { list: { user_name: string }[] }).list.map(
      (t) => t.user_name || '未设置',
    )
    await textsOf(page, '.technician__name', (names) => sameList(names, menNames), "the men's list")

    await screen.getByRole('tab', { name: '才艺值' }).click()
    // The score changes while the group stays: `sex_type` is still the men's.
    const byArt = await callWith(log, 'user/getTechnicianList', { sex_type: '1', sort_order: 'art_stars' })
    const art = (byArt.reply?.data as { list: { art_stars: number }[] }).list.map((t) => t.art_stars)
    expect(art).toEqual([...art].sort((a, b) => b - a))

    await screen.getByRole('tab', { name: '丽人' }).click()
    // This group travels in `type` and empties `sex_type`, while the score chosen before is kept.
    await callWith(log, 'user/getTechnicianList', { type: 'beauty', sex_type: '', sort_order: 'art_stars' })
    // On "丽人" the bottom line is the category alone.
    await until(
      () => screen.locator('.technician__where').allInnerTexts(),
      (lines) => lines.length > 0 && lines.every((line) => !line.includes('|')),
      'the beauty bottom lines',
    )
    // The chosen group tab asks nothing.
    await settled(page, log)
    // Counted only once nothing is on the wire, so that a late call from the previous tap is not
    // blamed on the next one. The second count waits in the same way, so a call set off by the tap
    // would be in it.
    const before = (await log.calls()).filter((call) => call.path === 'user/getTechnicianList').length
    await screen.getByRole('tab', { name: '丽人' }).click()
    await settled(page, log)
    const after = (await log.calls()).filter((call) => call.path === 'user/getTechnicianList').length
    expect(after).toBe(before)
  })
})

describe('discovery: the special-offers tab', () => {
  test('shows running countdowns and the ended offers, and opens an offer in its offer mode', async () => {
    const { page, log } = await e2e.openScreen(TEPRICE, RETURNING)
    const list = await callWith(log, 'goods/get_buying_list', { cate_id: '1', start: '0' })
    const offers = (list.reply?.data as { list: { id: number; can_buy: number }[] }).list
    const screen = frontScreen(page)
    const cards = screen.locator('.offer')
    await cards.first().waitFor({ state: 'visible' })
    // Waits for as many cards as the reply has offers, because the positions used below are only
    // meaningful on the full list.
    await until(
      () => cards.count(),
      (n) => n === offers.length,
      `${offers.length} offers`,
    )
    await expect(screen.locator('.teprice__cate--on').innerText()).resolves.toBe(
      await screen.locator('.teprice__cate').first().innerText(),
    )

    // The index in the reply serves as the index of the card. The seed must hold at least one
    // offer that can be bought.
    const running = offers.findIndex((offer) => offer.can_buy === 1)
    const timer = cards.nth(running).getByRole('timer')
    const shown = await timer.innerText()
    // Any change from the first reading proves that the timer runs, without tying the test to a
    // certain time left.
    await until(
      () => timer.innerText(),
      (text) => text !== shown,
      'the countdown to move on',
    )
    const ended = offers.filter((offer) => offer.can_buy === 0).length
    // Ended offers stay in the list, and exactly those with `can_buy` 0 carry the ended label.
    expect(await screen.locator('.offer__buy', { hasText: '已结束' }).count()).toBe(ended)

    await cards.nth(running).click()
    await waitForPath(page, '/pages/index/taocan_detail')
    // The offer mode is carried by the address: `type=2` and `can_buy=1` go along with the id.
    expect(new URL(page.url()).search).toBe(`?id=${offers[running].id}&type=2&can_buy=1`)
  })
})
