import type { Generated, Insertable, Selectable, Updateable, GeneratedAlways } from 'kysely'

/** Unix time in whole seconds. */
type Seconds = number

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  password_hash: string | null
  pay_password_hash: string | null
  nickname: Generated<string>
  head_img: Generated<string>
  signature: Generated<string>
  /** 0 not set, 1 male, 2 female. */
  sex: Generated<number>
  address: Generated<string>
  birthday: Generated<string>
  /** Wallet balance in fen. */
  money_fen: Generated<number>
  is_open_passwd: Generated<number>
  hand_passwd_hash: string | null
  /** The shop application: 0 none, 1 under review, 2 accepted, 3 refused. */
  shop_status: Generated<number>
  type: Generated<number>
  technician_status: Generated<number>
  deal_reason: Generated<string>
  inviter_id: number | null
  /** The place of residence as region ids (province, city, district); null until one is picked. */
  province_id: number | null
  city_id: number | null
  district_id: number | null
  created_at: Seconds
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: Seconds
  /** Last time the session was used, kept to within the touch interval; a long-unused session ends. */
  last_used_at: Generated<Seconds>
}

export interface UploadsTable {
  id: Generated<number>
  /** "/static/upload/…", the path the client is given. */
  path: string
  user_id: number | null
  mime: string
  bytes: number
  created_at: Seconds
}

/** Small facts about the database itself (seed version, …). */
export interface MetaTable {
  key: string
  value: string
}

/** A provider account (WeChat, Alipay, Weibo) tied to a user. */
export interface UserProvidersTable {
  id: Generated<number>
  /** "wechat", "alipay" or "weibo", the word the app sends. */
  provider: string
  provider_user_id: string
  user_id: number
  nickname: Generated<string>
  head_img: Generated<string>
  created_at: Seconds
}

/** One SMS code sent; only its keyed hash is kept. */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** The purpose, "1" to "5". */
  type: string
  code_hash: string
  created_at: Seconds
  expires_at: Seconds
  used_at: Seconds | null
  failed_tries: Generated<number>
}

/** Wrong passwords in a row for one mobile number, and until when password sign-in is locked. */
/** Wrong-secret tries of one subject (a mobile number, a user id) for one kind of secret. */
export interface AttemptLocksTable {
  scope: string
  subject: string
  /** Tries reserved in the current spell, the one being checked included. */
  tries: number
  last_try_at: Seconds
  /** While in the future, every try is refused unchecked; 0 when not locked. */
  locked_until: Generated<Seconds>
  /** Checks under way that count apart from `tries` (see `beginCheck`), until `checking_until`. */
  checking: Generated<number>
  checking_until: Generated<Seconds>
}

/** The SMS sandbox: the messages a gateway would have delivered. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  type: string
  text: string
  created_at: Seconds
}

/** The sign-in sandbox's provider accounts, offered by its sheet. */
export interface SigninSandboxAccountsTable {
  id: Generated<number>
  provider: string
  /** Signed by the sandbox, so the server can tell an id it issued from a made-up one. */
  provider_user_id: string
  nickname: string
  avatar: Generated<string>
  gender: Generated<string>
  created_at: Seconds
}

/** Sandbox authorisation codes already exchanged: each works once. */
export interface SigninSandboxUsedCodesTable {
  code_hash: string
  used_at: Seconds
}

/** Province (level 1), city (2) or district (3); the id is the GB/T 2260 code. */
export interface RegionsTable {
  id: number
  parent_id: number | null
  name: string
  level: number
  /** Centre of the region, where known. */
  latitude: number | null
  longitude: number | null
}

/** 1 leisure clubs, 2 beauty shops. */
export interface ShopKindsTable {
  id: number
  name: string
}

export interface CategoriesTable {
  id: Generated<number>
  /** The shop kind. */
  type: number
  cat_name: string
  img: Generated<string>
  sort: Generated<number>
  state: Generated<number>
}

export interface TagsTable {
  id: Generated<number>
  tag_name: string
  tag_img: Generated<string>
}

