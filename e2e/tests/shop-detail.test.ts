/*
 * Follows a customer through the shop and package screens, from the home list to order submission,
 * and covers the favourite star, carousels, map link, share panel and an ended offer. Two openers
 * prepare a signed-in phone: one starts on the home screen with a position, the other goes
 * straight to an address. Both return the token, so a test can put the same questions to the
 * server that the screen does. Ids picked up from the page address link the steps, tying a tapped
 * card to its calls, its favourites and its order. One helper changes shared demo data for the
 * length of a test and restores it.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO, post } from '@morvane/server/testing'
import { expectAccessible } from '../harness/accessibility.js'
import { callWith, dataOf, formOf, recordApiCalls } from '../harness/api-calls.js'
import {
  backArrow,
  frontScreen,
  screensOf,
  swipe,
  until,
  waitForScreen,
  waitForToast,
} from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'
import { storedValue } from '../harness/storage.js'

const e2e = useE2E()

const HOME = '/pages/index/index'
const SHOP = '/pages/index/shop_detail'
const PACKAGE = '/pages/index/taocan_detail'
const SUBMIT = '/pages/order/mz_submit_order'
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 }

/** The demo customer's phone, past the guide, signed in, located in Shenzhen, on the home screen. */
async function openHomeSignedIn(stored: Record<string, unknown> = {}) {
  // Order matters here: position permission, position and call log are all set up before the app
  // is opened, since its first screen may use them at once and calls made earlier than the log
  // would be lost. The stored values passed in are spread last, so a caller can override is_open.
  const token = await e2e.tokenFor(DEMO.customer.id)
  const { context, page } = await e2e.newPhone({ token, stored: { is_open: false, ...stored } })
  await context.grantPermissions(['geolocation'], { origin: e2e.origin })
  await context.setGeolocation(NANSHAN)
  const log = recordApiCalls(page)
  await e2e.open(page, '/')
  await waitForScreen(page, HOME)
  return { context, page, log, token }
}

/** The demo customer's phone opened straight at a screen address. */
async function openSignedIn(path: string, route: string, stored: Record<string, unknown> = {}) {
  // The route names the screen to wait for, while the path may add a query such as shop_id=1; the
  // token is added to what the opener returns.
  const token = await e2e.tokenFor(DEMO.customer.id)
  const opened = await e2e.openScreen(route, { token, path, stored: { is_open: false, ...stored } })
  return { ...opened, token }
}

/** The favourites of one kind the server keeps for the demo customer, by the id they mark. */
async function favouriteIds(token: string, type: 1 | 3): Promise<number[]> {
  // Asks for up to 100 favourites in one go, which leaves the test free of paging. An unexpected
  // refusal fails with its message instead of passing for an empty list, which matters because
  // several checks expect an id to be absent.
  const { json } = await post(
    e2e.server,
    'user/getFollowList',
    { type, start: 0, page_size: 100 },
    { 'USER-TOKEN': token },
  )
  // None yet answers code 0 with an empty list.
  expect(json.code === 1 || json.msg === '暂无相关数据', `the favourites list: ${json.msg}`).toBe(true)
  // A favourite is named by the id of the thing it marks.
  return ((json.data as { follow_list?: { follow_id: number }[] }).follow_list ?? []).map(
    (item) => item.follow_id,
  )
}

/** The route query of the page's address, decoded. */
function queryOf(page: Page): [string, string][] {
  // Keeps the parameters as pairs in address order, so comparing them also pins their order and
  // would reveal a repeated or additional one.
  return [...new URL(page.url()).searchParams.entries()]
}

/**
 * Found by its pressed state and not by its label, so the screen in front must have exactly one
 * button with that attribute.
 */
const star = (screen: Locator) => screen.locator('button[aria-pressed]')

/**
 * A tap flips the star, so the caller has to know its present state: asking for "true" on a star
 * already pressed would turn it off and time out. The wait covers the delay until the button shows
 * the new state.
 */
async function pressedAfterTap(screen: Locator, expected: 'true' | 'false') {
  await star(screen).click()
  await until(
    () => star(screen).getAttribute('aria-pressed'),
    (pressed) => pressed === expected,
    `the star pressed ${expected}`,
  )
}

/** Which dots of a row are lit, as true/false. */
function litDots(screen: Locator, row: string): Promise<boolean[]> {
  // The row is a selector that separates picture dots from technician dots, which share one class.
  // Two dots with the first lit give [true, false].
  return screen
    .locator(`${row} .shop-detail__dot`)
    .evaluateAll((dots) => dots.map((dot) => dot.classList.contains('shop-detail__dot--on')))
}

