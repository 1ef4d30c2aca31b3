/*
 * Checks the technicians tab: its first load, the group tabs and score tags that choose and order
 * the list, what a row shows, paging, and the message badge. script() takes either one fixed
 * answer or a function of the request's fields, which lets a test answer by page or hold replies
 * back and release them in another order. The helpers that tap a group or score don't settle, so a
 * test can tap several in a row before any reply arrives and must call h.settle() itself.
 */
import { describe, expect, it } from 'vitest'
import type { TechnicianListItem } from '@morvane/contract'
import { appStorage } from '@/common/storage-keys'
import { IMG_URL } from '@/common/settings'
import { pageStack } from '@/shell/page-stack'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from './discovery-harness'

const h = useDiscoveryHarness()
const TAB = '/pages/index/mechanic'

/**
 * The name, picture and shop are derived from the id, so the expected texts can be told from the
 * ids alone.
 */
function technician(id: number, more: Partial<TechnicianListItem> = {}): Partial<TechnicianListItem> {
  return {
    u_id: id,
    head_img: `/static/seed/avatar/${id}.svg`,
    user_name: `技师${id}`,
    tech_status: 1,
    range_icon: '/static/seed/rank/1.svg',
    range_label: '金牌技师',
    face_stars: 4.5,
    real_distance: '1.2km',
    shop_name: `店铺${id}`,
    work_status: 1,
    address: '科技园',
    cat_name: '足浴',
    ...more,
  }
}

/**
 * The count is passed separately from the ids because it stands for the server's total; paging
 * ends by comparing the rows loaded with it.
 */
const page = (ids: number[], count: number, more: Partial<TechnicianListItem> = {}) =>
  envelope(1, { list: ids.map((id) => technician(id, more)), count })

/**
 * Takes a start and a length, not an end: range(9, 4) gives 9, 10, 11, 12.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** Scripts the banners and a technician list answering per request. */
function script(list: Scripted | ((fields: Record<string, string>) => Scripted | Promise<Scripted>)) {
  h.fakes.http.on('common/getBannerList', envelope(1, { list: [{ img: '/static/seed/banner/1.svg' }] }))
  // A function may return a promise, which is how a test keeps a page's reply open.
  h.answer('user/getTechnicianList', (fields) => (typeof list === 'function' ? list(fields) : list))
}

const screen = () => h.screen(TAB)
const rows = () => screen().findAll('.technician')
const names = () =>
  screen()
    .findAll('.technician__name')
    .map((n) => n.text())
const lastSent = () => h.sent('user/getTechnicianList').at(-1)
/**
 * Finds the tab by its exact text, so a renamed tab fails here at once instead of tapping the
 * wrong one.
 */
const tapGroup = (text: string) =>
  screen()
    .findAll('.mechanic__group')
    .find((b) => b.text() === text)!
    .trigger('click')
const tapScore = (text: string) =>
  screen()
    .findAll('.mechanic__score')
    .find((b) => b.text() === text)!
    .trigger('click')

