import { computed, reactive } from 'vue'
import { ERR_OK, type ShopProject, type ShopReview, type ShopTechnician } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { FAVOURITE_KIND, toggleFavourite } from '@/common/favourite'
import { openMapAt } from '@/common/hand-over'
import { call, hideLoading, showLoading, toast } from '@/common/screen-kit'
import { appStorage } from '@/common/storage-keys'
import { routeUrl } from '@/router/routes'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'
import {
  bannerPictures,
  placeOf,
  PROJECTS_ASKED,
  REVIEWS_SHOWN,
  TECHNICIANS_PER_PAGE,
  type ShopRecord,
} from './shop-detail-rules'

/** Where a section's own call stands: asked, answered with its content, or failed (its empty note shows). */
export type SectionState = 'loading' | 'ready' | 'failed'

/** The shop detail screen: the shop, its technicians, packages and latest reviews, each from its own call. */
export function useShopDetailScreen() {
  const session = useSessionStore()
  const state = reactive({
    shopId: '',
    /** the kind the opening screen passed, handed on to the package list as it is */
    type: undefined as string | undefined,
    /** nothing is drawn before the shop's own call has answered */
    drawn: false,
    shop: {} as ShopRecord,
    technicians: { state: 'loading' as SectionState, pages: [] as ShopTechnician[][] },
    projects: { state: 'loading' as SectionState, list: [] as ShopProject[] },
    reviews: { state: 'loading' as SectionState, list: [] as ShopReview[], count: 0 },
    shareShown: false,
  })

  const pictures = computed(() => bannerPictures(state.shop.banner_list))

  async function loadShop(): Promise<void> {
    showLoading()
    const latitude = appStorage.getSync('latitude')
    const longitude = appStorage.getSync('longitude')
    try {
      const reply = await apiClient.post('shops/get_shop_all_info', {
        shop_id: state.shopId,
        // With the user's place the server tells the distance to the shop.
        ...(latitude !== undefined && longitude !== undefined ? { latitude, longitude } : {}),
      })
      if (reply.code === ERR_OK && reply.data && typeof reply.data === 'object') state.shop = reply.data
    } catch {
      // No reply: the screen is drawn from the empty record.
    } finally {
      hideLoading()
      state.drawn = true
    }
  }

  /** Runs one section's call; any answer but success (no reply too) shows the section's empty note. */
  async function loadSection(section: { state: SectionState }, fetch: () => Promise<boolean>) {
    let loaded = false
    try {
      loaded = await fetch()
    } catch {
      loaded = false
    }
    section.state = loaded ? 'ready' : 'failed'
  }

  const loadTechnicians = () =>
    loadSection(state.technicians, async () => {
      const reply = await apiClient.post('shops/get_technician', {
        shop_id: state.shopId,
        size: TECHNICIANS_PER_PAGE,
      })
      if (reply.code !== ERR_OK) return false
      state.technicians.pages = listOf(reply, 'list').filter((page) => Array.isArray(page) && page.length)
      return true
    })

  const loadProjects = () =>
    loadSection(state.projects, async () => {
      const reply = await apiClient.post('shops/get_project', {
        shop_id: state.shopId,
        ...(state.type !== undefined ? { type: state.type as '1' | '2' } : {}),
        start: 0,
        page_size: PROJECTS_ASKED,
      })
      if (reply.code !== ERR_OK) return false
      state.projects.list = listOf(reply, 'list')
      return true
    })

  const loadReviews = () =>
    loadSection(state.reviews, async () => {
      const reply = await apiClient.post('shops/get_shop_evaluate', {
        shop_id: state.shopId,
        start: 0,
        page_size: REVIEWS_SHOWN,
      })
      if (reply.code !== ERR_OK) return false
      state.reviews.list = listOf(reply, 'list')
      state.reviews.count = Number(reply.data?.count ?? 0) || 0
      return true
    })

  onLoad((query) => {
    state.shopId = query.shop_id ?? ''
    state.type = query.type
    // The four calls leave at once, in this order; each section follows its own answer.
    void loadShop()
    void loadTechnicians()
    void loadProjects()
    void loadReviews()
  })

  async function toggleFavouriteShop(): Promise<void> {
    const outcome = await toggleFavourite({
      type: FAVOURITE_KIND.shop,
      followId: state.shopId,
      isFavourite: Number(state.shop.shop_collect) === 1,
    })
    if (outcome.result === 'added' || outcome.result === 'removed') {
      state.shop.shop_collect = outcome.isFavourite ? 1 : 0
    }
  }

  function openShare(): void {
    if (!session.isLogin) {
      toast('请先登录')
      void pageStack.navigateTo(routeUrl('/pages/public/login'))
      return
    }
    state.shareShown = true
  }

  function openMap(): void {
    const place = placeOf(state.shop)
    if (!place) return
    void openMapAt({ ...place, name: state.shop.shop_name, address: state.shop.all_address })
  }

  const open = (url: ReturnType<typeof routeUrl>) => void pageStack.navigateTo(url)

  return {
    state,
    pictures,
    toggleFavourite: toggleFavouriteShop,
    openShare,
    closeShare: () => void (state.shareShown = false),
    openMap,
    dial: () => call(state.shop.mobile),
    openTechnician: (technician: ShopTechnician) =>
      open(routeUrl('/pages/index/jishi_detail', { id: technician.user_id })),
    openProject: (project: ShopProject) =>
      open(routeUrl('/pages/index/taocan_detail', { id: project.id, type: 1 })),
    openReview: (review: ShopReview) => open(routeUrl('/pages/index/comment_detail', { id: review.id })),
    openReviews: () => open(routeUrl('/pages/index/comment_list', { shop_id: state.shopId })),
  }
}
