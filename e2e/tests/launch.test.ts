import type { Locator } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO } from '@morvane/server/testing'
import { formOf, recordApiCalls, type ApiCall } from '../harness/api-calls.js'
import { screensOf, settled, until, waitForScreen } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'
import { readStored } from '../harness/storage.js'

const e2e = useE2E()

const HOME = '/pages/index/index'
/** A point in 深圳市南山区, where the demo has shops. */
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 }
const NANSHAN_ID = '440305'

/** How many times each path was asked, by path. */
function countsOf(calls: ApiCall[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const call of calls) counts[call.path] = (counts[call.path] ?? 0) + 1
  return counts
}

async function sectionCounts(home: Locator) {
  return {
    banners: await home.locator('.home-banners__picture').count(),
    categories: await home.locator('.home-cats__cell').count(),
    bestSellerTabs: await home.locator('.home-sell__tab').count(),
    technicians: await home.locator('.home-tech__item').count(),
  }
}

/**
 * A cold launch at the home tab of a signed-in user's phone (or, with `token` true, of a phone
 * that has just passed the guide) that has never stored the lock state, the position granted at
 * 南山区 unless `located` is false: the calls of the launch, once it is at
 * rest with the district's shops (or the first page) on screen, and the sounds asked for.
 */
async function coldLaunch(located: boolean, token?: true) {
  const { context, page } = await e2e.newPhone({ token: token ?? (await e2e.tokenFor(DEMO.customer.id)) })
  if (located) {
    await context.grantPermissions(['geolocation'], { origin: e2e.origin })
    await context.setGeolocation(NANSHAN)
  }
  const api = recordApiCalls(page)
  const sounds: string[] = []
  /** The server paths in the order the requests left. */
  const sent: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (/\.mp3$/.test(pathname)) sounds.push(pathname)
    if (pathname.startsWith('/api/')) sent.push(pathname.slice('/api/'.length))
  })
  await e2e.open(page, '/')
  await waitForScreen(page, HOME)
  const home = screensOf(page, HOME)
  await until(
    () => home.locator('.shop-card').count(),
    (n) => n > 0,
    'the first shops on the home screen',
  )
  if (located) await api.waitFor('shops/get_shop_list', (call) => formOf(call).district_id === NANSHAN_ID)
  await settled(page, api)
  // Room for a late repeat to show itself before the calls are counted.
  await page.waitForTimeout(500)
  await settled(page, api)
  return { page, api, home, sounds, sent }
}

describe('a cold launch at the home tab', () => {
  test('asks for each thing once, the shop list once before the position and once for its district', async () => {
    const { page, api, home, sounds, sent } = await coldLaunch(true)
    const calls = await api.calls()
    // The lock check leaves first; the home's first shop page before the home's other loads.
    expect(sent.slice(0, 2)).toEqual(['user/getUserInfo', 'shops/get_shop_list'])
    expect(countsOf(calls)).toEqual({
      // The show after launch checks the lock with the server; the home takes that reply as its
      // refresh of the user record.
      'user/getUserInfo': 1,
      'common/getBannerList': 1,
      'common/getIndexCat': 1,
      'common/get_sell_well': 1,
      'user/get_recommend_tech': 1,
      'user/get_newuser_coupons': 1,
      'apimsg/getMsgNum': 1,
      'common/reverse_geocode': 1,
      'common/get_area_id': 1,
      'user/get_nearby_coupons': 1,
      // Once before the district is known, once for it.
      'common/get_preferential': 2,
      'shops/get_shop_list': 2,
    })
    const shopPages = calls.filter((call) => call.path === 'shops/get_shop_list').map(formOf)
    expect(shopPages.map((form) => [form.district_id, form.latitude, form.start])).toEqual([
      ['', '', '0'],
      [NANSHAN_ID, String(NANSHAN.latitude), '0'],
    ])
    // With no lock state stored, the launch decided it before the home read it: the sections
    // that the lock holds back are filled.
    expect(await readStored(page, 'is_open')).toBe(false)
    const sections = await sectionCounts(home)
    for (const [section, count] of Object.entries(sections)) expect(count, section).toBeGreaterThan(0)
    expect(await home.locator('.home-header__district').textContent()).toBe('南山区')
    // The sounds are fetched when a notice first plays one, not at start.
    expect(sounds).toEqual([])
  })

  test('without a position, the shop list is asked for once', async () => {
    const { api, home } = await coldLaunch(false)
    const counts = countsOf(await api.calls())
    expect(counts['shops/get_shop_list']).toBe(1)
    expect(counts['common/get_preferential']).toBe(1)
    expect(counts['user/getUserInfo']).toBe(1)
    expect(counts['user/get_recommend_tech']).toBe(1)
    expect(counts['common/get_area_id']).toBeUndefined()
    expect(await home.locator('.shop-card').count()).toBeGreaterThan(0)
  })

  test('just past the guide, the home fills every section although the server knows no user', async () => {
    const { page, api, home } = await coldLaunch(false, true)
    const counts = countsOf(await api.calls())
    for (const path of ['common/getBannerList', 'common/getIndexCat', 'common/get_sell_well'])
      expect(counts[path], path).toBe(1)
    expect(await readStored(page, 'is_open')).toBe(false)
    const sections = await sectionCounts(home)
    for (const [section, count] of Object.entries(sections)) expect(count, section).toBeGreaterThan(0)
  })
})

describe('the home while its answers come', () => {
  test('every section keeps its room: nothing on screen moves as the answers arrive', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { context, page } = await e2e.newPhone({ token })
    await context.grantPermissions(['geolocation'], { origin: e2e.origin })
    await context.setGeolocation(NANSHAN)
    // Each answer comes well after the screen is first drawn, as on a slow network.
    await page.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400))
      await route.continue()
    })
    await page.addInitScript(() => {
      const seen = { shift: 0 }
      Object.assign(window, { layoutShift: seen })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number
          hadRecentInput: boolean
        })[])
          if (!entry.hadRecentInput) seen.shift += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const api = recordApiCalls(page)
    await e2e.open(page, '/')
    await waitForScreen(page, HOME)
    const home = screensOf(page, HOME)
    await api.waitFor('shops/get_shop_list', (call) => formOf(call).district_id === NANSHAN_ID, 20_000)
    await settled(page, api, 20_000)
    const sections = await sectionCounts(home)
    for (const [section, count] of Object.entries(sections)) expect(count, section).toBeGreaterThan(0)
    const shift = await page.evaluate(
      () => (window as unknown as { layoutShift: { shift: number } }).layoutShift.shift,
    )
    expect(shift).toBeLessThan(0.1)
  })
})