export interface ShopsTable {
  id: Generated<number>
  shop_name: string
  /** The shop kind, 1 or 2. */
  type: number
  category_id: number
  province_id: number
  city_id: number
  district_id: number
  /** The street part of the address. */
  address: Generated<string>
  mobile: Generated<string>
  latitude: number
  longitude: number
  shop_logo: Generated<string>
  /** Picture of the current promotion; empty when none. */
  sales_promotion: Generated<string>
  work_day: Generated<string>
  work_time: Generated<string>
  room_number: Generated<number>
  /** 0 to 5 in halves. */
  stars: Generated<number>
  sales: Generated<number>
  recommend: Generated<number>
  /** 1 open, 0 closed. */
  state: Generated<number>
  owner_user_id: number | null
  created_at: Seconds
  /** The grid cell of its position, generated from it (see `cellOf`). */
  cell: GeneratedAlways<number>
}

/** In a key column of `shop_list_counts`: any value. */
export const COUNT_ANY = -1

/**
 * How many listed shops (state 1) there are of each kind, district, category and recommendation,
 * each of them also `COUNT_ANY`; kept by triggers on the shops.
 */
export interface ShopListCountsTable {
  type: number
  district_id: number
  category_id: number
  recommend: number
  listed: number
}

/** One row: the version of the catalog, raised by triggers on every change to it. */
export interface CatalogVersionTable {
  id: number
  version: number
}

export interface ShopPicturesTable {
  id: Generated<number>
  shop_id: number
  img: string
  sort: Generated<number>
}

export interface ShopTagsTable {
  shop_id: number
  tag_id: number
  sort: Generated<number>
}

export interface TechnicianRanksTable {
  id: Generated<number>
  label: string
  icon: Generated<string>
  sort: Generated<number>
}

/** A technician: a user working at a shop. The key is the user id. */
export interface TechniciansTable {
  user_id: number
  shop_id: number
  job_num: Generated<string>
  rank_id: number | null
  /** 1 ordinary, 2 distinguished. */
  tech_status: Generated<number>
  face_stars: Generated<number>
  communicate_stars: Generated<number>
  technician_stars: Generated<number>
  art_stars: Generated<number>
  face_stars_label: Generated<string>
  communicate_stars_label: Generated<string>
  technician_stars_label: Generated<string>
  art_stars_label: Generated<string>
  /** 0 not set, 1 working, 2 resting, 3 busy. */
  work_status: Generated<number>
  sex: Generated<number>
  age: Generated<number>
  real_name: Generated<string>
  work_years: Generated<number>
  good_at: Generated<string>
  introduction: Generated<string>
  /** JSON array of picture paths. */
  pictures: Generated<string>
  recommend: Generated<number>
  created_at: Seconds
}

/** A package: a fixed-price service a shop sells. */
export interface GoodsTable {
  id: Generated<number>
  shop_id: number
  category_id: number
  goods_name: string
  title_pic: Generated<string>
  goods_price_fen: number
  market_price_fen: number
  sale_num: Generated<number>
  /** Minutes. */
  serve_time: Generated<number>
  /** HTML fragment. */
  service_process: Generated<string>
  /** JSON array of short texts. */
  service_effect: Generated<string>
  note_buy: Generated<string>
  term_validity: Generated<string>
  reserve_info: Generated<string>
  rule_remind: Generated<string>
  serve_reminder: Generated<string>
  /** 1 on sale, 0 withdrawn. */
  state: Generated<number>
  sort: Generated<number>
  created_at: Seconds
}

export interface GoodsPicturesTable {
  id: Generated<number>
  goods_id: number
  img: string
  sort: Generated<number>
}

export interface TechnicianGoodsTable {
  technician_id: number
  goods_id: number
}

export interface OfferCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** A package at a special price for a limited time and stock. */
export interface SpecialOffersTable {
  id: Generated<number>
  goods_id: number
  cate_id: number
  goods_price_fen: number
  market_price_fen: number
  start_time: Seconds
  end_time: Seconds
  stock: number
  sold: Generated<number>
  /** HTML fragment: the event note. */
  hdsm: Generated<string>
  state: Generated<number>
  sort: Generated<number>
  created_at: Seconds
}

export interface BannersTable {
  id: Generated<number>
  /** "index", "technician" or "bargain". */
  position: string
  img: string
  /** 1 package id, 2 article id, 3 web address without scheme; 0 no link. */
  param_type: Generated<number>
  param: Generated<string>
  sort: Generated<number>
  state: Generated<number>
}

