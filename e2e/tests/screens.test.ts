import { describe, test } from 'vitest'
import { settled } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'

const e2e = useE2E()

/** A returning user's phone, past the guide and the lock, with a position fix in Shenzhen. */
const RETURNING = { token: true, stored: { is_open: false, latitude: 22.5431, longitude: 114.0579 } } as const

describe('every built screen that opens at its address, once loaded', () => {
  // Every screen a test waits for passes the accessibility check as it comes in front; here each
  // one is checked again once its first loads have come back and been drawn (the end-of-test
  // check), so that what a screen loads passes too. The start-up, guide, offline and lock screens
  // open only from within the app: the launch and network-watcher tests reach them.
  test.each([
    '/pages/index/index',
    '/pages/index/mechanic',
    '/pages/index/teprice',
    '/pages/index/search?type=1',
    '/pages/index/city',
    '/pages/index/liren',
    '/pages/index/liren_list?cate_id=0&name=',
    '/pages/index/shop_list?type=2',
    '/pages/public/login',
    '/pages/public/bind_tel?type=wechat',
    '/pages/public/foget_pwd',
    '/pages/public/xieyi_detail?id=2',
  ])('%s passes the accessibility check once loaded', async (address) => {
    const route = new URL(address, e2e.origin).pathname
    const { page, log } = await e2e.openScreen(route, { ...RETURNING, path: address })
    await settled(page, log)
  })
})
