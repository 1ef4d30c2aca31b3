import { reactive } from 'vue'
import { ERR_OK, type TechnicianDetail, type TechnicianReview, type TechProject } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { FAVOURITE_KIND, toggleFavourite } from '@/common/favourite'
import { hideLoading, showLoading, toast } from '@/common/screen-kit'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { routeUrl } from '@/router/routes'
import { useSessionStore } from '@/store/session'
import {
  chooseFree,
  choosePreset,
  closeTip,
  focusFree,
  initialTip,
  isFollowed,
  openTip,
  tipAmount,
  tipSent,
} from './jishi_detail-rules'

/** How long the popup takes to close before the tip payment opens. */
export const TIP_PAY_DELAY_MS = 10

/** What the page shows of "user/getTechnicianInfo"'s technician. */
export type TechnicianRecord = Pick<
  TechnicianDetail,
  | 'head_img'
  | 'tech_status'
  | 'user_name'
  | 'sex'
  | 'face_stars_label'
  | 'communicate_stars_label'
  | 'technician_stars_label'
  | 'art_stars_label'
  | 'range_icon'
  | 'range_label'
  | 'job_num'
  | 'shop_id'
  | 'shop_name'
  | 'isFollow'
  | 'face_stars'
  | 'communicate_stars'
  | 'technician_stars'
  | 'art_stars'
>

export type ProjectRecord = Pick<
  TechProject,
  'id' | 'title_pic' | 'goods_name' | 'sale_num' | 'market_price' | 'goods_price'
>

export type ReviewRecord = Pick<
  TechnicianReview,
  | 'id'
  | 'head_img'
  | 'is_anonymity'
  | 'user_name'
  | 'add_time'
  | 'face_stars'
  | 'communicate_stars'
  | 'technician_stars'
  | 'art_stars'
>

