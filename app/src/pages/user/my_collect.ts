import { reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { useAppEvent } from '@/common/events'
import { FAVOURITE_REMOVE_PATH } from '@/common/favourite'
import { pageCount } from '@/common/list-replies'
import { usePagedList, type PageReply } from '@/common/paged-list'
import { toast } from '@/common/screen-kit'
import { appStorage } from '@/common/storage-keys'
import type { ShowModalHandle } from '@/components/show-modal'
import { onLoad, onPageScroll, onReachBottom } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import {
  FAVOURITE_PAGE_SIZE,
  FAVOURITE_TABS,
  NOTHING_CHOSEN_TEXT,
  favouriteRoute,
  removalIds,
  type FavouriteRecord,
} from './my_collect-rules'

type Id = FavouriteRecord['follow_id']

/** "我的收藏": the user's favourites of one kind at a time, six a page, and removing several at once. */
export function useFavouritesScreen(dialog: () => ShowModalHandle | null) {
  const state = reactive({
    tab: 0,
    kind: FAVOURITE_TABS[0].type as (typeof FAVOURITE_TABS)[number]['type'],
    managing: false,
    latitude: '' as string | number,
    longitude: '' as string | number,
    scrollTop: 0,
  })
  /** The favourites marked for removal; every favourite arrives unmarked. */
  const chosen = reactive(new Set<Id>())

  const favourites = usePagedList<FavouriteRecord>({
    pageSize: FAVOURITE_PAGE_SIZE,
    onRefused: 'flag-when-empty',
    async fetchPage(start, page_size): Promise<PageReply<FavouriteRecord>> {
      const reply = await apiClient.post('user/getFollowList', {
        type: state.kind,
        start,
        page_size,
        longitude: state.longitude,
        latitude: state.latitude,
      })
      return reply.code === ERR_OK
        ? {
            ok: true,
            items: listOf(reply, 'follow_list'),
            count: pageCount(reply.data),
          }
        : { ok: false }
    },
  })

  /** The list from its first page again, nothing marked. */
  function reloadList(): void {
    chosen.clear()
    void favourites.reload()
  }

  /** Also the current one: its list is asked for again, and managing ends. */
  function chooseTab(index: number): void {
    state.tab = index
    state.kind = FAVOURITE_TABS[index]!.type
    state.managing = false
    reloadList()
  }

  function tapFavourite(record: FavouriteRecord): void {
    if (!state.managing) {
      void pageStack.navigateTo(favouriteRoute(record, state.kind))
      return
    }
    if (chosen.has(record.follow_id)) chosen.delete(record.follow_id)
    else chosen.add(record.follow_id)
  }

  async function removeChosen(): Promise<void> {
    const follow_id = removalIds(favourites.items.value, chosen)
    let reply
    try {
      reply = await apiClient.post(FAVOURITE_REMOVE_PATH, { type: state.kind, follow_id })
    } catch {
      return
    }
    // A refusal changes nothing and says nothing: the marks stay for another try.
    if (reply.code !== ERR_OK) return
    toast(reply.msg)
    reloadList()
    state.managing = false
  }

  function askRemove(): void {
    if (!removalIds(favourites.items.value, chosen)) {
      toast(NOTHING_CHOSEN_TEXT)
      return
    }
    dialog()?.open({
      title: '温馨提示',
      content: '您确定要删除吗？',
      cancelText: '取消',
      confirmText: '确定',
      success: ({ confirm }) => {
        if (confirm) void removeChosen()
      },
    })
  }

  onLoad(() => {
    state.latitude = appStorage.getSync('latitude') ?? ''
    state.longitude = appStorage.getSync('longitude') ?? ''
    void favourites.load()
  })
  // A favourite added or removed on a detail screen: the list is read again.
  useAppEvent('qxCollect', reloadList)
  onReachBottom(() => void favourites.nextPage())
  onPageScroll(({ scrollTop }) => (state.scrollTop = scrollTop))

  return {
    state,
    favourites,
    isChosen: (record: FavouriteRecord) => chosen.has(record.follow_id),
    chooseTab,
    toggleManaging: () => (state.managing = !state.managing),
    tapFavourite,
    askRemove,
  }
}
