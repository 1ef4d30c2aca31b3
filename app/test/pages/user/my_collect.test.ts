/*
 * Tests the favourites screen: three tabs of different kinds, paging, and a mode for marking and
 * removing. `favouritesServer` keeps the lists in memory and really removes entries, so a reload
 * after a removal shows the true effect. Tests act on the list by position and read it back
 * through `aria-label` and `aria-checked`. The confirmation dialog is looked up in `document`, not
 * in the screen. What was sent matters as much as what is shown, since it proves which page was
 * loaded and when.
 */
import { describe, expect, it } from 'vitest'
import type { FollowItem } from '@morvane/contract'
import { appEvents } from '@/common/events'
import { IMG_URL } from '@/common/settings'
import { appStorage } from '@/common/storage-keys'
import { pageStack } from '@/shell/page-stack'
import { envelope, useDiscoveryHarness } from '../index/discovery-harness'

const h = useDiscoveryHarness()
const SCREEN = '/pages/user/my_collect'

/**
 * An even id gets `tech_status` 2 and an odd one 1, so the id picks the look: `technician(2)` is
 * the one drawn with a crown. `follow_id` equals the item's id, so a removal can be checked with
 * the same numbers.
 */
const technician = (id: number): FollowItem => ({
  follow_id: id,
  type: 5,
  son: {
    id,
    head_img: `/static/seed/avatar/${id}.svg`,
    tech_status: id % 2 === 0 ? 2 : 1,
    user_name: `技师${id}`,
    user_tech_level: { range_icon: '/static/seed/rank/1.svg', range_label: '金牌技师' },
    real_distance: '1.2km',
    score: 4.5,
    shop_name: `店铺${id}`,
    shop_tag_str: '免费停车 独立包间',
  },
})
/**
 * Holds only the fields that a shop has; its score is whole, which gives `3分` without decimals.
 */
const shop = (id: number): FollowItem => ({
  follow_id: id,
  type: 1,
  son: {
    id,
    shop_logo: `/static/seed/shop/${id}.svg`,
    shop_name: `店铺${id}`,
    real_distance: '800m',
    score: 3,
    shop_tag_str: '免费停车',
  },
})
/**
 * A package has no score, so nothing is drawn between its distance and its shop.
 */
const goods = (id: number): FollowItem => ({
  follow_id: id,
  type: 3,
  son: {
    id,
    title_pic: `/static/seed/goods/${id}.svg`,
    goods_name: `套餐${id}`,
    real_distance: '2.5km',
    shop_name: `店铺${id}`,
    shop_tag_str: '独立包间',
  },
})

/** A server holding the user's favourites by kind; removals take them out. */
function favouritesServer(held: Record<string, FollowItem[]>) {
  // `count` is the full total, not the page's length; the screen needs it to know when to stop.
  // With seven entries and a page of six, start 0 gives six and start 6 gives one.
  h.answer('user/getFollowList', ({ type, start, page_size }) => {
    const all = held[type!] ?? []
    const from = Number(start)
    return envelope(1, { follow_list: all.slice(from, from + Number(page_size)), count: all.length })
  })
  h.answer('user/saveFollowDel', ({ type, follow_id }) => {
    // The ids arrive as one text joined by commas: `'11,13'` becomes `[11, 13]`, as numbers so
    // that they match `follow_id`.
    const ids = follow_id!.split(',').map(Number)
    // A new list is stored in place of the old one, so the next page request already sees the
    // removal.
    held[type!] = (held[type!] ?? []).filter((item) => !ids.includes(item.follow_id))
    return envelope(1, { removed: ids.length }, '删除成功')
  })
  // The same object comes back, so a test can change the lists afterwards, as the reload test
  // does.
  return held
}

const screen = () => h.screen(SCREEN)
const items = () => screen().findAll('.collect__item')
const names = () => items().map((item) => item.attributes('aria-label'))
/**
 * Matches the button's full text; the `!` means that a missing button ends the test with an error
 * instead of passing unnoticed.
 */
const tapText = async (text: string) => {
  await screen()
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await h.settle()
}
const tapItem = async (index: number) => {
  await items()[index]!.trigger('click')
  await h.settle()
}
/**
 * Searched in the whole document because the dialog is not looked for inside the screen's own
 * element; `null` means that none is open.
 */
const dialog = () => document.querySelector('.show-modal')
const pressDialog = async (label: string) => {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.show-modal button')].find(
    (b) => b.textContent?.trim() === label,
  )
  button!.click()
  await h.settle()
}
/**
 * Gives `'true'` or `'false'` per item while marking, and `undefined` outside the mode, where the
 * attribute is absent.
 */
const chosen = () => items().map((item) => item.attributes('aria-checked'))
const toasts = () => h.fakes.feedback.toasts.map((t) => t.title)