/** The technician page: its state and what each tap does. */
export function useJishiDetailScreen() {
  const session = useSessionStore()
  const state = reactive({
    techId: '',
    technician: null as TechnicianRecord | null,
    /** the technician's own user id, whom a chat is with */
    chatUserId: '' as number | string,
    followed: false,
    /** the balance way is offered: the tip block shows */
    tipOffered: false,
    projectPages: [] as ProjectRecord[][],
    projectsAnswered: false,
    reviews: [] as ReviewRecord[],
    reviewCount: 0,
    reviewsState: 'waiting' as 'waiting' | 'ok' | 'failed',
    shareShown: false,
    chatBusy: false,
    tipBusy: false,
    tip: initialTip(),
  })

  const openLogin = () => void pageStack.navigateTo(routeUrl('/pages/public/login'))

  async function loadTechnician(): Promise<void> {
    showLoading()
    let reply
    try {
      reply = await apiClient.post('user/getTechnicianInfo', { tech_id: state.techId })
    } catch {
      return
    } finally {
      hideLoading()
    }
    if (reply.code !== ERR_OK) {
      toast(reply.msg)
      return
    }
    const record = reply.data.userinfo
    state.technician = record
    state.chatUserId = reply.data.user_id
    state.followed = isFollowed(record.isFollow)
    void loadProjects()
    void loadReviews()
  }

  async function loadPayWays(): Promise<void> {
    try {
      const reply = await apiClient.post('common/show_pay_way')
      state.tipOffered = Number(reply.status) !== 0
    } catch {
      // No answer: the tip block stays hidden.
    }
  }

  async function loadProjects(): Promise<void> {
    try {
      const reply = await apiClient.post('shops/get_tech_project', { tech_id: state.techId, size: 2 })
      if (reply.code === ERR_OK) state.projectPages = Array.isArray(reply.data) ? reply.data : []
      else toast(reply.msg)
    } catch {
      // No answer: the empty note shows.
    } finally {
      state.projectsAnswered = true
    }
  }

  async function loadReviews(): Promise<void> {
    try {
      const reply = await apiClient.post('user/getTechEvaluate', {
        tech_id: state.techId,
        start: 0,
        page_size: 3,
      })
      if (reply.code === ERR_OK) {
        state.reviews = reply.data.list
        state.reviewCount = Number(reply.data.count) || 0
        state.reviewsState = 'ok'
        return
      }
    } catch {
      // No answer counts as a failed list.
    }
    state.reviews = []
    state.reviewCount = 0
    state.reviewsState = 'failed'
  }

  async function toggleFollow(): Promise<void> {
    const outcome = await toggleFavourite({
      type: FAVOURITE_KIND.technician,
      followId: state.techId,
      isFavourite: state.followed,
      addedText: '关注成功',
      toastRefusal: true,
    })
    state.followed = outcome.isFavourite
  }

  function openShare(): void {
    if (!session.isLogin) {
      toast('请先登录')
      openLogin()
      return
    }
    state.shareShown = true
  }

  async function startChat(): Promise<void> {
    if (!session.isLogin) return openLogin()
    if (state.chatBusy || !state.technician) return
    state.chatBusy = true
    let reply
    try {
      reply = await apiClient.post('common/get_user_login', {
        user_id: session.userInfo.user_id ?? '',
        to_user_id: state.chatUserId,
      })
    } catch {
      return
    } finally {
      state.chatBusy = false
    }
    if (reply.code !== ERR_OK) return
    void pageStack.navigateTo(
      routeUrl('/pages/msg/chat', {
        id: state.techId,
        to_user_id: reply.data,
        shop_name: state.technician.user_name ?? '',
        avatar: state.technician.head_img ?? '',
      }),
    )
  }

  async function confirmTip(): Promise<void> {
    if (!session.isLogin) return openLogin()
    if (state.tipBusy) return
    const amount = tipAmount(state.tip)
    if (!amount.ok) {
      toast(amount.message)
      return
    }
    state.tipBusy = true
    let reply
    try {
      reply = await apiClient.post('user/saveTechnicianMoneyAdd', {
        change_money: amount.amount,
        technician_id: state.techId,
      })
    } catch {
      return
    } finally {
      state.tipBusy = false
    }
    if (reply.code !== ERR_OK) {
      toast(reply.msg)
      return
    }
    tipSent(state.tip)
    const payRoute = routeUrl('/pages/order/ds_pay', {
      price: amount.amount,
      title: state.technician?.user_name ?? '',
      tech_id: state.techId,
      log_id: reply.data,
    })
    setTimeout(() => void pageStack.navigateTo(payRoute), TIP_PAY_DELAY_MS)
  }

  onLoad((query) => {
    state.techId = String(query.id ?? '')
    void loadTechnician()
    void loadPayWays()
  })

  return {
    state,
    openShare,
    closeShare: () => (state.shareShown = false),
    toggleFollow,
    startChat,
    openShop: () => {
      const shopId = state.technician?.shop_id
      if (shopId === undefined || shopId === null) return
      void pageStack.navigateTo(routeUrl('/pages/index/shop_detail', { shop_id: shopId }))
    },
    openProject: (project: ProjectRecord) =>
      void pageStack.navigateTo(
        routeUrl('/pages/index/taocan_detail', { id: project.id, type: 1, user_id: state.techId }),
      ),
    openReviews: () =>
      void pageStack.navigateTo(routeUrl('/pages/index/fuwu_comment', { tech_id: state.techId })),
    openReview: (review: ReviewRecord) =>
      void pageStack.navigateTo(routeUrl('/pages/index/fuwu_comment_detail', { id: review.id })),
    openTip: () => openTip(state.tip),
    closeTip: () => closeTip(state.tip),
    choosePreset: (index: number) => choosePreset(state.tip, index),
    chooseFree: () => chooseFree(state.tip),
    focusFree: () => focusFree(state.tip),
    confirmTip,
  }
}