describe('from the home shop list to buying a package', () => {
  test('a shop of the home list, one of its packages and "立即购买" reach order submission with the cart', async () => {
    const { page, log } = await openHomeSignedIn()
    const home = screensOf(page, HOME)
    const card = home.locator('.shop-card').first()
    await card.waitFor()
    const shopName = (await card.locator('.shop-card__name').textContent())?.trim() ?? ''
    await card.click()
    await waitForScreen(page, SHOP)
    // The id is read from the address after the tap, so the test works with whichever shop heads
    // the list.
    const shopId = new URL(page.url()).searchParams.get('shop_id') ?? ''

    const shopScreen = frontScreen(page)
    await expect.poll(() => shopScreen.locator('.shop-detail__name').textContent()).toBe(shopName)
    // The home list's own call is left out, as it also starts with "shops/" and would shift the
    // sequence. Only the first four remaining calls are compared; later ones may follow freely.
    const order = (await log.calls())
      .map((c) => c.path)
      .filter((p) => p.startsWith('shops/'))
      .filter((p) => p !== 'shops/get_shop_list')
    expect(order.slice(0, 4)).toEqual([
      'shops/get_shop_all_info',
      'shops/get_technician',
      'shops/get_project',
      'shops/get_shop_evaluate',
    ])
    const detail = await callWith(log, 'shops/get_shop_all_info', { shop_id: shopId })
    // The position must be sent as text, but its value is left open; toMatchObject also tolerates
    // other fields in the form.
    expect(formOf(detail)).toMatchObject({ latitude: expect.any(String), longitude: expect.any(String) })
    const distance = dataOf<{ real_distance: string }>(detail).real_distance
    // A distance may be missing from the reply, in which case there is no text to compare.
    if (distance)
      await expect(shopScreen.locator('.shop-detail__distance').textContent()).resolves.toBe(distance)

    const project = shopScreen.locator('.shop-detail__project').first()
    await project.waitFor()
    const packageName = (await project.locator('.shop-detail__project-name').textContent())?.trim() ?? ''
    await project.click()
    await waitForScreen(page, PACKAGE)
    const packageId = new URL(page.url()).searchParams.get('id') ?? ''
    expect(queryOf(page)).toEqual([
      ['id', packageId],
      ['type', '1'],
    ])
    const goods = await callWith(log, 'goods/get_goods_detail', { id: packageId, type: '1' })
    const record = dataOf<{ goods_price: string; shop_id: number; shop_name: string }>(goods)

    const packageScreen = frontScreen(page)
    // The name on the package screen must be the one read from the shop's list, which shows that
    // the tap opened that very package.
    await expect.poll(() => packageScreen.locator('.taocan-detail__title').textContent()).toBe(packageName)
    await packageScreen.getByRole('button', { name: '立即购买' }).click()
    await waitForScreen(page, SUBMIT)
    const cart = await log.waitFor('goods/saveCartGoodsAdd')
    // Compared in full, so an additional field in the cart call fails the test as well as a wrong
    // one.
    expect(formOf(cart)).toEqual({
      attrs: '',
      goods_number: '1',
      buy_type: '2',
      goods_id: packageId,
      type: '1',
    })
    // The reply carries the cart id as a number while address parameters are text, so 57 must
    // become "57" before the comparison.
    const cartId = String(dataOf<{ cart_id: number }>(cart).cart_id)
    expect(queryOf(page)).toEqual([
      ['type', '1'],
      ['goods_id', packageId],
      ['car_id', cartId],
      ['shop_id', String(record.shop_id)],
      ['price', record.goods_price],
      ['name', packageName],
      ['shop_name', record.shop_name],
      ['user_id', ''],
    ])
    // The package must belong to the shop it was opened from; otherwise the order would go out
    // under another shop's id.
    expect(record.shop_id).toBe(Number(shopId))
  })
})

describe('favourites from the detail screens', () => {
  test('the star adds a shop and a package to the favourites and takes the shop out again', async () => {
    const { page, token } = await openHomeSignedIn()
    const home = screensOf(page, HOME)
    await home.locator('.shop-card').first().click()
    await waitForScreen(page, SHOP)
    const shopId = Number(new URL(page.url()).searchParams.get('shop_id'))
    const shopScreen = frontScreen(page)
    await shopScreen.locator('.shop-detail__name').waitFor()

    // Establishes that the shop is not yet a favourite, without which the first tap would remove
    // it instead of adding it.
    expect(await favouriteIds(token, 1)).not.toContain(shopId)
    await pressedAfterTap(shopScreen, 'true')
    // Asked of the server, because the star's look alone would not prove that anything was stored.
    expect(await favouriteIds(token, 1)).toContain(shopId)

    await shopScreen.locator('.shop-detail__project').first().click()
    await waitForScreen(page, PACKAGE)
    const packageId = Number(new URL(page.url()).searchParams.get('id'))
    const packageScreen = frontScreen(page)
    await packageScreen.locator('.taocan-detail__title').waitFor()
    await pressedAfterTap(packageScreen, 'true')
    expect(await favouriteIds(token, 3)).toContain(packageId)

    await backArrow(page).click()
    await waitForScreen(page, SHOP)
    // Going back returns to the shop screen, whose star is still on from the first tap, so this
    // tap takes the shop out.
    await pressedAfterTap(frontScreen(page), 'false')
    await waitForToast(page, '取消成功')
    expect(await favouriteIds(token, 1)).not.toContain(shopId)
    // The package must survive the shop's removal, since the two kinds are kept separately.
    expect(await favouriteIds(token, 3)).toContain(packageId)

    // Opened again, the screens read the favourites from the server.
    await e2e.open(page, `${PACKAGE}?id=${packageId}`)
    await waitForScreen(page, PACKAGE)
    await until(
      () => star(frontScreen(page)).getAttribute('aria-pressed'),
      (pressed) => pressed === 'true',
      'the package star marked after a reload',
    )
  })
})

