/*
 * Tests the gesture lock from setting a pattern to unlocking with it, and the forced sign-out
 * after five wrong drawings. Patterns are drawn with mouse events through the measured centres of
 * the dots, and a trip to the background is imitated through the document's visibility. The
 * pattern and the switch are kept by the server, while the phone's storage holds the token and
 * `is_open`, so the tests check both sides. The first test sets the lock up on screen; the second
 * does it by direct calls, which must come before the app is launched.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO, post } from '@morvane/server/testing'
import { frontScreen, until, waitForScreen, waitForToast } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'
import { readStored } from '../harness/storage.js'

const e2e = useE2E()

const HOME = '/pages/index/index'
const LOGIN = '/pages/public/login'
const SET = '/pages/public/set_shoushimima'
const SETTINGS = '/pages/user/set'
const LOCK = '/pages/public/shoushimima'
/**
 * Each digit is the `data-dot` of one dot, in the order drawn.
 */
const PATTERN = '14789'

/** Draws through the dots of `pattern` on the pad in front with a finger-like pointer, then lifts. */
async function draw(page: Page, pattern: string): Promise<void> {
  // All centres are measured before the button goes down, so a dot that is not on screen throws
  // without leaving a stroke half drawn.
  const centres = []
  for (const digit of pattern) {
    const box = await frontScreen(page).locator(`[data-dot="${digit}"] .gesture-pad__ring`).boundingBox()
    if (!box) throw new Error(`dot ${digit} is not on screen`)
    // A ring at x 40 that is 20 wide has its centre at 50.
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
  }
  // The pointer is put on the first dot before pressing, so the stroke begins there.
  await page.mouse.move(centres[0]!.x, centres[0]!.y)
  await page.mouse.down()
  // Six steps for each stretch give the pad a path of move events to follow instead of one jump
  // from dot to dot.
  for (const point of centres.slice(1)) await page.mouse.move(point.x, point.y, { steps: 6 })
  await page.mouse.up()
}

/** The app goes to the back and comes to the front again, as the phone reports it to the page. */
async function sendToBackAndReturn(page: Page): Promise<void> {
  const report = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // An own property on `document` hides the read-only one it inherits. It must be
      // configurable, or the second report could not redefine it, and it must be in place before
      // the event, whose listeners read it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await report('hidden')
  await report('visible')
}

const hint = (page: Page) => frontScreen(page).locator('[role="status"]').first()

describe('the gesture lock', () => {
  test('is switched on in the settings, set by drawing twice, stands in front after the app was in the back, and opens for the pattern', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { page, log } = await e2e.openScreen(SETTINGS, { token })
    const settings = frontScreen(page)
    await settings.getByRole('switch').click()
    const on = await log.waitFor('user/change_hand_check')
    expect(on.reply?.code).toBe(1)
    await settings.getByRole('button', { name: '设置手势密码' }).click()
    await waitForScreen(page, SET)

    await draw(page, PATTERN)
    await until(
      () => hint(page).innerText(),
      (text) => text === '请再次绘制手势密码',
      'the second drawing',
    )
    // A second drawing that differs starts the setting over, which is why the pattern has to be
    // drawn twice again below.
    await draw(page, '1236')
    await until(
      () => hint(page).innerText(),
      (text) => text === '两次绘制不一致,请重新绘制',
      'the mismatch',
    )
    await draw(page, PATTERN)
    await draw(page, PATTERN)
    await waitForToast(page, '手势密码设置成功')
    const set = await log.waitFor('user/setHandPasswd')
    expect(set.reply?.code).toBe(1)
    // Back to the settings it was opened from.
    await waitForScreen(page, SETTINGS)
    // Earlier user records in the log may date from before the pattern was set, so the wait looks
    // for one that has the flag before the app goes to the back.
    await log.waitFor(
      'user/getUserInfo',
      (call) =>
        (call.reply?.data as { userinfo?: { isset_hand_passwd?: number } } | undefined)?.userinfo
          ?.isset_hand_passwd === 1,
    )

    await sendToBackAndReturn(page)
    await waitForScreen(page, LOCK)
    // `is_open` is true while the lock stands in front and false again once the pattern has opened
    // it.
    expect(await readStored(page, 'is_open')).toBe(true)
    await expect.poll(() => hint(page).innerText()).toBe('请绘制手势密码解锁')

    await draw(page, '1235')
    await until(
      () => hint(page).innerText(),
      (text) => text === '手势密码错误,还可尝试4次',
      'the count',
    )
    await draw(page, PATTERN)
    await waitForScreen(page, HOME)
    expect(await readStored(page, 'is_open')).toBe(false)
    // Still signed in.
    expect((await post(e2e.server, 'user/getUserInfo', {}, { 'user-token': token })).json.code).toBe(1)
  })

  test('five wrong patterns sign out on the phone and at the server, and open the login', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const as = { 'user-token': token }
    await post(e2e.server, 'user/change_hand_check', { status: 1 }, as)
    await post(e2e.server, 'user/setHandPasswd', { hand_passwd: PATTERN }, as)
    // The show after launch finds the lock due and puts it in front.
    const { page } = await e2e.openScreen(LOCK, { token, path: '/' })

    // `i` is the number of tries left after each drawing: four wrong ones count down 4, 3, 2, 1,
    // and the fifth, after the loop, signs out. Waiting for each count keeps the next drawing from
    // starting before the last was judged.
    for (let i = 4; i >= 1; i--) {
      await draw(page, '3579')
      await until(
        () => hint(page).innerText(),
        (text) => text === `手势密码错误,还可尝试${i}次`,
        `${i} left`,
      )
    }
    await draw(page, '3579')
    await waitForToast(page, '手势密码错误次数过多,请重新登录')
    await waitForScreen(page, LOGIN)
    expect(await readStored(page, 'USER_TOKEN')).toBeUndefined()
    // The old token is refused as well, so the sign-out happened at the server and the phone did
    // not merely forget the token.
    expect((await post(e2e.server, 'user/getUserInfo', {}, as)).json.code).toBe(0)
  })
})
