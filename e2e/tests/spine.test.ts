/*
 * Checks the frame that the app's screens live in: the first-run guide, the tab bar, screens
 * stacked over a tab, the offline watcher and the headers and bodies of requests. What is stored
 * under USER_TOKEN sets the starting point: nothing for a first run, `true` for a phone past the
 * guide, a token for a signed-in customer. The tests then swipe, switch tabs, go back or cut the
 * network, and wait for the outcome by polling. Screens are counted as well as looked for in
 * front, because a covered screen stays mounted while a closed one must be gone.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO } from '@morvane/server/testing'
import {
  backArrow,
  currentPath,
  ensureScrollable,
  frontRoute,
  guidePage,
  screenScrollTop,
  screensOf,
  scrollBy,
  settled,
  swipeLeft,
  swipeRight,
  tab,
  TAB_ROUTES,
  TAB_TEXTS,
  tabTextColour,
  toast,
  until,
  visibleText,
  waitForGuidePage,
  waitForScreen,
  waitForToast,
  type TabText,
} from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'
import { readStored } from '../harness/storage.js'

const e2e = useE2E()

const HOME = '/pages/index/index'
const GUIDE = '/pages/index/guide'
const OFFLINE = '/pages/public/noNet'
/** A screen not built yet: it shows the coming-soon note under its title. */
const WALLET = '/pages/user/my_wallet'
/**
 * Compared as whole text with what tabTextColour answers, so the spelling and the spaces count.
 */
const SELECTED = 'rgb(249, 92, 42)'
const UNSELECTED = 'rgb(127, 127, 127)'

/** Every address the page showed, from now on (history moves included). */
function addressesSeen(page: Page): string[] {
  // The array is returned at once and goes on filling while the test runs, so the call must come
  // before the navigation to be watched.
  const seen: string[] = []
  page.on('framenavigated', (frame) => {
    // Embedded frames raise the same event, hence the test for the main frame. Just the path is
    // kept, so a query does not disturb the comparison with a route.
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname)
  })
  return seen
}

/** Pages the guide by swiping left until the picture `index` (0-based) rests on screen. */
async function swipeGuideTo(page: Page, index: number): Promise<void> {
  // A negative answer is not a resting place, so the count below starts from a real picture.
  const resting = await until(
    () => guidePage(page),
    (at) => at >= 0,
    'the guide at rest',
  )
  // Each swipe is confirmed before the next one, so none is made while the guide is still moving.
  // From picture 0 to `index` 3 that is three swipes, waiting for 1, 2 and 3; a guide already at
  // `index` or beyond is not swiped.
  for (let at = resting; at < index; at += 1) {
    await swipeLeft(page)
    await waitForGuidePage(page, at + 1)
  }
}

describe('launch: the guide on the first run, the home tab afterwards', () => {
  test.each<{ way: string; enter: (page: Page) => Promise<void> }>([
    {
      way: 'the "跳过" button on the first picture',
      enter: (page) => page.getByRole('button', { name: '跳过' }).click(),
    },
    {
      way: 'the "立即体验" button, shown on the fourth picture only',
      async enter(page) {
        const start = page.getByRole('button', { name: '立即体验' })
        // For index 0 no swipe is made, then one each for 1 and 2. `isVisible` answers at once
        // without waiting, so these checks rely on swipeGuideTo having brought the guide to rest.
        for (const index of [0, 1, 2]) {
          await swipeGuideTo(page, index)
          expect(await start.isVisible(), `"立即体验" on picture ${index + 1}`).toBe(false)
          await expect(page.getByRole('button', { name: '跳过' }).isVisible()).resolves.toBe(true)
        }
        await swipeGuideTo(page, 3)
        await start.click()
      },
    },
    {
      way: 'swiping on from the fourth picture',
      async enter(page) {
        await swipeGuideTo(page, 3)
        // No picture follows the fourth, so there is no guide page to wait for; the shared part of
        // the test waits for the home tab instead.
        await swipeLeft(page)
      },
    },
    {
      way: 'swiping back from the first picture',
      async enter(page) {
        // The guide must rest on the first picture before the swipe, since the case is about
        // having no earlier picture to go back to.
        await waitForGuidePage(page, 0)
        await swipeRight(page)
      },
    },
  ])('a first launch shows the guide, and $way enters the home tab', async ({ enter }) => {
    const { page } = await e2e.openApp()
    await waitForScreen(page, GUIDE)
    // The entry screen leaves its first-run marker in the token key.
    expect(await readStored(page, 'USER_TOKEN')).toBe(true)

    await enter(page)

    await waitForScreen(page, HOME)
    expect(await tabTextColour(page, '首页')).toBe(SELECTED)
    expect(await screensOf(page, GUIDE).count(), 'the guide is closed').toBe(0)
  })

  test('a second launch goes straight to the home tab', async () => {
    const { page } = await e2e.openApp()
    await waitForScreen(page, GUIDE)
    await page.getByRole('button', { name: '跳过' }).click()
    await waitForScreen(page, HOME)

    // Listening starts after the first launch is over, so the guide's address from that launch
    // cannot get into the list.
    const seen = addressesSeen(page)
    await e2e.open(page, '/')
    await waitForScreen(page, HOME)
    // Finding HOME shows that the listener did record something; on an empty list the check for
    // GUIDE would pass without meaning anything.
    expect(seen, 'the addresses the relaunch went through').toContain(HOME)
    expect(seen).not.toContain(GUIDE)
    expect(await screensOf(page, GUIDE).count()).toBe(0)
    expect(await readStored(page, 'USER_TOKEN')).toBe(true)
  })

  // The table is read while the tests are being collected, before hooks run, so each token is a
  // function that is called inside the test.
  test.each<{ stored: string; token: () => Promise<string | boolean | undefined>; first: string }>([
    { stored: 'nothing', token: async () => undefined, first: GUIDE },
    // Launch counts an empty text as signed in, but the entry screen sees no value in it.
    { stored: 'an empty text', token: async () => '', first: GUIDE },
    { stored: 'the first-run marker', token: async () => true, first: HOME },
    { stored: "the customer's token", token: () => e2e.tokenFor(DEMO.customer.id), first: HOME },
  ])('with $stored kept under USER_TOKEN the app opens at $first', async ({ token, first }) => {
    const { page } = await e2e.openApp({ token: await token() })
    await waitForScreen(page, first)
  })
})

