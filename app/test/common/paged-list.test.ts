/*
 * Tests usePagedList against scripted servers: which offsets it asks for, what it lists and how
 * its flags end up. A test drives the list with load, nextPage, reload or removal, and fetchPage
 * notes each start offset before answering, so the recorded offsets show both the requests made
 * and those dropped. Held promises let a test act while a request is still unanswered. The groups
 * cover paging up to the count, refusals and missing replies, overlapping requests, and items
 * deleted between pages.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageReply, type PagedListOptions } from '@/common/paged-list'
import { deferred } from '../support/fake-http'

/**
 * A refusal is a reply with ok false, whereas 'no reply' makes fetchPage reject; the list treats
 * the two differently.
 */
type Answer = PageReply<number> | 'no reply'

/** A list over a scripted server: each request takes the next answer (or a page cut from `total`). */
function listOver(options: { total?: number; answers?: Answer[] } & Partial<PagedListOptions<number>> = {}) {
  const asked: number[] = []
  // A copy, because shift below uses the answers up and must not change the caller's array.
  const answers = [...(options.answers ?? [])]
  const list = usePagedList<number>({
    ...options,
    // Stands after the spread options, so this fetchPage wins over one passed in.
    async fetchPage(start, size) {
      asked.push(start)
      const answer = answers.shift()
      if (answer === 'no reply') throw new Error('no reply')
      if (answer) return answer
      const total = options.total ?? 0
      // The last page is cut short: with total 23 and start 20 it holds min(10, 3) = 3 items, 20
      // to 22. Past the end, max keeps the length at 0.
      const items = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => start + i)
      return { ok: true, items, count: total }
    },
  })
  // A function and not an object, so that each call reads the refs as they are then.
  const flags = () => ({
    length: list.items.value.length,
    more: list.more.value,
    loadingMore: list.loadingMore.value,
    noData: list.noData.value,
  })
  return { list, asked, flags }
}

describe('paging to count', () => {
  it.each([
    // total, pages asked for until the end, flags at the end
    [23, [0, 10, 20]],
    [20, [0, 10]],
    [10, [0]],
    [4, [0]],
    [0, [0]],
  ])('with count %i the list asks for %j and then nothing more', async (total, pages) => {
    const { list, asked, flags } = listOver({ total })
    await list.load()
    // Five calls overshoot on purpose. A count of 23 needs two more pages, and the other three
    // calls must send nothing.
    for (let i = 0; i < 5; i += 1) await list.nextPage()
    expect(asked).toEqual(pages)
    // With a count of 0 noData still ends false: an accepted empty page does not raise it, unlike
    // a refusal.
    expect(flags()).toEqual({ length: total, more: false, loadingMore: false, noData: false })
  })

  it('keeps the loading indicator on from the first reach-bottom until the last page is in', async () => {
    const { list, flags } = listOver({ total: 25 })
    await list.load()
    expect(flags().loadingMore).toBe(false)
    await list.nextPage()
    // 20 of 25 items are in, so another page is due and the indicator stays on between requests.
    expect(flags()).toMatchObject({ length: 20, more: true, loadingMore: true })
    await list.nextPage()
    expect(flags()).toMatchObject({ length: 25, more: false, loadingMore: false })
  })

  it('stops after the first page when count is smaller than it', async () => {
    // Three items against a count of 2: having reached or passed the count ends the paging, not an
    // exact match.
    const { list, asked, flags } = listOver({ answers: [{ ok: true, items: [1, 2, 3], count: 2 }] })
    await list.load()
    await list.nextPage()
    expect(asked).toEqual([0])
    expect(flags()).toMatchObject({ length: 3, more: false })
  })
})

