import { computed, reactive, watch } from 'vue'
import { ERR_OK, type UserInfo } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { useAppEvent } from '@/common/events'
import { scanWithCamera } from '@/common/hand-over'
import { toast } from '@/common/screen-kit'
import { appStorage } from '@/common/storage-keys'
import { takeLaunchUserReply } from '@/launch'
import { useUnreadBadge } from '@/pages/index/unread-badge'
import { routeUrl, type RouteUrl } from '@/router/routes'
import { onLoad, onShow } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { DEFAULT_AVATAR, useSessionStore, type SessionUser } from '@/store/session'

export const LOGIN_ROUTE = routeUrl('/pages/public/login')

/** The technician application state of an accepted technician. */
const ACCEPTED_TECHNICIAN = '3'

/** An order entry of the "我的订单" section: its text, the list it opens and which count it shows. */
export interface OrderEntry {
  text: string
  icon: string
  url: RouteUrl
  count?: 'notPay' | 'notUsed' | 'notCommend'
}

export const ORDER_ENTRIES: readonly OrderEntry[] = [
  {
    text: '待付款',
    icon: 'pending-payment',
    url: routeUrl('/pages/order/mz_order_list', { id: 1, status: 1 }),
    count: 'notPay',
  },
  {
    text: '待使用',
    icon: 'todo-list-o',
    url: routeUrl('/pages/order/mz_order_list', { id: 2, status: 2 }),
    count: 'notUsed',
  },
  {
    text: '待评价',
    icon: 'comment-o',
    url: routeUrl('/pages/order/mz_order_list', { id: 3, status: 6 }),
    count: 'notCommend',
  },
  {
    text: '退款/售后',
    icon: 'after-sale',
    url: routeUrl('/pages/order/mz_order_list', { id: 4, status: 5 }),
  },
]

export const ALL_ORDERS_ROUTE = routeUrl('/pages/order/mz_order_list', { id: 0, status: 0 })

/** A line of the menu: its text and icon; `open` is what a tap does. */
export interface MenuEntry {
  text: string
  icon: string
  open: () => void
}

/** A tile of the row under the orders. */
export interface Tile {
  text: string
  /** The figure in front of `unit`, or a fixed line alone. */
  value: string
  unit: string
  open: () => void
}

