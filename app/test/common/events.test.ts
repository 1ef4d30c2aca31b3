/*
 * Checks how app events reach their listeners, both through appEvents itself and through
 * useAppEvent inside a mounted component. The bus is imported once and shared by the tests, so a
 * listener left behind would still be there for the next one. Tests that call on directly
 * therefore either put the returned stop function in a common array, which is run after each test,
 * or remove the listener themselves and check that the count is back to zero. Component tests end
 * their listening by unmounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { appEvents, useAppEvent, type AppEventHandler, type AppEventName } from '@/common/events'

/** A stand-in screen that listens to one event for as long as it is mounted. */
function listeningScreen<K extends AppEventName>(name: K, handler: AppEventHandler<K>) {
  return defineComponent({
    setup() {
      // Called during setup, while the component instance is current, so that the listener can end
      // with that component's unmount.
      useAppEvent(name, handler)
      return () => h('div')
    },
  })
}

describe('app-wide events', () => {
  const stops: (() => void)[] = []
  afterEach(() => {
    // splice(0) empties the array while handing back its content, so a stop function is not run
    // again after a later test.
    stops.splice(0).forEach((stop) => stop())
  })

  it('hands the record to every listener of that name, and to no other', () => {
    const first = vi.fn()
    const second = vi.fn()
    const other = vi.fn()
    stops.push(appEvents.on('quxiao', first), appEvents.on('quxiao', second), appEvents.on('chat', other))

    appEvents.emit('quxiao', { msg: '页面更新' })

    expect(first).toHaveBeenCalledWith({ msg: '页面更新' })
    expect(second).toHaveBeenCalledWith({ msg: '页面更新' })
    expect(other).not.toHaveBeenCalled()
  })

  it('carries the coupon record as it was sent', () => {
    const onCoupon = vi.fn()
    stops.push(appEvents.on('coupon', onCoupon))
    appEvents.emit('coupon', { price: '10.00', coupon_id: 42, quota: '100.00' })
    expect(onCoupon).toHaveBeenCalledWith({ price: '10.00', coupon_id: 42, quota: '100.00' })
  })

  it('stops delivering after off or the unsubscribe answer', () => {
    const viaOff = vi.fn()
    const viaAnswer = vi.fn()
    // The returned stop function is left unused here because this listener is removed by off,
    // which needs the same function reference.
    appEvents.on('changeMoney', viaOff)
    const stop = appEvents.on('changeMoney', viaAnswer)

    appEvents.off('changeMoney', viaOff)
    stop()
    appEvents.emit('changeMoney', { msg: '页面更新' })

    expect(viaOff).not.toHaveBeenCalled()
    expect(viaAnswer).not.toHaveBeenCalled()
    // A count of zero shows that both entries are gone, not just that they were skipped.
    expect(appEvents.listenerCount('changeMoney')).toBe(0)
  })

  it('lets a screen listen from load to unload', () => {
    const onChange = vi.fn()
    const screen = mount(listeningScreen('changeVip', onChange))

    appEvents.emit('changeVip', { msg: '页面更新' })
    expect(onChange).toHaveBeenCalledTimes(1)

    screen.unmount()
    appEvents.emit('changeVip', { msg: '页面更新' })
    // Still the one call from before the unmount, so the second emit added nothing.
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(appEvents.listenerCount('changeVip')).toBe(0)
  })

  it('keeps the other screen listening when one of two closes', () => {
    const onOrders = vi.fn()
    const onCentre = vi.fn()
    const orders = mount(listeningScreen('quxiao', onOrders))
    const centre = mount(listeningScreen('quxiao', onCentre))

    orders.unmount()
    appEvents.emit('quxiao', { msg: '页面更新' })

    expect(onOrders).not.toHaveBeenCalled()
    expect(onCentre).toHaveBeenCalledTimes(1)
    centre.unmount()
  })

  it('delivers to the remaining listeners when one throws', async () => {
    const failing = vi.fn(() => {
      throw new Error('screen failed')
    })
    const after = vi.fn()
    stops.push(appEvents.on('xg_userinfo', failing), appEvents.on('xg_userinfo', after))
    // The promise body runs at once, so the spy is in place before emit. The real queueMicrotask
    // is kept first because the replacement still needs it to schedule the task.
    const surfaced = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((task) =>
        original(() => {
          // Catching here turns the listener's late error into the promise's value; uncaught in a
          // microtask, it would surface as an unhandled error in the test run.
          try {
            task()
          } catch (error) {
            resolve(error)
          }
        }),
      )
    })

    appEvents.emit('xg_userinfo', { msg: '页面更新' })

    expect(after).toHaveBeenCalledTimes(1)
    await expect(surfaced).resolves.toMatchObject({ message: 'screen failed' })
    vi.restoreAllMocks()
  })

  it('sends the record-less "update_chat"', () => {
    const onUpdate = vi.fn()
    stops.push(appEvents.on('update_chat', onUpdate))
    appEvents.emit('update_chat')
    expect(onUpdate).toHaveBeenCalledTimes(1)
  })
})
