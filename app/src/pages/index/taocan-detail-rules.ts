import type { GoodsDetail, PathFields } from '@morvane/contract'
import { safeRichText } from '@/common/rich-text'
import { routeUrl, type RouteUrl } from '@/router/routes'

/** What the package screen shows of a package record. */
export type PackageRecord = Partial<GoodsDetail>

/** The package screen's route query as it arrives. */
export interface PackageQuery {
  id?: string
  type?: string
  user_id?: string
  can_buy?: string
}

/** Opened from the special-offers tab: the offer's event note may show, and the offer may have ended. */
export const isOfferMode = (query: PackageQuery): boolean => query.type === '2'

/** Only the special-offers tab passes `can_buy`; 0 means the offer has ended, anything else (or none) buyable. */
export function canBuy(query: PackageQuery): boolean {
  const value = query.can_buy?.trim()
  return value === undefined || value === '' || Number(value) !== 0
}

export const BUY_TEXT = '立即购买'
export const ENDED_TEXT = '已结束'

export const buyButtonText = (query: PackageQuery): string => (canBuy(query) ? BUY_TEXT : ENDED_TEXT)

/** Units sold; nothing above zero shows 0. */
export function saleCount(saleNum: PackageRecord['sale_num'] | string | null | undefined): number | string {
  return Number(saleNum) > 0 ? (saleNum as number | string) : 0
}

/** The event note shows in offer mode only, and only when it has text. */
export const showsEventNote = (query: PackageQuery, goods: PackageRecord): boolean =>
  isOfferMode(query) && typeof goods.hdsm === 'string' && goods.hdsm.trim() !== ''

/** The formatted texts of a package, each cleaned for the page. */
export const RICH_FIELDS = [
  'service_process',
  'hdsm',
  'note_buy',
  'term_validity',
  'reserve_info',
  'rule_remind',
  'serve_reminder',
] as const
export type RichField = (typeof RICH_FIELDS)[number]

export function cleanedTexts(goods: PackageRecord): Record<RichField, string> {
  const texts = {} as Record<RichField, string>
  for (const field of RICH_FIELDS) {
    const html = goods[field]
    texts[field] = typeof html === 'string' ? safeRichText(html) : ''
  }
  return texts
}

/** The terms under "购买须知", each under its sub-heading. */
export const TERMS: readonly { heading: string; field: RichField }[] = [
  { heading: '有效期', field: 'term_validity' },
  { heading: '预约信息', field: 'reserve_info' },
  { heading: '规则提醒', field: 'rule_remind' },
  { heading: '温馨提示', field: 'serve_reminder' },
]

/** The package kind of the route, when it names one. */
export const packageKind = (query: PackageQuery): '1' | '2' | undefined =>
  query.type === '1' || query.type === '2' ? query.type : undefined

/** The fields of "goods/saveCartGoodsAdd": one unit, bought at once; the kind only when the route had one. */
export function cartFields(query: PackageQuery): PathFields<'goods/saveCartGoodsAdd'> {
  const kind = packageKind(query)
  return {
    attrs: '',
    goods_number: 1,
    buy_type: '2',
    goods_id: query.id ?? '',
    ...(kind ? { type: kind } : {}),
  }
}

/** The order submission screen for the one-item cart, with its query in the order it reads it. */
export function submitOrderUrl(query: PackageQuery, goods: PackageRecord, cartId: number | string): RouteUrl {
  return routeUrl('/pages/order/mz_submit_order', {
    type: query.type ?? '',
    goods_id: query.id ?? '',
    car_id: cartId,
    shop_id: goods.shop_id ?? '',
    price: goods.goods_price ?? '',
    name: goods.goods_name ?? '',
    shop_name: goods.shop_name ?? '',
    user_id: query.user_id ?? '',
  })
}