describe('the technicians tab: loading', () => {
  it('asks for the technician banners at load and the first page of women technicians by looks once drawn', async () => {
    // The position is read from storage, so it has to be there before the tab opens; the request
    // then carries it as strings.
    appStorage.setSync('latitude', 22.54)
    appStorage.setSync('longitude', 113.93)
    script(page([1, 2], 2))
    await h.open(TAB)
    expect(h.sent('common/getBannerList')).toEqual([{ position: 'technician' }])
    expect(h.sent('user/getTechnicianList')).toEqual([
      {
        start: '0',
        page_size: '8',
        sort_order: 'face_stars',
        sort_desc: 'desc',
        keywords: '',
        sex_type: '2',
        type: '',
        latitude: '22.54',
        longitude: '113.93',
      },
    ])
    expect(screen().find('.mechanic__banner').attributes('src')).toBe(`${IMG_URL}/static/seed/banner/1.svg`)
    expect(names()).toEqual(['技师1', '技师2'])
  })

  it('does not ask again when the tab comes back to the front', async () => {
    script(page([1], 1))
    await h.open(TAB, '/pages/index/jishi_detail?id=1')
    await h.back()
    expect(h.paths()).toEqual([TAB])
    // Still one request after coming back: the list is loaded on opening, not each time the tab is
    // shown.
    expect(h.sent('user/getTechnicianList')).toHaveLength(1)
  })

  it('toasts the message of a refused banner load', async () => {
    script(page([], 0))
    h.fakes.http.on('common/getBannerList', envelope(0, '', '暂无轮播'))
    await h.open(TAB)
    expect(h.fakes.feedback.toasts.map((t) => t.title)).toEqual(['暂无轮播'])
  })

  it('opens the beauty landing screen from any banner, the search without a kind from the search box', async () => {
    script(page([], 0))
    await h.open(TAB)
    await screen().find('.van-swipe-item').trigger('click')
    await h.settle()
    expect(h.paths()).toEqual([TAB, '/pages/index/liren'])
    // Opens the tab anew, which starts a fresh stack; the paths below no longer contain the beauty
    // screen.
    await h.open(TAB)
    await screen().find('.mechanic__search').trigger('click')
    await h.settle()
    expect(h.paths()).toEqual([TAB, '/pages/index/search'])
    // Compares the whole url, because the path alone wouldn't reveal an added kind.
    expect(pageStack.current()?.url).toBe('/pages/index/search')
  })
})

describe('the technicians tab: group tabs and score tags', () => {
  // A null means that nothing is sent: 女技师 is the group already chosen. The score 颜值 is also
  // chosen from the start, yet tapping it does load the list again.
  it.each([
    { tap: '男技师', kind: 'group', sends: { sex_type: '1', type: '', sort_order: 'face_stars' } },
    { tap: '丽人', kind: 'group', sends: { sex_type: '', type: 'beauty', sort_order: 'face_stars' } },
    { tap: '女技师', kind: 'group', sends: null },
    { tap: '沟通值', kind: 'score', sends: { sex_type: '2', type: '', sort_order: 'communicate_stars' } },
    { tap: '手法值', kind: 'score', sends: { sex_type: '2', type: '', sort_order: 'technician_stars' } },
    { tap: '才艺值', kind: 'score', sends: { sex_type: '2', type: '', sort_order: 'art_stars' } },
    { tap: '颜值', kind: 'score', sends: { sex_type: '2', type: '', sort_order: 'face_stars' } },
  ])('$kind "$tap" from the start sends $sends', async ({ tap, kind, sends }) => {
    // The total of 20 is far above the two rows per page, so paging stays open for the step to the
    // bottom.
    script(page([1, 2], 20))
    await h.open(TAB)
    // Loads a second page first, giving four rows, so that a restarted list of two can be told
    // from one that was kept.
    await h.reachBottom()
    await (kind === 'group' ? tapGroup(tap) : tapScore(tap))
    await h.settle()
    const sent = h.sent('user/getTechnicianList')
    if (sends === null) {
      // The chosen group tab: nothing is asked and the list stays.
      expect(sent).toHaveLength(2)
      expect(names()).toHaveLength(4)
      return
    }
    expect(sent).toHaveLength(3)
    // The start must be back at 0; going on from the old offset would skip the new list's first
    // technicians.
    expect(sent[2]).toMatchObject({ ...sends, start: '0', sort_desc: 'desc' })
    // The list starts again: only the new first page shows, paging from 0.
    expect(names()).toEqual(['技师1', '技师2'])
    const chosen = screen().find(kind === 'group' ? '.mechanic__group--on' : '.mechanic__score--on')
    expect(chosen.text()).toBe(tap)
  })

  it('keeps the chosen score when the group changes, and the group when the score changes', async () => {
    script(page([1], 1))
    await h.open(TAB)
    await tapScore('才艺值')
    await tapGroup('男技师')
    await tapScore('手法值')
    await h.settle()
    // Three taps each change one of the two choices, and the last request has to combine the
    // latest of both: group 男技师 and score 手法值.
    expect(lastSent()).toMatchObject({ sex_type: '1', sort_order: 'technician_stars' })
  })
})

