/*
 * Drives the technician detail screen against a scripted server and checks what it draws, what it
 * sends and where it navigates. A test first calls script() for the server's answers, then
 * signIn() if it needs a user, then open(); an answer registered later for the same path replaces
 * the earlier one, so it has to be in place before its request goes out. The tip popup tests add
 * openTip(), which runs all of that and opens the popup. The last block calls the amount rule
 * directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { appEvents, type NoticeRecord } from '@/common/events'
import { IMG_URL } from '@/common/settings'
import { pageStack } from '@/shell/page-stack'
import PopupShare from '@/components/popup-share.vue'
import { tipAmount, initialTip, type TipState } from '@/pages/index/jishi_detail-rules'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from './discovery-harness'

/**
 * The tests count requests, toasts and paths from zero, so they rely on the harness starting
 * afresh for each of them.
 */
const h = useDiscoveryHarness()
const SCREEN = '/pages/index/jishi_detail'
/**
 * Kept different from the technician's user id, so that a request or link carrying the wrong one
 * of the two fails its test: the technician requests send 8, the chat request sends 108.
 */
const TECH_ID = 8
/** The technician's own user id, whom a chat is with. */
const TECH_USER_ID = 108
/**
 * A third distinct id, sent as user_id when the chat partner is asked for.
 */
const SIGNED_IN_USER = 77

/**
 * Two of the four labels are empty on purpose, so the tag test can see empty ones dropped. The
 * overrides are spread last and therefore win over the defaults.
 */
function technician(more: Record<string, unknown> = {}) {
  return {
    head_img: '/static/seed/avatar/8.svg',
    tech_status: 1,
    user_name: '小美',
    sex: 2,
    face_stars_label: '颜值担当',
    communicate_stars_label: '',
    technician_stars_label: '手法专业',
    art_stars_label: '',
    range_icon: '/static/seed/rank/2.svg',
    range_label: '金牌技师',
    job_num: 'A018',
    shop_id: 3,
    shop_name: '悦榕足道',
    isFollow: 0,
    face_stars: 4.5,
    communicate_stars: 4,
    technician_stars: 5,
    art_stars: 0,
    ...more,
  }
}

/**
 * The sold count is derived from the id, so project 1 must read as 3 sold.
 */
const project = (id: number) => ({
  id,
  title_pic: `/static/seed/goods/${id}.svg`,
  goods_name: `套餐${id}`,
  sale_num: id * 3,
  market_price: '298.00',
  goods_price: '158.00',
})

/**
 * The scores 5, 4, 3.5 and 0 cover full, partial and no stars; 3.5 is the one that shows how a
 * fraction is rounded.
 */
const review = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  head_img: '',
  is_anonymity: 0,
  user_name: `顾客${id}`,
  add_time: '2026-05-01 12:00',
  face_stars: 5,
  communicate_stars: 4,
  technician_stars: 3.5,
  art_stars: 0,
  ...more,
})

interface Script {
  record?: Scripted
  payWays?: Scripted
  projects?: Scripted
  reviews?: Scripted
}

/** Scripts the page's server; each call answers as given or as a technician with a bit of everything. */
function script(given: Script = {}) {
  // The fallback applies only when a test leaves the answer out, so a scripted refusal or network
  // failure is used as given.
  h.fakes.http.on(
    'user/getTechnicianInfo',
    given.record ?? envelope(1, { userinfo: technician(), user_id: TECH_USER_ID }),
  )
  // The status sits in the envelope's fourth argument, not in its data, and it decides whether the
  // tip block is drawn.
  h.fakes.http.on('common/show_pay_way', given.payWays ?? envelope(1, [], '', { status: 1 }))
  // The projects come already grouped: each inner array is one carousel page, here one of two
  // projects and one of a single project.
  h.fakes.http.on(
    'shops/get_tech_project',
    given.projects ?? envelope(1, [[project(1), project(2)], [project(3)]]),
  )
  // The count is larger than the list, because the page shows just the first three reviews of the
  // total.
  h.fakes.http.on(
    'user/getTechEvaluate',
    given.reviews ?? envelope(1, { list: [review(1), review(2), review(3)], count: 12 }),
  )
}

/**
 * Returns a ready argument for script(), changing fields of the technician while keeping the
 * envelope and the user id that the chat needs.
 */
