import { shallowRef, type ShallowRef } from 'vue'

/** The page size of the shop lists. */
export const DEFAULT_PAGE_SIZE = 10

/** What one page request came back with: a page of items with the list's total, or a refusal. */
export type PageReply<T> = { ok: true; items: readonly T[]; count: number } | { ok: false }

export interface PagedListOptions<T> {
  pageSize?: number
  /** Asks for the page at `start`; throws (rejects) when no reply came. */
  fetchPage(start: number, pageSize: number): Promise<PageReply<T>>
  /**
   * A refused page: "flag-when-empty" (the home screen and the shop list) shows the empty state
   * only while the list is empty; "stop" (the beauty list) also stops paging and flags it under
   * the items already listed; "clear" (the technicians tab) also empties the list.
   */
  onRefused?: 'flag-when-empty' | 'stop' | 'clear'
  /**
   * While a page is on its way: "drop" (default) drops further requests; "send" (the technicians
   * tab) sends each at once and numbers the lists, so that a reply asked for a list since emptied
   * (another filter) is dropped rather than appended.
   */
  whileBusy?: 'drop' | 'send'
  /** Around every request that goes out (e.g. the waiting indicator). */
  onRequest?: () => void
  onSettled?: () => void
}

export interface PagedList<T> {
  /** Every page received so far, in order. */
  readonly items: ShallowRef<readonly T[]>
  /** Position of the page asked for last. */
  readonly start: ShallowRef<number>
  readonly pageSize: number
  /** Another page may be asked for. */
  readonly more: ShallowRef<boolean>
  /** The indicator under the list: on from the first reach-bottom until the last page is in. */
  readonly loadingMore: ShallowRef<boolean>
  /** The empty state (or the no-results block). */
  readonly noData: ShallowRef<boolean>
  /** A request is under way: further ones are dropped, not queued. */
  readonly busy: ShallowRef<boolean>
  /** Asks for the page at `start`. Answers false when it was dropped because one is under way. */
  load(): Promise<boolean>
  /** The screen reached its bottom: the next page, when there is one and none is under way. */
  nextPage(): Promise<boolean>
  /**
   * Empties the list and goes back to the first page. A request under way is not cancelled: its
   * reply fills the emptied list. `keepMore` leaves the more-pages flag as it is (the home
   * screen's sort bar and drop-down reset only the rest).
   */
  reset(options?: { keepMore?: boolean }): void
  /** Reset, then the first page. */
  reload(options?: { keepMore?: boolean }): Promise<boolean>
  /**
   * A reload that must not be lost (the list's filters changed under it, e.g. a new district):
   * at once when idle; while a request is under way, that request's reply is set aside (it was
   * asked with the old filters) and the first page is asked for as soon as it is in.
   */
  reloadWhenIdle(options?: { keepMore?: boolean }): Promise<boolean>
  /**
   * Takes items out of the list (deleted on the server): the next page starts that many items
   * earlier, so the items that moved up into the loaded range are not skipped. A list left empty
   * shows the empty state when nothing more is on the server, else asks for its first page again.
   */
  removeWhere(predicate: (item: T) => boolean): void
}

/** A list paged by `start` and a page size, appended page by page until it holds `count` items. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const items = shallowRef<readonly T[]>([])
  const start = shallowRef(0)
  const more = shallowRef(true)
  const loadingMore = shallowRef(false)
  const noData = shallowRef(false)
  const busy = shallowRef(false)
  const sendWhileBusy = options.whileBusy === 'send'
  /** Requests under way (more than one only when they are sent while busy). */
  let underWay = 0
  /** The list's number: one more at every reset; a reply for an earlier one is stale. */
  let listNumber = 0
  /** Set by `reloadWhenIdle` while a request is under way: the reset and first page that follow it. */
  let pendingReload: { keepMore?: boolean } | null = null
  /** Items taken out since the last page was asked for: the server's offsets moved by as many. */
  let removedSincePage = 0

  /** After a request: the reload asked for meanwhile, in place of the reply. Answers whether one ran. */
  function runPendingReload(): Promise<boolean> | null {
    if (!pendingReload) return null
    const resetOptions = pendingReload
    pendingReload = null
    return reload(resetOptions)
  }

  function settled(): void {
    underWay -= 1
    busy.value = underWay > 0
    options.onSettled?.()
  }

  async function load(): Promise<boolean> {
    if (busy.value && !sendWhileBusy) return false
    const askedFor = listNumber
    underWay += 1
    busy.value = true
    options.onRequest?.()
    let reply: PageReply<T>
    try {
      reply = await options.fetchPage(start.value, pageSize)
    } catch {
      // No reply: only the guard is cleared, so the same page can be asked for again.
      settled()
      await runPendingReload()
      return true
    }
    settled()
    const pending = runPendingReload()
    if (pending) {
      await pending
      return true
    }
    if (sendWhileBusy && askedFor !== listNumber) return true
    if (reply.ok) {
      noData.value = false
      items.value = [...items.value, ...reply.items]
      if (items.value.length >= reply.count) {
        loadingMore.value = false
        more.value = false
      } else {
        more.value = true
      }
    } else {
      loadingMore.value = false
      if (options.onRefused === 'stop' || options.onRefused === 'clear') {
        if (options.onRefused === 'clear') items.value = []
        more.value = false
        noData.value = true
      } else if (items.value.length === 0) {
        noData.value = true
      }
    }
    return true
  }

  async function nextPage(): Promise<boolean> {
    // While a page is on its way the bottom is reached again only by scrolling; asking then
    // would skip a page (the start moves on but the request is dropped), so nothing happens.
    if (!more.value || (busy.value && !sendWhileBusy)) return false
    loadingMore.value = true
    start.value += pageSize - removedSincePage
    removedSincePage = 0
    return load()
  }

  function reset({ keepMore = false }: { keepMore?: boolean } = {}): void {
    listNumber += 1
    items.value = []
    start.value = 0
    removedSincePage = 0
    loadingMore.value = false
    noData.value = false
    if (!keepMore) more.value = true
  }

  function reload(resetOptions?: { keepMore?: boolean }): Promise<boolean> {
    reset(resetOptions)
    return load()
  }

  function reloadWhenIdle(resetOptions: { keepMore?: boolean } = {}): Promise<boolean> {
    if (!busy.value) return reload(resetOptions)
    pendingReload = resetOptions
    return Promise.resolve(false)
  }

  function removeWhere(predicate: (item: T) => boolean): void {
    const kept = items.value.filter((item) => !predicate(item))
    removedSincePage += items.value.length - kept.length
    items.value = kept
    if (kept.length > 0) return
    if (more.value) void reloadWhenIdle()
    else noData.value = true
  }

  return {
    items,
    start,
    pageSize,
    more,
    loadingMore,
    noData,
    busy,
    load,
    nextPage,
    reset,
    reload,
    reloadWhenIdle,
    removeWhere,
  }
}
