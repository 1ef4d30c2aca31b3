/*
 * Takes the demo technician's payment password through its whole life: set with an SMS code,
 * checked on the keypad, then changed. The steps form one chain, each needing the password left by
 * the one before, and a last direct API call confirms that the server accepts the new one.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO, post } from '@morvane/server/testing'
import { formOf } from '../harness/api-calls.js'
import { frontScreen, screensOf, waitForScreen, waitForToast } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'
import { smsCode } from '../harness/sms.js'

const e2e = useE2E()

const HOME = '/pages/index/index'
const PAY_WORD = '/pages/user/pay_word'
const VALIDATE = '/pages/user/validate_code'
const EDIT = '/pages/user/edit_paycode'

/** Taps the digits on the payment keypad in front. */
async function keypad(page: Page, digits: string): Promise<void> {
  // The pattern is anchored so that a key must consist of exactly this digit. No confirm key
  // follows: the tests expect the screen to react once six digits are in.
  const pad = frontScreen(page).locator('.pay-keypad')
  await pad.waitFor({ state: 'visible' })
  for (const digit of digits) await pad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

describe('the payment password', () => {
  test('is set with an SMS code, then the keypad checks it and leads to its change', async () => {
    const token = await e2e.tokenFor(DEMO.technician.id)
    const { page, log } = await e2e.openScreen(PAY_WORD, { token })
    expect(await screensOf(page, HOME).count(), 'the home tab lies beneath').toBe(1)
    const screen = frontScreen(page)
    await expect.poll(() => screen.getByText('设置支付密码', { exact: true }).count()).toBe(1)
    const number = screen.getByPlaceholder('请输入手机号码')
    await expect.poll(() => number.inputValue()).toBe(DEMO.technician.mobile)

    // Nothing is sent for a password of five digits.
    await screen.getByPlaceholder('请输入验证码').fill('000000')
    await screen.getByPlaceholder('请输入6位数的支付密码').fill('80241')
    await screen.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '请输入6位数字密码')

    await screen.getByRole('button', { name: '获取验证码' }).click()
    await waitForToast(page, `验证码已发送至手机${DEMO.technician.mobile}请注意查收`)
    // Read after the toast, when the server has already issued the code.
    const code = await smsCode(e2e.server, DEMO.technician.mobile, '3')
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await screen.getByPlaceholder('请输入6位数的支付密码').fill('802413')
    await screen.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '支付密码设置成功')
    const sent = await log.waitFor('user/editPayPasswd')
    expect(formOf(sent)).toEqual({ money_passwd: '802413', code })
    await waitForScreen(page, HOME)

    // The check screen offers the keypad; a wrong password is counted, the right one accepted.
    const check = await e2e.openScreen(VALIDATE, { token })
    // One miss leaves four tries. The next entry starts from an empty keypad, or the right
    // password would not match.
    await keypad(check.page, '000000')
    await waitForToast(check.page, '支付密码错误,还可尝试4次')
    await keypad(check.page, '802413')
    await waitForToast(check.page, '支付密码正确')
    await waitForScreen(check.page, EDIT)
    // Entered twice, as the new password and its repetition. The old one is never asked for here,
    // yet the request must contain it, so it has to be carried over from the check screen.
    await keypad(check.page, '135790')
    await keypad(check.page, '135790')
    await waitForToast(check.page, '支付密码修改成功')
    const changed = await check.log.waitFor('user/changePayPasswd')
    expect(formOf(changed)).toEqual({ old_passwd: '802413', money_passwd: '135790' })
    const now = await post(
      e2e.server,
      'user/validatePayPasswd',
      { money_passwd: '135790' },
      { 'user-token': token },
    )
    expect(now.json.code).toBe(1)
  })
})
