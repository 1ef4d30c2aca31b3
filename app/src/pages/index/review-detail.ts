import { shallowRef } from 'vue'
import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import type { ReviewDetail } from '@/components/review/review'
import { onLoad } from '@/shell/lifecycle'

const isRecord = (value: unknown): value is ReviewDetail =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * One review with the shop it is about, as both single-review screens load it: `review` stays
 * null until the server has answered with the review; a refusal is toasted.
 */
export function useReviewDetail() {
  const review = shallowRef<ReviewDetail | null>(null)

  async function load(id: string): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('goods/getGoodsEvaluateInfo', { id })
    } catch {
      return
    }
    if (reply.code === ERR_OK && isRecord(reply.data)) review.value = reply.data
    else toast(reply.msg)
  }

  onLoad((query) => void load(query.id ?? ''))

  return { review }
}
