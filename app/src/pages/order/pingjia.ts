/*
 * Collects five star ratings for one bought item and posts them in a single request. The route
 * brings the item as JSON text and the shop's name; loading puts both into the state, the screen
 * edits the ratings, and submitting sends them with the item's record id. A success schedules a
 * delayed step back, which unloading cancels.
 */
import { reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import { onLoad, onUnload } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import type { OrderGoods } from './order-records'

/** From the success toast to going back past the order detail. */
export const REVIEWED_BACK_MS = 1000

export type RatingName = 'shop_stars' | 'face_stars' | 'communicate_stars' | 'technician_stars' | 'art_stars'

/** The rows of the two sections, in order. */
export const RATING_SECTIONS: readonly {
  heading: string
  rows: readonly { name: RatingName; label: string }[]
}[] = [
  { heading: '商家评价', rows: [{ name: 'shop_stars', label: '综合分' }] },
  {
    heading: '技师评价',
    rows: [
      { name: 'face_stars', label: '颜\u3000值' },
      { name: 'communicate_stars', label: '沟通值' },
      { name: 'technician_stars', label: '手法值' },
      { name: 'art_stars', label: '才艺值' },
    ],
  },
]

/**
 * Missing or malformed text gives {}, and so does valid JSON that is not an object, such as "5" or
 * "null", so callers can read fields without a null check. The fields themselves are not checked.
 */
function parseGoods(text: string | undefined): Partial<OrderGoods> {
  try {
    const parsed: unknown = JSON.parse(text ?? '')
    return parsed && typeof parsed === 'object' ? (parsed as Partial<OrderGoods>) : {}
  } catch {
    return {}
  }
}

/** "订单评价": five star ratings of a used order's shop and technician. */
export function useReviewScreen() {
  const session = useSessionStore()
  const state = reactive({
    goods: {} as Partial<OrderGoods>,
    shopName: '',
    busy: false,
  })
  const ratings = reactive<Record<RatingName, number>>({
    shop_stars: 5,
    face_stars: 5,
    communicate_stars: 5,
    technician_stars: 5,
    art_stars: 5,
  })
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function submit(): Promise<void> {
    if (state.busy) return
    // Set before the first await, so a second tap is dropped. Both failure paths clear it for
    // another try; success leaves it set, so the same review cannot be sent again during the wait.
    state.busy = true
    let reply
    try {
      reply = await apiClient.post('order/saveOrderEvaluateAdd', {
        rec_id: state.goods.rec_id ?? '',
        communicate_stars: ratings.communicate_stars,
        shop_stars: ratings.shop_stars,
        technician_stars: ratings.technician_stars,
        face_stars: ratings.face_stars,
        art_stars: ratings.art_stars,
        content: '',
        photo: '',
      })
    } catch {
      state.busy = false
      return
    }
    if (reply.code !== ERR_OK) {
      state.busy = false
      toast('评价失败')
      return
    }
    toast('评价成功')
    session.zhiFu(!session.zhifu)
    backTimer = setTimeout(() => void pageStack.navigateBack(2), REVIEWED_BACK_MS)
  }

  onLoad((query) => {
    state.goods = parseGoods(query.goods)
    state.shopName = query.name ?? ''
  })
  // A user who leaves during the wait has already gone back; the pending timer would take them two
  // screens further.
  onUnload(() => backTimer !== undefined && clearTimeout(backTimer))

  return { state, ratings, submit }
}
