/*
 * Drives the profile, password and settings screens of a running app in a real browser, and
 * confirms each outcome twice where it can: in what the screen shows and in what the server
 * answers. Each test gets a token for a different demo account, opens one screen with it and works
 * through accessible names and placeholders. The API log joins the two sides, since a tap is
 * followed by waiting for its call and reading the form sent or the reply. Steps run strictly in
 * order, because later checks reuse values from earlier replies, such as the stored picture's
 * path.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO, post } from '@morvane/server/testing'
import { expectAccessible } from '../harness/accessibility.js'
import { dataOf, formOf } from '../harness/api-calls.js'
import { frontScreen, screensOf, until, waitForScreen, waitForToast } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'
import { readStored } from '../harness/storage.js'

const e2e = useE2E()

const PROFILE = '/pages/user/user_info'
const SETTINGS = '/pages/user/set'
const PASSWORD = '/pages/user/edit_pwd'
const LOGIN = '/pages/public/login'

/**
 * Matches the whole name, since Playwright otherwise accepts a substring, and keeps visible
 * matches only, so a hidden button of the same name does not make the click ambiguous.
 */
function button(page: Page, name: string): Locator {
  return frontScreen(page).getByRole('button', { name, exact: true }).locator('visible=true')
}

/** A photo of 600 × 400 with a band of colour on each side, drawn by the browser, as PNG bytes. */
async function generatedPhoto(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, so it can use the canvas but must hand back something
  // serialisable; a data URL string crosses over, a canvas would not.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 400
    const g = canvas.getContext('2d')!
    g.fillStyle = '#1e6fd9'
    g.fillRect(0, 0, 600, 400)
    g.fillStyle = '#f2b705'
    g.fillRect(0, 0, 100, 400)
    // The bands cover x 0–100 and 500–600, leaving blue from 100 to 500. A centred 400 × 400 crop
    // therefore holds no yellow.
    g.fillRect(500, 0, 100, 400)
    return canvas.toDataURL('image/png')
  })
  // A data URL has a header such as "data:image/png;base64" before its first comma; decoding must
  // start just after it or the bytes would be spoiled.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/** The size and middle colour of a picture the page shows. */
function pictureOf(page: Page, selector: string) {
  return page.evaluate(async (selector) => {
    const image = document.querySelector<HTMLImageElement>(selector)!
    // Until the picture is decoded its natural size may still be 0, which would give an empty
    // canvas and no pixel to read.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(image, 0, 0)
    // Reads a single pixel, at (200, 200) for a 400 × 400 picture. Four values come back and alpha
    // is dropped. The browser refuses this read if the picture comes from another origin without
    // permission.
    const [r, gr, b] = g.getImageData(image.naturalWidth / 2, image.naturalHeight / 2, 1, 1).data
    return { width: image.naturalWidth, height: image.naturalHeight, middle: [r, gr, b], src: image.src }
  }, selector)
}

describe('the profile', () => {
  test('a new picture is chosen, cropped square and stored at once; the saved profile shows it', async () => {
    const token = await e2e.tokenFor(DEMO.customer.id)
    const { page, log } = await e2e.openScreen(PROFILE, { token })
    await expectAccessible(page, 'the profile')

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await frontScreen(page).getByRole('button', { name: '更换头像' }).first().click()
    await (
      await chooser
    ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await generatedPhoto(page) })
    const sheet = page.getByRole('dialog', { name: '裁剪图片' })
    await sheet.waitFor()
    // The sheet can be visible before its frame is ready, so the confirm button's enabled state is
    // the signal to go on.
    await until(
      () => sheet.getByRole('button', { name: '确定' }).isEnabled(),
      (enabled) => enabled,
      'the crop frame ready',
    )
    await expectAccessible(page, 'the crop sheet')
    await sheet.getByRole('button', { name: '确定' }).click()

    const upload = await log.waitFor('user/uploadUserImg')
    expect(upload.reply?.code, JSON.stringify(upload.reply)).toBe(1)
    expect(formOf(upload).id).toBe('')
    // The reply's data is the stored picture's path. The page may put an address in front of it,
    // so the avatar is compared by its ending, while the server record must equal it exactly.
    const stored = dataOf<string>(upload)
    await sheet.waitFor({ state: 'detached' })
    await until(
      () => frontScreen(page).locator('.profile__avatar').getAttribute('src'),
      (src) => src?.endsWith(stored) ?? false,
      'the new picture on the profile',
    )
    // The stored picture is the square crop: 400 × 400, taken from the blue middle of the photo.
    const shown = await pictureOf(page, `[data-route="${PROFILE}"] .profile__avatar`)
    expect([shown.width, shown.height]).toEqual([400, 400])
    // The blue fill has a blue channel of 217 and the yellow one of 5, so 150 separates them
    // clearly. The whole photo is blue in its middle too; it is the size check that tells a crop
    // from the original.
    expect(shown.middle[2]).toBeGreaterThan(150)
    // Asked before the form is saved, so a match here means the upload alone changed the record.
    const record = await post(e2e.server, 'user/getUserInfo', {}, { 'user-token': token })
    expect((record.json.data as { userinfo: { head_img: string } }).userinfo.head_img).toBe(stored)

    const nickname = frontScreen(page).getByLabel('昵称')
    await nickname.fill('墨梵新名')
    await button(page, '保存').click()
    const saved = await log.waitFor('user/updateUserInfo')
    expect(formOf(saved)).toMatchObject({
      user_nickname: '墨梵新名',
      province: '0',
      city: '0',
      district: '0',
    })
    await waitForToast(page, '保存成功')
    // The screen closes by itself after a save. Waiting until no profile screen is left ensures
    // that the next one opened is a new one and not this one with its typed name.
    await until(
      async () => (await screensOf(page, PROFILE).count()) === 0,
      (gone) => gone,
      'the profile closed after saving',
    )

    await e2e.open(page, PROFILE)
    await waitForScreen(page, PROFILE)
    await until(
      () => frontScreen(page).locator('.profile__name').innerText(),
      (name) => name === '墨梵新名',
      'the saved name',
    )
    expect(await frontScreen(page).locator('.profile__avatar').getAttribute('src')).toContain(stored)
  })
})