const recordOf = (more: Record<string, unknown>) => ({
  record: envelope(1, { userinfo: technician(more), user_id: TECH_USER_ID }),
})

/**
 * Puts the detail screen on top of the technicians tab, so the last path in the stack tells
 * whether a tap left the screen.
 */
async function open(query = `id=${TECH_ID}`) {
  await h.open('/pages/index/mechanic', `${SCREEN}?${query}`)
}

/**
 * The login flag and the user's record are set separately; the chat request needs the id from the
 * second.
 */
function signIn() {
  h.session().IS_LOGIN(true)
  h.session().SET_USER_INFO({ user_id: SIGNED_IN_USER })
}

/**
 * A function rather than a stored wrapper, so each use looks the screen up again after navigation
 * or redrawing.
 */
const screen = () => h.screen(SCREEN)
const toasts = () => h.fakes.feedback.toasts.map((t) => t.title)
const frontUrl = () => pageStack.current()?.url
/**
 * Waits for the harness to settle after the click, so the next assertion already sees the reply
 * and the redraw. A test that needs two clicks with nothing settled between them must trigger them
 * itself.
 */
const tap = async (selector: string) => {
  await screen().find(selector).trigger('click')
  await h.settle()
}
/** The tip popup lives in the overlay that the screen renders in place. */
const popup = () => screen().find('.jishi__tip')
const cards = () => popup().findAll('.jishi__card')
/** Whether the popup is up: its mask is drawn and not hidden (its fading is not waited for). */
const popupShown = () => {
  // The mask may not be in the document at all, and reading the element of a missing wrapper
  // throws, so exists() has to be tested first.
  const mask = screen().find('.jishi__mask')
  return mask.exists() && (mask.element as HTMLElement).style.display !== 'none'
}

describe('the technician page: opening', () => {
  it('asks for the technician and the pay ways at once, then the projects and reviews once the record came', async () => {
    script()
    const record = heldReply()
    // Replaces the record answer from script() with one that stays open until send(), which makes
    // the state between request and reply observable.
    h.fakes.http.on('user/getTechnicianInfo', () => record.reply)
    await open()
    // Numbers reach the fake server as strings, hence the String() around the expected ids here
    // and below.
    expect(h.sent('user/getTechnicianInfo')).toEqual([{ tech_id: String(TECH_ID) }])
    expect(h.sent('common/show_pay_way')).toEqual([{}])
    expect(h.fakes.feedback.waitingShown).toBe(true)
    // The projects wait for the record; asking for them earlier would break the rule that a failed
    // record is followed by no further requests.
    expect(h.sent('shops/get_tech_project')).toEqual([])
    expect(screen().find('.jishi__head').exists()).toBe(false)
    expect(screen().text()).toContain('技师详情')

    record.send(envelope(1, { userinfo: technician(), user_id: TECH_USER_ID }))
    await h.settle()
    expect(h.fakes.feedback.waitingShown).toBe(false)
    expect(h.sent('shops/get_tech_project')).toEqual([{ tech_id: String(TECH_ID), size: '2' }])
    // The reviews are asked for as a first page of three, matching the three that script() returns
    // by default.
    expect(h.sent('user/getTechEvaluate')).toEqual([{ tech_id: String(TECH_ID), start: '0', page_size: '3' }])
    expect(screen().find('.jishi__head').exists()).toBe(true)
  })

  // The third column is the expected toasts: a refusal shows the server's message, while a missing
  // reply shows nothing from the page.
  it.each([
    ['a refusal', envelope(0, [], '技师不存在'), ['技师不存在']],
    ['no reply', { fail: 'network' } as Scripted, []],
  ])('draws nothing after %s of the record and asks nothing more', async (_case, reply, shown) => {
    script({ record: reply })
    await open()
    expect(screen().find('.jishi__head').exists()).toBe(false)
    expect(h.sent('shops/get_tech_project')).toEqual([])
    expect(h.sent('user/getTechEvaluate')).toEqual([])
    expect(toasts()).toEqual(shown)
    // The waiting indicator has to close on failure too, or it would stay over an empty page.
    expect(h.fakes.feedback.waitingShown).toBe(false)
  })
})

