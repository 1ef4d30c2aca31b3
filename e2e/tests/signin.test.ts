/*
 * Drives the sign-in screens in a browser against a test server: registration by SMS code,
 * password and WeChat sign-in, password reset and the agreement page. The tests start on the login
 * screen with `token: true`, the marker of a phone past the guide, act on the visible controls,
 * and check both the screens and the recorded API calls. The log that comes with the page is
 * searched by path and predicate, so a test can wait for a certain reply and read its data or the
 * form sent. SMS codes are read from the server's sandbox once the send has been answered.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO } from '@morvane/server/testing'
import { expectAccessible } from '../harness/accessibility.js'
import { formOf, recordApiCalls, type ApiCall, type ApiCallLog } from '../harness/api-calls.js'
import {
  backArrow,
  frontRoute,
  frontScreen,
  screensOf,
  until,
  waitForScreen,
  waitForToast,
} from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'
import { smsCode as sandboxSmsCode } from '../harness/sms.js'
import { readStored } from '../harness/storage.js'

const e2e = useE2E()

const HOME = '/pages/index/index'
const GUIDE = '/pages/index/guide'
const LOGIN = '/pages/public/login'
const BIND = '/pages/public/bind_tel'
const RESET = '/pages/public/foget_pwd'
const AGREEMENT = '/pages/public/xieyi_detail'

/** An input of the screen in front, by its placeholder (the login tabs share some: the visible one). */
function field(page: Page, placeholder: string): Locator {
  // Playwright refuses to act on a locator that matches two elements, hence the visibility filter.
  // Without `exact` a placeholder matches as a substring, so '验证码' would also match '获取并填写验证码'.
  return frontScreen(page).getByPlaceholder(placeholder, { exact: true }).locator('visible=true')
}

function button(page: Page, name: string): Locator {
  return frontScreen(page).getByRole('button', { name, exact: true }).locator('visible=true')
}

/** The newest code the SMS sandbox has sent to a number for a purpose. */
const smsCode = (mobile: string, type: string) => sandboxSmsCode(e2e.server, mobile, type)

/** Taps "获取验证码" and waits until the server has sent the code; answers the code. */
async function requestCode(page: Page, log: ApiCallLog, mobile: string, type: string) {
  // The number must already be typed into the form: `mobile` is used here just to look the code up
  // afterwards.
  await button(page, '获取验证码').click()
  // The form's type picks the send for this purpose: '1' when registering, '5' when binding a
  // number, '2' when resetting a password.
  const call = await log.waitFor('common/sendSmsCode', (c) => formOf(c).type === type)
  // A refused send stops here with the server's reply in the message, before the sandbox is asked
  // for a code.
  expect(call.reply?.code, `sendSmsCode: ${JSON.stringify(call.reply)}`).toBe(1)
  return smsCode(mobile, type)
}

/** The login screen opened by its address on a phone past the guide: it lies over the home tab. */
async function openLogin(page: Page): Promise<void> {
  await e2e.open(page, LOGIN)
  await waitForScreen(page, LOGIN)
}

/**
 * Answers the whole userinfo record, from which callers read `user_id` or `user_nickname`. With no
 * reply or no data it is undefined, so the caller's comparison fails with a plain mismatch instead
 * of a thrown error.
 */
const userIdOf = (call: ApiCall) =>
  (call.reply?.data as { userinfo?: { user_id?: number; user_nickname?: string } } | undefined)?.userinfo

