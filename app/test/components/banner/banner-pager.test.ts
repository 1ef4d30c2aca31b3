/*
 * Mounts BannerPager inside a small screen that fills its two slots, then checks the settings
 * given to Vant's Swipe and the data passed back. The current page flows from Swipe's change event
 * into the marks slot, and a tap flows out through the open event. The wrapper is attached to the
 * document, so each test unmounts it at the end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { Swipe } from 'vant'
import BannerPager from '@/components/banner/banner-pager.vue'

const BANNERS = [{ img: 'a.svg' }, { img: 'b.svg' }, { img: 'c.svg' }]

/** The pager as a screen uses it: its own pictures and page marks in the slots. */
function mountPager() {
  // Keeps the full argument list of each open event, so a missing or extra argument would show.
  const opened: unknown[][] = []
  const Screen = defineComponent(
    () => () =>
      h(
        // A generic component: h() cannot infer its props, so it is taken as a plain component here.
        BannerPager as Component,
        { banners: BANNERS, onOpen: (...args: unknown[]) => opened.push(args) },
        {
          default: ({ banner }: { banner: { img: string } }) =>
            h('img', { class: 'picture', src: banner.img }),
          marks: ({ current }: { current: number }) =>
            h(
              'div',
              { class: 'marks' },
              BANNERS.map((_b, i) => h('span', { class: i === current ? 'on' : '' })),
            ),
        },
      ),
  )
  return { wrapper: mount(Screen, { attachTo: document.body }), opened }
}

describe('the banner pager', () => {
  it('turns every 5 s in 150 ms, round and round, without Vant’s own dots', () => {
    const { wrapper } = mountPager()
    // Reads the props handed to Swipe, so the test need not wait for real turns.
    expect(wrapper.findComponent(Swipe).props()).toMatchObject({
      autoplay: 5000,
      duration: 150,
      loop: true,
      showIndicators: false,
    })
    expect(wrapper.findAll('.picture').map((p) => p.attributes('src'))).toEqual(['a.svg', 'b.svg', 'c.svg'])
    wrapper.unmount()
  })

  it('tells the marks the current page and the screen which banner was tapped', async () => {
    const { wrapper, opened } = mountPager()
    const marks = () => wrapper.findAll('.marks span').map((m) => m.classes('on'))
    expect(marks()).toEqual([true, false, false])
    // Emitting change by hand replaces a real swipe and makes index 2 the current page.
    wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await wrapper.vm.$nextTick()
    expect(marks()).toEqual([false, false, true])
    await wrapper.findAll('.van-swipe-item')[1]!.trigger('click')
    // Page 2 is current but item 1 was tapped, so the index comes from the tapped item and not
    // from the current page.
    expect(opened).toEqual([[BANNERS[1], 1]])
    wrapper.unmount()
  })
})