describe('the technician page: head block and scores', () => {
  it('shows the picture, name, non-empty tags, level, work number and the shop as a link', async () => {
    script()
    await open()
    const head = screen().find('.jishi__head')
    expect(head.find('.jishi__head-img').attributes('src')).toBe(`${IMG_URL}/static/seed/avatar/8.svg`)
    expect(head.find('.jishi__name').text()).toBe('小美')
    // Four labels go in and two come out: the empty communicate and art labels leave no blank tag
    // behind.
    expect(head.findAll('.jishi__tag').map((t) => t.text())).toEqual(['颜值担当', '手法专业'])
    expect(head.find('.jishi__range-icon').attributes('src')).toBe(`${IMG_URL}/static/seed/rank/2.svg`)
    expect(head.find('.jishi__range-label').text()).toBe('金牌技师')
    expect(head.find('.jishi__job').text()).toBe('工号：A018')
    await tap('.jishi__shop')
    expect(frontUrl()).toBe('/pages/index/shop_detail?shop_id=3')
  })

  // Of these values only tech_status 2 gives the crown and only sex 2 gives 女; sex 0 falls to 男
  // just as 1 does.
  it.each([
    { tech_status: 2, sex: 2, crowned: true, sign: '女' },
    { tech_status: 1, sex: 1, crowned: false, sign: '男' },
    { tech_status: 0, sex: 0, crowned: false, sign: '男' },
  ])(
    'tech_status $tech_status, sex $sex: crown $crowned, sign $sign',
    async ({ tech_status, sex, crowned, sign }) => {
      script(recordOf({ tech_status, sex }))
      await open()
      expect(screen().find('.jishi__crown').exists()).toBe(crowned)
      expect(screen().find('.jishi__name').classes('jishi__name--crowned')).toBe(crowned)
      expect(screen().find('.jishi__sex').attributes('alt')).toBe(sign)
    },
  )

  it('draws the four score bars filled to score × 20 % with score + "分"', async () => {
    // Mixes a fraction, a numeric string and null to pin the conversion: 4.5 × 20 gives 90%, '3'
    // gives 60%, and null counts as 0, so it reads "0分" rather than staying blank.
    script(recordOf({ face_stars: 4.5, communicate_stars: '3', technician_stars: 5, art_stars: null }))
    await open()
    const bars = screen()
      .findAll('.jishi__score')
      .map((row) => ({
        label: row.find('.jishi__score-label').text(),
        width: (row.find('.jishi__bar-fill').element as HTMLElement).style.width,
        text: row.find('.jishi__score-text').text(),
      }))
    expect(bars).toEqual([
      { label: '颜\u00a0\u00a0值', width: '90%', text: '4.5分' },
      { label: '沟通值', width: '60%', text: '3分' },
      { label: '手法值', width: '100%', text: '5分' },
      { label: '才艺值', width: '0%', text: '0分' },
    ])
  })

  // The block appears only on a positive answer: status 0 and a missing reply both leave it out.
  it.each([
    ['status 1', envelope(1, [], '', { status: 1 }), true],
    ['status 0', envelope(1, [], '', { status: 0 }), false],
    ['no reply', { fail: 'network' } as Scripted, false],
  ])('the tip block with the pay ways answering %s: %s', async (_case, payWays, shown) => {
    script({ payWays })
    await open()
    const block = screen().find('.jishi__tip-block')
    expect(block.exists()).toBe(shown)
    // The text is read only when the block is expected, since calling text() on a missing wrapper
    // throws.
    if (shown) expect(block.text()).toMatch(/打赏技师.*让技师优先看到您的消息.*立即打赏/)
  })
})

