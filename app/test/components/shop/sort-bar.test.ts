/*
 * Tests a row of sort items whose order and type change with repeated taps. The plain rules are
 * run first: each tap takes a list of items and returns the choice to send plus the next list,
 * which has to be passed into the following tap. The mounted bar is then clicked to show that it
 * keeps that state itself, emits the choices and draws the highlight and arrows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SortBar from '@/components/shop/sort-bar.vue'
import { sortItems, tapSortItem, type SortChoice, type SortItem } from '@/components/shop/sort-rules'

/** Taps item `index` `times` times; answers the (order, type) each tap sent and the marks after each. */
function tapRun(items: SortItem[], index: number, times: number, flipMarks = true) {
  const sent: [SortChoice['sort_order'], SortChoice['sort_type']][] = []
  const marks: boolean[] = []
  let current = items
  for (let i = 0; i < times; i += 1) {
    // The returned list must be fed back in. Tapping the starting list again would repeat the
    // first answer, because the next sort type is carried by the items.
    const tap = tapSortItem(current, index, flipMarks)
    current = tap.items
    sent.push([tap.choice.sort_order, tap.choice.sort_type])
    // Read from the new list, so this is the mark as it stands after the tap, not before it.
    marks.push(current[index]!.up)
  }
  return { sent, marks, items: current }
}

describe('the sort-type flip table', () => {
  // Three taps show both the start and the alternation. Item 0 sends an empty type once and then 1
  // and 2, unless `firstSortType` is 1, when it goes 1, 2, 1. Item 1 starts at type 1, while items
  // 2 and 3 start at 2.
  it.each([
    // screen, item, what three taps send
    [
      'home / beauty landing',
      sortItems(),
      0,
      [
        ['', ''],
        ['', 1],
        ['', 2],
      ],
    ],
    [
      'shop list / beauty list',
      sortItems({ firstSortType: 1 }),
      0,
      [
        ['', 1],
        ['', 2],
        ['', 1],
      ],
    ],
    [
      'any',
      sortItems(),
      1,
      [
        [1, 1],
        [1, 2],
        [1, 1],
      ],
    ],
    [
      'any',
      sortItems(),
      2,
      [
        [2, 2],
        [2, 1],
        [2, 2],
      ],
    ],
    [
      'any',
      sortItems(),
      3,
      [
        [3, 2],
        [3, 1],
        [3, 2],
      ],
    ],
  ] as const)('%s: item %#', (_screen, items, index, expected) => {
    expect(tapRun(items, index, 3).sent).toEqual(expected)
  })

  it('each item flips on its own: tapping another item in between changes nothing of the first', () => {
    let items = sortItems()
    items = tapSortItem(items, 1).items // 附近 sent type 1, next 2
    items = tapSortItem(items, 3).items
    // Item 1 has been tapped once, so its second tap sends type 2 even though item 3 was tapped in
    // between.
    expect(tapSortItem(items, 1).choice).toEqual({ index: 1, sort_order: 1, sort_type: 2 })
  })

  it.each([
    [true, [true, false, true]],
    [false, [false, false, false]],
  ])('with flipping marks %s the mark after three taps goes %j', (flip, expected) => {
    // Marks start down, so flipping gives up, down, up. Without flipping they stay down, whatever
    // sort type is sent.
    expect(tapRun(sortItems(), 1, 3, flip).marks).toEqual(expected)
  })

  it('names the items for each screen', () => {
    expect(sortItems().map((i) => i.name)).toEqual(['全部', '附近', '评分', '销量'])
    expect(sortItems({ firstName: '足疗', nearbyName: '距离' }).map((i) => i.name)).toEqual([
      '足疗',
      '距离',
      '评分',
      '销量',
    ])
  })
})

describe('<sort-bar>', () => {
  const itemsOf = (bar: ReturnType<typeof mount>) => bar.findAll('[role="tab"]')

  it('emits the chosen sort, highlights the tapped item and turns its arrow', async () => {
    const bar = mount(SortBar)
    expect(itemsOf(bar).map((t) => t.text())).toEqual(['全部', '附近', '评分', '销量'])
    expect(itemsOf(bar)[0]!.attributes('aria-selected')).toBe('true')

    await itemsOf(bar)[1]!.trigger('click')
    await itemsOf(bar)[1]!.trigger('click')
    expect(bar.emitted('select')).toEqual([
      [{ index: 1, sort_order: 1, sort_type: 1 }],
      [{ index: 1, sort_order: 1, sort_type: 2 }],
    ])
    // Both taps hit item 1, and `update:active` is emitted each time, even when the highlight does
    // not move.
    expect(bar.emitted('update:active')).toEqual([[1], [1]])
    expect(itemsOf(bar)[1]!.attributes('aria-selected')).toBe('true')
    expect(itemsOf(bar)[0]!.attributes('aria-selected')).toBe('false')
    // Two taps: the mark is back down.
    expect(itemsOf(bar)[1]!.find('.sort-bar__arrow--up').exists()).toBe(false)
    await itemsOf(bar)[2]!.trigger('click')
    expect(itemsOf(bar)[2]!.find('.sort-bar__arrow--up').exists()).toBe(true)
  })

  it('keeps its marks still when told to, and follows the highlight and first name it is given', async () => {
    // An `active` of -1 matches no item, so nothing is highlighted at first.
    const bar = mount(SortBar, { props: { flipMarks: false, active: -1, firstName: '美甲' } })
    expect(itemsOf(bar)[0]!.text()).toBe('美甲')
    expect(bar.findAll('[aria-selected="true"]')).toHaveLength(0)
    await itemsOf(bar)[3]!.trigger('click')
    expect(bar.find('.sort-bar__arrow--up').exists()).toBe(false)
    await bar.setProps({ active: 0 })
    expect(itemsOf(bar)[0]!.attributes('aria-selected')).toBe('true')
  })

  it('starts from the items a screen gives', async () => {
    const bar = mount(SortBar, { props: { items: sortItems({ firstSortType: 1, nearbyName: '距离' }) } })
    // With `firstSortType` 1 the first tap sends type 1 at once instead of the empty type.
    await itemsOf(bar)[0]!.trigger('click')
    expect(bar.emitted('select')).toEqual([[{ index: 0, sort_order: '', sort_type: 1 }]])
    expect(itemsOf(bar)[1]!.text()).toBe('距离')
  })
})