describe('tab bar', () => {
  test('the four tabs switch: the address follows and only the selected text is orange', async () => {
    const { page } = await e2e.openApp({ token: true })
    await waitForScreen(page, HOME)
    // The home tab is in front at the start, so the list begins with another one. 特价 comes twice,
    // so a tab is also entered again after it was left.
    const order: TabText[] = ['技师', '特价', '我的', '首页', '特价']
    for (const selected of order) {
      await tab(page, selected).click()
      await waitForScreen(page, TAB_ROUTES[selected])
      // All the texts are read after each switch: with 我的 selected, it alone may have the selected
      // colour, so a tab that stays orange after being left fails.
      for (const text of TAB_TEXTS) {
        const colour = await tabTextColour(page, text)
        expect(colour, `the colour of "${text}" with "${selected}" selected`).toBe(
          text === selected ? SELECTED : UNSELECTED,
        )
      }
      expect(await tab(page, selected).getAttribute('aria-selected')).toBe('true')
    }
  })

  test('a tab keeps its screen and its scroll position while another tab is in front', async () => {
    const { page } = await e2e.openApp({ token: true })
    await waitForScreen(page, HOME)

    const kept = new Map<string, number>()
    // The two distances differ, so a position handed to the wrong tab would show.
    for (const [text, distance] of [
      ['首页', 420],
      ['我的', 260],
    ] as const) {
      const route = TAB_ROUTES[text]
      await tab(page, text).click()
      await waitForScreen(page, route)
      // The screen needs more content than fits on it, or the scroll below could not reach its
      // distance.
      await ensureScrollable(page, route)
      // A mark on the screen's element: a screen made anew would not carry it.
      await screensOf(page, route).evaluate((el) => el.setAttribute('data-e2e-kept', 'yes'))
      await scrollBy(page, distance)
      // Keeps the position reached, not the distance asked for, with one pixel of tolerance: for
      // 420, a position of 419.5 is accepted and stored, while 418 is read again.
      kept.set(
        route,
        await until(
          () => screenScrollTop(page, route),
          (top) => top >= distance - 1,
          `${route} scrolled`,
        ),
      )
    }

    // 我的 is still in front after the loop, so a third tab is opened first; that way both scrolled
    // tabs are left before they are visited again.
    await tab(page, '特价').click()
    await waitForScreen(page, TAB_ROUTES['特价'])
    await tab(page, '首页').click()
    await waitForScreen(page, HOME)
    await until(
      () => screenScrollTop(page, HOME),
      (top) => top === kept.get(HOME),
      'the home tab back at its position',
    )
    await tab(page, '我的').click()
    await waitForScreen(page, TAB_ROUTES['我的'])
    await until(
      () => screenScrollTop(page, TAB_ROUTES['我的']),
      (top) => top === kept.get(TAB_ROUTES['我的']),
      'the user tab back at its position',
    )
    // The position alone could be restored on a new element. A count of one rules out a second
    // copy, and the mark tells the original from a replacement.
    for (const route of [HOME, TAB_ROUTES['我的']]) {
      expect(await screensOf(page, route).count(), `${route} mounted once`).toBe(1)
      expect(await screensOf(page, route).getAttribute('data-e2e-kept'), `${route} is the same screen`).toBe(
        'yes',
      )
    }
  })
})

