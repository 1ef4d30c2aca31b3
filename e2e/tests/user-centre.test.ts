/*
 * Drives the user centre screen in a real browser and checks what a visitor, a customer, a
 * technician and a scanning user see and where each entry leads. The tests share one harness
 * object, which opens screens, issues tokens and gives direct access to the server's database.
 * Most go the same way: prepare rows or a token, open the centre, read it through the small
 * helpers, tap an entry and compare the address it opened. The scan tests feed an invitation code
 * in as a photo or as a camera film, then check the request, the toast or the stored row.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Locator, type Page } from 'playwright-core'
import QRCode from 'qrcode'
import { describe, expect, test } from 'vitest'
import { spreadCodeOf } from '@morvane/contract'
import { DEMO } from '@morvane/server/testing'
import { expectAccessible } from '../harness/accessibility.js'
import { formOf } from '../harness/api-calls.js'
import { frontRoute, frontScreen, until, waitForScreen, waitForToast } from '../harness/app.js'
import { PHONE, useE2E } from '../harness/e2e.js'
import { findChromium } from '../harness/environment.js'
import { storedValue, TOKEN_KEY } from '../harness/storage.js'

const e2e = useE2E()

const CENTRE = '/pages/user/user'
const LOGIN = '/pages/public/login'
/** A returning user's phone: past the guide, no gesture lock due. */
const RETURNING = { stored: { is_open: false } } as const

/** The user centre's controls by the names a person reads on them. */
function control(page: Page, name: string): Locator {
  // Controls are looked up inside the front screen, so a control of the same name on another
  // screen is not matched.
  const screen = frontScreen(page)
  // These three are matched by their exact accessible name, the profile as a link. The other
  // entries are found by the text they contain, so '红包' also finds a tile reading '红包0个未使用'.
  if (name === '消息' || name === '扫一扫' || name === '个人资料')
    return screen.getByRole(name === '个人资料' ? 'link' : 'button', { name, exact: true })
  return screen.getByRole('button').filter({ hasText: name }).first()
}

/** The address in front, with its query. */
const address = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

/**
 * Polls until the front route equals `route`; unlike `address`, this compares the route the
 * harness reports, not the browser's URL.
 */
async function frontIs(page: Page, route: string): Promise<void> {
  await until(
    () => frontRoute(page),
    (front) => front === route,
    `the screen ${route} in front`,
  )
}

/** Taps an entry and answers the address it opened; the system back then brings the centre again. */
async function tapAndReturn(page: Page, name: string): Promise<string> {
  await control(page, name).click()
  // Any route other than the centre ends this wait, so a wrong target shows up as a wrong address
  // in the caller's comparison, not as a timeout here.
  await until(
    () => frontRoute(page),
    (front) => front !== undefined && front !== CENTRE,
    `a screen opened by "${name}"`,
  )
  // Read before going back, since afterwards the URL is the centre's again.
  const opened = address(page)
  await page.goBack()
  await frontIs(page, CENTRE)
  return opened
}

/**
 * One string per order entry, in screen order; an entry without a badge gives '' so that the
 * positions stay comparable.
 */
const badges = (page: Page) =>
  frontScreen(page)
    .locator('.ucentre__order')
    .evaluateAll((entries) =>
      entries.map((e) => e.querySelector('.ucentre__badge')?.textContent?.trim() ?? ''),
    )

/**
 * Whitespace is stripped because a tile's text comes from several elements; the result compares as
 * one string, such as '邀请人数0人'.
 */
const tiles = (page: Page) =>
  frontScreen(page)
    .locator('.ucentre__tile')
    .evaluateAll((all) => all.map((t) => (t.textContent ?? '').replace(/\s+/g, '')))

/**
 * Writes one order per listed state straight into the database, all at the shop with the lowest
 * id; a repeated state gives several orders. It throws when there is no shop.
 */
async function addOrders(userId: number, states: number[]): Promise<void> {
  const shop = await e2e.server.db.selectFrom('shops').select('id').orderBy('id').executeTakeFirstOrThrow()
  for (const state of states)
    await e2e.server.db
      .insertInto('orders')
      .values({
        user_id: userId,
        shop_id: shop.id,
        state,
        created_at: 1_767_000_000,
        updated_at: 1_767_000_000,
      })
      .execute()
}

