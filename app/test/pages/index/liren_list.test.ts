/*
 * Checks the beauty shop list, both when it is opened with a category from the landing screen and
 * when it is opened on its own and sorted. The scripted server builds its shop from the request's
 * category, so the drawn name shows which category was sent.
 */
import { describe, expect, it } from 'vitest'
import { pageStack } from '@/shell/page-stack'
import { envelope, useDiscoveryHarness } from './discovery-harness'

const h = useDiscoveryHarness()
const LIREN = '/pages/index/liren'
const LIREN_LIST = '/pages/index/liren_list'

function script() {
  h.fakes.http.on(
    'common/getIndexCat',
    envelope(1, { list: [{ id: 9, type: 2, cat_name: '美甲', img: '/static/seed/category/9.svg' }] }),
  )
  // For category 9 the shop is called 美店9. An empty category falls back to shop id 1, which keeps
  // the id a usable number.
  h.answer('shops/get_shop_list', (fields) =>
    envelope(1, {
      shop_list: [{ id: Number(fields.cate_id || 1), type: 2, shop_name: `美店${fields.cate_id}`, tags: '' }],
      count: 1,
    }),
  )
}

describe('the beauty list', () => {
  it("lists the grid's category when opened from the landing screen, and goes back to it", async () => {
    script()
    // Set before opening, so that the request can be seen to carry the chosen area as district_id.
    h.session().Area_id(440304)
    await h.open(LIREN)
    await h.screen(LIREN).find('.liren__cell').trigger('click')
    await h.settle()
    const list = h.screen(LIREN_LIST)
    expect(list.find('.sort-bar__item').text()).toBe('美甲')
    expect(h.sent('shops/get_shop_list').at(-1)).toMatchObject({
      type: '2',
      cate_id: '9',
      district_id: '440304',
      recommend: '0',
    })
    expect(list.find('.shop-card__name').text()).toBe('美店9')
    expect(list.find('input').attributes('placeholder')).toBe('查找您想要的店铺名称')
    await list.find('[aria-label="返回"]').trigger('click')
    await h.settle()
    expect(h.paths()).toEqual([LIREN])
  })

  it('keeps every mark still while the sort types still flip', async () => {
    script()
    await h.open(LIREN_LIST)
    const items = () => h.screen(LIREN_LIST).findAll('.sort-bar__item')
    // Item 1 is tapped first and last, so its sort type can be compared across two taps.
    for (const index of [1, 2, 3, 1]) {
      await items()[index]!.trigger('click')
      await h.settle()
    }
    expect(h.screen(LIREN_LIST).findAll('.sort-bar__arrow--up')).toHaveLength(0)
    // The first entry is the opening request with both fields empty. Item 1 then goes from 1/1 to
    // 1/2, so the type flips although no up arrow is ever marked.
    expect(h.sent('shops/get_shop_list').map((f) => `${f.sort_order}/${f.sort_type}`)).toEqual([
      '/',
      '1/1',
      '2/2',
      '3/2',
      '1/2',
    ])
    expect(pageStack.current()?.path).toBe(LIREN_LIST)
  })
})
