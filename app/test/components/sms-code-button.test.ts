/*
 * Tests a button that checks a phone number, requests an SMS code and then counts down from 60
 * before it can be used again. Requests and toasts go to fakes installed before each test, and the
 * clock is faked so that seconds pass on demand. The `control` helper mounts the button and its
 * `tap` waits for the request to settle, so a test can read toasts, sent requests and the button's
 * text straight after a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { SmsType } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import SmsCodeButton from '@/components/sms-code-button.vue'
import { useSessionStore } from '@/store/session'
import { deferred, envelope, type Scripted } from '../support/fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from '../support/fake-platform'

const NUMBER = '13812345678'
let fakes: TestPlatform
/**
 * Wrappers to unmount after each test. A button left mounted while counting would keep its timer.
 */
let mounted: VueWrapper[] = []

beforeEach(() => {
  fakes = useTestPlatform()
  apiClient.installHandling(() => useSessionStore())
  // Only timeouts and intervals are faked, so promises still settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers. Unmounting comes before the real
  // timers return, so a running count is stopped through the same fake functions that started it.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
  resetPlatform()
})

function control(props: { type: SmsType; mobile?: string; [more: string]: unknown }) {
  // The caller's props are spread last, so an explicit `mobile: ''` replaces the valid default
  // number.
  const wrapper = mount(SmsCodeButton, { props: { mobile: NUMBER, ...props } })
  mounted.push(wrapper)
  const tap = async () => {
    await wrapper.trigger('click')
    // The click alone resolves after a redraw; this also lets the request's promise chain finish.
    await flushPromises()
  }
  return { wrapper, tap, text: () => wrapper.text() }
}

const toasts = () => fakes.feedback.toasts.map((toast) => toast.title)
const sends = () => fakes.http.sentTo('common/sendSmsCode')
/**
 * Code 1 is the reply that starts the count; the refusal case further down uses code 0.
 */
const sent = (): Scripted => envelope(1, {}, '验证码已发送')

describe('the texts of each purpose', () => {
  it.each<{
    type: SmsType
    empty: string
    invalid: string
    sentToast: string[]
    first: string
    last: string
  }>([
    {
      type: '1',
      empty: '请输入手机号',
      invalid: '请正确输入手机号',
      sentToast: ['验证码已发送'],
      first: '重新获取60s',
      last: '重新获取1s',
    },
    {
      type: '2',
      empty: '请输入手机号',
      invalid: '请正确输入手机号',
      sentToast: [],
      first: '重新获取60s',
      last: '重新获取1s',
    },
    {
      type: '3',
      empty: '手机号不能为空',
      invalid: '请输入正确的手机号',
      sentToast: [`验证码已发送至手机${NUMBER}请注意查收`],
      first: '60s后重新获取',
      last: '1s后重新获取',
    },
    {
      type: '4',
      empty: '请输入手机号',
      invalid: '请正确输入手机号',
      sentToast: ['验证码已发送'],
      first: '重新获取60s',
      last: '重新获取1s',
    },
    {
      type: '5',
      empty: '手机号不能为空',
      invalid: '请输入正确的手机号',
      sentToast: ['验证码已发送'],
      first: '60s后重新获取',
      last: '1s后重新获取',
    },
  ])('type $type', async ({ type, empty, invalid, sentToast, first, last }) => {
    fakes.http.on('common/sendSmsCode', sent())
    const box = control({ type, mobile: '' })
    await box.tap()
    // Ten digits, one short of a valid number, so this reaches the format check rather than the
    // empty check.
    await box.wrapper.setProps({ mobile: '1381234567' })
    await box.tap()
    expect(toasts(), 'the number checks').toEqual([empty, invalid])
    expect(sends(), 'nothing is sent before the number passes').toHaveLength(0)

    await box.wrapper.setProps({ mobile: NUMBER })
    expect(box.text()).toBe('获取验证码')
    await box.tap()
    expect(new URLSearchParams(sends()[0]!.body).toString()).toBe(`mobile=${NUMBER}&type=${type}`)
    // The first two toasts came from the failed number checks. Type 2 adds none after sending.
    expect(toasts().slice(2)).toEqual(sentToast)
    expect(box.text()).toBe(first)
    // The text starts at 60, so 59 ticks of one second leave it at 1, the last value before idle.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(box.text()).toBe(last)
  })

  it('a screen may give its own texts', async () => {
    fakes.http.on('common/sendSmsCode', sent())
    // Type 1 has different defaults for these four props, so the results below can come only from
    // the props.
    const box = control({
      type: '1',
      mobile: '',
      emptyText: '手机号不能为空',
      invalidText: '手机号格式不对',
      sentToast: 'number',
      countingStyle: 'seconds-first',
    })
    await box.tap()
    await box.wrapper.setProps({ mobile: '12345' })
    await box.tap()
    await box.wrapper.setProps({ mobile: NUMBER })
    await box.tap()
    expect(toasts()).toEqual(['手机号不能为空', '手机号格式不对', `验证码已发送至手机${NUMBER}请注意查收`])
    expect(box.text()).toBe('60s后重新获取')
  })
})

