/*
 * Checks the beauty landing screen: the category grid, the ways from it into the beauty list, the
 * back-to-top button and the header's back button. Each test calls script() before opening the
 * screen, because the requests go out on opening, and a test that needs another answer registers
 * it after script() to replace the default.
 */
import { describe, expect, it } from 'vitest'
import { IMG_URL } from '@/common/settings'
import { pageStack } from '@/shell/page-stack'
import { envelope, useDiscoveryHarness } from './discovery-harness'

const h = useDiscoveryHarness()
const LIREN = '/pages/index/liren'

const BEAUTY = [
  { id: 9, type: 2, cat_name: '美甲', img: '/static/seed/category/9.svg' },
  { id: 10, type: 2, cat_name: '美睫', img: '/static/seed/category/10.svg' },
]

/**
 * The shop list is scripted empty because no test here looks at shops.
 */
function script() {
  h.fakes.http.on('common/getIndexCat', envelope(1, { list: BEAUTY }))
  h.fakes.http.on('shops/get_shop_list', envelope(1, { shop_list: [], count: 0 }))
}

const screen = () => h.screen(LIREN)

describe('the beauty landing screen', () => {
  it('asks for the beauty categories twice, for the grid and for the drop-down', async () => {
    script()
    await h.open(LIREN)
    // Two equal requests are expected, since the grid and the drop-down each load their own copy.
    expect(h.sent('common/getIndexCat')).toEqual([{ type: '2' }, { type: '2' }])
    const cells = screen().findAll('.liren__cell')
    expect(cells.map((cell) => cell.text())).toEqual(['美甲', '美睫'])
    expect(cells[0]!.find('img').attributes('src')).toBe(`${IMG_URL}/static/seed/category/9.svg`)
  })

  // The last column picks which match is tapped: index 1 is the second cell, so its id 10 and name
  // must appear in the link. The heading and the search box open the list without a category.
  it.each([
    ['a category of the grid', '.liren__cell', '/pages/index/liren_list?cate_id=10&name=美睫', 1],
    ['the heading "精选好店"', '.liren__heading', '/pages/index/liren_list', 0],
    ['the search box', '.liren__box', '/pages/index/liren_list', 0],
  ])('opens the beauty list from %s', async (_what, selector, url, nth) => {
    script()
    await h.open(LIREN)
    expect(screen().find('.liren__box').text()).toBe('搜索店铺/技师/服务')
    await screen().findAll(selector)[nth]!.trigger('click')
    await h.settle()
    expect(pageStack.current()?.url).toBe(url)
  })

  it('leaves the grid empty when the categories are refused', async () => {
    script()
    // Replaces the good answer from script(); both category requests are refused by it.
    h.fakes.http.on('common/getIndexCat', envelope(0, '', '失败'))
    await h.open(LIREN)
    expect(screen().findAll('.liren__cell')).toHaveLength(0)
    expect(screen().text()).toContain('精选好店')
  })

  it('shows the back-to-top button once scrolled past 200 px', async () => {
    script()
    await h.open(LIREN)
    expect(screen().find('.tui-scroll-top').exists()).toBe(false)
    // Reports a scroll position to the page directly; 480 lies beyond the 200 px limit, so the
    // button appears.
    pageStack.current()?.scrolled(480)
    await h.settle()
    await screen().find('.tui-scroll-top').trigger('click')
    expect(pageStack.current()?.scrollTop).toBe(0)
  })

  it('goes back from its header', async () => {
    script()
    // Needed for the technicians tab opened underneath, which asks for its own list.
    h.fakes.http.on('user/getTechnicianList', envelope(1, { list: [], count: 0 }))
    await h.open('/pages/index/mechanic', LIREN)
    await screen().find('[aria-label="返回"]').trigger('click')
    await h.settle()
    expect(h.paths()).toEqual(['/pages/index/mechanic'])
  })
})
