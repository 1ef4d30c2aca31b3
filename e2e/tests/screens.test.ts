import { describe, test } from 'vitest'
import { recordApiCalls } from '../harness/api-calls.js'
import { settled, waitForScreen } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'

const e2e = useE2E()

/** A returning user's phone, past the guide and the lock, with a position fix in Shenzhen. */
const RETURNING = { token: true, stored: { is_open: false, latitude: 22.5431, longitude: 114.0579 } } as const

describe('screens that no road of the other tests opens', () => {
  // Every screen a test waits for passes the accessibility check; these are opened here so that
  // each built screen is checked at least once, with its content loaded.
  test.each([
    { route: '/pages/index/city', query: '' },
    { route: '/pages/index/liren', query: '' },
    { route: '/pages/index/liren_list', query: '?cate_id=0&name=' },
    { route: '/pages/index/shop_list', query: '?type=2' },
  ])('$route opened at its address passes the accessibility check once loaded', async ({ route, query }) => {
    const { page } = await e2e.newPhone(RETURNING)
    const log = recordApiCalls(page)
    await e2e.open(page, `${route}${query}`)
    await waitForScreen(page, route)
    // Checked again at the end of the test, with what the screen loaded drawn.
    await settled(page, log)
  })
})
