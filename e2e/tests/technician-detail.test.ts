/*
 * Exercises the technician page the way a customer reaches it: from the home tab through the
 * technicians tab to the first technician listed. openFirstTechnician walks that road for every
 * test and hands back the page, the call log and the technician's id and record, so later checks
 * compare with what the server sent instead of fixed names. The tests then follow, share, tip or
 * start a chat, and check the form sent and the address of the next screen. Who is followed is
 * also asked of the server directly, apart from the page.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO, post } from '@morvane/server/testing'
import { dataOf, formOf, type ApiCallLog } from '../harness/api-calls.js'
import { frontScreen, tab, until, waitForScreen, waitForToast } from '../harness/app.js'
import { expectAccessible } from '../harness/accessibility.js'
import { useE2E } from '../harness/e2e.js'

const e2e = useE2E()

const HOME = '/pages/index/index'
const MECHANIC = '/pages/index/mechanic'
const DETAIL = '/pages/index/jishi_detail'
const LOGIN = '/pages/public/login'

/** A returning user's phone: past the guide, the gesture lock not due, a position in Shenzhen. */
const RETURNING = { stored: { is_open: false, latitude: 22.5431, longitude: 114.0579 } } as const

/**
 * The part of the getTechnicianInfo reply that these tests read. Two ids are in play: the page and
 * the tip go by `tech_id`, while the chat hand-over names the technician by this `user_id`. An
 * `isFollow` of 0 means not followed.
 */
interface TechnicianInfo {
  userinfo: { user_name: string; head_img: string; isFollow: number }
  user_id: number
}

/** The query of the address the page shows now. */
const queryOf = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)

/**
 * Opens the app on the home tab (signed in with `token` when given, else a returning phone signed
 * out), switches to the technicians tab, taps its first technician and waits for that
 * technician's page: answers the technician's id and record.
 */
async function openFirstTechnician(token?: string) {
  // Without a token the marker `true` is stored instead, which gets past the guide but leaves the
  // phone signed out.
  const opened = await e2e.openScreen(HOME, { ...RETURNING, token: token ?? true, path: '/' })
  const { page, log } = opened
  // The home tab refreshes the signed-in user's record, whose id the chat hand-over names.
  if (token) await waitForCall(log, 'user/getUserInfo')
  await tab(page, '技师').click()
  await waitForScreen(page, MECHANIC)
  const first = frontScreen(page).locator('.technician').first()
  // The name is read while the list is still in front, to be compared with the record after the
  // tap.
  const name = await first.locator('.technician__name').innerText()
  await first.click()
  await waitForScreen(page, DETAIL)
  const techId = queryOf(page).id ?? ''
  // A missing id has become an empty text and fails here. Digits only also means that
  // `Number(techId)` gives a number later on.
  expect(techId).toMatch(/^\d+$/)
  // Form values are texts, so the id is compared as it stands in the address.
  const info = await log.waitFor('user/getTechnicianInfo', (c) => formOf(c).tech_id === techId)
  expect(info.reply?.code).toBe(1)
  const record = dataOf<TechnicianInfo>(info)
  expect(record.userinfo.user_name).toBe(name)
  // The reply alone does not mean that the page is drawn; the tests read counts and attributes
  // without waiting, so the head must be there first.
  await frontScreen(page).locator('.jishi__head').waitFor()
  return { ...opened, techId, record }
}

/** The technicians the customer follows, as the server lists them. */
async function followedTechnicians(token: string): Promise<number[]> {
  // Goes round the page, so a star that merely changed its look does not pass for a follow. Type 5
  // is also what the page sends when it follows a technician.
  const reply = await post(
    e2e.server,
    'user/getFollowList',
    { type: 5, start: 0, page_size: 50 },
    {
      'USER-TOKEN': token,
    },
  )
  // An empty list is refused with its note ("暂无相关数据") and no items.
  const { follow_list } = reply.json.data as { follow_list: { son: { id: number } }[] }
  // Code 0 with no items passes, code 0 with items fails and shows the whole reply.
  expect(reply.json.code === 1 || follow_list.length === 0, JSON.stringify(reply.json)).toBe(true)
  // These ids are numbers, which is why callers convert the id from the address.
  return follow_list.map((item) => item.son.id)
}

