/*
 * Feeds a shop's review screen. Loading the screen stores the shop id and asks for the first page,
 * and reaching the bottom asks for the next one; `fetchPage` turns each server reply into the
 * items and count that the paged list works with.
 */
import { reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { pageCount } from '@/common/list-replies'
import { usePagedList, type PageReply } from '@/common/paged-list'
import { REVIEW_PAGE_SIZE, type ReviewRecord } from '@/components/review/review'
import { routeUrl } from '@/router/routes'
import { onLoad, onPageScroll, onReachBottom } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'

/** All reviews of a shop, ten at a time as the screen is scrolled down. */
export function useShopReviewsScreen() {
  const state = reactive({ shopId: '', scrollTop: 0 })

  const reviews = usePagedList<ReviewRecord>({
    pageSize: REVIEW_PAGE_SIZE,
    onRefused: 'flag-when-empty',
    async fetchPage(start, page_size): Promise<PageReply<ReviewRecord>> {
      const reply = await apiClient.post('shops/get_shop_evaluate', {
        shop_id: state.shopId,
        start,
        page_size,
      })
      return reply.code === ERR_OK
        ? {
            ok: true,
            items: listOf(reply, 'list'),
            count: pageCount(reply.data),
          }
        : { ok: false }
    },
  })

  onLoad((query) => {
    // Must come before `load`, since `fetchPage` reads the id from the state when it posts. A
    // query without one sends empty text.
    state.shopId = query.shop_id ?? ''
    void reviews.load()
  })
  onReachBottom(() => void reviews.nextPage())
  onPageScroll(({ scrollTop }) => (state.scrollTop = scrollTop))

  return {
    state,
    reviews,
    // A review without an id still opens the detail screen, with an empty `id`.
    openReview: (review: ReviewRecord) =>
      void pageStack.navigateTo(routeUrl('/pages/index/comment_detail', { id: review.id ?? '' })),
  }
}