describe('the favourites: kinds and pages', () => {
  it('lists the technicians first, six a page with the stored place, until the total is in', async () => {
    // Stored before opening, since the place goes out with the very first request. The numbers
    // arrive as text in the form.
    appStorage.setSync('latitude', 22.54)
    appStorage.setSync('longitude', 113.93)
    favouritesServer({ '5': [1, 2, 3, 4, 5, 6, 7].map(technician) })
    await h.open(SCREEN)
    expect(h.sent('user/getFollowList')).toEqual([
      { type: '5', start: '0', page_size: '6', longitude: '113.93', latitude: '22.54' },
    ])
    expect(screen().find('.collect__tab--on').text()).toBe('技师')
    expect(names()).toEqual(['技师1', '技师2', '技师3', '技师4', '技师5', '技师6'])
    expect(screen().find('.tui-nomore').exists()).toBe(false)
    await h.reachBottom()
    // The second page starts at 6, the number of items already listed, not at a page number.
    expect(h.sent('user/getFollowList').map((f) => f.start)).toEqual(['0', '6'])
    expect(items()).toHaveLength(7)
    expect(screen().find('.tui-nomore').exists()).toBe(true)
    // All seven are listed, so reaching the bottom again must not ask for a third page.
    await h.reachBottom()
    expect(h.sent('user/getFollowList')).toHaveLength(2)
  })

  it('draws a technician with crown, rank, stars and score, shop and tags', async () => {
    favouritesServer({ '5': [technician(2)] })
    await h.open(SCREEN)
    const item = items()[0]!
    expect(item.find('.technician-card__crown').exists()).toBe(true)
    expect(item.find('.technician-card__name--crowned').text()).toBe('技师2')
    expect(item.find('.technician-card__range-icon').attributes('src')).toBe(
      `${IMG_URL}/static/seed/rank/1.svg`,
    )
    expect(item.find('.technician-card__range').text()).toBe('金牌技师')
    // A score of 4.5 lights all five stars, so the half counts as lit; the exact value stands in
    // the text beside them.
    expect(item.findAll('.star-row__star--lit')).toHaveLength(5)
    expect(item.find('.collect__score').text()).toBe('4.5分')
    for (const part of ['1.2km', '店铺2', '免费停车 独立包间']) expect(item.text()).toContain(part)
  })

  // The three kinds differ in their detail address: a shop uses `shop_id` and adds `type=1`, the
  // other two use `id`.
  it.each([
    ['技师', '5', technician, '/pages/index/jishi_detail?id=31'],
    ['店铺', '1', shop, '/pages/index/shop_detail?shop_id=31&type=1'],
    ['项目', '3', goods, '/pages/index/taocan_detail?id=31'],
  ])('the tab "%s" lists kind %s; a favourite opens its detail', async (tab, type, make, route) => {
    favouritesServer({ [type]: [make(31)] })
    await h.open(SCREEN)
    await tapText(tab)
    // Only the last request is compared, because opening the screen has already asked for the
    // technicians.
    expect(h.sent('user/getFollowList').at(-1)).toMatchObject({ type, start: '0' })
    expect(screen().find('.collect__tab--on').text()).toBe(tab)
    expect(items()).toHaveLength(1)
    await tapItem(0)
    expect(pageStack.current()?.url).toBe(route)
  })

  it('draws a shop with its logo, stars and score, and a package with its picture and shop', async () => {
    favouritesServer({ '1': [shop(4)], '3': [goods(6)] })
    await h.open(SCREEN)
    await tapText('店铺')
    expect(items()[0]!.find('img').attributes('src')).toBe(`${IMG_URL}/static/seed/shop/4.svg`)
    // The text runs together without spaces: `店铺4`, `800m`, `3分`, `免费停车`. The package below reads
    // `套餐6`, `2.5km`, `店铺6`, `独立包间`.
    expect(items()[0]!.text()).toBe('店铺4800m3分免费停车')
    await tapText('项目')
    expect(items()[0]!.find('img').attributes('src')).toBe(`${IMG_URL}/static/seed/goods/6.svg`)
    expect(items()[0]!.text()).toBe('套餐62.5km店铺6独立包间')
  })

  it('a refused list shows the empty state only while nothing is listed', async () => {
    // Six items with a total of 9 make the screen ask for more, and that second request, from
    // start 6, is the one refused.
    h.answer('user/getFollowList', ({ start }) =>
      start === '0'
        ? envelope(1, { follow_list: [1, 2, 3, 4, 5, 6].map(technician), count: 9 })
        : envelope(0, [], '繁忙'),
    )
    await h.open(SCREEN)
    await h.reachBottom()
    // The six items from the first page survive the refusal, so the empty state would be wrong
    // here.
    expect(items()).toHaveLength(6)
    expect(screen().text()).not.toContain('暂无相关数据')
    // Now the first page of another tab is refused; nothing is listed there, so the empty state
    // has to appear.
    h.fakes.http.on('user/getFollowList', envelope(0, [], '请先登录'))
    await tapText('店铺')
    expect(screen().text()).toContain('暂无相关数据')
  })

  it('reloads from the first page when a detail screen reports a favourite change', async () => {
    const held = favouritesServer({ '5': [technician(1)] })
    await h.open(SCREEN)
    // Changed on the server only; the screen cannot know of it until the event arrives.
    held['5'] = [technician(9), technician(1)]
    appEvents.emit('qxCollect', { msg: '页面更新' })
    await h.settle()
    // Both requests start at 0: the list is fetched afresh and replaces the old items, so
    // technician 1 is not listed twice.
    expect(h.sent('user/getFollowList').map((f) => f.start)).toEqual(['0', '0'])
    expect(names()).toEqual(['技师9', '技师1'])
  })

  it('stops listening when it closes', async () => {
    favouritesServer({})
    await h.open('/pages/index/mechanic', SCREEN)
    // Counted while the screen is open and compared with one fewer after it closes, so listeners
    // that belong to others do not disturb the check. The screen opened below gives going back a
    // target.
    const listening = appEvents.listenerCount('qxCollect')
    await h.back()
    expect(appEvents.listenerCount('qxCollect')).toBe(listening - 1)
  })
})

