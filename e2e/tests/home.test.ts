/*
 * Tests the home tab as a returning user meets it: its sections for a granted district, sorting
 * and filtering, paging to the end without a position, claiming coupons, and the links that lead
 * away. `openHome` prepares the phone, the position and the call log before the app starts, and
 * hands these to each test together with a locator for the home screen. The tests then take a
 * logged request, check its form fields and compare the drawn cards with its reply. The paging
 * test temporarily closes shops in the database and opens them again at its end.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO } from '@morvane/server/testing'
import { dataOf, formOf, recordApiCalls, type ApiCallLog } from '../harness/api-calls.js'
import { expectAccessible } from '../harness/accessibility.js'
import { backArrow, screensOf, settled, until, waitForScreen, waitForToast } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'
import { readStored } from '../harness/storage.js'

const e2e = useE2E()

const HOME = '/pages/index/index'
const LOGIN = '/pages/public/login'
/** A point in 深圳市南山区, where the demo has shops. */
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 }
/**
 * Kept as text because it is compared with form fields, which are strings.
 */
const NANSHAN_ID = '440305'

interface OpenedHome {
  context: BrowserContext
  page: Page
  api: ApiCallLog
  home: Locator
}

/**
 * The home tab on a returning user's phone (the lock not due), with the position granted at a
 * point of 南山区 unless `located` is false (then the phone refuses it).
 */
async function openHome(options: { token?: string | boolean; located?: boolean } = {}): Promise<OpenedHome> {
  // `token: true` is the default and stands for a returning user without a real session; a test
  // that needs the customer signed in passes a token string. `is_open: false` keeps the gesture
  // lock from coming up first.
  const { context, page } = await e2e.newPhone({ token: options.token ?? true, stored: { is_open: false } })
  if (options.located ?? true) {
    await context.grantPermissions(['geolocation'], { origin: e2e.origin })
    await context.setGeolocation(NANSHAN)
  }
  // Recording starts before the app is opened, because the tests wait for calls that the launch
  // itself makes.
  const api = recordApiCalls(page)
  await e2e.open(page, '/')
  await waitForScreen(page, HOME)
  // The locator is tied to the home route rather than to whichever screen is in front.
  return { context, page, api, home: screensOf(page, HOME) }
}

/** The shops on screen once the list holds at least `count` of them. */
async function shopCards(home: Locator, count = 1): Promise<string[]> {
  // "At least" rather than "exactly", since the list grows as further pages arrive.
  await until(
    () => home.locator('.shop-card').count(),
    (n) => n >= count,
    `${count} shops on the home screen`,
  )
  return home.locator('.shop-card__name').allTextContents()
}

/**
 * The entry of the open category drop-down that the panel's bottom edge cuts (-1 when none), the
 * share of its height on screen, and a point in that share.
 */
async function panelCut(home: Locator): Promise<{ index: number; shown: number; x: number; y: number }> {
  // Everything is measured in one evaluation, so the panel and its rows belong to the same layout.
  return home.locator('.category-dropdown__panel').evaluate((panel) => {
    const edge = panel.getBoundingClientRect().bottom
    const rows = [...panel.querySelectorAll('[role="option"]')].map((row) => row.getBoundingClientRect())
    // The cut row starts above the panel's bottom edge and ends below it. With the edge at 300 and
    // a row from 280 to 320, half the row is shown, and the point to tap lies at y 290.
    const index = rows.findIndex((row) => row.top < edge && row.bottom > edge)
    const row = rows[index]
    // With no cut row the index is -1 and there is no rectangle to measure, so the share is given
    // as 1 and the point as the origin.
    if (!row) return { index, shown: 1, x: 0, y: 0 }
    return { index, shown: (edge - row.top) / row.height, x: row.left + 40, y: (row.top + edge) / 2 }
  })
}

/**
 * Scrolls the home screen's own scroll area to its bottom as a finger does: through a point well
 * above it first, so that arriving counts as reaching the bottom again.
 */
