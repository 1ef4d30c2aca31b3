/**
 * The home screen's rules that need no screen: timings, banner links, the best-seller pages, the
 * coupon buttons, the poll's reading of the unread count and how replies are read.
 */
import type { Banner, CouponUsefull, MsgNumData, SellWellGoods } from '@morvane/contract'
import { routeUrl, type RouteUrl } from '@/router/routes'

/** The first unread-message poll after a signed-in load, then the pause after each answer. */
export const POLL_START_MS = 10_000
export const POLL_INTERVAL_MS = 3000
/** The pull-down refresh reloads after this pause. */
export const REFRESH_DELAY_MS = 1000
/** Pauses before asking again for a position that did not come (then the screen stops asking). */
export const LOCATE_RETRY_MS: readonly number[] = [1000, 2000, 4000]
/** Technicians per page of the "为您甄选" pager. */
export const RECOMMEND_SIZE = 8
/** Discounted packages shown in "优惠专区". */
export const PREFERENTIAL_SIZE = 6
/** Best-seller categories asked for. */
export const SELL_WELL_SIZE = 5

/** The home's shop list: the usual sort items, marks that flip, a drop-down without a backdrop. */
export const HOME_SHOP_LIST = { sortItems: {}, flipMarks: true, backdrop: false } as const

export const HOME_ROUTES = {
  city: routeUrl('/pages/index/city'),
  search: routeUrl('/pages/index/search', { type: 1 }),
  messages: routeUrl('/pages/msg/my_msg'),
  login: routeUrl('/pages/public/login'),
  technicians: routeUrl('/pages/index/mechanic'),
  shopList: routeUrl('/pages/index/shop_list'),
  technician: (id: number | string) => routeUrl('/pages/index/jishi_detail', { id }),
  goods: (id: number | string) => routeUrl('/pages/index/taocan_detail', { id }),
  article: (id: number | string) => routeUrl('/pages/public/wenti', { id }),
  category: (name: string, id: number | string) => routeUrl('/pages/index/shop_list', { name, cate_id: id }),
  nearbyShop: (shopId: number | string) => routeUrl('/pages/index/shop_detail', { shop_id: shopId, type: 1 }),
} as const

/** Where a banner leads: a screen of the app, a web address outside it, or nowhere. */
export type BannerLink = { kind: 'route'; url: RouteUrl } | { kind: 'web'; url: string } | { kind: 'none' }

export function bannerLink(banner: Pick<Banner, 'param_type' | 'param'>): BannerLink {
  switch (Number(banner.param_type)) {
    case 1:
      return { kind: 'route', url: HOME_ROUTES.goods(banner.param) }
    case 2:
      return { kind: 'route', url: HOME_ROUTES.article(banner.param) }
    case 3:
      return { kind: 'web', url: `https://${banner.param}` }
    default:
      return { kind: 'none' }
  }
}

/** The best-seller tab bar's scroll: far right once a tab past the fourth is current. */
export const sellTabOffset = (index: number): number => (index > 3 ? 300 : 0)

/** A best-seller page: the first two packages large, the third to fifth small, no more. */
export function sellWellPage<T extends Pick<SellWellGoods, 'id'>>(
  goods: readonly T[],
): { large: T[]; small: T[] } {
  return { large: goods.slice(0, 2), small: goods.slice(2, 5) }
}

/** The first `count` characters of a name (whole characters, never half of one). */
export const firstChars = (text: string | null | undefined, count: number): string =>
  Array.from(text ?? '')
    .slice(0, count)
    .join('')

/** The button of a new-user coupon by its `usefull`: claim it, go and use it, or used (greyed, no action). */
export type NewUserCouponButton =
  { text: '领取'; action: 'claim' } | { text: '去使用'; action: 'use' } | { text: '已使用'; action: 'none' }

export function newUserCouponButton(usefull: CouponUsefull | number | string): NewUserCouponButton {
  switch (Number(usefull)) {
    case 2:
      return { text: '领取', action: 'claim' }
    case 0:
      return { text: '去使用', action: 'use' }
    default:
      return { text: '已使用', action: 'none' }
  }
}

/** A nearby-shop coupon shows "领取" only while it can be claimed. */
export const canClaimNearby = (canDraw: number | string): boolean => Number(canDraw) === 2

/** What one answer of the unread-message poll calls for. */
export type PollOutcome =
  { kind: 'reward'; num: number; rewardNum: number } | { kind: 'message'; num: number } | { kind: 'none' }

export function pollOutcome(data: Partial<MsgNumData> | null | undefined): PollOutcome {
  if (!data) return { kind: 'none' }
  const num = Number(data.num) || 0
  if (Number(data.unread_reward) === 1)
    return { kind: 'reward', num, rewardNum: Number(data.reward_num) || 0 }
  if (Number(data.unread_all) === 1) return { kind: 'message', num }
  return { kind: 'none' }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The district name shown in the header: the place's district, or what the screen is doing. */
export function placeLabel(place: unknown, locating: boolean): string {
  if (isRecord(place) && typeof place.district === 'string' && place.district) return place.district
  return locating ? '定位中' : '选择城市'
}

/** Runs a call; answers the reply, or undefined when none came (the section keeps what it has). */
export async function ask<R>(call: () => Promise<R>): Promise<R | undefined> {
  try {
    return await call()
  } catch {
    return undefined
  }
}
