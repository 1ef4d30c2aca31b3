/*
 * Opens the date picker through its exposed `show` method and checks the date it confirms.
 * `openPicker` mounts it, calls `show` and waits for two updates, so its buttons are there when a
 * test looks for them. Nothing is scrolled, so the confirmed date is the given one after it has
 * been held within the bounds.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DatePicker from '@/components/date-picker.vue'
import type { PickerHandle } from '@/components/types'

async function openPicker(props: Record<string, unknown>) {
  const picker = mount(DatePicker, { props })
  ;(picker.vm as unknown as PickerHandle).show()
  await picker.vm.$nextTick()
  await picker.vm.$nextTick()
  return picker
}

describe('date-picker', () => {
  it.each([
    ['the given date', { value: '1990-03-07' }, '1990-03-07'],
    ['a date before the start, held at the start', { value: '1950-06-01' }, '1960-01-01'],
    ['a date after the end, held at the end', { value: '2099-01-01', end: '2050-12-31' }, '2050-12-31'],
  ])('confirms %s as YYYY-MM-DD', async (_name, props, expected) => {
    // The second case passes no start, so 1960-01-01 is the picker's own default. The third passes
    // its end: 2099 lies beyond it and comes back as 2050-12-31.
    const picker = await openPicker(props)
    await picker.find('.van-picker__confirm').trigger('click')
    expect(picker.emitted('confirm')).toEqual([[expected]])
  })

  it('sends cancel from its cancel button', async () => {
    const picker = await openPicker({ value: '2000-01-01', title: '出生日期' })
    expect(picker.find('[role="dialog"]').attributes('aria-label')).toBe('出生日期')
    await picker.find('.van-picker__cancel').trigger('click')
    expect(picker.emitted('cancel')).toHaveLength(1)
    expect(picker.emitted('confirm')).toBeUndefined()
  })
})
