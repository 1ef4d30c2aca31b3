/*
 * Prepares and places an order for a single cart line whose ids, price and names arrive in the
 * route query. Amounts are kept in fen and turned into text only for display, so subtotal and
 * total follow price, quantity and coupon by themselves. Each change of quantity or coupon runs
 * checkCoupon afterwards, which keeps the discount tied to its threshold. Submitting sends the
 * cart line, coupon and technician, stores the data the success screen reads later, and moves to
 * the pay screen with the record id and amount from the server's reply.
 */
import { computed, reactive } from 'vue'
import { ERR_OK, type ShopTechnician } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { useAppEvent, type CouponRecord } from '@/common/events'
import { fenText, toFen } from '@/common/money'
import { toast } from '@/common/screen-kit'
import { appStorage, type StorageValues } from '@/common/storage-keys'
import { routeUrl } from '@/router/routes'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'

export const OFFER_ONE_ONLY = '特价区只能单选'
export const OFFER_NO_COUPON = '特价区不能使用优惠券哦'
export const COUPON_QUOTA = '当前总价不满足优惠券额度'
/** Technicians on one page of the carousel. */
export const TECHNICIAN_PAGE_SIZE = 3
/** The `type` of a special offer's order. */
const OFFER_TYPE = '2'

export type OrderTechnician = Pick<
  ShopTechnician,
  'user_id' | 'head_img' | 'user_name' | 'work_status' | 'range_icon' | 'range_label'
>

/**
 * Kept apart from the carousel's records because the technician named in the query may not be
 * among the loaded pages; only the id is certain then.
 */
interface Chosen {
  id: number | string
  head_img: string
  user_name: string
}

/** The work state line of a card: its text and the icon beside it. */
export function workState(workStatus: unknown): { text: string; icon: string } {
  // Number makes 1 and '1' match the same case; undefined becomes NaN and falls to the default.
  switch (Number(workStatus)) {
    case 1:
      return { text: '在线', icon: 'circle' }
    case 2:
      return { text: '离开', icon: 'clock-o' }
    case 3:
      return { text: '忙碌', icon: 'underway-o' }
    default:
      return { text: '未设置', icon: '' }
  }
}