describe('the technician page: projects', () => {
  it.each([
    { first: 2, rows: 2 },
    { first: 1, rows: 1 },
  ])('a first page of $first project(s) makes the carousel $rows row(s) high', async ({ first, rows }) => {
    // Both cases have two pages, so the number of carousel items stays 2 and the height can depend
    // only on the first page: [2, 1] gives two rows, [1, 1] gives one.
    const pages = first === 2 ? [[project(1), project(2)], [project(3)]] : [[project(1)], [project(2)]]
    script({ projects: envelope(1, pages) })
    await open()
    expect(screen().find('.jishi__pager').classes()).toContain(`jishi__pager--rows-${rows}`)
    expect(screen().findAll('.van-swipe-item')).toHaveLength(2)
  })

  it('shows each project and opens it carrying this technician', async () => {
    script()
    await open()
    const first = screen().find('.jishi__project')
    expect(first.find('.jishi__project-pic').attributes('src')).toBe(`${IMG_URL}/static/seed/goods/1.svg`)
    expect(first.find('.jishi__project-name').text()).toBe('套餐1')
    expect(first.find('.jishi__project-sold').text()).toBe('已销售:3')
    expect(first.find('s.jishi__market-price').text()).toBe('¥298.00')
    expect(first.find('.jishi__goods-price').text()).toBe('¥158.00')
    expect(first.find('.jishi__buy').text()).toBe('购买')
    await first.trigger('click')
    await h.settle()
    // The link's id is the project's, while user_id carries the technician's id 8 and not the user
    // id 108.
    expect(frontUrl()).toBe(`/pages/index/taocan_detail?id=1&type=1&user_id=${TECH_ID}`)
  })

  // Both cases draw the same empty text; they differ in the toast, which only the refusal brings.
  it.each([
    ['no pages', envelope(1, []), []],
    ['a refusal', envelope(0, [], '查询失败'), ['查询失败']],
  ])('shows "暂无相关数据" after %s', async (_case, projects, shown) => {
    script({ projects })
    await open()
    expect(screen().find('.jishi__pager').exists()).toBe(false)
    expect(screen().find('.jishi__projects .jishi__empty').text()).toBe('暂无相关数据')
    expect(toasts()).toEqual(shown)
  })
})

describe('the technician page: reviews', () => {
  // An accepted empty list is not treated like a failed one: it keeps the more button and shows no
  // "暂无评价~", whereas a refusal or a missing reply does the reverse. The count falls back to 0 in
  // all three.
  it.each([
    {
      case: 'three of 12',
      reviews: envelope(1, { list: [review(1), review(2), review(3)], count: 12 }),
      items: 3,
      count: '12条评论',
      more: true,
      empty: false,
    },
    {
      case: 'none',
      reviews: envelope(1, { list: [], count: 0 }),
      items: 0,
      count: '0条评论',
      more: true,
      empty: false,
    },
    {
      case: 'a refusal',
      reviews: envelope(0, [], '失败'),
      items: 0,
      count: '0条评论',
      more: false,
      empty: true,
    },
    {
      case: 'no reply',
      reviews: { fail: 'network' } as Scripted,
      items: 0,
      count: '0条评论',
      more: false,
      empty: true,
    },
  ])(
    'after $case: $items reviews, "$count", more button $more',
    async ({ reviews, items, count, more, empty }) => {
      script({ reviews })
      await open()
      const section = screen().find('.jishi__reviews')
      expect(section.findAll('.review-item')).toHaveLength(items)
      expect(section.find('.jishi__review-count').text()).toBe(count)
      expect(section.find('.jishi__more').exists()).toBe(more)
      expect(section.text().includes('暂无评价~')).toBe(empty)
      // Unlike a refused project list, a refused review list stays silent; its message "失败" must
      // not appear as a toast.
      expect(toasts()).toEqual([])
    },
  )

  it('shows each reviewer, "匿名" for an anonymous one and "未设置" for an empty name, and the four rows', async () => {
    // Review 2 keeps its name 顾客2, so seeing "匿名" proves that anonymity takes precedence over the
    // name.
    const list = [review(1), review(2, { is_anonymity: 1 }), review(3, { user_name: '' })]
    script({ reviews: envelope(1, { list, count: 3 }) })
    await open()
    const items = screen().findAll('.review-item')
    expect(items.map((item) => item.find('.review-item__name').text())).toEqual(['顾客1', '匿名', '未设置'])
    const rows = items[0]!.findAll('.review-item__rating')
    // The first label is padded with one full-width space here, while the score bars above use two
    // no-break spaces, so the two expectations can't be shared.
    expect(rows.map((row) => row.find('.review-item__label').text())).toEqual([
      '颜\u3000值',
      '沟通值',
      '手法值',
      '才艺值',
    ])
    // Mark n is filled when the score is above n − 1: 5, 4, 3.5 and 0 fill 5, 4, 4 and 0.
    expect(rows.map((row) => row.findAll('.star-row__star--lit').length)).toEqual([5, 4, 4, 0])
    // The text keeps the exact score even where the stars round up: 3.5 lights four stars and
    // still reads "3.5分".
    expect(rows.map((row) => row.find('.review-item__score').text())).toEqual(['5分', '4分', '3.5分', '0分'])
  })

  // Both list links carry the technician's id, whereas a review carries its own; tap() takes the
  // first match, so that is review 1.
  it.each([
    ['the count link', '.jishi__review-count', `/pages/index/fuwu_comment?tech_id=${TECH_ID}`],
    ['"查看更多评论"', '.jishi__more', `/pages/index/fuwu_comment?tech_id=${TECH_ID}`],
    ['a review', '.review-item', '/pages/index/fuwu_comment_detail?id=1'],
  ])('%s opens %s', async (_case, selector, url) => {
    script()
    await open()
    await tap(selector)
    expect(frontUrl()).toBe(url)
  })
})

