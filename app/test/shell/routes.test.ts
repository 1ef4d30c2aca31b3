import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ComingSoon from '@/shell/coming-soon.vue'
import PageShell from '@/shell/PageShell.vue'
import { pageStack } from '@/shell/page-stack'
import { routes, unbuiltRoutes } from '@/router/routes'
import { TAB_BAR } from '@/router/tab-bar'

const shells: { unmount(): void }[] = []

afterEach(async () => {
  await pageStack.clear()
  shells.splice(0).forEach((shell) => shell.unmount())
  document.body.innerHTML = ''
})

describe('the route table', () => {
  it('has the 86 screens once each, under /pages/<area>/<name>', () => {
    expect(routes).toHaveLength(86)
    expect(new Set(routes.map((r) => r.path)).size).toBe(86)
    for (const route of routes) expect(route.path).toMatch(/^\/pages\/(index|order|user|msg|public)\/\w+$/)
  })

  it('marks the four tabs (in tab-bar order), the home pull-down and the shell bars', () => {
    expect(routes.filter((r) => r.isTab).map((r) => r.path)).toEqual(
      expect.arrayContaining(TAB_BAR.items.map((item) => item.path)),
    )
    expect(routes.filter((r) => r.isTab)).toHaveLength(4)
    expect(routes.filter((r) => r.pullDown).map((r) => r.path)).toEqual(['/pages/index/index'])
    expect(routes.filter((r) => r.shellNavBar).map((r) => r.path)).toEqual([
      '/pages/msg/chat',
      '/pages/index/chat',
    ])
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
    expect(comingSoonPaths).toEqual(unbuiltRoutes.map((r) => r.path))
    // The screens built so far; this list grows as screens are built.
    expect(
      routes
        .filter((r) => r.built)
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      [
        '/pages/index/init',
        '/pages/index/guide',
        '/pages/public/noNet',
        '/pages/public/shoushimima',
        '/pages/public/set_shoushimima',
        '/pages/index/index',
        '/pages/index/city',
        '/pages/index/search',
        '/pages/index/mechanic',
        '/pages/index/teprice',
        '/pages/index/liren',
        '/pages/index/liren_list',
        '/pages/index/shop_list',
        '/pages/public/login',
        '/pages/public/bind_tel',
        '/pages/public/foget_pwd',
        '/pages/public/xieyi_detail',
      ].sort(),
    )
  })
})

describe('the coming-soon screen', () => {
  async function open(url: string) {
    setActivePinia(createPinia())
    const wrapper = mount(PageShell, { attachTo: document.body })
    shells.push(wrapper)
    await pageStack.reLaunch(url)
    await flushPromises()
    return wrapper
  }

  it.each([
    ['/pages/order/pay?log_id=5', '支付订单', true],
    ['/pages/user/set', '设置', true],
    ['/pages/user/user', '个人中心', false],
  ])('%s shows its title and the notice', async (url, title, back) => {
    const wrapper = await open(url)
    expect(wrapper.find('.cu-bar__title').text()).toBe(title)
    expect(wrapper.text()).toContain('此页面正在建设中,敬请期待')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(back)
  })
})