/** "提交订单": technician, quantity and coupon of the one-item cart, then the order and its payment. */
export function useSubmitOrderScreen() {
  // The keys of query decide what the load handler reads from the route, so a new parameter must
  // be listed here to be picked up.
  const state = reactive({
    query: {
      type: '',
      goods_id: '',
      car_id: '',
      shop_id: '',
      price: '',
      name: '',
      shop_name: '',
      user_id: '',
    },
    quantity: 1,
    couponFen: 0,
    couponId: '' as string | number,
    quotaFen: 0,
    couponsActive: false,
    pages: [] as OrderTechnician[][],
    chosen: null as Chosen | null,
    submitting: false,
  })

  const isOffer = computed(() => state.query.type === OFFER_TYPE)
  // An unreadable price counts as 0, so the sums below stay numbers.
  const unitFen = computed(() => {
    const fen = toFen(state.query.price)
    return Number.isFinite(fen) ? fen : 0
  })
  // At a price of 12.50 and a quantity of 2 this is 1250 * 2 = 2500; a coupon of 500 then leaves a
  // total of 2000.
  const subtotalFen = computed(() => unitFen.value * state.quantity)
  const totalFen = computed(() => subtotalFen.value - state.couponFen)
  const subtotal = computed(() => fenText(subtotalFen.value))
  const total = computed(() => fenText(totalFen.value))
  /** The carousel opens at the page of the chosen technician. */
  const chosenPage = computed(() =>
    Math.max(
      0,
      state.pages.findIndex((page) =>
        page.some((t) => state.chosen && String(t.user_id) === String(state.chosen.id)),
      ),
    ),
  )
  // Tells apart three cases: no coupons to use, coupons available but none applied, and the
  // applied discount.
  const couponText = computed(() => {
    if (!state.couponsActive) return '无'
    return state.couponFen > 0 ? `- ¥${fenText(state.couponFen)}` : '选取'
  })

  /** Drops a coupon whose threshold the subtotal no longer reaches. */
  function checkCoupon(): void {
    // Reaching the threshold exactly is enough. With a quota of 10000 and a unit price of 4000,
    // three pieces (12000) keep the coupon and two (8000) drop it. Without a coupon the quota is
    // 0, so a zero subtotal passes as well.
    if (subtotalFen.value >= state.quotaFen) return
    // The three fields are cleared together: a leftover id would be sent with the order though no
    // discount shows, and a leftover quota would repeat the toast at the next check.
    state.couponFen = 0
    state.couponId = ''
    state.quotaFen = 0
    toast(COUPON_QUOTA)
  }

  // Only asks whether the shop's coupon request succeeds; the records themselves are not kept
  // here.
  async function loadCoupons(): Promise<void> {
    try {
      const reply = await apiClient.post('user/getCouponsList', { type: '2', shop_id: state.query.shop_id })
      state.couponsActive = reply.code === ERR_OK
    } catch {
      state.couponsActive = false
    }
  }

  async function loadTechnicians(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('shops/get_technician', {
        shop_id: state.query.shop_id,
        goods_id: state.query.goods_id,
        size: TECHNICIAN_PAGE_SIZE,
        user_id: state.query.user_id,
      })
    } catch {
      return
    }
    if (reply.code !== ERR_OK) return
    state.pages = Array.isArray(reply.data?.list) ? reply.data.list : []
    const passed = state.query.user_id
    // A technician passed in the query wins; otherwise the first one of the first page is
    // preselected.
    const id = passed === '' ? state.pages[0]?.[0]?.user_id : passed
    // With no technician passed and none loaded the choice stays as it is, and a null choice is
    // submitted as an empty id.
    if (id === undefined) return
    // The reply is a list of pages, so it is flattened first. Ids are compared as text because the
    // query holds strings while the records may hold numbers.
    const entry = state.pages.flat().find((t) => String(t.user_id) === String(id))
    state.chosen = { id, head_img: entry?.head_img ?? '', user_name: entry?.user_name ?? '' }
  }

  function choose(technician: OrderTechnician): void {
    state.chosen = {
      id: technician.user_id,
      head_img: technician.head_img,
      user_name: technician.user_name,
    }
  }

  const isChosen = (technician: OrderTechnician) =>
    state.chosen !== null && String(state.chosen.id) === String(technician.user_id)

  function openTechnician(technician: OrderTechnician): void {
    void pageStack.navigateTo(routeUrl('/pages/index/jishi_detail', { id: technician.user_id }))
  }

  // The server's cart line changes first and the local quantity follows only on acceptance, so a
  // failure or refusal leaves the old number and sums in place.
  async function changeQuantity(quantity: number): Promise<void> {
    if (isOffer.value) {
      toast(OFFER_ONE_ONLY)
      return
    }
    let reply
    try {
      reply = await apiClient.post('goods/saveCartGoodsnNumberChange', {
        cart_id: state.query.car_id,
        goods_number: quantity,
      })
    } catch {
      return
    }
    if (reply.code !== ERR_OK) {
      toast(reply.msg)
      return
    }
    state.quantity = quantity
    checkCoupon()
  }

  function openCoupons(): void {
    if (!state.couponsActive) return
    if (isOffer.value) {
      toast(OFFER_NO_COUPON)
      return
    }
    void pageStack.navigateTo(
      routeUrl('/pages/user/my_coupon', {
        sub_order: 1,
        shop_id: state.query.shop_id,
        all_price: total.value,
      }),
    )
  }

  // Runs when a coupon is announced through the app event. The new values are stored before the
  // check, which may drop the coupon again at once if the subtotal is too low.
  function couponChosen(record: CouponRecord): void {
    const fen = toFen(record.price)
    const quota = toFen(record.quota)
    state.couponFen = Number.isFinite(fen) ? fen : 0
    state.couponId = record.coupon_id
    state.quotaFen = Number.isFinite(quota) ? quota : 0
    checkCoupon()
  }

  /** Leaves the technician and the service for the success screen's notice; a failed write is passed over. */
  function keepForNotice(): void {
    const values: Partial<StorageValues> = {
      to_user_id: state.chosen?.id ?? '',
      to_hedimg: state.chosen?.head_img ?? '',
      user_nickname: state.chosen?.user_name ?? '',
      fuwu_name: state.query.name,
      fuwu_price: state.query.price,
    }
    // Each write has its own try, so one failing key does not keep the others from being stored.
    for (const [key, value] of Object.entries(values) as [keyof StorageValues, never][]) {
      try {
        appStorage.setSync(key, value)
      } catch {
        // The notice then reads what it finds.
      }
    }
  }

  async function submit(): Promise<void> {
    // A second tap while the order is being made would make a second order.
    if (state.submitting) return
    // Set before the request and released only on failure or refusal, so the user can try again.
    state.submitting = true
    let reply
    try {
      reply = await apiClient.post('goods/saveOrderAdd', {
        cart_info: [
          {
            cart_id: state.query.car_id,
            goods_number: state.quantity,
            shop_id: state.query.shop_id,
            coupons_id: state.couponId,
            note: '',
          },
        ],
        technician_id: state.chosen?.id ?? '',
      })
    } catch {
      state.submitting = false
      return
    }
    if (reply.code !== ERR_OK) {
      state.submitting = false
      toast(reply.msg)
      return
    }
    // Has to come before leaving: the success screen takes the technician, service and price from
    // this storage.
    keepForNotice()
    // The screen stays guarded: it is on its way out.
    void pageStack.redirectTo(
      routeUrl('/pages/order/pay', {
        shop_name: state.query.shop_name,
        log_id: reply.log_id,
        order_amount: reply.order_amount,
      }),
    )
  }

  onLoad((query) => {
    // Walks the known keys, so extra query parameters are ignored and missing ones become empty
    // text. It must finish before the two requests below, which read the shop and technician ids.
    for (const key of Object.keys(state.query) as (keyof typeof state.query)[]) {
      state.query[key] = query[key] ?? ''
    }
    checkCoupon()
    void loadCoupons()
    void loadTechnicians()
  })
  useAppEvent('coupon', couponChosen)

  return {
    state,
    isOffer,
    chosenPage,
    subtotal,
    total,
    couponText,
    isChosen,
    choose,
    openTechnician,
    changeQuantity,
    openCoupons,
    submit,
  }
}
