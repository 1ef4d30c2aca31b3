import { reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { TECHNICIAN_PAGE_SIZE, technicianListFields, type TechnicianRow } from '@/pages/index/mechanic-rules'
import { useUnreadBadge } from '@/pages/index/unread-badge'
import { hideLoading, showLoading, toast } from '@/common/screen-kit'
import { pageCount, pageItems } from '@/common/list-replies'
import { appStorage } from '@/common/storage-keys'
import { onLoad, onPageScroll, onReachBottom, onReady } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { routeUrl } from '@/router/routes'

export interface Banner {
  img: string
}

export const BEAUTY_LANDING_ROUTE = routeUrl('/pages/index/liren')

/** The technicians tab: its state and what each tap does. */
export function useMechanicScreen() {
  const state = reactive({
    banners: [] as Banner[],
    group: 0,
    score: 0,
    list: [] as TechnicianRow[],
    start: 0,
    morePages: true,
    loadingMore: false,
    noData: false,
    latitude: '' as string | number,
    longitude: '' as string | number,
    scrollTop: 0,
  })
  const unread = useUnreadBadge()

  // Every trigger sends its request at once (there is no busy flag), so replies can come back
  // out of order: each list, from one reset to the next, has its own number, and a reply asked
  // for an earlier list (another group or score, or one since emptied) is dropped, not appended.
  let listNumber = 0

  async function loadBanners(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('common/getBannerList', { position: 'technician' })
    } catch {
      return
    }
    if (reply.code === ERR_OK) state.banners = pageItems<Banner>(reply.data, 'list')
    else toast(reply.msg)
  }

  async function loadPage(): Promise<void> {
    const askedFor = listNumber
    const fields = technicianListFields({
      start: state.start,
      group: state.group,
      score: state.score,
      latitude: state.latitude,
      longitude: state.longitude,
    })
    showLoading()
    let reply
    try {
      reply = await apiClient.post('user/getTechnicianList', fields)
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    if (askedFor !== listNumber) return
    if (reply.code === ERR_OK) {
      state.noData = false
      state.list.push(...pageItems<TechnicianRow>(reply.data, 'list'))
      if (state.list.length >= pageCount(reply.data)) {
        state.loadingMore = false
        state.morePages = false
      }
    } else {
      state.list = []
      state.loadingMore = false
      state.morePages = false
      state.noData = true
    }
  }

  function restart(): void {
    listNumber += 1
    state.loadingMore = false
    state.morePages = true
    state.noData = false
    state.start = 0
    state.list = []
    void loadPage()
  }

  function chooseGroup(index: number): void {
    if (index === state.group) return
    state.group = index
    restart()
  }

  /** Also the chosen one: the list is asked for again. */
  function chooseScore(index: number): void {
    state.score = index
    restart()
  }

  function nextPage(): void {
    if (!state.morePages) return
    state.loadingMore = true
    state.start += TECHNICIAN_PAGE_SIZE
    void loadPage()
  }

  onLoad(() => {
    state.latitude = appStorage.getSync('latitude') ?? ''
    state.longitude = appStorage.getSync('longitude') ?? ''
    void loadBanners()
  })
  onReady(() => void loadPage())
  onReachBottom(nextPage)
  onPageScroll(({ scrollTop }) => (state.scrollTop = scrollTop))

  return {
    state,
    badge: unread.badge,
    openMessages: unread.openMessages,
    chooseGroup,
    chooseScore,
    openSearch: () => void pageStack.navigateTo(routeUrl('/pages/index/search')),
    openBanner: () => void pageStack.navigateTo(BEAUTY_LANDING_ROUTE),
    openTechnician: (row: TechnicianRow) =>
      void pageStack.navigateTo(routeUrl('/pages/index/jishi_detail', { id: row.u_id })),
  }
}