describe('the password', () => {
  test('is changed with the old one, and the new one signs in', async () => {
    const token = await e2e.tokenFor(DEMO.technician.id)
    const { page, log } = await e2e.openScreen(PASSWORD, { token })
    await expectAccessible(page, 'the password change')
    const screen = frontScreen(page)
    // Relies on the technician still having the demo password. Once this test has passed, that
    // password no longer works on this server.
    await screen.getByPlaceholder('请输入原密码').fill(e2e.server.settings.secrets.demoPassword)
    // Ten characters mixing letters and digits, inside the 8 to 16 the placeholder asks for; both
    // fields must get the same text.
    await screen.getByPlaceholder('请输入8-16位数字和字母组合的密码').fill('fresh2027x')
    await screen.getByPlaceholder('请再次输入8-16位数字和字母组合的密码').fill('fresh2027x')
    await button(page, '确认修改').click()
    const changed = await log.waitFor('user/resetPwdByCode')
    expect(changed.reply?.code, JSON.stringify(changed.reply)).toBe(1)
    await waitForToast(page, '修改成功')

    await e2e.open(page, LOGIN)
    await waitForScreen(page, LOGIN)
    await frontScreen(page)
      .getByPlaceholder('在此填写手机号')
      .locator('visible=true')
      .fill(DEMO.technician.mobile)
    await frontScreen(page).getByPlaceholder('在此填写密码').locator('visible=true').fill('fresh2027x')
    await button(page, '立即登录').click()
    const signedIn = await log.waitFor('user/loginByPwd')
    expect(signedIn.reply?.code, JSON.stringify(signedIn.reply)).toBe(1)
    await waitForToast(page, '登录成功')
    // The old password is tried straight on the server, so the refusal, code 0, does not depend on
    // the login form.
    const old = await post(e2e.server, 'user/loginByPwd', {
      mobile: DEMO.technician.mobile,
      password: e2e.server.settings.secrets.demoPassword,
    })
    expect(old.json.code).toBe(0)
  })
})

describe('logging out', () => {
  test('clears what the app keeps and opens the login on top of the settings', async () => {
    const token = await e2e.tokenFor(DEMO.service.id)
    const { page } = await e2e.openScreen(SETTINGS, {
      token,
      stored: { latitude: 22.54, longitude: 114.05, cache: '1.00', filter_key: 'k' },
    })
    // Written directly to local storage under a key that logout is not expected to touch, to show
    // that it removes chosen keys and does not empty the whole storage.
    await page.evaluate(() => window.localStorage.setItem('chat-store-probe', 'kept'))
    await expectAccessible(page, 'the settings')
    // The figure must have grown from the seeded 1.00 but stay under 2: "清除缓存 1.07M" passes, while
    // "1.00M" and "2.01M" do not.
    await until(
      () =>
        frontScreen(page)
          .getByRole('button', { name: /清除缓存/ })
          .innerText(),
      (text) => /^清除缓存\s*1\.\d\dM$/.test(text) && !text.includes('1.00'),
      'the cache figure grown from 1.00',
    )
    await button(page, '退出登录').click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('您确定要退出登录吗').waitFor()
    await expectAccessible(page, 'the logout question')
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitForScreen(page, LOGIN)
    expect(await screensOf(page, SETTINGS).count(), 'the settings lie under the login').toBe(1)
    // Four of these keys, latitude, longitude, cache and filter_key, were seeded when the screen
    // opened. This test does not seed tody or myUsername; they just have to be absent at the end.
    for (const key of ['USER_TOKEN', 'latitude', 'longitude', 'cache', 'tody', 'filter_key', 'myUsername']) {
      expect(await readStored(page, key), key).toBeUndefined()
    }
    expect(await page.evaluate(() => window.localStorage.getItem('chat-store-probe'))).toBe('kept')
  })
})
