import type { Flag } from './user.js'

/*
 * The discovery paths: the home screen, the shop lists, search, the technicians tab and the special
 * offers. Money is yuan text with two decimals ("128.00"); pictures are paths under the file base
 * address; distances are texts ("850m", "1.2km"), empty when the request gave no position.
 */

/** A shop kind: 1 leisure clubs, 2 beauty shops. */
export type ShopKind = 1 | 2

/** Paging of a list call: the 0-based position of the first item and the page size (1 to 100). */
export interface PagingFields {
  start?: number | string
  page_size?: number | string
}

/** A position in WGS-84 degrees; both empty (or left out) when the phone has none. */
export interface PositionFields {
  latitude?: number | string
  longitude?: number | string
}

// Banners and categories.

export type BannerPosition = 'index' | 'technician' | 'bargain'
export const BANNER_POSITIONS = [
  'index',
  'technician',
  'bargain',
] as const satisfies readonly BannerPosition[]

export interface BannerListFields {
  position: BannerPosition
}

export interface Banner {
  id: number
  img: string
  /** 1 a package id, 2 an article id, 3 a web address without scheme; 0 no link. */
  param_type: number
  param: string
}

export interface BannerListData {
  list: Banner[]
}

export interface IndexCatFields {
  /** The shop kind, "1" or "2"; left out, the leisure categories of the home screen (kind 1). */
  type?: ShopKind | '1' | '2' | ''
}

export interface Category {
  id: number
  /** Its shop kind. */
  type: ShopKind
  cat_name: string
  img: string
}

export interface IndexCatData {
  list: Category[]
}

// Shops.

/** "1" distance, "2" rating, "3" sales; empty: the default order (recommended first, then rating). */
export type ShopSortOrder = '1' | '2' | '3' | ''
/** "1" (or "asc") ascending, "2" (or "desc") descending; empty: nearest first, best rated / most sold first. */
export type SortDirection = '1' | '2' | 'asc' | 'desc' | ''

export interface ShopListFields extends PagingFields, PositionFields {
  /** The shop kind; left out or empty, every kind. */
  type?: ShopKind | '1' | '2' | ''
  /** A district's region id; empty, every district. */
  district_id?: number | string
  sort_order?: ShopSortOrder | 1 | 2 | 3
  sort_type?: SortDirection | 1 | 2
  /** "1": recommended shops only; "0" or empty: all. */
  recommend?: '0' | '1' | ''
  /** Part of the shop's name, matched as typed (% and _ are not wildcards). */
  keywords?: string
  /** A category id; "0" or empty, every category. */
  cate_id?: number | string
}

export interface ShopListItem {
  id: number
  /** The shop kind. */
  type: ShopKind
  shop_name: string
  shop_logo: string
  /** 0 to 5 in halves. */
  stars: number
  sales: number
  /** "850m", "1.2km"; empty when the request gave no position. */
  real_distance: string
  /** Metres from the request's position, null without one. */
  distance: number | null
  district_id: number
  /** The district's name, "南山区". */
  district_label: string
  /** The shop's first three tag names joined by spaces, "免费停车 独立包间 夜间营业". */
  tags: string
  /** The shop's category. */
  cat_name: string
}

export interface ShopListData {
  shop_list: ShopListItem[]
  /** Shops matching the filters, on all pages. */
  count: number
}

// Places.

export interface AreaIdFields {
  /** A district's name as geocoding gives it, "南山区". */
  area_name: string
  /**
   * Optional: the city's name ("深圳市" or "深圳"), to choose among districts of the same name in
   * several cities. Without it, districts of the cities that have shops come first.
   */
  city_name?: string
}

export interface AreaMatch {
  region_id: number
  region_name: string
  city_id: number
  city_name: string
}

/** The matching districts, best first; the app takes `data[0].region_id`. */
export type AreaIdData = AreaMatch[]

export interface ReverseGeocodeFields {
  latitude: number | string
  longitude: number | string
}

/** The seeded district whose centre is nearest to the position (within about 50 km). */
export interface ReverseGeocodeData {
  province: string
  city: string
  district: string
  district_id: number
  city_id: number
  province_id: number
}

// Packages on the home screen.

export interface PreferentialFields extends PagingFields {
  /** A district's region id; empty, every district. */
  district_id?: number | string
}

export interface PreferentialGoods {
  id: number
  title_pic: string
  goods_name: string
  goods_price: string
  market_price: string
  sale_num: number
  shop_id: number
  shop_name: string
}

export interface PreferentialData {
  goods_list: PreferentialGoods[]
  count: number
}

/** Pages the categories (best-selling categories first). */
export type SellWellFields = PagingFields

export interface SellWellGoods {
  id: number
  title_pic: string
  goods_name: string
  goods_price: string
  sale_num: number
  shop_id: number
}

export interface SellWellCategory {
  cat_id: number
  cat_name: string
  /** The category's five best-selling packages on sale; may be empty. */
  goods_list: SellWellGoods[]
}

export type SellWellData = SellWellCategory[]

// Coupons.

export interface NewUserCouponsFields {
  /** The stored `USER_TOKEN`; empty when signed out. When given it must name the user of the header. */
  user_token?: string
}

/** 2 can be claimed, 0 claimed and not used yet, 1 used. */
export type CouponUsefull = 0 | 1 | 2

