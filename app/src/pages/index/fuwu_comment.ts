/*
 * Feeds the screen of a technician's reviews. Loading it stores the technician's id and fetches
 * the first page under a loading sign, and `moreReviews` asks for further pages. Each reply goes
 * through `fetchPage`, which hands the items to the paged list and also keeps the total in
 * `state.count` for the title.
 */
import { reactive } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient, listOf } from '@/common/api-client'
import { pageCount } from '@/common/list-replies'
import { usePagedList, type PageReply } from '@/common/paged-list'
import { hideLoading, showLoading } from '@/common/screen-kit'
import { REVIEW_PAGE_SIZE, type ReviewRecord } from '@/components/review/review'
import { routeUrl } from '@/router/routes'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'

/** All service reviews of a technician, ten more at each tap of "查看更多评论". */
export function useTechnicianReviewsScreen() {
  const state = reactive({
    techId: '',
    /** the technician's number of reviews, shown in the title */
    count: 0,
    /** the first page has answered: the content is drawn from then on */
    answered: false,
  })

  const reviews = usePagedList<ReviewRecord>({
    pageSize: REVIEW_PAGE_SIZE,
    onRefused: 'clear',
    async fetchPage(start, page_size): Promise<PageReply<ReviewRecord>> {
      const reply = await apiClient.post('user/getTechEvaluate', { tech_id: state.techId, start, page_size })
      if (reply.code !== ERR_OK) {
        // A refusal on a later page resets the title's number as well, not just one on the first.
        state.count = 0
        return { ok: false }
      }
      state.count = pageCount(reply.data)
      return {
        ok: true,
        items: listOf(reply, 'list'),
        count: state.count,
      }
    },
  })

  async function loadFirstPage(): Promise<void> {
    showLoading()
    try {
      await reviews.load()
    } finally {
      hideLoading()
      // Set in `finally`, so the content is drawn even when the first page was refused or threw.
      state.answered = true
    }
  }

  onLoad((query) => {
    // The id has to be in the state before the first load, because `fetchPage` takes it from
    // there.
    state.techId = query.tech_id ?? ''
    void loadFirstPage()
  })

  return {
    state,
    reviews,
    moreReviews: () => void reviews.nextPage(),
    openReview: (review: ReviewRecord) =>
      void pageStack.navigateTo(routeUrl('/pages/index/fuwu_comment_detail', { id: review.id ?? '' })),
  }
}
