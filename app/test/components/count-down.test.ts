/*
 * Runs the count-down on a fake clock, so that long waits pass at once and each test decides how
 * far time has gone. The clock is installed before the component mounts and the real one is put
 * back afterwards. Time is moved with the async calls, which let promises and Vue's updates run
 * between timers, and a run to zero is given one extra frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountDown from '@/components/count-down.vue'

// The count-down is drawn on animation frames: it reaches zero on the first frame after the last second.
const FRAME = 16

/**
 * Leaves the days out, so a test that spans days has to read them separately.
 */
const shown = (box: ReturnType<typeof mount>) =>
  ['hours', 'minutes', 'seconds'].map((part) => box.find(`.count-down__${part}`).text()).join(':')

describe('count-down', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts the seconds down each second and sends end once at zero', async () => {
    const box = mount(CountDown, { props: { seconds: 3 } })
    expect(shown(box)).toBe('00:00:03')

    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(box)).toBe('00:00:01')
    expect(box.emitted('end')).toBeUndefined()

    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    expect(shown(box)).toBe('00:00:00')
    expect(box.emitted('end')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(5000)
    expect(box.emitted('end')).toHaveLength(1)
    // Once the end is reached no frame stays requested, so a finished count-down costs nothing
    // while the screen remains open.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows days, hours, minutes and seconds', () => {
    // The sum is 183845 seconds: 2 days, then 03:04:05. The days are not padded with a zero,
    // unlike the other parts.
    const box = mount(CountDown, { props: { seconds: 2 * 86400 + 3 * 3600 + 4 * 60 + 5 } })
    expect(box.find('.count-down__days').text()).toBe('2')
    expect(shown(box)).toBe('03:04:05')
  })

  it('counts to an end time given in Unix seconds', async () => {
    // The clock stands still until it is advanced, so the distance to the end is exactly 90
    // seconds and shows as 00:01:30.
    const now = Date.now() / 1000
    const box = mount(CountDown, { props: { endTime: now + 90 } })
    expect(shown(box)).toBe('00:01:30')
    await vi.advanceTimersByTimeAsync(90_000 + FRAME)
    expect(box.emitted('end')).toHaveLength(1)
  })

  it('shows zero for an end already passed', () => {
    const box = mount(CountDown, { props: { seconds: -20 } })
    expect(shown(box)).toBe('00:00:00')
    // No time has been advanced: `end` is sent while mounting, and a negative span is drawn as
    // zero.
    expect(box.emitted('end')).toHaveLength(1)
  })

  it('stops its timer when the screen closes', () => {
    const box = mount(CountDown, { props: { seconds: 100 } })
    expect(vi.getTimerCount()).toBe(1)
    box.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again from a new number of seconds', async () => {
    const box = mount(CountDown, { props: { seconds: 5 } })
    await vi.advanceTimersByTimeAsync(5000 + FRAME)
    await box.setProps({ seconds: 61 })
    expect(shown(box)).toBe('00:01:01')
    await vi.advanceTimersByTimeAsync(61_000 + FRAME)
    // One `end` for the run of 5 seconds and one for the run of 61, so a finished count-down can
    // be used again.
    expect(box.emitted('end')).toHaveLength(2)
  })
})
