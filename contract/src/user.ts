/** 0/1 flags as the server sends them. */
export type Flag = 0 | 1

/**
 * The signed-in user's record as "user/getUserInfo" gives it under `data.userinfo`.
 * Money is yuan text with two decimals ("12.50"); `head_img` is a path under the file base
 * address or a full address of a provider's avatar.
 */
export interface UserInfo {
  user_id: number
  user_nickname: string
  head_img: string
  signature: string
  coupons_number: number
  is_open_passwd: Flag
  isset_hand_passwd: Flag
  money_passwd: Flag
  user_money: string
  /** State of the user's shop application: 0 none, 1 under review, 2 accepted, 3 refused. */
  shop_status: number
  /** The user's kind: 1 customer, 2 technician, 3 shop owner. */
  type: number
  /** Technician application: 1 none yet, 2 under review, 3 accepted, 4 refused. */
  technician_status: number
  deal_reason: string
  popularize_number: number
  filter_key: string
  hx_pass: string
  mobile: string
  /** 0 not set, 1 male, 2 female. */
  sex: number
  address: string
  birthday: string
}

export interface GetUserInfoData {
  userinfo: UserInfo
  user_id: number
}