describe('the technicians tab: a row', () => {
  it('marks the first three with medals and numbers the rest from 4', async () => {
    script(page(range(1, 5), 5))
    await h.open(TAB)
    const marks = rows().map((row) => {
      // The first three rows carry a picture and no number, so the picture's alt text stands in
      // for the place.
      const medal = row.find('.technician__medal')
      return medal.exists() ? medal.attributes('alt') : row.find('.technician__number').text()
    })
    expect(marks).toEqual(['第1名', '第2名', '第3名', '4', '5'])
    const medals = rows()
      .slice(0, 3)
      .map((row) => row.find('.technician__medal').attributes('src'))
    // A set drops duplicates, so a size of 3 proves that each medal has its own picture.
    expect(new Set(medals).size).toBe(3)
  })

  it.each([
    { tech_status: 2, crowned: true },
    { tech_status: 1, crowned: false },
  ])('tech_status $tech_status: crown and highlighted name $crowned', async ({ tech_status, crowned }) => {
    script(page([1], 1, { tech_status }))
    await h.open(TAB)
    expect(rows()[0]!.find('.technician__crown').exists()).toBe(crowned)
    expect(rows()[0]!.find('.technician__name').classes('technician__name--crowned')).toBe(crowned)
  })

  // A status outside 1 to 3, here 0, draws no tag at all instead of an empty one.
  it.each([
    [1, '在线'],
    [2, '离开'],
    [3, '忙碌'],
    [0, null],
  ])('work_status %s shows the tag %s', async (work_status, text) => {
    script(page([1], 1, { work_status }))
    await h.open(TAB)
    const tag = rows()[0]!.find('.technician__state')
    expect(tag.exists() ? tag.text() : null).toBe(text)
  })

  // A missing address reads "未填写" in the two technician groups, but on 丽人 the address part is left
  // out even when there is one.
  it.each([
    { group: '女技师', address: '科技园', line: '科技园|足浴' },
    { group: '男技师', address: null, line: '未填写|足浴' },
    { group: '丽人', address: null, line: '足浴' },
    { group: '丽人', address: '科技园', line: '足浴' },
  ])('on "$group" with address $address the bottom line is "$line"', async ({ group, address, line }) => {
    script(page([1], 1, { address }))
    await h.open(TAB)
    await tapGroup(group)
    await h.settle()
    expect(rows()[0]!.find('.technician__where').text()).toBe(line)
  })

  it('shows the looks score whatever score orders the list', async () => {
    // The two scores differ, so the row can be seen to keep 3.5 although the list is then ordered
    // by the other score, 5.
    script(page([1], 1, { face_stars: 3.5, communicate_stars: 5 }))
    await h.open(TAB)
    await tapScore('沟通值')
    await h.settle()
    expect(rows()[0]!.find('.technician__score').text()).toBe('3.5分')
    // Star n lights when the score is above n − 1, so 3.5 lights four.
    expect(rows()[0]!.findAll('.star-row__star--lit')).toHaveLength(4)
  })

  it('shows the name rule, avatar and rank; a tap opens the technician', async () => {
    // An absolute avatar address is used as it stands, while the relative rank icon in the same
    // row gets the image prefix.
    script(page([7], 1, { user_name: '', head_img: 'https://cdn.example/a.png' }))
    await h.open(TAB)
    const row = rows()[0]
    expect(row!.find('.technician__name').text()).toBe('未设置')
    expect(row!.find('.technician__head').attributes('src')).toBe('https://cdn.example/a.png')
    expect(row!.find('.technician__range-icon').attributes('src')).toBe(`${IMG_URL}/static/seed/rank/1.svg`)
    expect(row!.text()).toContain('金牌技师')
    expect(row!.text()).toContain('1.2km')
    expect(row!.text()).toContain('店铺7')
    await row!.trigger('click')
    await h.settle()
    expect(h.paths()).toEqual([TAB, '/pages/index/jishi_detail'])
  })
})

