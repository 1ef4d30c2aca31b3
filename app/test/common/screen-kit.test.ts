/*
 * Tests the helpers that screens share, partly by calling screenKit directly and partly through a
 * template that gets them from ScreenKitPlugin. Effects are read from the fake platform, the
 * session store and the page stack. Window metrics, like the page stack, are shared state outside
 * any component, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { ScreenKitPlugin, screenKit, WAITING_STYLE } from '@/common/screen-kit'
import { IMG_URL } from '@/common/settings'
import { setWindowMetrics } from '@/common/window'
import { setPlatform } from '@/platform'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import { resetPlatform, useTestPlatform, type TestPlatform } from '../support/fake-platform'
import type { RouteUrl } from '@/router/routes'

let fakes: TestPlatform

beforeEach(() => {
  fakes = useTestPlatform()
})
afterEach(async () => {
  await pageStack.clear()
  resetPlatform()
  // The template test expects its first render at a status bar of 0 on 'web', so metrics left over
  // from another test would break it.
  setWindowMetrics(0, 'web')
})

describe('the screen kit', () => {
  it('toasts plain text for 3500 ms and nothing for an empty text', () => {
    screenKit.toast('')
    screenKit.toast(undefined)
    screenKit.toast('网络繁忙,请稍后重试')
    // The whole list is compared, so the two empty calls before are proven to have added no toast.
    expect(fakes.feedback.toasts).toEqual([
      { title: '网络繁忙,请稍后重试', duration: 3500, mask: false, icon: 'none' },
    ])
  })

  it('dials a number after raising the hand-over flag, and nothing for an empty number', () => {
    const dial = vi.fn()
    setPlatform({ dialler: { dial } })
    const session = useSessionStore()
    screenKit.call('')
    // Checked between the two calls, because the flag stays raised once a real number has been
    // dialled.
    expect(session.al_open).toBe(false)
    screenKit.call('4008001234')
    expect(session.al_open).toBe(true)
    expect(dial).toHaveBeenCalledWith('4008001234')
    expect(dial).toHaveBeenCalledTimes(1)
  })

  it('shows the waiting indicator in the kit look and closes it', () => {
    screenKit.showLoading()
    expect(fakes.feedback.waiting).toEqual([{ title: '', style: WAITING_STYLE }])
    expect(WAITING_STYLE).toMatchObject({
      color: 'rgba(255, 143, 0,0.77)',
      size: '15px',
      background: 'rgba(255, 255, 255,0)',
      round: '30px',
    })
    screenKit.hideLoading()
    expect(fakes.feedback.waitingShown).toBe(false)
  })

  it('opens a route on top with navTo', async () => {
    await pageStack.reLaunch('/pages/user/user')
    // A route text as it came (the kit passes it on untouched).
    screenKit.navTo('/pages/index/shop_detail?shop_id=9' as RouteUrl)
    // navTo is called without a promise to await, so the stack is read only after it has settled.
    await pageStack.settled()
    expect(pageStack.stack.map((s) => s.url)).toEqual([
      '/pages/user/user',
      '/pages/index/shop_detail?shop_id=9',
    ])
  })

  it('is reachable by name in every template, with live window metrics', async () => {
    // Probe declares none of these names itself; they resolve only because the plugin is installed
    // at mount.
    const Probe = defineComponent({
      template: `<p>{{ IMG_URL }}|{{ StatusBar }}|{{ CustomBar }}|{{ pub_name('') }}|{{ head_img('/static/a.png') }}|{{ formatNumber(7) }}</p>`,
    })
    const wrapper = mount(Probe, { global: { plugins: [ScreenKitPlugin] } })
    expect(wrapper.text()).toBe(`${IMG_URL}|0|45|未设置|${IMG_URL}/static/a.png|07`)
    setWindowMetrics(24, 'android')
    // Vue renders again asynchronously after the metrics change. The text then shows 24 and 68 in
    // place of 0 and 45, so the template follows the metrics without a new mount.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe(`${IMG_URL}|24|68|未设置|${IMG_URL}/static/a.png|07`)
  })
})