export interface NewUserCoupon {
  id: number
  ticket_name: string
  ticket_price: string
  /** The order total from which it applies; "0.00" for any. */
  limit_price: string
  ticket_tips: string
  /** Last day of use, "2026-03-06" (China time). */
  use_end_time: string
  usefull: CouponUsefull
}

export interface NewUserCouponsData {
  list: NewUserCoupon[]
}

export interface NearbyCouponsFields {
  /** A district's region id; empty, the shops of every district. */
  district_id?: number | string
  user_token?: string
}

/** 2 can be claimed, 1 already claimed by the user. */
export type CanDraw = 1 | 2

export interface NearbyCoupon {
  id: number
  shop_id: number
  shop_name: string
  ticket_name: string
  ticket_price: string
  limit_price: string
  ticket_tips: string
  use_end_time: string
  can_draw: CanDraw
}

export interface NearbyCouponsData {
  coupons_list: NearbyCoupon[]
}

export interface SaveTicketFields {
  ticket_id: number | string
  /** Must name the same user as the `USER-TOKEN` header. */
  user_token: string
}

export interface SaveTicketData {
  /** The user's claimed coupon. */
  user_coupon_id: number
}

// Technicians.

export interface RecommendTechFields {
  /** Technicians per page (1 to 50; 8 on the home screen). */
  size?: number | string
}

export interface RecommendTech {
  id: number
  head_img: string
  user_name: string
  job_num: string
  /** 1 ordinary, 2 distinguished. */
  tech_status: number
  shop_id: number
  shop_name: string
}

export interface RecommendTechData {
  /** Pages of at most `size` technicians each. */
  list: RecommendTech[][]
}

export type TechnicianSortField = 'face_stars' | 'communicate_stars' | 'technician_stars' | 'art_stars'
export const TECHNICIAN_SORT_FIELDS = [
  'face_stars',
  'communicate_stars',
  'technician_stars',
  'art_stars',
] as const satisfies readonly TechnicianSortField[]

export interface TechnicianListFields extends PagingFields, PositionFields {
  /** One of the four scores; empty, distinguished technicians first, then by `face_stars`. Anything else is refused. */
  sort_order?: TechnicianSortField | ''
  /** The direction (the technicians tab): "desc" or "asc"; wins over `sort_type`. */
  sort_desc?: 'desc' | 'asc' | ''
  /** The direction (search): "desc"/"2" or "asc"/"1"; empty, descending. */
  sort_type?: SortDirection
  /** "1" men, "2" women; "0" or empty, both. */
  sex_type?: '0' | '1' | '2' | ''
  /** "beauty": technicians of beauty shops; "1"/"2" a shop kind; empty, every kind. */
  type?: 'beauty' | '1' | '2' | ''
  /** "1": every district, `district_id` is not applied. */
  all?: '0' | '1' | ''
  /** A district's region id (ignored with `all` 1). */
  district_id?: number | string
  /** Part of the technician's name, matched as typed. */
  keywords?: string
}

export interface TechnicianListItem {
  u_id: number
  head_img: string
  user_name: string
  job_num: string
  tech_status: number
  /** The rank's icon path and name; empty when the technician has no rank. */
  range_icon: string
  range_label: string
  face_stars: number
  communicate_stars: number
  technician_stars: number
  art_stars: number
  face_stars_label: string
  communicate_stars_label: string
  technician_stars_label: string
  art_stars_label: string
  /** 0 not set, 1 online ("在线"), 2 away ("离开"), 3 busy ("忙碌"). */
  work_status: number
  /** 1 male, 2 female. */
  sex: number
  shop_id: number
  shop_name: string
  /** The technician's own address; null when not filled in. */
  address: string | null
  /** The category of the technician's shop. */
  cat_name: string
  /** From the request's position to the shop; empty without a position. */
  real_distance: string
  distance: number | null
}

export interface TechnicianListData {
  list: TechnicianListItem[]
  count: number
}

// Special offers.

export interface BuyingCategory {
  id: number
  name: string
}

export type BuyingCateListData = BuyingCategory[]

export interface BuyingListFields extends PagingFields, PositionFields {
  /** An offer category id; empty, every category. */
  cate_id?: number | string
}

export interface BuyingOffer {
  /** The package's id (what the package detail screen opens with `type` 2). */
  id: number
  /** The offer's own id. */
  offer_id: number
  title_pic: string
  goods_name: string
  /** End of the offer, Unix time in seconds; the countdown is this minus the screen's load time. */
  end_second: number
  /** Seconds until the end at the time of the reply; 0 once ended. */
  left_second: number
  /** 1 on sale now, 0 ended or sold out. */
  can_buy: Flag
  shop_id: number
  shop_logo: string
  shop_name: string
  real_distance: string
  distance: number | null
  market_price: string
  goods_price: string
  sale_number: number
  /** How many are left. */
  goods_number: number
}

export interface BuyingListData {
  list: BuyingOffer[]
  count: number
}

// Unread messages.

export interface MsgNumData {
  /** Unread messages of every kind. */
  num: number
  /** 1 when an unread message arrived since the user's previous poll. */
  unread_all: Flag
  /** 1 when an unread notice of a tip arrived since the previous poll. */
  unread_reward: Flag
  /** Unread notices of tips. */
  reward_num: number
}