describe('the technician page: follow, share and chat', () => {
  // The value 3 shows that the star doesn't depend on isFollow being exactly 1.
  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('isFollow %s marks the star: %s', async (isFollow, marked) => {
    script(recordOf({ isFollow }))
    await open()
    expect(screen().find('.detail-nav-bar__favourite').classes('detail-nav-bar__favourite--on')).toBe(marked)
    expect(screen().find('.detail-nav-bar__favourite').attributes('aria-pressed')).toBe(String(marked))
  })

  it('follows and unfollows, each time telling the other screens', async () => {
    script()
    signIn()
    h.fakes.http.on('user/saveFollowAdd', envelope(1, [], '收藏成功'))
    h.fakes.http.on('user/saveFollowDel', envelope(1, [], '删除成功'))
    const heard: NoticeRecord[] = []
    // on() returns the function that removes the listener; it is called at the end so that this
    // listener doesn't go on collecting notices from later tests.
    const stop = appEvents.on('qxCollect', (record) => heard.push(record))
    await open()
    await tap('.detail-nav-bar__favourite')
    // follow_id is the technician's id, not the user id that came with the record.
    expect(h.sent('user/saveFollowAdd')).toEqual([{ type: '5', follow_id: String(TECH_ID) }])
    expect(screen().find('.detail-nav-bar__favourite').classes('detail-nav-bar__favourite--on')).toBe(true)
    await tap('.detail-nav-bar__favourite')
    expect(h.sent('user/saveFollowDel')).toEqual([{ type: '5', follow_id: String(TECH_ID) }])
    expect(screen().find('.detail-nav-bar__favourite').classes('detail-nav-bar__favourite--on')).toBe(false)
    // The scripted messages are "收藏成功" and "删除成功", so these texts show that the page uses its own
    // wording for success and ignores the server's.
    expect(toasts()).toEqual(['关注成功', '取消成功'])
    // One notice per successful change, the same record for following and unfollowing, so a
    // listener can't tell the two apart from it.
    expect(heard).toEqual([{ msg: '页面更新' }, { msg: '页面更新' }])
    stop()
  })

  it('toasts a refused follow and leaves the star as it was', async () => {
    script()
    signIn()
    // On refusal the server's own message is shown, in contrast to the page's fixed success texts.
    h.fakes.http.on('user/saveFollowAdd', envelope(0, [], '已关注过了'))
    await open()
    await tap('.detail-nav-bar__favourite')
    expect(toasts()).toEqual(['已关注过了'])
    expect(screen().find('.detail-nav-bar__favourite').classes('detail-nav-bar__favourite--on')).toBe(false)
  })

  // All three lead to the login screen, but only share announces it with a toast first.
  it.each([
    ['the star', '.detail-nav-bar__favourite', []],
    ['share', '.detail-nav-bar__share', ['请先登录']],
    ['"发起聊天"', '.jishi__chat', []],
  ])('%s while signed out opens the login screen and sends nothing', async (_case, selector, shown) => {
    script()
    await open()
    await tap(selector)
    expect(h.paths().at(-1)).toBe('/pages/public/login')
    expect(toasts()).toEqual(shown)
    // The sign-in check has to come before the request: neither the follow nor the chat call may
    // have gone out.
    expect(h.sent('user/saveFollowAdd')).toEqual([])
    expect(h.sent('common/get_user_login')).toEqual([])
  })

  it('opens the share panel in app-sharing mode in a bottom sheet, and closes it from the panel', async () => {
    script()
    signIn()
    await open()
    // Presence alone isn't enough, because a closed sheet may stay in the document with display
    // none.
    const sheetShown = () => {
      const sheet = screen().find('.bottom-popup')
      return sheet.exists() && (sheet.element as HTMLElement).style.display !== 'none'
    }
    expect(sheetShown()).toBe(false)
    await tap('.detail-nav-bar__share')
    expect(sheetShown()).toBe(true)
    expect(screen().find('.bottom-popup .popup-share').exists()).toBe(true)
    expect(screen().findComponent(PopupShare).props('type')).toBe(0)
    // Emits the event on the component directly, so what is tested is the page's reaction to it
    // and not the panel's own close button.
    screen().findComponent(PopupShare).vm.$emit('close')
    await h.settle()
    expect(sheetShown()).toBe(false)
  })

  it('asks for the chat partner and opens the chat with the technician', async () => {
    // An absolute picture address, so that the chat link can be checked to carry it without the
    // image prefix the head block adds to relative ones.
    script(recordOf({ head_img: 'https://cdn.example/8.png' }))
    signIn()
    h.fakes.http.on('common/get_user_login', envelope(1, 'im_108'))
    await open()
    await tap('.jishi__chat')
    expect(h.sent('common/get_user_login')).toEqual([
      { user_id: String(SIGNED_IN_USER), to_user_id: String(TECH_USER_ID) },
    ])
    // Three ids are in play: id is the technician's 8, the request was made with 108, and
    // to_user_id is the server's answer im_108.
    expect(frontUrl()).toBe(
      `/pages/msg/chat?id=${TECH_ID}&to_user_id=im_108&shop_name=小美&avatar=https://cdn.example/8.png`,
    )
  })

  // Without a partner id there is no chat to open, so the screen stays in front, and even the
  // refusal's message is kept from the user.
  it.each([
    ['a refusal', envelope(0, [], '对方不存在')],
    ['no reply', { fail: 'network' } as Scripted],
  ])('stays after %s of the chat partner, silently', async (_case, reply) => {
    script()
    signIn()
    h.fakes.http.on('common/get_user_login', reply)
    await open()
    await tap('.jishi__chat')
    expect(h.paths().at(-1)).toBe(SCREEN)
    expect(toasts()).toEqual([])
  })
})