describe('the technicians tab: paging', () => {
  it('asks from 8 on at the bottom, with the loading line, and stops at count with the end line', async () => {
    // The offset decides the page: 0 gives technicians 1 to 8, anything else gives 9 to 12.
    script((fields) => (fields.start === '0' ? page(range(1, 8), 12) : page(range(9, 4), 12)))
    await h.open(TAB)
    expect(screen().find('.tui-nomore').exists()).toBe(false)
    const second = heldReply()
    // Replaces the paging answer once the first page is in, so the loading line can be observed
    // before the second page arrives.
    h.fakes.http.on('user/getTechnicianList', () => second.reply)
    await h.reachBottom()
    expect(lastSent()).toMatchObject({ start: '8', page_size: '8' })
    expect(screen().find('.tui-loadmore').exists()).toBe(true)
    second.send(page(range(9, 4), 12))
    await h.settle()
    // 8 + 4 rows reach the count of 12, which ends paging; the next arrival at the bottom must
    // send nothing.
    expect(rows()).toHaveLength(12)
    expect(screen().find('.tui-loadmore').exists()).toBe(false)
    expect(screen().find('.tui-nomore').exists()).toBe(true)
    await h.reachBottom()
    expect(h.sent('user/getTechnicianList')).toHaveLength(2)
  })

  it('stops after the first page when count is smaller than it', async () => {
    // Eight rows against a count of 3: the end has to be recognised when the rows exceed the
    // count, not only when they equal it.
    script(page(range(1, 8), 3))
    await h.open(TAB)
    await h.reachBottom()
    expect(h.sent('user/getTechnicianList')).toHaveLength(1)
    expect(screen().find('.tui-nomore').exists()).toBe(true)
  })

  it('shows the waiting indicator while a page is asked for', async () => {
    const held = heldReply()
    // The reply stays open, so the indicator can be checked both before and after it.
    script(() => held.reply)
    await h.open(TAB)
    expect(h.fakes.feedback.waitingShown).toBe(true)
    held.send(page([1], 1))
    await h.settle()
    expect(h.fakes.feedback.waitingShown).toBe(false)
  })

  it('empties the list on a refused page and stops paging until the group changes', async () => {
    // Only the second page is refused, so eight rows are there to be cleared when it comes.
    script((fields) => (fields.start === '0' ? page(range(1, 8), 20) : envelope(0, '', '失败')))
    await h.open(TAB)
    await h.reachBottom()
    expect(rows()).toHaveLength(0)
    expect(screen().text()).toContain('暂无相关数据~')
    expect(screen().find('.tui-loadmore').exists()).toBe(false)
    await h.reachBottom()
    // The refused page counts as the second request; a further arrival at the bottom adds none.
    expect(h.sent('user/getTechnicianList')).toHaveLength(2)
    // Choosing another group starts again at offset 0, which the script answers, and so lifts the
    // stop.
    await tapGroup('男技师')
    await h.settle()
    expect(rows()).toHaveLength(8)
    expect(screen().text()).not.toContain('暂无相关数据')
  })

  it('keeps the list when no reply comes, and closes the waiting indicator', async () => {
    // The same situation as a refusal, but without any reply: the rows already loaded stay and no
    // toast is shown.
    script((fields) => (fields.start === '0' ? page(range(1, 8), 20) : { fail: 'network' }))
    await h.open(TAB)
    await h.reachBottom()
    expect(rows()).toHaveLength(8)
    expect(h.fakes.feedback.waitingShown).toBe(false)
    expect(h.fakes.feedback.toasts).toEqual([])
  })
})