export interface CouponsTable {
  id: Generated<number>
  /** 1 new-user coupon, 2 a shop's coupon. */
  kind: number
  shop_id: number | null
  ticket_name: string
  ticket_price_fen: number
  /** Order total from which it applies; 0 for any. */
  limit_price_fen: Generated<number>
  ticket_tips: Generated<string>
  use_start_time: Seconds
  use_end_time: Seconds
  total_count: number
  claimed_count: Generated<number>
  state: Generated<number>
  created_at: Seconds
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  claimed_at: Seconds
  /** Null while unused. */
  used_at: Seconds | null
  order_id: number | null
}

export interface ArticleCategoriesTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  /** 1 top level, 2 below a top-level category. */
  grade: number
  sort: Generated<number>
}

export interface ArticlesTable {
  id: Generated<number>
  category_id: number
  title: string
  synopsis: Generated<string>
  /** HTML fragment. */
  content: Generated<string>
  is_recommend: Generated<number>
  sort: Generated<number>
  created_at: Seconds
}

export interface ReviewsTable {
  id: Generated<number>
  user_id: number
  shop_id: number
  goods_id: number | null
  technician_id: number | null
  order_id: number | null
  /** 1 to 5. */
  shop_stars: number
  /** 1 to 5 each, null when no technician was reviewed. */
  face_stars: number | null
  communicate_stars: number | null
  technician_stars: number | null
  art_stars: number | null
  content: Generated<string>
  /** JSON array of picture paths. */
  pictures: Generated<string>
  is_anonymity: Generated<number>
  /** The shop's answer; null while unanswered. */
  reply: string | null
  reply_at: Seconds | null
  created_at: Seconds
  /** The order line reviewed; one review per line. Null for reviews made before orders. */
  order_goods_id: Generated<number | null>
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  uploads: UploadsTable
  meta: MetaTable
  user_providers: UserProvidersTable
  sms_codes: SmsCodesTable
  attempt_locks: AttemptLocksTable
  sms_outbox: SmsOutboxTable
  signin_sandbox_accounts: SigninSandboxAccountsTable
  signin_sandbox_used_codes: SigninSandboxUsedCodesTable
  regions: RegionsTable
  shop_kinds: ShopKindsTable
  categories: CategoriesTable
  tags: TagsTable
  shops: ShopsTable
  shop_list_counts: ShopListCountsTable
  catalog_version: CatalogVersionTable
  shop_pictures: ShopPicturesTable
  shop_tags: ShopTagsTable
  technician_ranks: TechnicianRanksTable
  technicians: TechniciansTable
  goods: GoodsTable
  goods_pictures: GoodsPicturesTable
  technician_goods: TechnicianGoodsTable
  offer_categories: OfferCategoriesTable
  special_offers: SpecialOffersTable
  banners: BannersTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  article_categories: ArticleCategoriesTable
  articles: ArticlesTable
  reviews: ReviewsTable
  user_messages: UserMessagesTable
  user_message_polls: UserMessagePollsTable
  follows: FollowsTable
  cart_lines: CartLinesTable
  pay_logs: PayLogsTable
  im_accounts: ImAccountsTable
  im_messages: ImMessagesTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  money_ledger: MoneyLedgerTable
  order_refunds: OrderRefundsTable
  shop_staff: ShopStaffTable
  staff_sessions: StaffSessionsTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>

/** A message to a user: an order-chat message, a system message or a notice of a tip received. */
export interface UserMessagesTable {
  id: Generated<number>
  user_id: number
  /** "chat", "system" or "reward". */
  kind: string
  /** The user who sent it; null for the platform's own messages. */
  sender_id: number | null
  title: Generated<string>
  content: Generated<string>
  /** 0 unread, 1 read. */
  is_read: Generated<number>
  created_at: Seconds
}

/** Where a user's unread-message poll last looked: messages after it are new. */
export interface UserMessagePollsTable {
  user_id: number
  /** The newest message id a poll has seen. */
  last_message_id: number
  /** When a poll last moved the mark. */
  polled_at: Seconds
}

/** A favourite: a user's mark on a shop (type 1), a package (3) or a technician (5). */
export interface FollowsTable {
  id: Generated<number>
  user_id: number
  type: number
  /** The marked shop's, package's or technician's id. */
  target_id: number
  created_at: Seconds
}

/** A line of a user's cart; "立即购买" (buy_type 2) keeps one per package and kind. */
export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  buy_type: number
  /** 1 the regular price, 2 the special offer `offer_id`. */
  kind: number
  offer_id: number | null
  goods_number: number
  created_at: Seconds
  updated_at: Seconds
}