/** The "我的" tab: the user's record and counts, and where each entry leads. */
export function useUserCentreScreen() {
  // State.
  const session = useSessionStore()
  const unread = useUnreadBadge()
  const state = reactive({
    /** The user record of the last "user/getUserInfo" this screen asked for. */
    record: null as Partial<UserInfo> | null,
    technicianStatus: '' as string | number,
    userId: '' as string | number,
    dealReason: '',
    coupons: 0,
    notPay: 0,
    notUsed: 0,
    notCommend: 0,
  })

  // Derived values.
  const isTechnician = computed(
    () => session.isLogin && String(state.record?.technician_status ?? '') === ACCEPTED_TECHNICIAN,
  )
  /** The badge of an order entry: signed in and above 0, else none. */
  const orderBadge = (entry: OrderEntry): string => {
    const value = entry.count ? state[entry.count] : 0
    return session.isLogin && value > 0 ? String(value) : ''
  }
  const nickname = computed(() => String(session.userInfo.user_nickname ?? '') || '请登录')
  /** The session's picture; the built-in one while the record has none (a refused refresh empties it). */
  const avatar = computed(() => String(session.userInfo.head_img ?? '') || DEFAULT_AVATAR)

  // Handlers.
  const open = (url: RouteUrl) => void pageStack.navigateTo(url)
  /** An entry for the signed-in: the login screen otherwise. */
  const signedIn = (url: RouteUrl) => () => open(session.isLogin ? url : LOGIN_ROUTE)

  async function reloadRecord(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('user/getUserInfo', {})
    } catch {
      toast('网络繁忙,请稍后重试')
      return
    }
    if (reply.code !== ERR_OK || !reply.data?.userinfo) return
    const record = reply.data.userinfo
    state.record = record
    state.technicianStatus = record.technician_status ?? ''
    state.dealReason = record.deal_reason ?? ''
    state.coupons = Number(record.coupons_number) || 0
    state.userId = reply.data.user_id ?? ''
    appStorage.setSync('filter_key', record.filter_key ?? '')
  }

  async function countOrders(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('user/get_user_order_number', {})
    } catch {
      return
    }
    const counts = reply.code === ERR_OK ? reply.data : undefined
    state.notPay = Number(counts?.not_pay) || 0
    state.notUsed = Number(counts?.not_used) || 0
    state.notCommend = Number(counts?.not_commend) || 0
  }

  async function scan(): Promise<void> {
    if (!session.isLogin) return open(LOGIN_ROUTE)
    const code = await scanWithCamera()
    if (code === null) return
    try {
      const reply = await apiClient.post('shops/save_spread', { code })
      toast(reply.msg)
    } catch {
      // No reply: nothing to say.
    }
  }

  function openApplication(): void {
    if (!session.isLogin) return open(LOGIN_ROUTE)
    const status = String(state.technicianStatus)
    const userid = state.userId
    if (status === '1') return open(routeUrl('/pages/user/person_sq', { status: 1, userid }))
    if (status === '2') return open(routeUrl('/pages/user/sq_succ', { status: 2, userid }))
    open(routeUrl('/pages/user/sq_fail', { status, userid, dealreason: state.dealReason }))
  }

  async function openSettlement(): Promise<void> {
    if (!session.isLogin) return open(LOGIN_ROUTE)
    await session.getUserInfo()
    // A refresh the server refused ended the session: the login screen, not the form.
    if (!session.isLogin) return open(LOGIN_ROUTE)
    const record: SessionUser = session.userInfo
    const type = record.type ?? 'null'
    const status = record.shop_status
    if (status === undefined || status === null) return open(routeUrl('/pages/user/shop_ruzhu', { type }))
    if (String(status) === '1') return open(routeUrl('/pages/user/ruzhu_tongguo'))
    open(routeUrl('/pages/user/shop_ruzhu', { status, type }))
  }

  const tiles = computed<Tile[]>(() => [
    {
      text: '红包',
      value: String(session.isLogin ? state.coupons : 0),
      unit: '个未使用',
      open: signedIn(routeUrl('/pages/user/my_coupon')),
    },
    ...(isTechnician.value
      ? [
          {
            text: '邀请人数',
            value: String(state.record?.popularize_number ?? 0),
            unit: '人',
            open: () => open(routeUrl('/pages/user/tuiguang_center')),
          },
        ]
      : []),
    { text: '钱包', value: '余额 本月收益', unit: '', open: signedIn(routeUrl('/pages/user/my_wallet')) },
  ])

  const menu = computed<MenuEntry[]>(() => [
    { text: '我的收藏', icon: 'star-o', open: signedIn(routeUrl('/pages/user/my_collect')) },
    { text: '我的客服', icon: 'service-o', open: signedIn(routeUrl('/pages/user/kefu')) },
    isTechnician.value
      ? {
          text: '技师中心',
          icon: 'manager-o',
          open: () => open(routeUrl('/pages/user/jishi_center', { userid: state.userId })),
        }
      : { text: '个人申请', icon: 'user-o', open: openApplication },
    { text: '商务合作', icon: 'friends-o', open: signedIn(routeUrl('/pages/user/shangwu_hezuo')) },
    { text: '商家入驻', icon: 'shop-o', open: () => void openSettlement() },
    { text: '常见问题', icon: 'question-o', open: signedIn(routeUrl('/pages/user/question')) },
    { text: '关于我们', icon: 'info-o', open: signedIn(routeUrl('/pages/user/about')) },
    { text: '基础设置', icon: 'setting-o', open: signedIn(routeUrl('/pages/user/set')) },
  ])

  // Lifecycle. The tab lives as long as the app: these listen from its creation to its unloading.
  useAppEvent('xg_userinfo', () => void session.getUserInfo())
  useAppEvent('hongbao', () => void reloadRecord())
  useAppEvent('quxiao', () => void countOrders())
  useAppEvent('out_shop', () => void reloadRecord())
  onLoad(() => {
    if (!session.isLogin) return
    void countOrders()
    // Opened straight at this tab, the session holds no record yet (the home screen fills it).
    if (session.userInfo.user_id === undefined)
      void session.getUserInfo(takeLaunchUserReply(session.USER_TOKEN))
  })
  onShow(() => {
    void reloadRecord()
    void countOrders()
  })
  // The unread count follows the sign-in state and the read signal through the shared badge.
  watch(
    () => session.isLogin,
    () => {
      void countOrders()
      void session.getUserInfo()
    },
  )
  watch(
    () => session.order_num,
    () => void countOrders(),
  )

  return {
    session,
    state,
    isTechnician,
    nickname,
    avatar,
    orderBadge,
    tiles,
    menu,
    messageBadge: unread.badge,
    openMessages: unread.openMessages,
    scan: () => void scan(),
    openProfile: signedIn(routeUrl('/pages/user/user_info')),
    openAllOrders: signedIn(ALL_ORDERS_ROUTE),
    openOrders: (entry: OrderEntry) => signedIn(entry.url)(),
  }
}
