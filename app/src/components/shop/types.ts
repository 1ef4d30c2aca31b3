import { routeUrl } from '@/router/routes'

/** A shop as the shop-list call gives it (the fields the card shows). */
export interface ShopCardRecord {
  id: number | string
  /** The shop's kind: 1 leisure, 2 beauty; passed on to the shop detail. */
  type: number | string
  shop_logo: string
  shop_name: string
  stars: number | string
  /** Distance as the server writes it ("1.2km"). */
  real_distance: string
  sales: number | string
  district_label: string
  /** The shop's tags: a list of words, or one text. */
  tags: string[] | string
}

/** The shop detail route of a shop. */
export const shopDetailRoute = (shop: Pick<ShopCardRecord, 'id' | 'type'>): string =>
  routeUrl('/pages/index/shop_detail', { shop_id: shop.id, type: shop.type })
