/*
 * Tests the category list in two layers: the plain functions that turn category records into
 * entries and an entry into a choice, then the mounted component that draws those entries. Both
 * layers share one fixture, so positions 0 and 1 mean the same categories in each. The component
 * tests click rendered elements and check the emitted `choose` and `close` events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CategoryDropdown from '@/components/shop/category-dropdown.vue'
import { chooseEntry, dropdownEntries } from '@/components/shop/dropdown-rules'

/**
 * Ids 3 and 7 differ from positions 0 and 1, so code that mixes up id and index fails here.
 */
const categories = [
  { id: 3, cat_name: '足疗' },
  { id: 7, cat_name: '按摩' },
]

describe('the drop-down entries and choices', () => {
  it('lists "全部" (index 10, id "0") first, then each category with its position', () => {
    expect(dropdownEntries(categories)).toEqual([
      { index: 10, id: '0', name: '全部' },
      { index: 0, id: '3', name: '足疗' },
      { index: 1, id: '7', name: '按摩' },
    ])
    expect(dropdownEntries([])).toEqual([{ index: 10, id: '0', name: '全部' }])
  })

  it.each([
    [
      { index: 10, id: '0', name: '全部' },
      { checked: 10, firstName: '全部', cate_id: '0' },
    ],
    [
      { index: 1, id: '7', name: '按摩' },
      { checked: 1, firstName: '按摩', cate_id: '7' },
    ],
  ])('choosing %j ticks it, names sort item 0 and filters by its id', (entry, choice) => {
    expect(chooseEntry(entry)).toEqual(choice)
  })
})

describe('<category-dropdown>', () => {
  const entries = (w: ReturnType<typeof mount>) => w.findAll('[role="option"]')

  it('shows nothing while closed', () => {
    expect(mount(CategoryDropdown, { props: { categories } }).find('[role="option"]').exists()).toBe(false)
  })

  it('ticks the chosen entry and emits the choice', async () => {
    const dropdown = mount(CategoryDropdown, { props: { categories, show: true, checked: 0 } })
    expect(entries(dropdown).map((e) => e.text())).toEqual(['全部', '足疗', '按摩'])
    // `checked` is an entry's index, not its place on screen: 0 ticks 足疗, the second option,
    // because 全部 carries index 10.
    expect(entries(dropdown).map((e) => e.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(entries(dropdown)[1]!.find('svg').exists()).toBe(true)

    await entries(dropdown)[0]!.trigger('click')
    expect(dropdown.emitted('choose')?.[0]?.[0]).toEqual({ checked: 10, firstName: '全部', cate_id: '0' })
  })

  it.each([
    [true, 'backdrop', 1],
    [true, 'panel', 1],
    [false, 'panel', 0],
  ])('with backdrop %s a tap on the %s closes it %i time(s)', async (backdrop, where, closes) => {
    const dropdown = mount(CategoryDropdown, { props: { categories, show: true, backdrop } })
    expect(dropdown.find('.category-dropdown__backdrop').exists()).toBe(backdrop)
    await dropdown.find(`.category-dropdown__${where}`).trigger('click')
    // `emitted('close')` is undefined when nothing was emitted, so the fallback list lets the zero
    // case be measured too.
    expect(dropdown.emitted('close') ?? []).toHaveLength(closes)
    expect(dropdown.emitted('choose')).toBeUndefined()
  })
})
