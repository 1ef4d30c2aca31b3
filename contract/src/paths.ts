import type { ApiEnvelope } from './envelope.js'
import type { GetUserInfoData } from './user.js'
import type {
  ArticleGroup,
  ArticleInfo,
  ArticleInfoFields,
  ArticleListByCateFields,
  ArticleListData,
  ArticleListFields,
} from './article.js'
import type {
  AliInfoFields,
  AliInfoReply,
  LoginByPwdFields,
  RegisterByMobileFields,
  ResetPasswordData,
  ResetPasswordPerFields,
  SandboxAuthorizeFields,
  SandboxAlipayGrant,
  SandboxProviderProfile,
  SandboxSms,
  SendSmsCodeFields,
  SignInData,
  ThirdBindPhoneData,
  ThirdBindPhoneFields,
  ThirdFields,
} from './auth.js'
import type {
  AreaIdData,
  AreaIdFields,
  BannerListData,
  BannerListFields,
  BuyingCateListData,
  BuyingListData,
  BuyingListFields,
  IndexCatData,
  IndexCatFields,
  MsgNumData,
  NearbyCouponsData,
  NearbyCouponsFields,
  NewUserCouponsData,
  NewUserCouponsFields,
  PreferentialData,
  PreferentialFields,
  RecommendTechData,
  RecommendTechFields,
  ReverseGeocodeData,
  ReverseGeocodeFields,
  SaveTicketData,
  SaveTicketFields,
  SellWellData,
  SellWellFields,
  ShopListData,
  ShopListFields,
  TechnicianListData,
  TechnicianListFields,
} from './discovery.js'

/** Form fields as the app sends them: flat values, or lists of flat records (`cart_info`). */
export type FormValue = string | number | boolean | null | undefined
export type FormFields = Record<string, FormValue | Record<string, FormValue>[]>

/**
 * Every path of the app's server: the form it takes and the `data` of its success reply.
 * `extra` names the fields that a path puts beside `code`, `msg` and `data`.
 * Server routes and the app's calls are both typed from this one table.
 */
export interface ApiPaths {
  'user/getUserInfo': { fields: Record<string, never>; data: GetUserInfoData }
  'common/upLoadImageFile': { fields: Record<string, never>; data: string }
  // Sign-in and registration.
  'common/isshow_third_login': {
    fields: Record<string, never>
    data: Record<string, never>
    extra: { status: 0 | 1 }
  }
  'common/sendSmsCode': { fields: SendSmsCodeFields; data: Record<string, never> }
  'user/loginByPwd': { fields: LoginByPwdFields; data: SignInData }
  'user/registerByMobile': { fields: RegisterByMobileFields; data: SignInData }
  /** Code 1 signed in, 0 the provider account has no number bound yet, -1 refused. */
  'user/third': { fields: ThirdFields; data: SignInData | Record<string, never> }
  'user/thirdBindPhone': { fields: ThirdBindPhoneFields; data: ThirdBindPhoneData }
  'user/resetPasswordPer': { fields: ResetPasswordPerFields; data: ResetPasswordData }
  /** Not an envelope: the reply is `raw`. */
  'login/getAliInfo': { fields: AliInfoFields; data: never; raw: AliInfoReply }
  // Discovery: the home screen, the shop lists, search, the technicians tab, the special offers.
  'common/getBannerList': { fields: BannerListFields; data: BannerListData }
  'common/getIndexCat': { fields: IndexCatFields; data: IndexCatData }
  'common/get_area_id': { fields: AreaIdFields; data: AreaIdData }
  'common/reverse_geocode': { fields: ReverseGeocodeFields; data: ReverseGeocodeData }
  'common/get_preferential': { fields: PreferentialFields; data: PreferentialData }
  'common/get_sell_well': { fields: SellWellFields; data: SellWellData }
  'user/get_recommend_tech': { fields: RecommendTechFields; data: RecommendTechData }
  'user/get_newuser_coupons': { fields: NewUserCouponsFields; data: NewUserCouponsData }
  'user/get_nearby_coupons': { fields: NearbyCouponsFields; data: NearbyCouponsData }
  'goods/saveTicket': { fields: SaveTicketFields; data: SaveTicketData }
  'shops/get_shop_list': { fields: ShopListFields; data: ShopListData }
  'user/getTechnicianList': { fields: TechnicianListFields; data: TechnicianListData }
  /** GET. */
  'goods/get_buying_cate_list': { fields: Record<string, never>; data: BuyingCateListData }
  'goods/get_buying_list': { fields: BuyingListFields; data: BuyingListData }
  /** Signed out: code 1 with zeros. */
  'apimsg/getMsgNum': { fields: Record<string, never>; data: MsgNumData }
  // Help articles, agreements and rules.
  'article/getArticleInfo': { fields: ArticleInfoFields; data: ArticleInfo }
  'article/getArticleListByCate': { fields: ArticleListByCateFields; data: ArticleGroup[] }
  'article/getArticleList': { fields: ArticleListFields; data: ArticleListData }
  // Sandboxes of the sign-in providers and the SMS gateway (not in production; this machine only).
  'sandbox/signin/authorize': {
    fields: SandboxAuthorizeFields & { provider: 'wechat' | 'weibo' }
    data: SandboxProviderProfile
  }
  'sandbox/alipay/authorize': { fields: SandboxAuthorizeFields; data: SandboxAlipayGrant }
  'sandbox/sms/outbox': { fields: { mobile: string }; data: { list: SandboxSms[] } }
}

export type ApiPath = keyof ApiPaths
export type PathFields<P extends ApiPath> = ApiPaths[P]['fields']
export type PathData<P extends ApiPath> = ApiPaths[P]['data']
export type PathExtra<P extends ApiPath> = ApiPaths[P] extends { extra: infer E } ? E : unknown
/** The success reply of a path: the envelope of its `data`, plus the top-level extras it names. */
export type PathReply<P extends ApiPath> = ApiEnvelope<PathData<P>> & PathExtra<P>
/** The reply of a path that answers its own JSON object instead of an envelope (`raw` in its entry). */
export type PathRaw<P extends ApiPath> = ApiPaths[P] extends { raw: infer R } ? R : never

/** The three calls sent with GET; every other path is a POST. */
export const GET_PATHS = [
  'goods/get_buying_cate_list',
  'common/backGoodsReason',
  'common/cancelGoodsReason',
] as const
