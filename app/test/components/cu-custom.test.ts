/*
 * Checks the screen's top bar: its back arrow, its slots, its style names and the heights it works
 * out from the window metrics. The page stack is replaced by a mock, so a tap on the arrow is seen
 * as a call and no screen changes. The metrics are a shared object, set before each mount so that
 * the expected pixel values are fixed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { windowMetrics } from '@/common/window'

import CuCustom from '@/components/cu-custom.vue'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created by
 * `vi.hoisted`, or it would not exist yet.
 */
const { navigateBack } = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/shell/page-stack', () => ({ pageStack: { navigateBack } }))

describe('cu-custom', () => {
  beforeEach(() => {
    // The mock is shared by the whole file, so its recorded calls are dropped before each test.
    navigateBack.mockClear()
    windowMetrics.StatusBar = 24
    windowMetrics.CustomBar = 68
  })

  it('goes back one screen when the arrow is tapped', async () => {
    const bar = mount(CuCustom, { props: { bgColor: 'bg-white' }, slots: { content: '商家详情' } })
    await bar.find('[aria-label="返回"]').trigger('click')
    expect(navigateBack).toHaveBeenCalledWith(1)
    expect(bar.text()).toContain('商家详情')
  })

  it.each([
    [false, false],
    ['false', false],
    [true, true],
    ['true', true],
  ])('isBack %s shows the arrow: %s', (isBack, shown) => {
    // The flag may arrive as text, and the text 'false' is truthy in JavaScript, so a plain truth
    // test would show the arrow. The back text follows the same flag.
    const bar = mount(CuCustom, {
      props: { isBack },
      slots: { backText: '返回首页' },
    })
    expect(bar.find('[aria-label="返回"]').exists()).toBe(shown)
    expect(bar.text().includes('返回首页')).toBe(shown)
  })

  it('is CustomBar + 1 px high below the status bar, and its frame keeps the content below it', () => {
    const bar = mount(CuCustom, { props: { custom_class: 'page-head' } })
    const frame = bar.find('.cu-custom')
    const fixed = bar.find('.cu-bar')
    expect(frame.classes()).toContain('page-head')
    // With the metrics set above, 68 + 1 gives 69 for both bar and frame, and the title gets 68 -
    // 24 = 44, the part below the status bar.
    expect(frame.attributes('style')).toContain('height: 69px')
    expect(fixed.attributes('style')).toContain('height: 69px')
    expect(fixed.attributes('style')).toContain('padding-top: 24px')
    expect(bar.find('.cu-bar__title').attributes('style')).toContain('height: 44px')
  })

  it('puts the style names on the bar and a picture behind it', () => {
    const bar = mount(CuCustom, { props: { bgColor: 'bg-white no-border', bgImage: '/static/head.png' } })
    const fixed = bar.find('.cu-bar')
    // `bgColor` holds two names parted by a space, and both must end up as classes of their own.
    expect(fixed.classes()).toEqual(expect.arrayContaining(['bg-white', 'no-border', 'cu-bar--image']))
    expect(fixed.attributes('style')).toContain('/static/head.png')
  })

  it('fills the right-hand area', () => {
    const bar = mount(CuCustom, { slots: { right: '<span class="share">分享</span>' } })
    expect(bar.find('.cu-bar__right .share').text()).toBe('分享')
  })
})