/** Something a user is to pay; its id is the `log_id` the payment flow settles. */
export interface PayLogsTable {
  id: Generated<number>
  user_id: number
  /** "tip" or "order". */
  kind: string
  amount_fen: number
  technician_id: number | null
  /** 0 to be paid, 1 paid, 2 closed (its order was cancelled: it can no longer be paid). */
  state: Generated<number>
  pay_id: string | null
  created_at: Seconds
  paid_at: Seconds | null
  /** The order a record of kind "order" pays. */
  order_id: Generated<number | null>
  /** The provider's number of the payment that settled it. */
  trade_no: Generated<string | null>
  /** Until when a balance payment of it is checking the payment password; 0 when none is. */
  checking_until: Generated<number>
}

/** A user's account at the instant-messaging relay; `name` is the IM name (the user id as text). */
export interface ImAccountsTable {
  name: string
  /** SHA-256 of the account's password, hex. */
  pass_hash: string
  created_at: Seconds
}

/** A text carried by the instant-messaging relay. */
export interface ImMessagesTable {
  id: Generated<number>
  /** The id every delivery carries. */
  msg_id: string
  from_name: string
  to_name: string
  /** The sender's own id of the message; one message per sender and id. */
  client_id: string
  body: string
  created_at: Seconds
  /** When a phone of the addressee took it; null while it waits. */
  delivered_at: Seconds | null
}

export type ImMessageRow = Selectable<ImMessagesTable>
/** A customer's service order. */
export interface OrdersTable {
  id: Generated<number>
  user_id: number
  shop_id: number
  /** See ORDER_STATE (repo/orders.ts). */
  state: number
  created_at: Seconds
  updated_at: Seconds
  order_sn: Generated<string>
  technician_id: number | null
  goods_amount_fen: Generated<number>
  discount_fen: Generated<number>
  order_amount_fen: Generated<number>
  /** The user's coupon the order took off, held by it. */
  user_coupon_id: number | null
  /** The payable record that pays the order. */
  log_id: number | null
  /** The voucher number, given once paid. */
  ticket_no: string | null
  pay_id: string | null
  paid_at: Seconds | null
  /** When the shop verified the voucher. */
  verified_at: Generated<Seconds | null>
  cancel_reason: Generated<string>
  /** When the customer deleted it from their list; the order and its money records stay. */
  deleted_at: Generated<Seconds | null>
}

/** A line of an order: the package at the price it was ordered at. */
export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  offer_id: number | null
  goods_name: string
  goods_thumb: Generated<string>
  goods_price_fen: number
  goods_number: number
}

/** One movement of money: a payment by a user or money reaching them; written with the change. */
export interface MoneyLedgerTable {
  id: Generated<number>
  user_id: number
  /** "pay", "tip_in" or "refund". */
  kind: string
  /** "balance", "wxpay" or "alipay". */
  way: string
  /** Signed fen: negative leaves the user. */
  amount_fen: number
  balance_after_fen: number
  pay_log_id: number
  created_at: Seconds
}

/** A customer's request to have a paid order refunded, and what the shop decided. */
export interface OrderRefundsTable {
  id: Generated<number>
  order_id: number
  order_goods_id: number
  user_id: number
  shop_id: number
  amount_fen: number
  /** "balance", "wxpay" or "alipay": where the money goes back. */
  pay_way: string
  reason: string
  content: Generated<string>
  /** 0 applied for, 1 refunded, 2 refused. */
  state: Generated<number>
  refuse_reason: Generated<string>
  /** The provider's number of the refund; null for the balance. */
  refund_no: string | null
  created_at: Seconds
  dealt_at: Seconds | null
}

/** A shop's staff member, who signs in to the merchant console; not an app user. */
export interface ShopStaffTable {
  id: Generated<number>
  shop_id: number
  account: string
  password_hash: string
  name: Generated<string>
  /** 1 may sign in, 0 disabled. */
  state: Generated<number>
  created_at: Seconds
}

export type StaffRow = Selectable<ShopStaffTable>

/** A staff member's console session; only the token's SHA-256 is kept. */
export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  created_at: Seconds
  last_used_at: Seconds
}
