/*
 * Tests how a rating becomes lit stars and how a shop record becomes a card that can be tapped.
 * The star cases run through both the plain function and the rendered row, so the two cannot drift
 * apart. The card tests replace `pageStack.navigateTo` with a spy, then check the address it
 * receives and the `open` event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { IMG_URL } from '@/common/settings'
import ShopCard from '@/components/shop/shop-card.vue'
import StarRow from '@/components/shop/star-row.vue'
import { litStars } from '@/components/shop/stars'
import type { ShopCardRecord } from '@/components/shop/types'
import { pageStack } from '@/shell/page-stack'

const shop: ShopCardRecord = {
  id: 12,
  type: 2,
  shop_logo: '/static/seed/shop/12.svg',
  shop_name: '悦享美甲(南山店)',
  stars: 3.5,
  real_distance: '1.2km',
  sales: 86,
  district_label: '南山区',
  tags: '免费停车 独立包间',
}

// Puts the real `navigateTo` back, so calls recorded in one test cannot count in the next.
afterEach(() => vi.restoreAllMocks())

describe('stars', () => {
  // Any started star counts as lit: 3.5 lights 4 and 4.01 lights 5. Ratings may be strings, and an
  // empty one lights none.
  it.each([
    [0, 0],
    [0.5, 1],
    [3, 3],
    [3.5, 4],
    [4.01, 5],
    [5, 5],
    ['4.5', 5],
    ['', 0],
  ])('a rating of %j lights %i stars', (stars, lit) => {
    expect(litStars(stars).filter(Boolean)).toHaveLength(lit)
    expect(mount(StarRow, { props: { stars } }).findAll('.star-row__star--lit')).toHaveLength(lit)
  })
})

describe('<shop-card>', () => {
  it('shows the logo, name, rating, distance, sales, district and tags', () => {
    const card = mount(ShopCard, { props: { shop } })
    expect(card.find('img.shop-card__logo').attributes('src')).toBe(`${IMG_URL}/static/seed/shop/12.svg`)
    const text = card.text()
    for (const part of ['悦享美甲(南山店)', '3.5分', '1.2km', '86人消费', '南山区'])
      expect(text).toContain(part)
    expect(card.findAll('.shop-card__tag').map((t) => t.text())).toEqual(['免费停车', '独立包间'])
    expect(card.findAll('.star-row__star--lit')).toHaveLength(4)
  })

  it('opens the shop detail with the shop id and kind, and tells the screen', async () => {
    const open = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue()
    const card = mount(ShopCard, { props: { shop } })
    await card.trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/index/shop_detail?shop_id=12&type=2')
    // The event carries the whole record as its single argument, not just the id.
    expect(card.emitted('open')).toEqual([[shop]])
  })

  it('leaves the move to the screen when told not to navigate', async () => {
    const open = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue()
    await mount(ShopCard, { props: { shop, navigate: false } }).trigger('click')
    expect(open).not.toHaveBeenCalled()
  })
})
