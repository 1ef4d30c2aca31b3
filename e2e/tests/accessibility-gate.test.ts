import { describe, expect, test } from 'vitest'
import { AccessibilityError, expectAccessible } from '../harness/accessibility.js'
import { useE2E } from '../harness/e2e.js'

const e2e = useE2E()

/** A tab bar item as the shell draws it, with its text in the given colour. */
const tabItem = (colour: string, selected: boolean) => `
  <button type="button" role="tab" class="mv-tabbar__item" aria-selected="${selected}" style="color: ${colour}; font-size: 12px; background: transparent; border: 0">
    <span class="mv-tabbar__text">首页</span>
  </button>`

/** Serves a page of the given body at the app's origin and opens it on a fresh phone. */
async function pageOf(body: string) {
  const { page } = await e2e.newPhone()
  const address = new URL('gate-check', e2e.origin).href
  await page.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><head><title>检查</title></head><body><main>${body}</main></body></html>`,
    }),
  )
  await page.goto(address)
  return page
}

describe('the accessibility gate of the browser tests', () => {
  test.each([
    {
      finding: 'an icon button without a name',
      body: '<button type="button"><svg width="16" height="16"></svg></button>',
      rule: 'button-name',
    },
    {
      finding: 'grey text on white below 4.5:1',
      body: '<p style="color: #999; background: #fff">已售 21</p>',
      rule: 'color-contrast',
    },
    {
      finding: 'a tab text whose colour no longer has the contrast its exception lists',
      body: `<nav role="tablist" style="background: #fff">${tabItem('#999999', false)}${tabItem('rgb(249, 92, 42)', true)}</nav>`,
      rule: 'update the exception list',
    },
  ])('fails on $finding', async ({ body, rule }) => {
    const page = await pageOf(body)
    const check = expectAccessible(page, 'a test page')
    await expect(check).rejects.toBeInstanceOf(AccessibilityError)
    await expect(check).rejects.toThrow(rule)
    // Led away, so that the end-of-test check does not fail the test a second time.
    await page.goto('about:blank')
  })

  test("passes the tab bar's fixed colours, which its exception list names with their contrast", async () => {
    const page = await pageOf(
      `<nav role="tablist" style="background: #fff">${tabItem('rgb(127, 127, 127)', false)}${tabItem('rgb(249, 92, 42)', true)}</nav>`,
    )
    await expectAccessible(page, 'a test page')
  })
})
