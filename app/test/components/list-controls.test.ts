/*
 * Covers the small parts used around lists: the loading and end markers, the scroll-to-top button,
 * and two sheets that slide over the screen. They share no state; each is mounted with its props
 * and judged by what it draws and emits. The page stack is mocked, so scrolling the screen shows
 * up as calls to `pageScrollTo`. The button appears later than its mount, so tests that need it go
 * through `drawn` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

import TuiLoadmore from '@/components/tui-loadmore.vue'
import TuiNomore from '@/components/tui-nomore.vue'
import TuiScrollTop from '@/components/tui-scroll-top.vue'
import BottomBopup from '@/components/bottomBopup.vue'
import TuiActionsheet from '@/components/tui-actionsheet.vue'

/**
 * Created inside `vi.hoisted` because the mock factory below is moved above the imports and runs
 * before ordinary constants are set.
 */
const { pageScrollTo } = vi.hoisted(() => ({ pageScrollTo: vi.fn() }))
vi.mock('@/shell/page-stack', () => ({ pageStack: { pageScrollTo } }))

describe('list markers', () => {
  it.each([
    ['tui-loadmore', TuiLoadmore, { index: 3, type: 'orange' }, '正在加载...'],
    ['tui-nomore', TuiNomore, {}, '没有更多了'],
  ])('%s shows its text only while visible', async (_name, component, props, text) => {
    // Starting hidden and switching to visible checks that the marker follows the prop after
    // mounting, not just its first value.
    const marker = mount(component, { props: { ...props, visible: false } })
    expect(marker.text()).toBe('')
    await marker.setProps({ visible: true })
    expect(marker.text()).toBe(text)
  })

  it('tui-nomore is read out as text, on the background it is given', () => {
    const marker = mount(TuiNomore, { props: { visible: true, bgcolor: '#fff' } })
    expect(marker.attributes('role')).toBe('none')
    expect(marker.find('.tui-nomore__text').attributes('style')).toContain('background-color')
  })
})

describe('tui-scroll-top', () => {
  // One test expects no call at all, so calls left by another test would make it fail.
  afterEach(() => pageScrollTo.mockClear())

  /** The button's code is fetched when it first shows; waits until it is drawn. */
  async function drawn(button: VueWrapper): Promise<void> {
    // Three waits in this order: the import has to arrive, its promises have to settle, and then
    // Vue has to draw the result.
    await vi.dynamicImportSettled()
    await flushPromises()
    await button.vm.$nextTick()
  }

  it('shows once the screen is scrolled past 200 px', async () => {
    const button = mount(TuiScrollTop, { props: { scrollTop: 0 } })
    expect(button.find('[role="button"]').exists()).toBe(false)
    // 201 is the first whole number past the limit of 200, so a higher limit would be noticed
    // here.
    await button.setProps({ scrollTop: 201 })
    await drawn(button)
    expect(button.find('[role="button"]').exists()).toBe(true)
  })

  it("scrolls the screen's own container when given one", async () => {
    const scrollTo = vi.fn()
    const button = mount(TuiScrollTop, { props: { scrollTop: 800, scrollTo } })
    await drawn(button)
    await button.find('[role="button"]').trigger('click')
    expect(button.emitted('go-top')).toHaveLength(1)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    // `scrollTo` takes the place of the page stack: the screen's own container moves, and the page
    // as a whole stays put.
    expect(pageScrollTo).not.toHaveBeenCalled()
  })

  it('scrolls the screen in front to its top otherwise, from a tap or the Enter key', async () => {
    const button = mount(TuiScrollTop, { props: { scrollTop: 800 } })
    await drawn(button)
    await button.find('[role="button"]').trigger('click')
    // The keyboard path answers on key up, so a `keydown` here would not stand for the same thing.
    await button.find('[role="button"]').trigger('keyup', { key: 'Enter' })
    // Two calls, each with position 0: one from the tap and one from the key, neither of them
    // doubled.
    expect(pageScrollTo.mock.calls).toEqual([[0], [0]])
    expect(button.find('[role="button"]').attributes('aria-label')).toBe('回到顶部')
  })

  it('stands in a strip of its own, and the list ends with as much room, so no row stays under it', async () => {
    const button = mount(TuiScrollTop, { props: { scrollTop: 0 } })
    // The room is there at scroll position 0, before the button shows, so the list does not change
    // length when it appears.
    const room = button.find('.tui-scroll-top__room')
    expect(room.attributes('style')).toContain('height: 56px')
    await button.setProps({ scrollTop: 800 })
    await drawn(button)
    const strip = button.find('.tui-scroll-top__strip')
    // The strip is as high as the room at the end of the list, 56 px each. Change one and the
    // other must follow, or the last row ends up under the button.
    expect(strip.attributes('style')).toContain('height: 56px')
    expect(strip.find('[role="button"]').attributes('style')).toContain('bottom: 8px')
  })
})

