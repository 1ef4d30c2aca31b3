import { ElMessage } from './feedback'
import { ref, shallowRef, watch, type Ref } from 'vue'
import type { PathData } from '@morvane/contract'
import type { ConsoleReply } from '../console-api'

/** Items per page of the console's lists. */
export const PAGE_SIZE = 10

type ListPath = 'merchant/orderList' | 'merchant/refundList' | 'merchant/reviewList'
type ItemOf<P extends ListPath> = PathData<P> extends { list: (infer T)[] } ? T : never

/**
 * One numbered page of a console list under a filter: a new filter starts again at page 1; a page
 * asked for while another is on its way replaces it, and the reply of the older one is dropped.
 */
export function usePageOfList<P extends ListPath, F extends string>(
  load: (filter: F, start: number, amount: number) => Promise<ConsoleReply<P>>,
  filter: Ref<F>,
) {
  const items = shallowRef<ItemOf<P>[]>([])
  const count = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  let asked = 0

  async function reload(): Promise<void> {
    const ticket = ++asked
    loading.value = true
    const reply = await load(filter.value, (page.value - 1) * PAGE_SIZE, PAGE_SIZE)
    if (ticket !== asked) return
    loading.value = false
    loaded.value = true
    if (!reply.ok) {
      ElMessage.error(reply.msg)
      return
    }
    const data = reply.data as { list: ItemOf<P>[]; count: number }
    items.value = data.list
    count.value = data.count
  }

  /** Puts one changed item in place of the one it was (a decision, an answer). */
  function replace(matches: (item: ItemOf<P>) => boolean, changed: ItemOf<P>): void {
    items.value = items.value.map((item) => (matches(item) ? changed : item))
  }

  watch(filter, () => {
    page.value = 1
    void reload()
  })
  watch(page, () => void reload())

  return { items, count, page, loading, loaded, reload, replace }
}