describe('a new customer', () => {
  test('registers with the SMS code, signs out, signs in by password and stays signed in after a reload', async () => {
    // This test and the WeChat one both create an account, so they use different numbers and
    // neither depends on the other having run.
    const mobile = '17700000123'
    const password = 'morvane88'
    const { page, log } = await e2e.openScreen(LOGIN, { token: true })
    expect(await screensOf(page, HOME).count(), 'the home tab lies under the login screen').toBe(1)

    await frontScreen(page).getByRole('tab', { name: '注册' }).click()
    await field(page, '在此填写手机号').fill(mobile)
    const code = await requestCode(page, log, mobile, '1')
    await waitForToast(page, '验证码已发送')
    // The seconds change between two reads, so the text is matched by pattern: "重新获取59s" passes,
    // "获取验证码" does not.
    await until(
      () => frontScreen(page).locator('.sms-code-button').locator('visible=true').innerText(),
      (text) => /^重新获取\d+s$/.test(text),
      'the code control counting down',
    )
    await field(page, '获取并填写验证码').fill(code)
    await field(page, '请输入8-16位数字和字母组合的密码').fill(password)

    // With the agreement unticked this tap must end in the toast. The form keeps its values, since
    // the second tap succeeds with nothing typed again.
    await button(page, '立即注册').click()
    await waitForToast(page, '请阅读并同意用户协议')
    await frontScreen(page).getByRole('checkbox', { name: '同意用户协议' }).click()
    await button(page, '立即注册').click()
    const registered = await log.waitFor('user/registerByMobile', (c) => c.reply?.code === 1)
    // This id is the reference for the rest of the test: the refresh after registering and the one
    // after the reload must both name it.
    const newId = (registered.reply?.data as { user_id: number }).user_id
    await waitForToast(page, '注册成功')
    await waitForScreen(page, HOME)
    const refreshed = await log.waitFor('user/getUserInfo', (c) => c.reply?.code === 1)
    expect(userIdOf(refreshed)?.user_id).toBe(newId)
    const firstToken = await readStored(page, 'USER_TOKEN')
    // Before sign-in the key held the marker `true`, so the check for a string is what tells a
    // token from the marker.
    expect(typeof firstToken === 'string' && firstToken.length > 20, 'a real token is kept').toBe(true)

    // Signing out empties the phone's storage; the next start is a first run again.
    await page.evaluate(() => window.localStorage.clear())
    // The clearing happened under a running app; this fresh load is what finds no USER_TOKEN and
    // so shows the guide.
    await e2e.open(page, '/')
    await waitForScreen(page, GUIDE)
    await page.getByRole('button', { name: '跳过' }).click()
    await waitForScreen(page, HOME)
    await openLogin(page)

    await field(page, '在此填写手机号').fill(mobile)
    await field(page, '在此填写密码').fill(password)
    await button(page, '立即登录').click()
    await waitForToast(page, '登录成功')
    await waitForScreen(page, HOME)
    const token = await readStored(page, 'USER_TOKEN')
    expect(typeof token === 'string' && token !== firstToken, 'a new session token').toBe(true)

    // The new recorder must start before the reload. `log` already holds earlier getUserInfo
    // calls, and one of those could be taken for the check made after it.
    const afterReload = recordApiCalls(page)
    await page.reload()
    await waitForScreen(page, HOME)
    const check = await afterReload.waitFor('user/getUserInfo')
    expect(check.headers['user-token']).toBe(token)
    expect(check.reply?.code).toBe(1)
    expect(userIdOf(check)?.user_id).toBe(newId)
  })
})

describe('the WeChat sandbox', () => {
  test('a new WeChat account binds a number and lands back where sign-in began; next time it signs in at once', async () => {
    const mobile = '17700000456'
    const { page, log } = await e2e.openScreen(LOGIN, { token: true })

    await button(page, '微信登录').click()
    // A locator is looked up anew at each use, so this one also serves the second sign-in below,
    // after the page has been loaded again.
    const sheet = page.getByRole('dialog', { name: '沙箱 · 模拟微信授权' })
    await sheet.waitFor()
    await expectAccessible(page, 'the WeChat sandbox sheet')
    await sheet.getByPlaceholder('昵称（不填则自动生成）').fill('沙箱小微')
    await sheet.getByRole('radio', { name: '女' }).click()
    await sheet.getByRole('button', { name: '新建并授权' }).click()
    await sheet.waitFor({ state: 'detached' })

    const third = await log.waitFor('user/third')
    // Code 0 is the expected answer here, and the bind screen follows from it.
    expect(third.reply?.code, 'a new provider account is not bound yet').toBe(0)
    await waitForScreen(page, BIND)
    const bindQuery = new URL(page.url()).searchParams
    expect(bindQuery.get('type')).toBe('wechat')
    // The choice 女 in the sheet arrives as '2' in the address and must be '2' again in the bind
    // form sent below.
    expect(bindQuery.get('sex'), "WeChat's gender of a woman").toBe('2')

    await field(page, '请输入手机号').fill(mobile)
    const code = await requestCode(page, log, mobile, '5')
    await field(page, '验证码').fill(code)
    await field(page, '请输入密码(8-16位)').fill('wechat2026')
    await button(page, '提交').click()

    const bound = await log.waitFor('user/thirdBindPhone')
    expect(bound.reply?.code, JSON.stringify(bound.reply)).toBe(1)
    // Only the number was typed on the bind screen; type, sex and nickname had to be carried over
    // from the sheet.
    const sent = formOf(bound)
    expect([sent.type, sent.sex, sent.nickname, sent.mobile]).toEqual(['wechat', '2', '沙箱小微', mobile])
    await waitForToast(page, '绑定成功')
    await waitForScreen(page, HOME)
    // Counts mounted screens, so a login screen left hidden under the home tab would fail too.
    expect(await screensOf(page, LOGIN).count(), 'the login screen left with the bind screen').toBe(0)
    const record = await log.waitFor('user/getUserInfo', (c) => c.reply?.code === 1)
    expect(userIdOf(record)?.user_nickname).toBe('沙箱小微')

    // The same WeChat account, picked from the sandbox's list, now signs in directly.
    await openLogin(page)
    await button(page, '微信登录').click()
    await sheet.waitFor()
    await sheet.getByRole('button', { name: /沙箱小微/ }).click()
    await waitForToast(page, '登录成功')
    await waitForScreen(page, HOME)
    // The first user/third call was answered with code 0, so the predicate passes over it and
    // finds the second one. Equal ids below mean that no second account was made.
    const direct = await log.waitFor('user/third', (c) => c.reply?.code === 1)
    expect((direct.reply?.data as { user_id: number }).user_id).toBe(
      (bound.reply?.data as { user_id: number }).user_id,
    )
  })

  test('cancelling the sheet changes nothing; an app switched off in the sandbox settings is "未安装"', async () => {
    const { page, log } = await e2e.openScreen(LOGIN, { token: true })
    await button(page, '微信登录').click()
    const sheet = page.getByRole('dialog', { name: '沙箱 · 模拟微信授权' })
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'detached' })
    expect(await frontRoute(page)).toBe(LOGIN)

    await button(page, '微博登录').click()
    const weibo = page.getByRole('dialog', { name: '沙箱 · 模拟微博授权' })
    // The settings are opened from the Weibo sheet although the app switched off is 支付宝: the
    // choice applies across the sandbox's sheets and outlasts the cancel.
    await weibo.getByText('沙箱设置：模拟手机上已安装的应用').click()
    await weibo.getByLabel('支付宝已安装').uncheck()
    await weibo.getByRole('button', { name: '取消' }).click()
    await button(page, '支付宝登录').click()
    await waitForToast(page, '支付宝应用未安装')
    // Read after the toast, when the tap has had its answer. The pattern matches the sheet of
    // whichever provider, so the cancelled Weibo sheet must be gone as well.
    expect(await page.getByRole('dialog', { name: /沙箱/ }).count(), 'no sandbox sheet opens').toBe(0)
    expect((await log.calls()).map((call) => call.path)).not.toContain('user/third')
  })
})

