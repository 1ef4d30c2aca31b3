/*
 * Tests the region picker that a screen opens through its `show` handle and that answers with
 * names, codes and a joined text. `openPicker` mounts it, opens it and waits until its contents
 * are drawn. The tests vary the starting place by codes, by names or with neither, then press
 * confirm or cancel and read the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { areaList } from '@vant/area-data'
import WPicker from '@/components/w-picker.vue'
import type { PickerHandle } from '@/components/types'

async function openPicker(props: Record<string, unknown>) {
  const picker = mount(WPicker, { props: { mode: 'region', ...props } })
  ;(picker.vm as unknown as PickerHandle).show()
  // Waits two ticks before handing the picker back, since the tests look for the popup's buttons
  // at once.
  await picker.vm.$nextTick()
  await picker.vm.$nextTick()
  return picker
}

describe('w-picker in mode "region"', () => {
  it('is closed until the screen opens it', () => {
    const picker = mount(WPicker, { props: { mode: 'region' } })
    expect(picker.find('.van-picker__confirm').exists()).toBe(false)
  })

  it('confirms the place given by codes with its names, region ids and joined text', async () => {
    const picker = await openPicker({ areaCode: ['440000', '440300', '440305'] })
    expect(picker.find('[role="dialog"]').attributes('aria-label')).toBe('选择地区')
    await picker.find('.van-picker__confirm').trigger('click')
    expect(picker.emitted('confirm')).toEqual([
      [
        {
          checkArr: ['广东省', '深圳市', '南山区'],
          checkValue: ['440000', '440300', '440305'],
          result: '广东省 深圳市 南山区',
        },
      ],
    ])
  })

  it('starts at the place given by names when no district code is given', async () => {
    // Codes of '0' count as no district given, so the names decide the starting place and are
    // turned into real codes.
    const picker = await openPicker({ defaultVal: ['广东省', '深圳市', '南山区'], areaCode: ['0', '0', '0'] })
    await picker.find('.van-picker__confirm').trigger('click')
    // The first index picks the first `confirm` event, and the destructuring takes its first
    // argument.
    const [answer] = picker.emitted('confirm')![0]!
    expect(answer.checkValue).toEqual(['440000', '440300', '440305'])
  })

  it('answers codes of the region data for whatever place it starts at', async () => {
    const picker = await openPicker({})
    await picker.find('.van-picker__confirm').trigger('click')
    const [answer] = picker.emitted('confirm')![0]!
    const [province, city, district] = answer.checkValue
    // No starting place is fixed here, so the names are looked up in the region data instead of
    // being written out.
    expect(areaList.province_list[province]).toBe(answer.checkArr[0])
    expect(areaList.city_list[city]).toBe(answer.checkArr[1])
    expect(areaList.county_list[district]).toBe(answer.checkArr[2])
    // Region codes nest by prefix: district 440305 lies in city 440300 (4403) and province 440000
    // (44). This catches columns that do not belong together.
    expect(city.slice(0, 2)).toBe(province.slice(0, 2))
    expect(district.slice(0, 4)).toBe(city.slice(0, 4))
  })

  it('sends cancel from its cancel button and closes', async () => {
    const picker = await openPicker({ areaCode: ['440000', '440300', '440305'] })
    await picker.find('.van-picker__cancel').trigger('click')
    expect(picker.emitted('cancel')).toHaveLength(1)
    expect(picker.emitted('confirm')).toBeUndefined()
  })
})