describe('the tip popup', () => {
  /** Opens the page signed in, the tip record answering as given. */
  async function openTip(saved: Scripted = envelope(1, 4321)) {
    script()
    signIn()
    // Has to be registered before the popup is confirmed. The default data, 4321, is the record id
    // that later turns up as log_id in the payment link.
    h.fakes.http.on('user/saveTechnicianMoneyAdd', saved)
    await open()
    await tap('.jishi__tip-open')
  }

  // The input exists only in free mode, so the fourth card must have been chosen before this is
  // called.
  const typeAmount = async (text: string) => {
    await popup().find('.jishi__free').setValue(text)
    await h.settle()
  }
  const confirm = () => tap('.jishi__confirm')

  it('opens with the three preset cards, the first marked, and "其他金额"', async () => {
    await openTip()
    expect(popupShown()).toBe(true)
    expect(popup().text()).toContain('技师这么辛苦')
    expect(popup().text()).toContain('打赏一下犒劳犒劳她')
    expect(cards().map((c) => c.find('.jishi__card-amount').text())).toEqual([
      '¥2.00',
      '¥10.00',
      '¥20.00',
      '其他金额',
    ])
    // The first preset is chosen from the start, so confirming right away tips 2.
    expect(cards().map((c) => c.classes('jishi__card--on'))).toEqual([true, false, false, false])
  })

  // The empty list covers confirming without any choice, and [2, 0] covers going back: the last
  // card tapped decides, so 2 is sent and not 20.
  it.each([
    { choose: [] as number[], sends: '2' },
    { choose: [1], sends: '10' },
    { choose: [2], sends: '20' },
    { choose: [2, 0], sends: '2' },
  ])('after cards $choose it tips $sends yuan', async ({ choose, sends }) => {
    await openTip()
    for (const index of choose) {
      await cards()[index]!.trigger('click')
      await h.settle()
    }
    if (choose.length) {
      // Exactly one card may be marked, the last one tapped; for [2, 0] this expects true, false,
      // false, false.
      expect(cards().map((c) => c.classes('jishi__card--on'))).toEqual(
        [0, 1, 2, 3].map((i) => i === choose.at(-1)),
      )
    }
    await confirm()
    // The amount goes out as a plain string, "10" and not "¥10.00" as the card shows it.
    expect(h.sent('user/saveTechnicianMoneyAdd')).toEqual([
      { change_money: sends, technician_id: String(TECH_ID) },
    ])
  })

  // Pins three separate checks and their order. Blank text, including spaces only, is reported as
  // empty. Text that isn't digits with at most two decimals is a format error, so "-3" gets that
  // message and not the one about being above 0. Only then is the value compared: "0.00" is well
  // formed but refused, while "0.01" is accepted.
  it.each([
    { typed: '5.5', sends: '5.5', toast: null },
    { typed: '66', sends: '66', toast: null },
    { typed: '0.01', sends: '0.01', toast: null },
    { typed: '', sends: null, toast: '打赏金额不能为空哦！' },
    { typed: '   ', sends: null, toast: '打赏金额不能为空哦！' },
    { typed: '0', sends: null, toast: '打赏金额必须大于0' },
    { typed: '0.00', sends: null, toast: '打赏金额必须大于0' },
    { typed: '1.234', sends: null, toast: '打赏金额须为数字,最多两位小数' },
    { typed: '-3', sends: null, toast: '打赏金额须为数字,最多两位小数' },
    { typed: '3元', sends: null, toast: '打赏金额须为数字,最多两位小数' },
    { typed: '.5', sends: null, toast: '打赏金额须为数字,最多两位小数' },
  ])('a free amount "$typed" sends $sends, toasts $toast', async ({ typed, sends, toast }) => {
    await openTip()
    await cards()[3]!.trigger('click')
    await h.settle()
    // Choosing the fourth card swaps the cards for the input, so the presets can't be tapped while
    // an amount is being typed.
    expect(popup().find('.jishi__cards').exists()).toBe(false)
    await typeAmount(typed)
    await confirm()
    const sent = h.sent('user/saveTechnicianMoneyAdd')
    expect(sent).toEqual(sends === null ? [] : [{ change_money: sends, technician_id: String(TECH_ID) }])
    expect(toasts()).toEqual(toast === null ? [] : [toast])
  })

  it('clears the placeholder on focus; closing by the mask returns to the cards with the placeholder back', async () => {
    await openTip()
    // Chooses ¥10.00 before switching to free mode, which is what the amount sent at the end of
    // this test is traced back to.
    await cards()[1]!.trigger('click')
    await cards()[3]!.trigger('click')
    await h.settle()
    const field = popup().find('.jishi__free')
    expect(field.attributes('placeholder')).toBe('请输入打赏金额')
    await field.trigger('focus')
    await h.settle()
    // The field is looked up again after settling, so the check runs on what is drawn now.
    expect(popup().find('.jishi__free').attributes('placeholder')).toBe('')
    await screen().find('.jishi__mask').trigger('click')
    await h.settle()
    expect(popupShown()).toBe(false)
    await tap('.jishi__tip-open')
    // No card is marked after the free mode, but the amount last chosen by a card is sent.
    expect(cards().map((c) => c.classes('jishi__card--on'))).toEqual([false, false, false, false])
    // Goes through free mode a second time to see the placeholder restored; focusing had emptied
    // it, and closing by the mask is what resets it.
    await cards()[3]!.trigger('click')
    await h.settle()
    expect(popup().find('.jishi__free').attributes('placeholder')).toBe('请输入打赏金额')
    await screen().find('.jishi__mask').trigger('click')
    await tap('.jishi__tip-open')
    await confirm()
    // The path was ¥10.00, free mode, close, free mode, close, confirm: neither visit to free mode
    // replaced the preset amount 10.
    expect(h.sent('user/saveTechnicianMoneyAdd')).toEqual([
      { change_money: '10', technician_id: String(TECH_ID) },
    ])
  })

  it('a tap inside the popup does not close it', async () => {
    await openTip()
    await tap('.jishi__tip-heading')
    expect(popupShown()).toBe(true)
  })

  it('after the tip record was made closes, clears the typed amount and opens the tip payment 10 ms later', async () => {
    // Only these two functions are faked, so time stands still for the page's delay while
    // everything else the harness waits on keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await openTip(envelope(1, 4321))
      await cards()[3]!.trigger('click')
      await typeAmount('8.8')
      await confirm()
      expect(popupShown()).toBe(false)
      expect(h.paths().at(-1)).toBe(SCREEN)
      // Advancing 9 ms and then 1 ms brackets the delay: the screen is still in front at 9 and has
      // moved on at exactly 10.
      await vi.advanceTimersByTimeAsync(9)
      await h.settle()
      expect(h.paths().at(-1)).toBe(SCREEN)
      await vi.advanceTimersByTimeAsync(1)
      await h.settle()
      // The typed 8.8 becomes the price, the technician's name the title, and the id returned for
      // the record the log_id.
      expect(frontUrl()).toBe(`/pages/order/ds_pay?price=8.8&title=小美&tech_id=${TECH_ID}&log_id=4321`)
      // Returns to the same page instead of opening a new one, so an empty field afterwards proves
      // that the typed amount was cleared and not merely lost with the page.
      await h.back()
      await tap('.jishi__tip-open')
      expect(cards()).toHaveLength(4)
      await cards()[3]!.trigger('click')
      await h.settle()
      expect((popup().find('.jishi__free').element as HTMLInputElement).value).toBe('')
    } finally {
      // In a finally block, because a failed assertion would otherwise leave the fake timers on
      // for the tests that follow.
      vi.useRealTimers()
    }
  })

  it('toasts a refused tip record and stays open', async () => {
    // The untouched preset of 2 passes the amount rule, so the toast can come only from the
    // server's refusal.
    await openTip(envelope(0, [], '技师不存在'))
    await confirm()
    expect(toasts()).toEqual(['技师不存在'])
    expect(popupShown()).toBe(true)
    expect(h.paths().at(-1)).toBe(SCREEN)
  })

  it('sends one tip record however often "确认打赏" is tapped while it is made', async () => {
    const held = heldReply()
    await openTip()
    // Set after openTip(), which registers its own answer for this path; the reply stays open so
    // that the second tap falls within the first request.
    h.fakes.http.on('user/saveTechnicianMoneyAdd', () => held.reply)
    // Uses trigger() and not confirm(), since confirm() would settle between the two taps.
    await popup().find('.jishi__confirm').trigger('click')
    await popup().find('.jishi__confirm').trigger('click')
    await h.settle()
    expect(h.sent('user/saveTechnicianMoneyAdd')).toHaveLength(1)
    // Answers the held request so that it doesn't stay pending beyond the test.
    held.send(envelope(0, [], '稍后再试'))
    await h.settle()
  })

  it('while signed out "确认打赏" opens the login screen and sends nothing', async () => {
    script()
    await open()
    // The popup opens without a user; the sign-in check comes only when the tip is confirmed.
    await tap('.jishi__tip-open')
    await confirm()
    expect(h.paths().at(-1)).toBe('/pages/public/login')
    expect(h.sent('user/saveTechnicianMoneyAdd')).toEqual([])
  })
})

describe('the tip amount rule', () => {
  // Starts from the real initial state, so each case names only the fields it changes and the
  // defaults are tested along with them.
  const state = (more: Partial<TipState>): TipState => ({ ...initialTip(), ...more })
  // Presets turn from numbers into strings, 20 into "20". Free text is trimmed but otherwise kept,
  // so " 12.50 " gives "12.50" with its final zero. "1e3" and "5." are refused although Number()
  // would accept both, so the rule has to judge the text and not the converted value.
  it.each([
    [state({}), { ok: true, amount: '2' }],
    [state({ amount: 20, presetIndex: 2 }), { ok: true, amount: '20' }],
    // A typed text is not read in preset mode.
    [state({ freeText: 'x' }), { ok: true, amount: '2' }],
    [state({ mode: 'free', freeText: ' 12.50 ' }), { ok: true, amount: '12.50' }],
    [state({ mode: 'free', freeText: '1e3' }), { ok: false, message: '打赏金额须为数字,最多两位小数' }],
    [state({ mode: 'free', freeText: '5.' }), { ok: false, message: '打赏金额须为数字,最多两位小数' }],
  ])('%j → %j', (tip, expected) => {
    expect(tipAmount(tip)).toEqual(expected)
  })
})