describe('the count-down', () => {
  it('counts 60 down to 1 a second at a time, then is idle and usable again', async () => {
    fakes.http.on('common/sendSmsCode', sent())
    const box = control({ type: '1' })
    await box.tap()
    const seen = [box.text()]
    // Collects 61 texts in total: 60 straight after the tap, 59 down to 1 over the next 59 ticks,
    // and the idle label on the 60th.
    for (let i = 0; i < 60; i += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(box.text())
    }
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => `重新获取${60 - i}s`), '获取验证码'])
    expect(box.wrapper.emitted('sent')).toHaveLength(1)
    expect(vi.getTimerCount(), 'the timer is stopped').toBe(0)

    await box.tap()
    expect(sends()).toHaveLength(2)
    expect(box.text()).toBe('重新获取60s')
  })

  it('ignores taps while the request runs and while counting', async () => {
    // A reply held open by hand keeps the request running, so the busy state can be seen between
    // the two taps.
    const reply = deferred<Scripted>()
    fakes.http.on('common/sendSmsCode', () => reply.promise)
    const box = control({ type: '5' })
    await box.tap()
    expect(box.wrapper.attributes('aria-busy')).toBe('true')
    expect(box.wrapper.find('.sms-code-button__spinner').exists()).toBe(true)
    await box.tap()
    expect(sends()).toHaveLength(1)

    reply.resolve(sent())
    await flushPromises()
    expect(box.wrapper.attributes('aria-busy')).toBe('false')
    // Half the count has passed, so the text must read 30. A tap that restarted the count would
    // put it back to 60.
    await vi.advanceTimersByTimeAsync(30_000)
    await box.tap()
    await box.tap()
    expect(sends()).toHaveLength(1)
    expect(box.text()).toBe('30s后重新获取')
  })

  // A refusal shows the server's own message, while a missing reply shows no toast. Neither starts
  // the count.
  it.each<[string, Scripted, string[]]>([
    ['a refusal', envelope(0, {}, '验证码已发送,请37秒后再试'), ['验证码已发送,请37秒后再试']],
    ['no reply', { fail: 'network' }, []],
  ])('after %s the control is idle and usable at once', async (_case, answer, shown) => {
    fakes.http.on('common/sendSmsCode', answer)
    const box = control({ type: '1' })
    await box.tap()
    expect(toasts()).toEqual(shown)
    expect(box.text()).toBe('获取验证码')
    expect(box.wrapper.attributes('aria-busy')).toBe('false')
    await box.tap()
    expect(sends()).toHaveLength(2)
  })

  it('stops counting when its screen closes', async () => {
    fakes.http.on('common/sendSmsCode', sent())
    const box = control({ type: '1' })
    await box.tap()
    expect(vi.getTimerCount()).toBe(1)
    box.wrapper.unmount()
    // Dropped from the list so that the clean-up does not unmount the same wrapper twice.
    mounted = mounted.filter((wrapper) => wrapper !== box.wrapper)
    expect(vi.getTimerCount()).toBe(0)
  })
})