describe('a forgotten password', () => {
  test('is reset with an SMS code; the new one signs in, the old one no longer does', async () => {
    const { mobile } = DEMO.technician
    const { page, log } = await e2e.openScreen(LOGIN, { token: true })
    await button(page, '忘记密码').click()
    await waitForScreen(page, RESET)

    await field(page, '请输入手机号').fill(mobile)
    const code = await requestCode(page, log, mobile, '2')
    await field(page, '请输入验证码').fill(code)
    await field(page, '请输入8-16位数字和字母组合的密码').fill('fresh2026pw')
    await button(page, '确认').click()
    await waitForToast(page, '密码修改成功')
    await waitForScreen(page, LOGIN)

    await field(page, '在此填写手机号').fill(mobile)
    // The old password goes first, because a successful sign-in leaves the login screen.
    await field(page, '在此填写密码').fill('morvane2026')
    await button(page, '立即登录').click()
    await waitForToast(page, '手机号或密码错误')
    // `fill` replaces the field's content, and the number typed above is still in place after the
    // refusal.
    await field(page, '在此填写密码').fill('fresh2026pw')
    await button(page, '立即登录').click()
    await waitForToast(page, '登录成功')
    await waitForScreen(page, HOME)
    const record = await log.waitFor('user/getUserInfo', (c) => c.reply?.code === 1)
    expect(userIdOf(record)?.user_id).toBe(DEMO.technician.id)
  })
})

describe('the user agreement', () => {
  test('opens from the registration tab and goes back to the form as it was', async () => {
    const { page, log } = await e2e.openScreen(LOGIN, { token: true })
    await frontScreen(page).getByRole('tab', { name: '注册' }).click()
    await field(page, '在此填写手机号').fill('17700000789')
    // The link is looked up without a name, so the front screen must hold exactly one.
    await frontScreen(page).getByRole('link').click()
    await waitForScreen(page, AGREEMENT)
    const asked = await log.waitFor('article/getArticleInfo')
    expect(formOf(asked).id).toBe('2')
    // The article when the server has it, a clear failure with a retry otherwise.
    const shown =
      asked.reply?.code === 1 ? frontScreen(page).locator('article') : frontScreen(page).getByRole('alert')
    await shown.waitFor()
    await backArrow(page).click()
    await waitForScreen(page, LOGIN)
    // The number was typed before leaving, so finding it again shows that the form outlived the
    // visit to the agreement.
    expect(await field(page, '在此填写手机号').inputValue()).toBe('17700000789')
  })
})