describe('the favourites: managing and removing', () => {
  // A second tap on the same item takes its mark away. The ids are sent in list order whatever the
  // order of taps: marking positions 2, 0, 1 still gives `11,12,13`.
  it.each([
    ['taps', [0, 2], ['true', 'false', 'true'], '11,13'],
    ['taps twice', [1, 1], ['false', 'false', 'false'], ''],
    ['taps out of order', [2, 0, 1], ['true', 'true', 'true'], '11,12,13'],
  ])('the mode marks instead of opening (%s)', async (_case, taps, marks, removal) => {
    favouritesServer({ '5': [11, 12, 13].map(technician) })
    await h.open(SCREEN)
    expect(screen().find('.collect__remove').exists()).toBe(false)
    await tapText('管理')
    expect(screen().find('.collect__manage').text()).toBe('取消')
    expect(screen().find('.collect__remove').exists()).toBe(true)
    for (const index of taps) await tapItem(index)
    // The stack is unchanged: in this mode a tap marks the item and does not open its detail.
    expect(h.paths()).toEqual([SCREEN])
    expect(chosen()).toEqual(marks)
    expect(screen().findAll('.collect__mark--on')).toHaveLength(marks.filter((m) => m === 'true').length)
    await tapText('删除')
    // With nothing marked, the delete button only toasts a hint; no dialog opens, so the test ends
    // here.
    if (!removal) {
      expect(toasts()).toEqual(['请先选择要删除的内容~'])
      expect(dialog()).toBeNull()
      return
    }
    expect(dialog()?.textContent).toContain('温馨提示')
    expect(dialog()?.textContent).toContain('您确定要删除吗？')
    await pressDialog('确定')
    expect(h.sent('user/saveFollowDel')).toEqual([{ type: '5', follow_id: removal }])
  })

  it('removes the chosen ones, says so, reloads from the first page and leaves the mode', async () => {
    favouritesServer({ '5': [11, 12, 13].map(technician) })
    await h.open(SCREEN)
    await tapText('管理')
    await tapItem(0)
    await tapItem(2)
    await tapText('删除')
    await pressDialog('确定')
    expect(toasts()).toEqual(['删除成功'])
    // The second request starts at 0 again, because after a removal the old offsets no longer fit
    // the server's list.
    expect(h.sent('user/getFollowList').map((f) => f.start)).toEqual(['0', '0'])
    expect(names()).toEqual(['技师12'])
    expect(screen().find('.collect__manage').text()).toBe('管理')
    expect(screen().find('.collect__remove').exists()).toBe(false)
    // One item is left, and it has no `aria-checked`, which shows that the marking mode has ended.
    expect(chosen()).toEqual([undefined])
  })

  it('"取消" in the dialog sends nothing; a refused removal changes nothing and says nothing', async () => {
    favouritesServer({ '5': [11, 12].map(technician) })
    await h.open(SCREEN)
    await tapText('管理')
    await tapItem(1)
    await tapText('删除')
    await pressDialog('取消')
    // Cancelling leaves the mark in place, so the second attempt below can delete without choosing
    // again.
    expect(h.sent('user/saveFollowDel')).toEqual([])

    // This reply takes the place of the working removal handler, so the held list stays whole.
    h.fakes.http.on('user/saveFollowDel', envelope(0, [], '收藏编号有误'))
    await tapText('删除')
    await pressDialog('确定')
    expect(h.sent('user/saveFollowDel')).toHaveLength(1)
    expect(toasts()).toEqual([])
    // Mark and mode both survive the refusal, so the user can simply try again.
    expect(chosen()).toEqual(['false', 'true'])
    expect(screen().find('.collect__manage').text()).toBe('取消')
    // Only the opening load was sent; the list is fetched again after a successful removal, not
    // after a refused one.
    expect(h.sent('user/getFollowList')).toHaveLength(1)
  })

  it('switching tabs while managing leaves the mode and drops the marks', async () => {
    favouritesServer({ '5': [11, 12].map(technician), '1': [shop(21)] })
    await h.open(SCREEN)
    await tapText('管理')
    await tapItem(0)
    await tapText('店铺')
    expect(screen().find('.collect__manage').text()).toBe('管理')
    // Returning to the first tab and entering the mode again is the only way to see whether the
    // old mark was dropped or merely hidden.
    await tapText('技师')
    await tapText('管理')
    expect(chosen()).toEqual(['false', 'false'])
  })
})
