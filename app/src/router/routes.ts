import type { Component } from 'vue'

export type ScreenModule = { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

export interface RouteDef<P extends string = string> {
  /** "/pages/<area>/<name>" */
  path: P
  /** The text the screen's own navigation bar shows; empty where none is fixed. */
  title: string
  /** One of the four tab screens: created once, kept alive, shown with the tab bar. */
  isTab: boolean
  /** The system back action leaves the app here (the entry screen and the tabs). */
  isRoot: boolean
  /** Pull-down refresh (the home screen only). */
  pullDown: boolean
  /** No bounce at the screen's edges. */
  noBounce: boolean
  /** Uses the shell's navigation bar, whose title the screen sets itself (the two chat screens). */
  shellNavBar: boolean
  /** The screen draws a header of its own instead of a titled bar. */
  ownHeader: boolean
  /** Whether the screen's own bar shows the back arrow. */
  backArrow: boolean
  load: ScreenLoader
}

export interface RouteOptions {
  /** The screen's component, for screens the launch itself brings or fetches ahead. */
  load?: ScreenLoader
  tab?: boolean
  entry?: boolean
  pullDown?: boolean
  noBounce?: boolean
  shellNavBar?: boolean
  ownHeader?: boolean
  noBack?: boolean
}

export const ENTRY_ROUTE = '/pages/index/init'
export const HOME_ROUTE = '/pages/index/index'
export const GUIDE_ROUTE = '/pages/index/guide'
export const OFFLINE_ROUTE = '/pages/public/noNet'
export const LOCK_ROUTE = '/pages/public/shoushimima'
export const SET_LOCK_ROUTE = '/pages/public/set_shoushimima'

/**
 * The screens' own loaders live in a chunk of their own, fetched at the first screen opened after
 * the launch: the entry then carries neither their addresses nor their dependency lists, and does
 * not grow as screens are added. A route opens its screen file, src/pages/<area>/<name>.vue, or
 * the shared coming-soon screen while that file is not written yet.
 */
async function loadScreen(path: string): Promise<ScreenModule> {
  const { screenLoader } = await import('./screen-loaders')
  return screenLoader(path)()
}

/** A route with its options; without `load` it opens the coming-soon screen. */
export function defineRoute<P extends string>(
  path: P,
  title: string,
  options: RouteOptions = {},
): RouteDef<P> {
  return {
    path,
    title,
    isTab: options.tab ?? false,
    isRoot: (options.tab ?? false) || (options.entry ?? false),
    pullDown: options.pullDown ?? false,
    noBounce: options.noBounce ?? false,
    shellNavBar: options.shellNavBar ?? false,
    ownHeader: options.ownHeader ?? false,
    backArrow: !(options.noBack ?? options.tab ?? false),
    load: options.load ?? (() => loadScreen(path)),
  }
}

/** Every screen of the app. Titles that depend on the query name the first form (the screen sets the other). */
export const routes = [
  // Start-up, guide, offline and gesture lock.
  defineRoute(ENTRY_ROUTE, '入口页', { entry: true, load: () => import('@/pages/index/init.vue') }),
  // Opened on the first launch only: its code comes like any screen's, not listed in the entry.
  defineRoute(GUIDE_ROUTE, '引导页', { noBounce: true }),
  // Fetched once at launch (see the launch), so that it opens when the network is gone.
  defineRoute(OFFLINE_ROUTE, '', { load: () => import('@/pages/public/noNet.vue') }),
  defineRoute(LOCK_ROUTE, ''),
  defineRoute(SET_LOCK_ROUTE, ''),
  // Discovery.
  defineRoute(HOME_ROUTE, '', {
    tab: true,
    pullDown: true,
    ownHeader: true,
    load: () => import('@/pages/index/index.vue'),
  }),
  defineRoute('/pages/index/city', ''),
  defineRoute('/pages/index/search', '', { ownHeader: true }),
  defineRoute('/pages/index/mechanic', '技师列表', {
    tab: true,
  }),
  defineRoute('/pages/index/teprice', '特价专区', {
    tab: true,
  }),
  defineRoute('/pages/index/liren', '精选好店'),
  defineRoute('/pages/index/liren_list', '', {
    ownHeader: true,
  }),
  defineRoute('/pages/index/shop_list', '店铺列表'),
  defineRoute('/pages/user/my_collect', '我的收藏'),
  // Shops, packages, technicians and reviews.
  defineRoute('/pages/index/shop_detail', '商家详情', {}),
  defineRoute('/pages/index/taocan_detail', '套餐详情', {}),
  defineRoute('/pages/index/jishi_detail', '技师详情', {}),
  defineRoute('/pages/index/comment_list', ''),
  defineRoute('/pages/index/comment_detail', '评价详情', {}),
  defineRoute('/pages/index/fuwu_comment', '服务评价', {}),
  defineRoute('/pages/index/fuwu_comment_detail', '服务评价', {}),
  // Orders and payment.
  defineRoute('/pages/order/mz_submit_order', '提交订单'),
  defineRoute('/pages/order/pay', '支付订单'),
  defineRoute('/pages/order/pay_success', '支付结果'),
  defineRoute('/pages/order/pay_fail', '支付结果'),
  defineRoute('/pages/order/mz_order_list', '我的订单'),
  defineRoute('/pages/order/mz_order_detail', '订单详情'),
  defineRoute('/pages/order/sy_order_detail', ''),
  defineRoute('/pages/order/tuikuan_detail', '退款详情'),
  defineRoute('/pages/order/cancel_order', '申请退款'),
  defineRoute('/pages/order/pingjia', '订单评价'),
  defineRoute('/pages/order/ds_pay', '打赏支付'),
  // Account.
  defineRoute('/pages/public/login', '', { ownHeader: true }),
  defineRoute('/pages/public/bind_tel', '绑定手机号'),
  defineRoute('/pages/public/foget_pwd', '修改密码'),
  defineRoute('/pages/user/user', '个人中心', { tab: true, ownHeader: true }),
  defineRoute('/pages/user/user_info', '个人资料'),
  defineRoute('/pages/user/edit_iphone', '更换手机号'),
  defineRoute('/pages/user/edit_pwd', '修改密码'),
  defineRoute('/pages/user/set', '设置'),
  defineRoute('/pages/user/about', '关于我们'),
  defineRoute('/pages/user/pay_word', '修改支付密码'),
  defineRoute('/pages/user/validate_code', ''),
  defineRoute('/pages/user/edit_paycode', ''),
  // Money.
  defineRoute('/pages/user/my_wallet', '我的钱包'),
  defineRoute('/pages/user/lingqian_list', '余额明细'),
  defineRoute('/pages/user/lingqian_tx', '余额提现'),
  defineRoute('/pages/user/chongzhi', ''),
  defineRoute('/pages/user/my_zfb', '我的微信'),
  defineRoute('/pages/user/add_zfb', '添加微信'),
  defineRoute('/pages/user/zijin_detail', ''),
  defineRoute('/pages/user/tuiguang_tixian', '推广提现'),
  defineRoute('/pages/user/tuiguang_center', '推广中心'),
  defineRoute('/pages/user/tuiguang_ewm', '推广二维码'),
  defineRoute('/pages/user/tui_tixian', '可提现'),
  defineRoute('/pages/user/tx_succ', '提现成功'),
  defineRoute('/pages/user/tixian_jieguo', '提现结果'),
  defineRoute('/pages/user/my_coupon', '红包/优惠券'),
  defineRoute('/pages/user/shixiao_coupon', '失效红包'),
  defineRoute('/pages/user/look_quan', '券码详情'),
  defineRoute('/pages/user/buy_menber', '购买会员'),
  defineRoute('/pages/order/menber_pay', '购买会员'),
  defineRoute('/pages/order/menber_paysucc', '支付结果'),
  // Messaging.
  defineRoute('/pages/msg/chat', '', { shellNavBar: true }),
  defineRoute('/pages/index/chat', '', { shellNavBar: true }),
  defineRoute('/pages/msg/msg_list', '官方消息'),
  defineRoute('/pages/msg/my_msg', '我的消息'),
  defineRoute('/pages/public/article_detail', '消息详情'),
  defineRoute('/pages/user/kefu', ''),
  defineRoute('/pages/user/question', '常见问题'),
  defineRoute('/pages/user/fankui', '意见反馈'),
  defineRoute('/pages/public/xy_or_gz', '详情'),
  defineRoute('/pages/public/question_list', ''),
  defineRoute('/pages/public/wenti', ''),
  // Partners.
  defineRoute('/pages/user/person_sq', '个人申请'),
  defineRoute('/pages/user/shenqing_progress', ''),
  defineRoute('/pages/user/sq_succ', '申请结果'),
  defineRoute('/pages/user/sq_fail', '申请结果'),
  defineRoute('/pages/user/upload_zizhi', '上传资质'),
  defineRoute('/pages/user/shop_ruzhu', '商家入驻选项'),
  defineRoute('/pages/user/ruzhu_success', '提交成功'),
  defineRoute('/pages/user/ruzhu_tongguo', '审核通过'),
  defineRoute('/pages/user/shangwu_hezuo', '商务合作'),
  defineRoute('/pages/user/jishi_center', '个人中心'),
  defineRoute('/pages/user/jishi_order_list', '客户订单'),
  defineRoute('/pages/public/xieyi_detail', ''),
] as const satisfies readonly RouteDef[]

/** The path of every screen of the table. */
export type RoutePath = (typeof routes)[number]['path']

type QueryValue = string | number
/**
 * The query fields a screen reads. A path not named here takes none. The fields go into the route
 * text in the order they are written in the call, as they are (values are never encoded).
 */
export interface RouteQueries {
  '/pages/index/search': { type?: QueryValue }
  '/pages/index/shop_list': { name?: string; cate_id?: QueryValue }
  '/pages/index/liren_list': { cate_id?: QueryValue; name?: string }
  '/pages/index/shop_detail': { shop_id: QueryValue; type?: QueryValue }
  '/pages/index/taocan_detail': {
    id: QueryValue
    type?: QueryValue
    can_buy?: QueryValue
    user_id?: QueryValue
  }
  '/pages/index/jishi_detail': { id: QueryValue }
  '/pages/index/comment_list': { shop_id: QueryValue }
  '/pages/index/comment_detail': { id: QueryValue }
  '/pages/index/fuwu_comment': { tech_id: QueryValue }
  '/pages/index/fuwu_comment_detail': { id: QueryValue }
  '/pages/msg/chat': { id: QueryValue; to_user_id: QueryValue; shop_name: QueryValue; avatar: QueryValue }
  '/pages/order/ds_pay': { price: QueryValue; title: QueryValue; tech_id: QueryValue; log_id: QueryValue }
  '/pages/order/mz_submit_order': {
    type: QueryValue
    goods_id: QueryValue
    car_id: QueryValue
    shop_id: QueryValue
    price: QueryValue
    name: QueryValue
    shop_name: QueryValue
    user_id: QueryValue
  }
  '/pages/order/pay': { shop_name: QueryValue; log_id: QueryValue; order_amount: QueryValue }
  '/pages/order/pay_success': { cur: QueryValue; amount: QueryValue }
  '/pages/user/my_coupon': { sub_order?: QueryValue; shop_id?: QueryValue; all_price?: QueryValue }
  '/pages/index/chat': { id: QueryValue; name: QueryValue; avatar: QueryValue }
  '/pages/public/wenti': { id: QueryValue }
  '/pages/order/mz_order_list': { id: QueryValue; status: QueryValue }
  '/pages/user/person_sq': { status: QueryValue; userid: QueryValue }
  '/pages/user/sq_succ': { status: QueryValue; userid: QueryValue }
  '/pages/user/sq_fail': { status: QueryValue; userid: QueryValue; dealreason: QueryValue }
  '/pages/user/shop_ruzhu': { status?: QueryValue; type: QueryValue }
  '/pages/user/jishi_center': { userid: QueryValue }
  '/pages/public/xieyi_detail': { id: QueryValue }
  '/pages/public/bind_tel': {
    openId: QueryValue
    nickName: QueryValue
    avatarUrl: QueryValue
    sex: QueryValue
    type: QueryValue
  }
}

type QueryOf<P extends RoutePath> = P extends keyof RouteQueries ? RouteQueries[P] : Record<string, never>
// A query with a field that must be there must be given; one with only optional fields may be left out.
type QueryArgument<P extends RoutePath> = P extends keyof RouteQueries
  ? Partial<RouteQueries[P]> extends RouteQueries[P]
    ? [query?: QueryOf<P>]
    : [query: QueryOf<P>]
  : []

/** A route text of the table, made by `routeUrl`. */
export type RouteUrl = string & { readonly routeUrl: true }

/**
 * The route text of a screen with its query: `routeUrl('/pages/index/jishi_detail', { id: 7 })` is
 * "/pages/index/jishi_detail?id=7". A path missing from the table, a misspelt field or a missing
 * one fails the type check.
 */
export function routeUrl<P extends RoutePath>(path: P, ...[query]: QueryArgument<P>): RouteUrl {
  const pairs = Object.entries((query ?? {}) as Record<string, QueryValue | undefined>)
    .filter((pair): pair is [string, QueryValue] => pair[1] !== undefined)
    .map(([name, value]) => `${name}=${value}`)
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as RouteUrl
}

const byPath = new Map<string, RouteDef>(routes.map((route) => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/** The routes whose screens are not written yet; each opens the coming-soon screen. */
