/*
 * Pages through the shop's reviews and posts an answer to one of them. Answers are typed into
 * `drafts` under the review's id; `answer` sends one, and while `sending` holds an id further
 * calls return at once.
 */
import { MAX_REVIEW_REPLY, type MerchantReview } from '@morvane/contract'
import { ElMessage } from '../shell/feedback'
import { reactive, ref } from 'vue'
import { call } from '../console-api'
import { usePageOfList } from '../shell/page-of-list'

export { MAX_REVIEW_REPLY }

/** The shop's reviews, all or only those waiting for an answer, and the answers being written. */
export function useReviews() {
  const unanswered = ref<'0' | '1'>('0')
  const list = usePageOfList(
    (filter: '0' | '1', start, amount) => call('merchant/reviewList', { unanswered: filter, start, amount }),
    unanswered,
  )
  /** The answer typed under each review, by its id. */
  const drafts = reactive<Record<number, string>>({})
  const sending = ref<number | null>(null)

  async function answer(review: MerchantReview): Promise<void> {
    if (sending.value !== null) return
    const content = (drafts[review.review_id] ?? '').trim()
    if (content === '') return void ElMessage.warning('请输入回应内容')
    sending.value = review.review_id
    try {
      const reply = await call('merchant/replyReview', { review_id: review.review_id, content })
      // A refusal keeps the draft, so the same text can be sent again.
      if (!reply.ok) return void ElMessage.error(reply.msg)
      ElMessage.success('回应成功')
      delete drafts[review.review_id]
      // The reply's review takes the old one's place without a reload, so under the unanswered
      // filter it stays in view until the next load.
      list.replace((item) => item.review_id === review.review_id, reply.data)
    } finally {
      sending.value = null
    }
  }

  return { unanswered, ...list, drafts, sending, answer }
}
