/*
 * Keeps the state behind a ranked list of technicians and its banners, and turns taps and
 * scrolling into requests and navigation. The chosen group, the score and the stored position sit
 * in one reactive state, which `fetchPage` reads afresh for each page, so a choice must be written
 * there before the list is reloaded. Loading reads the position and asks for the banners; the
 * first page follows once the screen is ready, and further ones as the bottom is reached.
 */
import { reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { TECHNICIAN_PAGE_SIZE, technicianListFields, type TechnicianRow } from '@/pages/index/mechanic-rules'
import { useUnreadBadge } from '@/pages/index/unread-badge'
import { hideLoading, showLoading, toast } from '@/common/screen-kit'
import { pageCount } from '@/common/list-replies'
import { appStorage } from '@/common/storage-keys'
import { usePagedList, type PageReply } from '@/common/paged-list'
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
    latitude: '' as string | number,
    longitude: '' as string | number,
    scrollTop: 0,
  })
  const unread = useUnreadBadge()

  // Every trigger sends its request at once, so replies can come back out of order: a reply
  // asked for an earlier list (another group or score, or one since emptied) is dropped.
  const technicians = usePagedList<TechnicianRow>({
    pageSize: TECHNICIAN_PAGE_SIZE,
    whileBusy: 'send',
    onRefused: 'clear',
    onRequest: showLoading,
    onSettled: hideLoading,
    async fetchPage(start): Promise<PageReply<TechnicianRow>> {
      // Group 2 with score 1 gives an empty `sex_type`, `type` 'beauty' and `sort_order`
      // 'communicate_stars'; an index outside the tables falls back to their first entry.
      const fields = technicianListFields({
        start,
        group: state.group,
        score: state.score,
        latitude: state.latitude,
        longitude: state.longitude,
      })
      const reply = await apiClient.post('user/getTechnicianList', fields)
      return reply.code === ERR_OK
        ? { ok: true, items: listOf(reply, 'list'), count: pageCount(reply.data) }
        : { ok: false }
    },
  })

  // Without a reply the banners stay as they were and no toast appears; a refusal toasts the
  // server's message.
  async function loadBanners(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('common/getBannerList', { position: 'technician' })
    } catch {
      return
    }
    if (reply.code === ERR_OK) state.banners = listOf(reply, 'list')
    else toast(reply.msg)
  }

  function chooseGroup(index: number): void {
    // A tap on the current group sends nothing, whereas `chooseScore` reloads on every tap.
    if (index === state.group) return
    state.group = index
    void technicians.reload()
  }

  /** Also the chosen one: the list is asked for again. */
  function chooseScore(index: number): void {
    state.score = index
    void technicians.reload()
  }

  onLoad(() => {
    // Read only at load, so a position stored later does not reach this screen's requests; with
    // none stored the empty text is sent.
    state.latitude = appStorage.getSync('latitude') ?? ''
    state.longitude = appStorage.getSync('longitude') ?? ''
    void loadBanners()
  })
  onReady(() => void technicians.load())
  onReachBottom(() => void technicians.nextPage())
  onPageScroll(({ scrollTop }) => (state.scrollTop = scrollTop))

  return {
    state,
    technicians,
    badge: unread.badge,
    openMessages: unread.openMessages,
    chooseGroup,
    chooseScore,
    openSearch: () => void pageStack.navigateTo(routeUrl('/pages/index/search')),
    // Whichever banner is tapped, the same screen opens.
    openBanner: () => void pageStack.navigateTo(BEAUTY_LANDING_ROUTE),
    openTechnician: (row: TechnicianRow) =>
      void pageStack.navigateTo(routeUrl('/pages/index/jishi_detail', { id: row.u_id })),
  }
}