describe('the technicians tab: replies out of order', () => {
  it('drops a late reply for a group that is no longer chosen', async () => {
    const held = new Map<string, ReturnType<typeof heldReply>>()
    script((fields) => {
      const reply = heldReply()
      // The beauty request has an empty sex_type, so its type becomes the key; the three replies
      // end up under "2", "1" and "beauty".
      held.set(fields.sex_type || fields.type!, reply)
      return reply.reply
    })
    await h.open(TAB)
    await tapGroup('男技师')
    await tapGroup('丽人')
    await h.settle()
    // The beauty page comes first, then the two earlier groups' late pages.
    held.get('beauty')!.send(page([31, 32], 2))
    await h.settle()
    // One late reply is a good page and the other a refusal: the first must not replace the beauty
    // rows, and the second must not clear them.
    held.get('2')!.send(page([11, 12], 2))
    held.get('1')!.send(envelope(0, '', '失败'))
    await h.settle()
    expect(names()).toEqual(['技师31', '技师32'])
    expect(screen().text()).not.toContain('暂无相关数据')
    expect(screen().find('.mechanic__group--on').text()).toBe('丽人')
  })

  it('drops the late first page of a score tapped again, so no technician shows twice', async () => {
    // Kept in order of request and not by field, because the two taps on the same score send
    // identical requests.
    const replies: ReturnType<typeof heldReply>[] = []
    script(() => {
      const reply = heldReply()
      replies.push(reply)
      return reply.reply
    })
    await h.open(TAB)
    await tapScore('沟通值')
    await tapScore('沟通值')
    await h.settle()
    expect(replies).toHaveLength(3)
    // The newest request is answered first. Its twin then brings the same two technicians, which
    // would show up double if it were added, and the opening load brings 5 and 6.
    replies[2]!.send(page([1, 2], 2))
    replies[1]!.send(page([1, 2], 2))
    replies[0]!.send(page([5, 6], 2))
    await h.settle()
    expect(names()).toEqual(['技师1', '技师2'])
  })
})

describe('the technicians tab: message badge', () => {
  it('shows msg_num when above 0 and opens the login screen while signed out', async () => {
    script(page([], 0))
    await h.open(TAB)
    expect(screen().find('.mechanic__badge').exists()).toBe(false)
    // Despite its name this sets the unread count in the session; no request is needed for the
    // badge to appear.
    h.session().get_msg(3)
    await h.settle()
    expect(screen().find('.mechanic__badge').text()).toBe('3')
    await screen().find('.mechanic__msg').trigger('click')
    await h.settle()
    expect(h.paths()).toEqual([TAB, '/pages/public/login'])
  })

  it.each([
    [envelope(1, { num: 5, unread_all: 0, unread_reward: 0, reward_num: 0 }), 5],
    [envelope(0, '', '失败'), 0],
    [{ fail: 'network' } as Scripted, 0],
  ])('asks for the unread count when the sign-in changes (%j → %s)', async (reply, shown) => {
    script(page([], 0))
    h.fakes.http.on('apimsg/getMsgNum', reply)
    await h.open(TAB)
    expect(h.sent('apimsg/getMsgNum')).toHaveLength(0)
    // Starts from a count of 9, so that the 0 expected after a refusal or a missing reply proves a
    // reset and not just an untouched initial value.
    h.session().get_msg(9)
    h.session().IS_LOGIN(true)
    await h.settle()
    expect(h.sent('apimsg/getMsgNum')).toHaveLength(1)
    expect(h.session().msg_num).toBe(shown)
    // A change of this flag makes the tab ask for the count again, hence the second request.
    h.session().isRead(true)
    await h.settle()
    expect(h.sent('apimsg/getMsgNum')).toHaveLength(2)
    await screen().find('.mechanic__msg').trigger('click')
    await h.settle()
    // With a user signed in, the same button leads to the messages instead of the login screen.
    expect(h.paths()).toEqual([TAB, '/pages/msg/my_msg'])
  })
})