describe('the user centre', () => {
  test('signed out, every entry and the scan icon lead to the login screen', async () => {
    const { page } = await e2e.openScreen(CENTRE, { ...RETURNING, token: true })
    await expect.poll(() => frontScreen(page).locator('.ucentre__name').textContent()).toBe('请登录')
    expect(await tiles(page)).toEqual(['红包0个未使用', '钱包余额本月收益'])
    const entries = [
      '扫一扫',
      '消息',
      '个人资料',
      '全部订单',
      '待付款',
      '待使用',
      '待评价',
      '退款/售后',
      '红包',
      '钱包',
      '我的收藏',
      '我的客服',
      '个人申请',
      '商务合作',
      '商家入驻',
      '常见问题',
      '关于我们',
      '基础设置',
    ]
    const opened: [string, string][] = []
    // One at a time: each tap needs the centre that the previous call brought back to the front.
    for (const name of entries) opened.push([name, await tapAndReturn(page, name)])
    expect(opened).toEqual(entries.map((name) => [name, LOGIN]))
    await waitForScreen(page, CENTRE)
  })

  test('signed in as a customer: the record, the order badges and the entries by the record', async () => {
    // Inserted before the screen opens, so that its count request finds them. Four orders go in
    // and the badges expected below add up to 3, so not each of these states has a badge; the
    // empty strings are entries without one.
    await addOrders(DEMO.customer.id, [1, 1, 3, 7])
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { page, log } = await e2e.openScreen(CENTRE, { ...RETURNING, token })
    await log.waitFor('user/get_user_order_number')
    await expect.poll(() => frontScreen(page).locator('.ucentre__name').textContent()).toBe('小墨')
    await expect.poll(() => badges(page)).toEqual(['2', '', '1', ''])
    expect(await tiles(page)).toEqual([expect.stringMatching(/^红包\d+个未使用$/), '钱包余额本月收益'])
    expect(await frontScreen(page).getByRole('button', { name: '技师中心' }).count()).toBe(0)

    expect(await tapAndReturn(page, '个人申请')).toBe('/pages/user/person_sq?status=1&userid=1')
    expect(await tapAndReturn(page, '商家入驻')).toBe('/pages/user/shop_ruzhu?type=1')
    expect(await tapAndReturn(page, '待评价')).toBe('/pages/order/mz_order_list?id=3&status=6')
    expect(await tapAndReturn(page, '我的收藏')).toBe('/pages/user/my_collect')
    await waitForScreen(page, CENTRE)
  })

  test('signed in as a technician: the invitation tile and the technician centre instead of the application', async () => {
    const token = await e2e.tokenFor(DEMO.technician.id)
    const { page } = await e2e.openScreen(CENTRE, { ...RETURNING, token })
    // Polled because the tiles depend on the loaded record: the invitation tile is absent for a
    // signed-out visitor and a customer.
    await expect.poll(() => tiles(page)).toEqual(['红包0个未使用', '邀请人数0人', '钱包余额本月收益'])
    expect(await frontScreen(page).getByRole('button').filter({ hasText: '个人申请' }).count()).toBe(0)
    expect(await tapAndReturn(page, '技师中心')).toBe('/pages/user/jishi_center?userid=2')
    expect(await tapAndReturn(page, '邀请人数')).toBe('/pages/user/tuiguang_center')
  })

  test('a photo of the technician’s invitation code binds the customer once; the technician sees one more invited', async () => {
    // The same text is encoded in the picture and expected in the request's form, so the scanner
    // must return it unchanged.
    const picture = await QRCode.toBuffer(spreadCodeOf(DEMO.technician.id), {
      type: 'png',
      width: 320,
      margin: 2,
    })
    const token = await e2e.tokenFor(DEMO.service.id)
    const { page, log } = await e2e.openScreen(CENTRE, { ...RETURNING, token })

    // Runs one whole scan from the icon to the closed dialog, so it can be called again for the
    // second attempt.
    async function scanPhoto(): Promise<void> {
      await control(page, '扫一扫').click()
      const scanner = page.getByRole('dialog', { name: '扫一扫' })
      // The browser here has no camera: the scanner offers a photo of the code instead.
      const pick = scanner.getByText('拍摄或选择二维码照片')
      await pick.waitFor()
      await expectAccessible(page, 'the QR scanner')
      // The wait for the file chooser starts together with the click; started after it, the event
      // could already have passed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pick.click()])
      await chooser.setFiles({ name: 'invite.png', mimeType: 'image/png', buffer: picture })
      await scanner.waitFor({ state: 'detached' })
    }

    await scanPhoto()
    const sent = await log.waitFor('shops/save_spread')
    expect(formOf(sent)).toEqual({ code: spreadCodeOf(DEMO.technician.id) })
    await waitForToast(page, '绑定成功')
    // The toast shows just the app's side; the row proves that the server stored the technician as
    // inviter.
    const row = await e2e.server.db
      .selectFrom('users')
      .select('inviter_id')
      .where('id', '=', DEMO.service.id)
      .executeTakeFirstOrThrow()
    expect(row.inviter_id).toBe(DEMO.technician.id)

    await scanPhoto()
    await waitForToast(page, '您已绑定过推广人')

    const technician = await e2e.openScreen(CENTRE, {
      ...RETURNING,
      token: await e2e.tokenFor(DEMO.technician.id),
    })
    // One person is expected because the service account is the one bound above. The camera test
    // further down binds the customer to the same technician, so the order of these tests matters
    // for this number.
    await expect.poll(() => tiles(technician.page)).toContain('邀请人数1人')
  })

  test('a cancelled scan sends nothing', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { page, log } = await e2e.openScreen(CENTRE, { ...RETURNING, token })
    await control(page, '扫一扫').click()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await scanner.getByRole('button', { name: '取消' }).click()
    await scanner.waitFor({ state: 'detached' })
    await waitForScreen(page, CENTRE)
    // Read after the dialog is gone and the centre is in front, so calls made while the scan
    // closed are in the log too.
    expect((await log.calls()).filter((c) => c.path === 'shops/save_spread')).toEqual([])
  })

  test('the camera reads the invitation code by itself', async () => {
    // A phone camera that films the code: Chromium's stand-in camera plays this picture.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-camera-'))
    const video = path.join(dir, 'invite.y4m')
    // The film is written before the launch because the browser gets its path as a start argument.
    fs.writeFileSync(video, filmOfCode(spreadCodeOf(DEMO.technician.id)))
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    })
    try {
      // Without the trailing slash the value matches the form of a browser origin, which the
      // stored entries are keyed by, and joins with CENTRE without a double slash.
      const origin = e2e.origin.replace(/\/$/, '')
      const token = await e2e.tokenFor(DEMO.customer.id)
      // This browser is launched outside the harness, so the phone profile, camera permission,
      // token and guide flag are set here, before the first page loads.
      const context = await browser.newContext({
        ...PHONE,
        baseURL: origin,
        permissions: ['camera'],
        storageState: {
          cookies: [],
          origins: [
            {
              origin,
              localStorage: [
                { name: TOKEN_KEY, value: storedValue(token) },
                { name: 'is_open', value: storedValue(false) },
              ],
            },
          ],
        },
      })
      const page = await context.newPage()
      // Begun before navigation and awaited later: the camera may read the code as soon as the
      // scanner opens.
      const sent = page.waitForRequest((request) => request.url().endsWith('/api/shops/save_spread'))
      await page.goto(`${origin}${CENTRE}`)
      await waitForScreen(page, CENTRE)
      await control(page, '扫一扫').click()
      expect((await sent).postData()).toBe(`code=${encodeURIComponent(spreadCodeOf(DEMO.technician.id))}`)
      await waitForToast(page, '绑定成功')
      await page.getByRole('dialog', { name: '扫一扫' }).waitFor({ state: 'detached' })
    } finally {
      await browser.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** A short raw video (YUV4MPEG2, 4:2:0) of the QR code of the text, dark modules on white. */
function filmOfCode(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 8
  const margin = 4
  // Both margins count, so a code of 21 modules gives (21 + 8) * 8 = 232 pixels. The scale of 8
  // keeps the side even, which the halved chroma planes need.
  const side = (modules.size + 2 * margin) * scale
  // One brightness byte per pixel; 235 is video white and 16, used below, is video black.
  const luma = Buffer.alloc(side * side, 235)
  for (let row = 0; row < modules.size; row += 1)
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue
      for (let dy = 0; dy < scale; dy += 1) {
        // Offset of the module's left edge in pixel line `dy`. With side 232, module (0, 0) starts
        // at 32 * 232 + 32 = 7456, and each of its 8 lines begins 232 bytes further on.
        const start = ((row + margin) * scale + dy) * side + (col + margin) * scale
        luma.fill(16, start, start + scale)
      }
    }
  // 4:2:0 stores colour at half the width and height; 128 is neutral, so the picture is
  // grey-scale.
  const chroma = Buffer.alloc((side / 2) * (side / 2), 128)
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`)]
  // Ten identical frames at 10 per second make one second. Each holds luma, then the two colour
  // planes, which can share one buffer because both are neutral.
  for (let i = 0; i < 10; i += 1) frames.push(Buffer.from('FRAME\n'), luma, chroma, chroma)
  return Buffer.concat(frames)
}