describe('bottomBopup', () => {
  it('holds its content while shown and sends close on a backdrop tap', async () => {
    const sheet = mount(BottomBopup, {
      props: { show: true, label: '分享' },
      slots: { default: '<p class="share">分享到</p>' },
    })
    // Opening takes one more update after the mount, and visibility is read only after it.
    await sheet.vm.$nextTick()
    expect(sheet.find('.share').isVisible()).toBe(true)
    expect(sheet.find('[role="dialog"]').attributes('aria-label')).toBe('分享')
    await sheet.find('.van-overlay').trigger('click')
    expect(sheet.emitted('close')).toHaveLength(1)
  })
})

describe('tui-actionsheet', () => {
  // The first item has no colour, so it shows the fallback #333 in the style check; the second
  // keeps its own.
  const itemList = [{ text: '拍照' }, { text: '从相册选择', color: '#ff7b02' }]

  it('sends click with the index of the item tapped', async () => {
    const sheet = mount(TuiActionsheet, { props: { show: true, itemList, tips: '请选择图片来源' } })
    expect(sheet.text()).toContain('请选择图片来源')
    const items = sheet.findAll('.van-action-sheet__item')
    expect(items.map((item) => item.text())).toEqual(['拍照', '从相册选择'])
    expect(items.map((item) => item.attributes('style'))).toEqual(['color: #333;', 'color: #ff7b02;'])
    // The tips text doubles as the name of the dialog for screen readers.
    expect(sheet.find('[role="dialog"]').attributes('aria-label')).toBe('请选择图片来源')
    await items[1]!.trigger('click')
    // The index counts from 0, so the second item gives 1, and it comes wrapped in an object.
    expect(sheet.emitted('click')).toEqual([[{ index: 1 }]])
  })

  it('sends cancel from "取消" and from the backdrop', async () => {
    const sheet = mount(TuiActionsheet, { props: { show: true, itemList, isCancel: true } })
    const cancel = sheet.findAll('button').find((b) => b.text() === '取消')
    await cancel!.trigger('click')
    await sheet.find('.van-overlay').trigger('click')
    // One from the button and one from the backdrop. Neither counts as choosing an item, so
    // `click` stays unsent.
    expect(sheet.emitted('cancel')).toHaveLength(2)
    expect(sheet.emitted('click')).toBeUndefined()
  })

  it('ignores the backdrop when maskClosable is false', async () => {
    const sheet = mount(TuiActionsheet, { props: { show: true, itemList, maskClosable: false } })
    await sheet.find('.van-overlay').trigger('click')
    expect(sheet.emitted('cancel')).toBeUndefined()
  })

  it('has no "取消" row when isCancel is false, and nothing while hidden', async () => {
    const sheet = mount(TuiActionsheet, { props: { show: true, itemList, isCancel: false } })
    expect(sheet.text()).not.toContain('取消')
    // Hiding takes the sheet out of the page altogether, not just out of sight.
    await sheet.setProps({ show: false })
    expect(sheet.find('.tui-actionsheet').exists()).toBe(false)
  })
})