/**
 * Runs `body` with the technicians of demo shop `from` moved to shop `to` (no demo shop has more
 * than six, one carousel page), and moves them back after.
 */
async function withTechniciansMoved(to: number, from: number, body: () => Promise<void>): Promise<void> {
  const db = e2e.server.db
  // The ids are noted before the move. Afterwards the moved technicians could not be told apart
  // from those who belonged to the target shop already, and restoring by shop would take both
  // groups.
  const moved = (
    await db.selectFrom('technicians').select('user_id').where('shop_id', '=', from).execute()
  ).map((row) => row.user_id)
  await db.updateTable('technicians').set({ shop_id: to }).where('user_id', 'in', moved).execute()
  try {
    // Awaited inside the try so that the technicians go back only after the body has ended, and
    // also when it fails. Returning the promise unawaited would restore them while the body was
    // still running.
    await body()
  } finally {
    await db.updateTable('technicians').set({ shop_id: from }).where('user_id', 'in', moved).execute()
  }
}

describe('the shop screen on the phone', () => {
  test('the picture carousel turns by itself and the technician pages only by hand, each with its own dots', async () => {
    await withTechniciansMoved(1, 2, async () => {
      const pages = (await post(e2e.server, 'shops/get_technician', { shop_id: 1, size: 6 })).json.data as {
        list: unknown[][]
      }
      // The server answers with a list of pages, not a flat list: nine technicians at six to a
      // page make one of 6 and one of 3. Two pages are the least a swipe needs.
      expect(pages.list.map((page) => page.length)).toEqual([6, 3])
      const pictures = (await post(e2e.server, 'shops/get_shop_all_info', { shop_id: 1 })).json.data as {
        banner_list: unknown[]
      }
      // With a single picture there would be no turn to observe.
      expect(pictures.banner_list.length, 'demo shop 1 has several pictures').toBeGreaterThan(1)
      const { page } = await openSignedIn(`${SHOP}?shop_id=1&type=1`, SHOP)
      const screen = frontScreen(page)
      const pager = screen.locator('.shop-detail__technician-pager')
      await pager.waitFor()
      // More than three on the first page: the area is two card rows high.
      const height = await pager.evaluate((el) => el.getBoundingClientRect().height)
      expect(height).toBe(280)
      // At least one dot lit and one unlit, in whatever order; this only shows that the row has
      // several dots.
      expect(await litDots(screen, '.shop-detail__dots--pictures')).toEqual(
        expect.arrayContaining([true, false]),
      )
      const firstPictures = await litDots(screen, '.shop-detail__dots--pictures')
      // The first dot must be lit at the start, or its going out later would not prove a turn.
      // That wait allows 8 seconds, longer than the 5 seconds between turns.
      expect(firstPictures[0]).toBe(true)

      // The pictures move on by themselves; the technicians stay on their first page.
      await until(
        () => litDots(screen, '.shop-detail__dots--pictures'),
        (dots) => dots[0] === false,
        'the picture carousel turned',
        8_000,
      )
      expect((await litDots(screen, '.shop-detail__dots--technicians'))[0]).toBe(true)

      // A swipe moves the technician pages, and their dots alone.
      await pager.scrollIntoViewIfNeeded()
      // Measured after scrolling, because the swipe uses viewport coordinates. An element that is
      // not visible has no box, so that case stops the test with a clear message.
      const box = await pager.boundingBox()
      if (!box) throw new Error('the technician area is not on screen')
      // Taken as close to the swipe as possible, to leave little time for the pictures to turn by
      // themselves before the second reading.
      const picturesBefore = await litDots(screen, '.shop-detail__dots--pictures')
      const y = box.y + box.height / 2
      // Moves from 85% to 15% of the width at mid-height. On an area 360 wide starting at 0 that
      // is from x 306 to 54, a leftward pull that brings in the second page.
      await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y })
      await until(
        () => litDots(screen, '.shop-detail__dots--technicians'),
        (dots) => dots[0] === false && dots[1] === true,
        'the technician dots on the second page',
      )
      const picturesAfter = await litDots(screen, '.shop-detail__dots--pictures')
      // Less than a turn of the pictures (5 s) passed: their dots did not follow the swipe.
      expect(picturesAfter).toEqual(picturesBefore)
    })
  })

  test('the address opens the web map at the shop in a new tab and the app stays on the shop', async () => {
    const { context, page } = await openSignedIn(`${SHOP}?shop_id=1&type=1`, SHOP)
    // Set on the context, not the page, so it also covers the new tab, and before the tap, so the
    // map request gets a small local page and the test does not depend on the network.
    await context.route('https://uri.amap.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
    )
    const screen = frontScreen(page)
    const address = screen.locator('.shop-detail__address')
    await address.waitFor()
    // The wait for the new tab is started before the tap in the same step, otherwise the tab could
    // open unnoticed.
    const [mapTab] = await Promise.all([context.waitForEvent('page'), address.click()])
    const link = new URL(mapTab.url())
    expect(link.origin).toBe('https://uri.amap.com')
    const shop = (await post(e2e.server, 'shops/get_shop_all_info', { shop_id: 1 })).json.data as {
      latitude: string
      longitude: string
      shop_name: string
    }
    // Longitude comes first in this link. Converting to numbers drops trailing zeros, so
    // "113.9300" and "22.5000" are expected as "113.93,22.5".
    expect(link.searchParams.get('position')).toBe(`${Number(shop.longitude)},${Number(shop.latitude)}`)
    expect(link.searchParams.get('name')).toContain(shop.shop_name)
    await mapTab.close()
    await expect.poll(() => screen.locator('.shop-detail__name').textContent()).toBe(shop.shop_name)
  })

  test('the share panel hands the timeline share to the sandbox, and Weibo without its app says so', async () => {
    const { page } = await openSignedIn(`${SHOP}?shop_id=1&type=1`, SHOP)
    const hasWebShare = await page.evaluate(() => typeof navigator.share === 'function')
    // A precondition of this test: with a native share function in the browser, the sandbox sheet
    // awaited below might not be what opens.
    expect(hasWebShare, 'this Chromium has no Web Share API: the sandbox stands in').toBe(false)
    const screen = frontScreen(page)
    await screen.getByRole('button', { name: '分享' }).click()
    const panel = page.locator('.popup-share')
    await panel.waitFor()
    await expectAccessible(page, 'the share panel')
    await panel.getByRole('button', { name: '朋友圈' }).click()
    const sheet = page.getByRole('dialog', { name: '沙箱 · 模拟分享到微信朋友圈' })
    await sheet.waitFor()
    await expect(sheet.textContent()).resolves.toContain('Morvane下载')
    await expectAccessible(page, 'the share sandbox sheet')
    await sheet.getByRole('button', { name: '发送' }).click()
    await waitForToast(page, '分享成功')

    // The sandbox's setting of which provider apps the phone has (its sign-in sheet switches it).
    await page.evaluate(
      (value) => localStorage.setItem('sandbox.installedApps', value),
      storedValue({ sinaweibo: false }),
    )
    // The panel is still open after the first share, so it can be used again directly. The setting
    // that marks Weibo as not installed has to be written before this tap for the message to
    // appear.
    await panel.getByRole('button', { name: '微博' }).click()
    await waitForToast(page, '请安装微博正式客户端再使用分享功能')
    await panel.getByRole('button', { name: '关闭' }).click()
    // Waits for hidden and not for detached, so the panel may stay in the document once closed.
    await panel.waitFor({ state: 'hidden' })
  })
})

describe('the package screen on the phone', () => {
  test('an ended special offer reads "已结束" and buys nothing', async () => {
    // The ended state comes from the address: can_buy=0 on an offer of type 2.
    const { page, log } = await openSignedIn(`${PACKAGE}?id=1&type=2&can_buy=0`, PACKAGE)
    const button = frontScreen(page).locator('.taocan-detail__buy')
    await expect(button.textContent()).resolves.toContain('已结束')
    await expect(button.isDisabled()).resolves.toBe(true)
    // Without force, Playwright would wait for the disabled button to become enabled and time out;
    // forcing delivers the click regardless.
    await button.click({ force: true })
    // A call that should not happen cannot be awaited, so a short pause gives a wrongly sent one
    // time to reach the log before it is read.
    await page.waitForTimeout(300)
    expect((await log.calls()).filter((c) => c.path === 'goods/saveCartGoodsAdd')).toEqual([])
  })
})