describe('a screen opened on top', () => {
  // `back` answers `unknown` because `goBack` resolves to a response or null while `click`
  // resolves to nothing; the result is not used.
  test.each<{ way: string; back: (page: Page) => Promise<unknown> }>([
    { way: 'its back arrow', back: (page) => backArrow(page).click() },
    { way: "the browser's back button", back: (page) => page.goBack() },
  ])('closes with $way, back to the home tab below it', async ({ back }) => {
    // Opened at its address by a returning user, the screen comes over the home tab.
    const { page } = await e2e.openApp({ token: true, path: WALLET })
    await waitForScreen(page, WALLET)
    await visibleText(page, '我的钱包').waitFor()
    await visibleText(page, '此页面正在建设中,敬请期待').waitFor()
    // The address named the wallet alone, so the app itself put the home tab beneath it, and both
    // ways back lead there.
    expect(await screensOf(page, HOME).count(), 'the home tab stays below').toBe(1)

    await back(page)

    await waitForScreen(page, HOME)
    expect(await screensOf(page, WALLET).count(), 'the wallet screen is closed').toBe(0)
    expect(await tabTextColour(page, '首页')).toBe(SELECTED)
  })
})

describe('network watcher', () => {
  test('each loss toasts "网络异常" and the offline screen opens once; online again, "点击重试" leaves it', async () => {
    const { page, context } = await e2e.openApp({ token: true })
    await waitForScreen(page, HOME)

    // Takes the whole browser context offline, which the page notices without a reload.
    await context.setOffline(true)
    await waitForToast(page, '网络异常')
    await waitForScreen(page, OFFLINE)
    await visibleText(page, '您好像处于离线状态,请重试').waitFor()

    await context.setOffline(false)
    // Waiting for this toast makes sure that the app has noticed the return of the network before
    // it is cut again. The name may not be missing: "当前使用:wifi网络" passes, "当前使用:网络" does not.
    await until(
      async () => (await toast(page, '当前使用:').allTextContents()).join(''),
      (text) => /当前使用:\S+网络/.test(text),
      'the toast naming the network',
    )
    // A second loss with the offline screen still open: the toast again, no second screen.
    await context.setOffline(true)
    await waitForToast(page, '网络异常')
    // Counting at once could miss a second screen that is still opening.
    await settled(page)
    expect(await screensOf(page, OFFLINE).count()).toBe(1)
    await waitForScreen(page, OFFLINE)

    // Still offline: retrying keeps the screen.
    await page.getByRole('button', { name: '点击重试' }).click()
    await waitForToast(page, '网络异常')
    expect(await frontRoute(page)).toBe(OFFLINE)

    // The network alone does not close the offline screen: it also stayed open when the connection
    // came back earlier. The tap is what leaves it.
    await context.setOffline(false)
    await page.getByRole('button', { name: '点击重试' }).click()
    await waitForScreen(page, HOME)
    expect(await screensOf(page, OFFLINE).count()).toBe(0)
    expect(currentPath(page)).toBe(HOME)
  })
})

describe('requests to the server', () => {
  test('the show after launch sends the stored token alone, and the server knows the user', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    // `path` is the address loaded, the entry one, while HOME is the screen it has to end on.
    const { page, log } = await e2e.openScreen(HOME, { token, path: '/' })

    const check = await log.waitFor('user/getUserInfo')
    expect(check.method).toBe('POST')
    expect(check.headers['user-token']).toBe(token)
    // The token travels in the header, and the empty body shows that no parameter goes with it.
    expect(check.body).toBe('')
    expect(check.reply?.code).toBe(1)
    // The customer has no gesture lock: the check disarms it.
    await until(
      () => readStored(page, 'is_open'),
      (value) => value === false,
      'is_open stored as false',
    )
  })

  test('calls through the client carry USER-TOKEN, an empty TOKEN and a form body', async (ctx) => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    // The home screen holds back its loads while the gesture-lock state is unknown: a returning
    // user's phone has it stored.
    const { page, log } = await e2e.openScreen(HOME, { token, stored: { is_open: false }, path: '/' })
    // The home screen asks for the signed-in user's unread count through the client when it loads.
    if (await visibleText(page, '此页面正在建设中,敬请期待').isVisible()) {
      // Skipping ends the test here, so the wait below does not run out on a call that would not
      // come.
      ctx.skip('the home screen is not built yet: nothing on this road calls through the client')
    }

    // The content type tells these calls from the body-less check after launch. The prefix is
    // enough because a charset may follow it; a missing header becomes an empty text and does not
    // match.
    const formCall = (call: { headers: Record<string, string> }) =>
      (call.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
    const unreadCount = await log.waitFor('apimsg/getMsgNum', formCall)
    expect(unreadCount.reply?.code).toBe(1)
    // The unread count awaited above is in this list, so the loop has at least one call to check.
    for (const call of (await log.calls()).filter(formCall)) {
      expect(call.headers['user-token'], `USER-TOKEN of ${call.path}`).toBe(token)
      // A missing TOKEN header counts as empty here; one with a value fails.
      expect(call.headers.token ?? '', `TOKEN of ${call.path}`).toBe('')
      if (call.method === 'POST') {
        // A form body: name=value pairs that decode back to text, no JSON.
        expect(call.body.startsWith('{'), `body of ${call.path}`).toBe(false)
        // Splitting an empty body gives one empty text, which the filter drops. "type=5" and
        // "name=" match the pattern, while "=5" and a bare "type" do not.
        for (const pair of call.body.split('&').filter(Boolean)) expect(pair).toMatch(/^[^=&]+=[^&]*$/)
      }
    }
  })
})
