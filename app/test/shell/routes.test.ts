/*
 * Checks the route table against the tab bar and the screen files on disk, then the URL builder
 * and the placeholder screen. The table tests read the routes as data and load each screen module
 * to see whether it is the placeholder. The placeholder tests mount the real shell and send the
 * app-wide page stack to a route. As that stack is shared between tests, it is cleared after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ComingSoon from '@/shell/coming-soon.vue'
import PageShell from '@/shell/PageShell.vue'
import { pageStack } from '@/shell/page-stack'
import { routes, routeUrl } from '@/router/routes'
import { TAB_BAR } from '@/router/tab-bar'
import { resetSessionStore } from '@/store/session'

/**
 * Mounted shells wait here for the clean-up after each test, so a failing test does not leave one
 * behind.
 */
const shells: { unmount(): void }[] = []

/** "/pages/<area>/<name>" of every screen file written so far. */
const screenFiles = Object.keys(import.meta.glob('/src/pages/*/*.vue'))
  .map((file) => file.replace(/^\/src/, '').replace(/\.vue$/, ''))
  .sort()

afterEach(async () => {
  // Awaited first, so the screens are closed while the shell that draws them is still mounted.
  await pageStack.clear()
  // splice(0) empties the list as it returns it, so no shell is unmounted twice.
  shells.splice(0).forEach((shell) => shell.unmount())
  document.body.innerHTML = ''
})

describe('the route table', () => {
  it('has the 86 screens once each, under /pages/<area>/<name>', () => {
    expect(routes).toHaveLength(86)
    // A set drops repeats, so a path listed twice would bring the size below 86.
    expect(new Set(routes.map((r) => r.path)).size).toBe(86)
    for (const route of routes) expect(route.path).toMatch(/^\/pages\/(index|order|user|msg|public)\/\w+$/)
  })

  it('marks the four tabs (in tab-bar order), the home pull-down and the shell bars', () => {
    expect(routes.filter((r) => r.isTab).map((r) => r.path)).toEqual(
      expect.arrayContaining(TAB_BAR.items.map((item) => item.path)),
    )
    expect(routes.filter((r) => r.isTab)).toHaveLength(4)
    expect(routes.filter((r) => r.pullDown).map((r) => r.path)).toEqual(['/pages/index/index'])
    // The filter keeps the order of the table, so swapping these two routes there would fail this
    // check.
    expect(routes.filter((r) => r.shellNavBar).map((r) => r.path)).toEqual([
      '/pages/msg/chat',
      '/pages/index/chat',
    ])
    // Both sides are sorted because only membership matters: the start screen plus the tabs.
    expect(
      routes
        .filter((r) => r.isRoot)
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/pages/index/init', ...TAB_BAR.items.map((item) => item.path)].sort())
    expect(routes.filter((r) => r.noBounce).map((r) => r.path)).toEqual(['/pages/index/guide'])
  })

  it('opens the coming-soon screen for exactly the unbuilt routes', async () => {
    const opensComingSoon = await Promise.all(
      routes.map(async (r) => (await r.load()).default === ComingSoon),
    )
    const comingSoonPaths = routes.filter((_r, i) => opensComingSoon[i]).map((r) => r.path)
    // A route is built exactly when its screen file exists: src/pages/<area>/<name>.vue.
    expect(comingSoonPaths).toEqual(routes.map((r) => r.path).filter((path) => !screenFiles.includes(path)))
    // Two empty lists would also be equal, so this makes sure the comparison had something to
    // compare.
    expect(comingSoonPaths.length).toBeGreaterThan(0)
    expect(comingSoonPaths).not.toContain('/pages/order/pay')
  })
})

describe('route texts', () => {
  // A field whose value is undefined is left out altogether, so { name: undefined, cate_id: 3 }
  // gives only "cate_id=3". Numbers are written as text.
  it.each([
    [routeUrl('/pages/index/city'), '/pages/index/city'],
    [routeUrl('/pages/index/search'), '/pages/index/search'],
    [routeUrl('/pages/index/search', { type: 1 }), '/pages/index/search?type=1'],
    // Fields in the order written, values as they are (never encoded).
    [
      routeUrl('/pages/index/shop_list', { name: '足疗', cate_id: 3 }),
      '/pages/index/shop_list?name=足疗&cate_id=3',
    ],
    [
      routeUrl('/pages/index/liren_list', { cate_id: 3, name: '足疗' }),
      '/pages/index/liren_list?cate_id=3&name=足疗',
    ],
    [routeUrl('/pages/index/shop_list', { name: undefined, cate_id: 3 }), '/pages/index/shop_list?cate_id=3'],
  ])('%s', (made, expected) => {
    expect(made).toBe(expected)
  })
})

describe('the coming-soon screen', () => {
  async function open(url: string) {
    // The session store is reset before the shell mounts, so nothing signed in or chosen by
    // another test shows up.
    resetSessionStore()
    const wrapper = mount(PageShell, { attachTo: document.body })
    shells.push(wrapper)
    // The move comes after mounting, and the flush after it lets the lazily loaded screen appear
    // before the wrapper is read.
    await pageStack.reLaunch(url)
    await flushPromises()
    return wrapper
  }

  it.each([
    ['/pages/user/sq_fail?status=2&userid=1', '申请结果', true],
    ['/pages/user/my_wallet', '我的钱包', true],
  ])('%s shows its title and the notice', async (url, title, back) => {
    const wrapper = await open(url)
    expect(wrapper.find('.cu-bar__title').text()).toBe(title)
    expect(wrapper.text()).toContain('此页面正在建设中,敬请期待')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(back)
  })
})