describe('failures', () => {
  it.each([
    [
      'flag-when-empty',
      'on the first page',
      [{ ok: false }],
      { length: 0, more: true, loadingMore: false, noData: true },
    ],
    [
      'stop',
      'on the first page',
      [{ ok: false }],
      { length: 0, more: false, loadingMore: false, noData: true },
    ],
  ] as const)('%s: a refusal %s', async (onRefused, _when, answers, expected) => {
    const { list, flags } = listOver({ onRefused, answers: [...answers] })
    await list.load()
    expect(flags()).toEqual(expected)
  })

  // Ten items are already listed when the refusal comes. 'flag-when-empty' leaves everything as it
  // was, 'stop' keeps the items but ends paging, and 'clear' drops them too.
  it.each([
    ['flag-when-empty', { length: 10, more: true, loadingMore: false, noData: false }],
    ['stop', { length: 10, more: false, loadingMore: false, noData: true }],
    ['clear', { length: 0, more: false, loadingMore: false, noData: true }],
  ] as const)('%s: a refusal of a later page', async (onRefused, expected) => {
    const { list, flags } = listOver({
      onRefused,
      answers: [{ ok: true, items: Array.from({ length: 10 }, (_, i) => i), count: 30 }, { ok: false }],
    })
    await list.load()
    await list.nextPage()
    expect(flags()).toEqual(expected)
  })

  it('no reply only clears the guard: the same page can be asked for again', async () => {
    const { list, asked, flags } = listOver({ total: 5, answers: ['no reply'] })
    await list.load()
    expect(flags()).toEqual({ length: 0, more: true, loadingMore: false, noData: false })
    expect(list.busy.value).toBe(false)
    await list.load()
    // The offset did not advance on the failure, so 0 is asked for twice. The script is used up by
    // then, and the second answer is cut from total 5.
    expect(asked).toEqual([0, 0])
    expect(flags().length).toBe(5)
  })
})

describe('the re-entry guard', () => {
  it('drops requests while one is under way, and fills a list emptied meanwhile with its reply', async () => {
    const pending = deferred<PageReply<number>>()
    const asked: number[] = []
    // Goes up in onRequest and down in onSettled, so it is 1 while the request is pending and must
    // be back at 0 afterwards.
    let around = 0
    const list = usePagedList<number>({
      fetchPage: (start) => {
        asked.push(start)
        return pending.promise
      },
      onRequest: () => (around += 1),
      onSettled: () => (around -= 1),
    })
    const first = list.load()
    expect(list.busy.value).toBe(true)
    expect(around).toBe(1)
    // The dropped calls answer false straight away, without waiting for the pending request, which
    // is only resolved further down.
    expect(await list.load()).toBe(false)
    expect(await list.nextPage()).toBe(false)
    expect(await list.reload()).toBe(false)
    expect(asked).toEqual([0])
    expect(list.start.value).toBe(0)

    pending.resolve({ ok: true, items: [7, 8], count: 2 })
    await first
    expect(list.items.value).toEqual([7, 8])
    expect(list.busy.value).toBe(false)
    expect(around).toBe(0)
  })

  it('a reload that must not be lost waits for the request under way and sets its reply aside', async () => {
    const first = deferred<PageReply<number>>()
    const asked: number[] = []
    const list = usePagedList<number>({
      fetchPage: (start) => {
        asked.push(start)
        // The start is pushed before this check, so a length of 1 marks the first request, the one
        // being held; later ones are answered at once.
        return asked.length === 1 ? first.promise : Promise.resolve({ ok: true, items: [1, 2, 3], count: 3 })
      },
    })
    const loading = list.load()
    // False means that no reload started now. It is remembered and runs once the pending request
    // has settled.
    expect(await list.reloadWhenIdle()).toBe(false)
    expect(asked).toEqual([0])
    first.resolve({ ok: true, items: [97, 98, 99], count: 40 })
    // Waiting for the first load also covers the reload that follows it: both offsets are recorded
    // and the new items are in.
    await loading
    expect(asked).toEqual([0, 0])
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.more.value).toBe(false)
    // Idle, it reloads at once.
    expect(await list.reloadWhenIdle()).toBe(true)
    expect(asked).toEqual([0, 0, 0])
  })

  it('reset empties the list and goes back to the first page, keeping the more flag when asked', async () => {
    const { list, flags } = listOver({ total: 10 })
    await list.load()
    // Ten of ten items are in, so more is false, which gives keepMore something to preserve; a
    // plain reset turns it back to true.
    expect(flags().more).toBe(false)
    list.reset({ keepMore: true })
    expect({ ...flags(), start: list.start.value }).toEqual({
      length: 0,
      more: false,
      loadingMore: false,
      noData: false,
      start: 0,
    })
    list.reset()
    expect(flags().more).toBe(true)
  })
})