async function scrollToBottom(home: Locator): Promise<void> {
  const scroller = home.locator('.mv-screen__scroll')
  // 400 pixels above the bottom; on a list too short for that, the browser stops at the top.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }))
  // Scroll events are sent once a frame. Without this pause both scrolls could fall into one
  // event, and the screen would never see that it had left the bottom.
  await scroller.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

describe('the home screen at a granted position', () => {
  test('locates in 南山区 and fills every section for that district', async () => {
    const { page, api, home } = await openHome()

    const lookup = await api.waitFor('common/get_area_id')
    expect(formOf(lookup).area_name).toBe('南山区')
    await expect.poll(() => home.locator('.home-header__district').textContent()).toBe('南山区')
    // Compared as numbers, since `readStored` parses the JSON text the app has stored.
    expect(await readStored(page, 'latitude')).toBe(NANSHAN.latitude)
    expect(await readStored(page, 'longitude')).toBe(NANSHAN.longitude)

    // The predicate picks the request made for the located district, whatever shop requests
    // without one came before it.
    const districtPage = await api.waitFor('shops/get_shop_list', (c) => formOf(c).district_id === NANSHAN_ID)
    expect(formOf(districtPage)).toMatchObject({
      type: '1',
      start: '0',
      page_size: '10',
      latitude: String(NANSHAN.latitude),
      longitude: String(NANSHAN.longitude),
    })
    await api.waitFor('user/get_nearby_coupons', (c) => formOf(c).district_id === NANSHAN_ID)
    await api.waitFor('common/get_preferential', (c) => formOf(c).district_id === NANSHAN_ID)

    const shops = dataOf<{ shop_list: { shop_name: string }[] }>(districtPage).shop_list
    expect(shops.length).toBeGreaterThan(0)
    // Joining the names compares their order as well as their presence, and waits until cards from
    // any earlier list are gone.
    await until(
      () => home.locator('.shop-card__name').allTextContents(),
      (names) => names.join() === shops.map((s) => s.shop_name).join(),
      "the district's shops in the list",
    )
    const districts = await home.locator('.shop-card__district').allTextContents()
    // The set reduces the cards to their distinct districts, so one shop from elsewhere fails the
    // test, and so does an empty list.
    expect(new Set(districts)).toEqual(new Set(['南山区']))

    const banners = dataOf<{ list: unknown[] }>(await api.waitFor('common/getBannerList')).list
    expect(banners.length).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.home-banners__picture').count()).toBe(banners.length)
    // There is one position mark for each banner.
    expect(await home.locator('.home-banners__mark').count()).toBe(banners.length)
    for (const [what, selector] of [
      ['categories', '.home-cats__cell'],
      ['recommended technicians', '.home-tech__item'],
      ['discounted packages', '.home-offer'],
      ['best-seller tabs', '.home-sell__tab'],
      ['best sellers', '.home-sell__large'],
    ] as const) {
      // These calls read the page at once; `what` names the empty section if the check fails.
      expect(await home.locator(selector).count(), what).toBeGreaterThan(0)
    }
    // The pictures come from the server's file base.
    const logo = await home.locator('.shop-card__logo').first().getAttribute('src')
    // The port is free to vary because the server takes any free one.
    expect(logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\/?static\//)
  })

  test('the sort bar and the drop-down ask for what they show', async () => {
    const { page, api, home } = await openHome()
    await api.waitFor('shops/get_shop_list', (c) => formOf(c).district_id === NANSHAN_ID)
    await shopCards(home)
    const tab = (name: string) => home.locator('.sort-bar [role="tab"]', { hasText: name })
    const shopCalls = async () => (await api.calls()).filter((c) => c.path === 'shops/get_shop_list')
    const sortedBy = async (name: string, order: string, type: string) => {
      // Counted before the tap, so that only a newer request is accepted. Fields alone would not
      // do, as an earlier call could carry the same ones.
      const before = (await shopCalls()).length
      await tab(name).click()
      const calls = await until(shopCalls, (all) => all.length > before, `a shop page after "${name}"`)
      // The newest call is the one this tap caused.
      const call = calls.at(-1)!
      // A new sort starts again from the first page and keeps the district.
      expect(formOf(call)).toMatchObject({
        sort_order: order,
        sort_type: type,
        start: '0',
        district_id: NANSHAN_ID,
      })
      const names = dataOf<{ shop_list: { shop_name: string }[] }>(call).shop_list.map((s) => s.shop_name)
      await until(
        () => home.locator('.shop-card__name').allTextContents(),
        (shown) => shown.join() === names.join(),
        `the shops sorted by "${name}"`,
      )
    }

    await sortedBy('评分', '2', '2')
    // `parseFloat` takes the number a text starts with and ignores what follows it.
    const scores = (await home.locator('.shop-card__score').allTextContents()).map((t) => parseFloat(t))
    expect(scores, 'best rated first').toEqual([...scores].sort((a, b) => b - a))
    await sortedBy('销量', '3', '2')
    const sales = (await home.locator('.shop-card__sales').allTextContents()).map((t) => parseInt(t, 10))
    expect(sales, 'most sold first').toEqual([...sales].sort((a, b) => b - a))
    await sortedBy('附近', '1', '1')
    // A second tap on the same tab turns the direction round: `sort_order` stays 1 while
    // `sort_type` goes from 1 to 2.
    await sortedBy('附近', '1', '2')
    expect(await tab('附近').getAttribute('aria-selected')).toBe('true')

    // "全部" opens the drop-down and asks for nothing; an entry filters the list.
    const asked = (await shopCalls()).length
    await tab('全部').click()
    const entries = home.locator('.category-dropdown [role="option"]')
    await entries.first().waitFor()
    const categories = dataOf<{ list: { id: number; cat_name: string }[] }>(
      await api.waitFor('common/getIndexCat'),
    ).list
    // 全部 is put in front of the server's categories, so entry n of the drop-down is `categories[n
    // - 1]`. The index arithmetic below rests on this.
    expect(await entries.allTextContents()).toEqual(['全部', ...categories.map((c) => c.cat_name)])
    expect((await shopCalls()).length).toBe(asked)
    await expectAccessible(page, 'the open category drop-down')

    // Longer than the panel, the list shows its next row in part: it reads as one that scrolls.
    const cut = await panelCut(home)
    // Turns down -1, when no row is cut, and also 0, when the panel would not show even its first
    // row whole.
    expect(cut.index, 'a row cut by the bottom of the panel').toBeGreaterThan(0)
    // Between 0.3 and 0.7 of the row: of one 40 pixels high, more than 12 and fewer than 28 must
    // be visible. A thinner strip would be easy to miss, and a nearly whole row would not look
    // cut.
    expect(cut.shown, 'the share of the cut row on screen').toBeGreaterThan(0.3)
    expect(cut.shown).toBeLessThan(0.7)
    // The home's drop-down has no backdrop: a tap inside the panel but on no entry keeps it open.
    await home.locator('.category-dropdown__panel').click({ position: { x: 8, y: 2 } })
    // Gives a wrongly closing drop-down the time to disappear before the entries are counted.
    await settled(page, api)
    // The categories plus 全部; a closed drop-down would count 0.
    expect(await entries.count()).toBe(categories.length + 1)

    // Entry 1 is the first real category, `categories[0]`.
    await entries.nth(1).click()
    const filtered = await api.waitFor(
      'shops/get_shop_list',
      (c) => formOf(c).cate_id === String(categories[0].id),
    )
    expect(formOf(filtered).start).toBe('0')
    // The tab now bears the category's name instead of 全部, so from here on it is found by its
    // position.
    await expect
      .poll(() => home.locator('.sort-bar [role="tab"]').first().textContent())
      .toBe(categories[0].cat_name)
    await expect.poll(() => home.locator('.category-dropdown').count()).toBe(0)

    // The visible part of the cut row chooses its category.
    await home.locator('.sort-bar [role="tab"]').first().click()
    await entries.first().waitFor()
    // Measured again, because the tap needs the coordinates of the panel as it stands after
    // reopening.
    const reopened = await panelCut(home)
    // A tap at bare coordinates: a click through the locator would first scroll the row into view,
    // and the cut part would go untested.
    await page.touchscreen.tap(reopened.x, reopened.y)
    await api.waitFor(
      'shops/get_shop_list',
      (c) => formOf(c).cate_id === String(categories[cut.index - 1].id),
    )

    await home.locator('.sort-bar [role="tab"]').first().click()
    await entries.first().click()
    // 全部 is sent as category 0, not as an empty field.
    await api.waitFor('shops/get_shop_list', (c) => formOf(c).cate_id === '0')
  })
})

describe('the home screen without a position', () => {
  test('lists every district and pages on to the end as the user scrolls', async () => {
    // The demo has well over a thousand leisure clubs: all but the first 35 are closed for this
    // test, so that the end of the list is a few pages away.
    const closed = (
      await e2e.server.db
        .selectFrom('shops')
        .select('id')
        .where('type', '=', 1)
        .where('state', '=', 1)
        .orderBy('id')
        .offset(35)
        .limit(1_000_000)
        .execute()
    ).map((shop) => shop.id)
    // Used for both closing and reopening. The ids were selected while their state was 1, so
    // setting 1 again restores just what was changed.
    const setState = async (state: number) => {
      // Each id is a bound value of the statement, so batches of 500 limit its size: 1,200 ids
      // take three updates of 500, 500 and 200.
      for (let i = 0; i < closed.length; i += 500)
        await e2e.server.db
          .updateTable('shops')
          .set({ state })
          .where('id', 'in', closed.slice(i, i + 500))
          .execute()
    }
    await setState(0)
    try {
      await pageToTheEnd()
    } finally {
      // Runs even when the paging fails, so that the closed shops do not stay missing from the
      // database the other tests read.
      await setState(1)
    }
  })

  async function pageToTheEnd() {
    const { api, home } = await openHome({ located: false })
    const first = await api.waitFor('shops/get_shop_list')
    // Without a position the district and both coordinates are sent as empty strings, and the list
    // is not limited to one district.
    expect(formOf(first)).toMatchObject({ district_id: '', latitude: '', longitude: '', start: '0' })
    // The reply's count covers the whole list rather than this page, which makes it the number of
    // cards to reach in the end.
    const total = dataOf<{ count: number }>(first).count
    // The loop below asks for the page starting at 20, which exists only with more than 20 shops.
    expect(total, 'the demo has more than two pages of shops').toBeGreaterThan(20)
    await shopCards(home, 10)
    await expect.poll(() => home.locator('.home-header__district').textContent()).toBe('选择城市')

    // Each round first waits for the request with its own start and then for its cards, so no page
    // can be skipped unnoticed.
    for (const start of ['10', '20']) {
      await scrollToBottom(home)
      await api.waitFor('shops/get_shop_list', (c) => formOf(c).start === start)
      // With 35 shops the two rounds expect 20 and then 30 cards; `Math.min` covers a list that
      // ends inside the page.
      await shopCards(home, Math.min(total, Number(start) + 10))
    }
    // Fetches what is left, with 35 shops the last five. Letting the page settle after each scroll
    // means the cards are counted after the reply has been drawn.
    while ((await home.locator('.shop-card').count()) < total) {
      await scrollToBottom(home)
      await settled(home.page(), api)
    }
    await home.getByText('没有更多了').waitFor()
    const names = await home.locator('.shop-card__name').allTextContents()
    // As many distinct names as shops: a page loaded twice would lower the number. This relies on
    // the open shops having different names.
    expect(new Set(names).size, 'no shop twice').toBe(total)
    // A refused position leaves nothing in storage.
    expect(await readStored(home.page(), 'latitude')).toBeUndefined()
  }
})

describe('the coupon sheet', () => {
  test('a signed-in customer claims a new-user coupon and a nearby-shop coupon', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { page, api, home } = await openHome({ token })
    await api.waitFor('user/get_nearby_coupons', (c) => formOf(c).district_id === NANSHAN_ID)

    await home.locator('.home-coupon--new').click()
    const sheet = home.locator('.coupon-sheet')
    await sheet.getByText('新人红包', { exact: true }).waitFor()
    await expectAccessible(page, 'the coupon sheet')
    // Only tickets that still offer 领取. The locator is evaluated afresh at each use, so once a
    // ticket is claimed, `first()` may mean another one.
    const claimable = sheet.locator('.ticket', {
      has: page.getByRole('button', { name: '领取', exact: true }),
    })
    await claimable.first().waitFor()
    // The name is read before the claim, as it is the only way to find this ticket again when its
    // button has changed.
    const name = await claimable.first().locator('.ticket__name').textContent()
    await claimable.first().getByRole('button', { name: '领取', exact: true }).click()
    await waitForToast(page, '领取成功')
    const claim = await api.waitFor('goods/saveTicket')
    // The claim carries the token twice, in the form and in the header.
    expect(formOf(claim).user_token).toBe(token)
    expect(claim.headers['user-token']).toBe(token)
    expect(claim.reply?.code).toBe(1)
    // Reloaded: the claimed coupon is now one to use.
    await expect
      .poll(() =>
        sheet
          .locator('.ticket', { hasText: name ?? '' })
          .locator('.ticket__actions')
          .textContent(),
      )
      .toContain('去使用')

    await sheet.getByRole('button', { name: '关闭' }).click()
    await home.locator('.home-coupon--shop').click()
    await sheet.getByText('店铺红包', { exact: true }).waitFor()
    // The first claim is already in the log, so the second is recognised by the number of claims
    // having grown.
    const before = (await api.calls()).filter((c) => c.path === 'goods/saveTicket').length
    await sheet.getByRole('button', { name: '领取', exact: true }).first().click()
    await until(
      async () => (await api.calls()).filter((c) => c.path === 'goods/saveTicket'),
      (calls) => calls.length > before,
      'the nearby-shop claim',
    )
    const second = (await api.calls()).filter((c) => c.path === 'goods/saveTicket').at(-1)!
    expect(second.reply?.code).toBe(1)
    await waitForToast(page, '领取成功')
  })

  test('a signed-out user is sent to the login screen', async () => {
    // The first-run marker signs in at launch; the server's refusal of the user record signs out.
    const { page, api, home } = await openHome({ token: true })
    // The token this phone holds is only the marker, so the refused user record has to arrive
    // before the claim is tried; until then the app may still count as signed in.
    await api.waitFor('user/getUserInfo')
    await api.waitFor('user/get_newuser_coupons')
    await home.locator('.home-coupon--new').click()
    const sheet = home.locator('.coupon-sheet')
    await sheet.getByRole('button', { name: '领取', exact: true }).first().click()
    await waitForScreen(page, LOGIN)
    // The app turns to the login by itself: no claim was sent for the server to refuse.
    expect((await api.calls()).some((c) => c.path === 'goods/saveTicket')).toBe(false)
  })
})

describe('links', () => {
  test('each banner opens its route, and the web link opens the system browser', async () => {
    const { context, page, api, home } = await openHome({ located: false })
    const banners = dataOf<{ list: { img: string; param_type: number; param: string }[] }>(
      await api.waitFor('common/getBannerList'),
    ).list
    // All three kinds must be in the seed, or the loop would pass without trying one of its
    // branches.
    expect(new Set(banners.map((b) => b.param_type))).toEqual(new Set([1, 2, 3]))
    // Web links stay on this machine: the outside address is answered here.
    await context.route(/^https:\/\//, (route) =>
      route.fulfill({ status: 200, body: 'outside', contentType: 'text/plain' }),
    )

    for (const banner of banners) {
      // Matched by the end of `src`, since the server's file base stands in front of the banner's
      // own path.
      const picture = home.locator(`.home-banners__picture[src$="${banner.img}"]`)
      if (banner.param_type === 3) {
        // The wait is set up before the click; a page that opened sooner would otherwise be
        // missed.
        const opened = context.waitForEvent('page')
        // The event goes straight to the picture, which therefore does not have to be the banner
        // in view.
        await picture.first().dispatchEvent('click')
        const outside = await opened
        await outside.waitForLoadState()
        expect(outside.url()).toBe(`https://${banner.param}`)
        await outside.close()
        // The web link leaves the app itself on the home screen.
        expect(new URL(page.url()).pathname).toBe(HOME)
        continue
      }
      await picture.first().dispatchEvent('click')
      // Kind 1 opens a package and kind 2 a question page; kind 3 was dealt with above.
      const route = banner.param_type === 1 ? '/pages/index/taocan_detail' : '/pages/public/wenti'
      await waitForScreen(page, route)
      expect(new URL(page.url()).search).toBe(`?id=${banner.param}`)
      // Back on the home screen, so that the next banner starts from the same place.
      await backArrow(page).click()
      await waitForScreen(page, HOME)
    }
  })

  test('a recommended technician opens the technician detail', async () => {
    const { page, api, home } = await openHome({ located: false })
    // The reply groups the technicians into pages, so the first one on screen is `pages[0][0]`.
    const pages = dataOf<{ list: { id: number }[][] }>(await api.waitFor('user/get_recommend_tech')).list
    await home.locator('.home-tech__item').first().click()
    await waitForScreen(page, '/pages/index/jishi_detail')
    expect(new URL(page.url()).search).toBe(`?id=${pages[0][0].id}`)
  })
})
