/*
 * Checks the two screens a user may meet before the app proper: the picture guide and the offline
 * notice. Both are driven through one shared harness, and the result is mostly read from the paths
 * left on `pageStack`. Pager moves are simulated by emitting the `Swipe` component's `change`
 * event, as no real swiping takes place here. The offline tests set the fake network state before
 * tapping retry, because the tap is what makes the screen look at it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Swipe } from 'vant'
import { pageStack } from '@/shell/page-stack'
import { useScreenHarness } from '../support/screen-harness'

const harness = useScreenHarness()
const settle = () => harness.settle()

/**
 * The first address replaces the whole stack, so nothing from an earlier test remains below; the
 * others are pushed on top in order.
 */
async function open(...urls: string[]) {
  await pageStack.reLaunch(urls[0]!)
  for (const url of urls.slice(1)) await pageStack.navigateTo(url)
  await settle()
}

const paths = () => pageStack.stack.map((screen) => screen.path)
/**
 * Takes a path without its query: the shop screen opened with `?shop_id=1` is found as
 * `/pages/index/shop_detail`.
 */
const screenOf = (path: string) => harness.shell.find(`[data-route="${path}"]`)

describe('the guide', () => {
  // A function, because the component exists only after the guide has been opened.
  const pager = () => harness.shell.findComponent(Swipe)

  it('pages through 1, 2, 3, 4 and 1 again, with the skip button over every page', async () => {
    await open('/pages/index/guide')
    const pictures = screenOf('/pages/index/guide')
      .findAll('.guide__picture')
      .map((img) => img.attributes('src'))
    expect(pictures).toHaveLength(5)
    // Five pictures with four distinct sources: the last repeats the first, which gives the order
    // 1, 2, 3, 4, 1.
    expect(new Set(pictures).size).toBe(4)
    expect(pictures[4]).toBe(pictures[0])
    expect(pager().props('loop')).toBe(true)
    expect(harness.shell.find('[aria-label="跳过"]').exists()).toBe(true)
    expect(harness.shell.find('[aria-label="立即体验"]').exists()).toBe(false)
  })

  it('shows "立即体验" only on the fourth picture', async () => {
    await open('/pages/index/guide')
    // The event carries an index from zero, so 3 is the fourth picture and 2 the third.
    pager().vm.$emit('change', 3)
    // The button appears on the next render, so pending promises must run before it is looked for.
    await flushPromises()
    expect(harness.shell.find('[aria-label="立即体验"]').exists()).toBe(true)
    pager().vm.$emit('change', 2)
    await flushPromises()
    expect(harness.shell.find('[aria-label="立即体验"]').exists()).toBe(false)
  })

  // Three ways out of the guide share one expectation. The second must first move to index 3,
  // since its button is not there on the first picture.
  it.each([
    ['"跳过"', async () => harness.shell.find('[aria-label="跳过"]').trigger('click')],
    [
      '"立即体验"',
      async () => {
        pager().vm.$emit('change', 3)
        await flushPromises()
        await harness.shell.find('[aria-label="立即体验"]').trigger('click')
      },
    ],
    ['reaching the fifth picture', async () => pager().vm.$emit('change', 4)],
  ])('enters the app on %s', async (_case, act) => {
    await open('/pages/index/guide')
    await act()
    await settle()
    // Home is the only entry left, so going back cannot return to the guide.
    expect(paths()).toEqual(['/pages/index/index'])
  })
})

describe('the offline screen', () => {
  it('shows its picture, text and retry control', async () => {
    await open('/pages/index/shop_detail?shop_id=1', '/pages/public/noNet')
    const screen = screenOf('/pages/public/noNet')
    expect(screen.text()).toContain('您好像处于离线状态,请重试')
    expect(screen.find('img').exists()).toBe(true)
    expect(screen.find('button').text()).toBe('点击重试')
  })

  it('stays and toasts while offline, and goes back once online', async () => {
    await open('/pages/index/shop_detail?shop_id=1', '/pages/public/noNet')
    // Set after opening and before the tap, so the retry is what reads the offline state.
    harness.fakes.network.state = { isConnected: false, networkType: 'none' }
    await screenOf('/pages/public/noNet').find('button').trigger('click')
    await settle()
    // The offline screen is still on top and the shop is still below it, so a failed retry loses
    // nothing.
    expect(paths()).toEqual(['/pages/index/shop_detail', '/pages/public/noNet'])
    expect(harness.fakes.feedback.toasts).toEqual([
      { title: '网络异常', duration: 3500, mask: false, icon: 'none' },
    ])

    harness.fakes.network.state = { isConnected: true, networkType: 'wifi' }
    await screenOf('/pages/public/noNet').find('button').trigger('click')
    await settle()
    // Back online, the retry removes only the offline screen and lands on the shop it covered.
    expect(paths()).toEqual(['/pages/index/shop_detail'])
  })

  // With nothing below, going back has no target, so the retry has to open home instead.
  it('leads home when it is the only screen', async () => {
    await open('/pages/public/noNet')
    await screenOf('/pages/public/noNet').find('button').trigger('click')
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
  })
})