describe('requests sent while one is under way', () => {
  /** A list whose every request waits for the test to answer it. */
  function heldList(whileBusy: 'drop' | 'send') {
    // Requests in the order they were sent, so a test can answer them in another order.
    const held: { start: number; answer: ReturnType<typeof deferred<PageReply<number>>> }[] = []
    const list = usePagedList<number>({
      whileBusy,
      fetchPage(start) {
        const answer = deferred<PageReply<number>>()
        held.push({ start, answer })
        return answer.promise
      },
    })
    return { list, held }
  }
  const page = (from: number, count = 30): PageReply<number> => ({
    ok: true,
    items: Array.from({ length: 10 }, (_, i) => from + i),
    count,
  })

  it('"send" asks at once and drops the reply of a list emptied since', async () => {
    const { list, held } = heldList('send')
    const first = list.load()
    const second = list.reload()
    expect(held.map((h) => h.start)).toEqual([0, 0])
    // The new list's page comes first, the old one's after it: only the new one is listed.
    held[1]!.answer.resolve(page(100))
    await second
    // The older request is answered last. Its items 0 to 9 belong to the list that reload emptied,
    // so they must not be added to 100 to 109.
    held[0]!.answer.resolve(page(0))
    await first
    expect(list.items.value).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109])
    expect(list.busy.value).toBe(false)
  })

  it('"send" pages on while a page is on its way; "drop" does not', async () => {
    const sending = heldList('send')
    const loads = [sending.list.load(), sending.list.nextPage()]
    // The offset moves on when a request is sent, not when its reply arrives; otherwise both would
    // ask for 0.
    expect(sending.held.map((h) => h.start)).toEqual([0, 10])
    sending.held.forEach((h) => h.answer.resolve(page(h.start)))
    await Promise.all(loads)
    expect(sending.list.items.value).toHaveLength(20)

    const dropping = heldList('drop')
    // Not awaited, because nothing ever answers this request.
    void dropping.list.load()
    expect(await dropping.list.nextPage()).toBe(false)
    expect(dropping.held.map((h) => h.start)).toEqual([0])
  })
})

describe('items taken out of the list', () => {
  /** A server holding `total` items; deleting one there moves every later one up a place. */
  function overDeletingServer(total: number) {
    const stored = Array.from({ length: total }, (_, i) => i + 1)
    const asked: number[] = []
    const list = usePagedList<number>({
      async fetchPage(start, size) {
        asked.push(start)
        return { ok: true, items: stored.slice(start, start + size), count: stored.length }
      },
    })
    // The server loses the item first and the list second, so a request started by the removal
    // already sees the shorter store.
    const remove = (id: number) => {
      stored.splice(stored.indexOf(id), 1)
      list.removeWhere((item) => item === id)
    }
    return { list, asked, remove }
  }

  it('skips no item and shows none twice when items were deleted before the next page', async () => {
    const { list, asked, remove } = overDeletingServer(25)
    await list.load()
    remove(3)
    remove(7)
    await list.nextPage()
    remove(12)
    await list.nextPage()
    // Ten items less two leave 8, and the server's index 8 is now item 11. The next ten make 18,
    // less one is 17, where item 21 sits. Offsets of 10 and 20 would have skipped items.
    expect(asked).toEqual([0, 8, 17])
    expect(list.items.value).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1).filter((id) => ![3, 7, 12].includes(id)),
    )
    expect(list.more.value).toBe(false)
    expect(await list.nextPage()).toBe(false)
  })

  it.each([
    ['nothing more on the server: the empty state', 2, [0], true],
    ['more on the server: its first page again', 12, [0, 0], false],
  ])('a list left empty, %s', async (_case, total, pages, empty) => {
    const { list, asked, remove } = overDeletingServer(total)
    await list.load()
    // Loops over a copy, since each remove changes the list's own items.
    for (const id of [...list.items.value]) remove(id)
    // remove gives no promise to wait for, so two microtask turns let a refetch make its way
    // through.
    await Promise.resolve()
    await Promise.resolve()
    // With 12 items, two are left on the server after the page is emptied, so offset 0 is asked
    // for again. With 2 there is nothing to fetch and the empty state shows.
    expect(asked).toEqual(pages)
    expect(list.noData.value).toBe(empty)
  })
})
