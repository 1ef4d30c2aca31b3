/** The special-offers tab's fixed rules: list height, countdowns and how pages join the list. */
import type { BuyingCategory, BuyingListFields, BuyingOffer } from '@morvane/contract'
import { routeUrl, type RouteUrl } from '@/router/routes'

/** One offer of "goods/get_buying_list". */
export type OfferRow = Pick<
  BuyingOffer,
  | 'id'
  | 'title_pic'
  | 'goods_name'
  | 'end_second'
  | 'shop_logo'
  | 'shop_name'
  | 'real_distance'
  | 'market_price'
  | 'goods_price'
  | 'sale_number'
  | 'goods_number'
  | 'can_buy'
> &
  Partial<Pick<BuyingOffer, 'offer_id'>>

export type OfferCategory = BuyingCategory

export const OFFER_PAGE_SIZE = 10

/** Design width the layout's upx lengths are measured against. */
const DESIGN_WIDTH_UPX = 750

/** The scrolling list's height: 2 × window height − 2 × `CustomBar` − 280 upx, in px. */
export function listHeightPx(windowHeight: number, windowWidth: number, customBar: number): number {
  const upx = 2 * windowHeight - 2 * customBar - 280
  return Math.max(0, Math.round((upx * windowWidth) / DESIGN_WIDTH_UPX))
}

/** Unix time in whole seconds. */
export const unixNow = (now = Date.now()): number => Math.floor(now / 1000)

/** Seconds the countdown starts from: the offer's end less the screen's load time (≤ 0 once over). */
export function countdownSeconds(endSecond: unknown, loadTime: number): number {
  const end = Number(endSecond)
  return Number.isFinite(end) ? end - loadTime : 0
}

export const hasEnded = (offer: { can_buy?: unknown }): boolean => Number(offer.can_buy) === 0

/** The package detail in its offer mode (opened also for an ended offer). */
export const offerRoute = (offer: { id: number | string; can_buy?: unknown }): RouteUrl =>
  routeUrl('/pages/index/taocan_detail', { id: offer.id, type: 2, can_buy: String(offer.can_buy ?? '') })

/** What tells two offers apart: the offer's own id, or the package's when the reply gives none. */
const offerKey = (offer: Pick<OfferRow, 'id' | 'offer_id'>): string =>
  offer.offer_id === undefined ? `goods ${offer.id}` : `offer ${offer.offer_id}`

/**
 * A page joined to the list: an offer already listed is not shown twice but takes the fresher
 * record in its place (the same page may be asked for again when the tab comes back).
 */
export function joinOffers(list: readonly OfferRow[], page: readonly OfferRow[]): OfferRow[] {
  const joined = [...list]
  const at = new Map(joined.map((offer, index) => [offerKey(offer), index]))
  for (const offer of page) {
    const index = at.get(offerKey(offer))
    if (index === undefined) {
      at.set(offerKey(offer), joined.length)
      joined.push(offer)
    } else {
      joined[index] = offer
    }
  }
  return joined
}

export interface OfferQuery {
  cate_id: string | number
  start: number
  latitude: string | number
  longitude: string | number
}

export const buyingListFields = (query: OfferQuery): BuyingListFields => ({
  cate_id: query.cate_id,
  start: query.start,
  page_size: OFFER_PAGE_SIZE,
  longitude: query.longitude,
  latitude: query.latitude,
})