/**
 * Looks a call up by path alone and then demands code 1. A refused call therefore fails with its
 * reply in the message, where a predicate on the code would pass over it and go on waiting.
 */
async function waitForCall(log: ApiCallLog, path: string) {
  const call = await log.waitFor(path)
  expect(call.reply?.code, `${path}: ${JSON.stringify(call.reply)}`).toBe(1)
  return call
}

describe('the technician page', () => {
  test('from the technicians tab: scores, projects and reviews, and the reviews lead to the full list', async () => {
    const { page, log, techId } = await openFirstTechnician()
    const screen = frontScreen(page)
    await expect(screen.locator('.jishi__score').count()).resolves.toBe(4)
    const projects = await waitForCall(log, 'shops/get_tech_project')
    expect(formOf(projects)).toMatchObject({ tech_id: techId, size: '2' })
    const reviews = await waitForCall(log, 'user/getTechEvaluate')
    const { list, count } = dataOf<{ list: unknown[]; count: number }>(reviews)
    // `count` is the total and the list holds at most three: a count of 12 gives 3 items, a count
    // of 2 gives 2, and 0 gives none.
    expect(list.length).toBe(Math.min(3, count))
    // Waiting for the total to appear comes first, because `count()` on the next line reads the
    // items once, without waiting.
    await screen.locator('.jishi__review-count', { hasText: `${count}条评论` }).waitFor()
    await expect(screen.locator('.review-item').count()).resolves.toBe(list.length)

    await screen.getByRole('button', { name: '查看更多评论', exact: true }).click()
    await waitForScreen(page, '/pages/index/fuwu_comment')
    expect(queryOf(page)).toEqual({ tech_id: techId })
  })

  test('a signed-in customer follows the technician and unfollows again; the server keeps it', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { page, log, techId, record } = await openFirstTechnician(token)
    // Looked up again at each use, so the same locator still finds the star after the reload
    // below.
    const star = frontScreen(page).locator('.detail-nav-bar__favourite')
    // Start from a technician not followed, whatever the demo data holds.
    if (record.userinfo.isFollow !== 0) {
      await star.click()
      await waitForToast(page, '取消成功')
    }
    await expect(star.getAttribute('aria-pressed')).resolves.toBe('false')
    // Without `Number` this check would pass for the wrong reason: a list of numbers does not
    // contain the text '7' even when it holds 7.
    expect(await followedTechnicians(token)).not.toContain(Number(techId))

    await star.click()
    await waitForToast(page, '关注成功')
    const added = await waitForCall(log, 'user/saveFollowAdd')
    // `toEqual` also refuses extra fields, so exactly these two are sent, both as text.
    expect(formOf(added)).toEqual({ type: '5', follow_id: techId })
    await expect(star.getAttribute('aria-pressed')).resolves.toBe('true')
    expect(await followedTechnicians(token)).toContain(Number(techId))

    // The page opened afresh shows the star marked from the server's record.
    await page.reload()
    await waitForScreen(page, DETAIL)
    // Polled, because the star may be drawn before the record has arrived and a single read could
    // catch it unmarked.
    await until(
      () => star.getAttribute('aria-pressed'),
      (pressed) => pressed === 'true',
      'the star marked after a reload',
    )

    await star.click()
    await waitForToast(page, '取消成功')
    expect(await followedTechnicians(token)).not.toContain(Number(techId))
  })

  test('the share icon opens the share panel in its bottom sheet, and its close control closes it', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { page } = await openFirstTechnician(token)
    await frontScreen(page).getByRole('button', { name: '分享', exact: true }).click()
    const panel = frontScreen(page).locator('.popup-share')
    await panel.waitFor()
    await expectAccessible(page, 'the share panel')
    await panel.getByRole('button', { name: '关闭', exact: true }).click()
    // The state 'hidden' is met by a panel that was removed as well as by one that is still
    // mounted but not visible.
    await panel.waitFor({ state: 'hidden' })
  })

  test('signed out, the star opens the login screen and nothing is followed', async () => {
    const { page, log } = await openFirstTechnician()
    await frontScreen(page).locator('.detail-nav-bar__favourite').click()
    await waitForScreen(page, LOGIN)
    // Read once the login screen is in front, when the tap has already had its effect.
    expect((await log.calls()).some((c) => c.path === 'user/saveFollowAdd')).toBe(false)
  })

  test('a tip of 10 yuan makes a tip record and opens the tip payment with its log_id', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { page, log, techId, record } = await openFirstTechnician(token)
    // Lets the page's own request for the payment ways finish before the popup is opened.
    await waitForCall(log, 'common/show_pay_way')
    const screen = frontScreen(page)
    await screen.getByRole('button', { name: '立即打赏', exact: true }).click()
    const popup = screen.getByRole('dialog', { name: '打赏技师' })
    await popup.waitFor()
    await expectAccessible(page, 'the tip popup')
    await popup.getByRole('radio', { name: /¥10\.00/ }).click()
    await expect(popup.getByRole('radio', { name: /¥10\.00/ }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    )
    await popup.getByRole('button', { name: '确认打赏', exact: true }).click()

    const saved = await waitForCall(log, 'user/saveTechnicianMoneyAdd')
    // The label reads ¥10.00, but the form carries '10', and so does the price in the next
    // address.
    expect(formOf(saved)).toEqual({ change_money: '10', technician_id: techId })
    // The reply's data is the bare number of the new record, which the payment screen must receive
    // as `log_id`.
    const logId = dataOf<number>(saved)
    expect(logId).toBeGreaterThan(0)
    await waitForScreen(page, '/pages/order/ds_pay')
    // Query values are texts, hence `String(logId)`; a parameter beyond these four would fail the
    // comparison.
    expect(queryOf(page)).toEqual({
      price: '10',
      title: record.userinfo.user_name,
      tech_id: techId,
      log_id: String(logId),
    })
  })

  test('a free tip amount is checked before anything is sent', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { page, log } = await openFirstTechnician(token)
    await waitForCall(log, 'common/show_pay_way')
    const screen = frontScreen(page)
    await screen.getByRole('button', { name: '立即打赏', exact: true }).click()
    const popup = screen.getByRole('dialog', { name: '打赏技师' })
    await popup.getByRole('button', { name: /其他金额/ }).click()
    const field = popup.getByRole('textbox', { name: '打赏金额' })
    // Three decimals, one more than the toast below allows.
    await field.fill('1.234')
    await popup.getByRole('button', { name: '确认打赏', exact: true }).click()
    await waitForToast(page, '打赏金额须为数字,最多两位小数')
    // The popup is still open after the refusal, and `fill` replaces the old amount.
    await field.fill('6.66')
    await popup.getByRole('button', { name: '确认打赏', exact: true }).click()
    const saved = await waitForCall(log, 'user/saveTechnicianMoneyAdd')
    expect(formOf(saved).change_money).toBe('6.66')
    // One save in the whole log means that just 6.66 went out; a second would mean that 1.234 was
    // sent too.
    expect((await log.calls()).filter((c) => c.path === 'user/saveTechnicianMoneyAdd')).toHaveLength(1)
    await waitForScreen(page, '/pages/order/ds_pay')
    expect(queryOf(page)).toMatchObject({ price: '6.66', log_id: String(dataOf<number>(saved)) })
  })

  test('"发起聊天" asks for the chat partner and opens the chat with the technician', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { page, log, techId, record } = await openFirstTechnician(token)
    await frontScreen(page).getByRole('button', { name: '发起聊天', exact: true }).click()
    const partner = await waitForCall(log, 'common/get_user_login')
    // Both are user ids: the customer's own and the `user_id` from the technician's record, not
    // the id in the page's address.
    expect(formOf(partner)).toEqual({ user_id: String(DEMO.customer.id), to_user_id: String(record.user_id) })
    await waitForScreen(page, '/pages/msg/chat')
    // Here `id` is the technician's id again, while `to_user_id` is the text answered by the call
    // above.
    expect(queryOf(page)).toEqual({
      id: techId,
      to_user_id: dataOf<string>(partner),
      shop_name: record.userinfo.user_name,
      avatar: record.userinfo.head_img,
    })
  })
})
