/*
 * Tests the user centre tab against a scripted server: where its entries lead, how the user record
 * words the screen, and how the badges, app events, sign-in changes and the scan icon behave. Each
 * test usually fills the session with signIn, scripts replies with serve, opens the tab, then taps
 * controls or emits events and reads the screen, the session or the requests sent. The session and
 * the server are set separately, so a test can let them differ. Calling serve again in mid-test
 * changes what the next request gets, without touching what the screen already shows.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@morvane/contract'
import { appEvents } from '@/common/events'
import { appStorage } from '@/common/storage-keys'
import { setPlatform } from '@/platform'
import type { QrScanner } from '@/platform/qr-scanner'
import { pageStack } from '@/shell/page-stack'
import { DEFAULT_AVATAR } from '@/store/session'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from '../index/discovery-harness'

const h = useDiscoveryHarness()
const SCREEN = '/pages/user/user'
const LOGIN = '/pages/public/login'

/**
 * A customer who has not applied as a technician and has no shop. Each call builds a new object,
 * so a test may change its own copy without affecting others.
 */
const record = (more: Partial<UserInfo> = {}): Partial<UserInfo> => ({
  user_id: 7,
  user_nickname: '小墨',
  head_img: '/static/seed/avatar/1.svg',
  signature: '周末想去放松一下',
  coupons_number: 4,
  technician_status: 1,
  deal_reason: '',
  popularize_number: 5,
  filter_key: 'filter-key-1',
  shop_status: null,
  type: 1,
  ...more,
})

/**
 * The user and counts fields take either plain data, which is wrapped in a successful reply, or a
 * scripted reply for refusals and lost connections. Leaving user out means the server sees nobody
 * signed in.
 */
interface Server {
  user?: Partial<UserInfo> | Scripted
  counts?: { not_pay: number; not_used: number; not_commend: number } | Scripted
  unread?: number
}

/** The server of the tab: the user record, the order counts and the unread count. */
function serve({ user, counts = { not_pay: 0, not_used: 0, not_commend: 0 }, unread = 0 }: Server = {}) {
  // Scripted replies are told from plain data by a json or fail key, so a record or a set of
  // counts must not have a field of either name.
  const scripted = (value: unknown): value is Scripted =>
    typeof value === 'object' && value !== null && ('json' in value || 'fail' in value)
  // The reply is built at each request from the object passed in, not from a copy. A test can
  // therefore change a field of its record or counts and have the next reload deliver it.
  h.answer('user/getUserInfo', () =>
    user === undefined
      ? envelope(0, {}, '请先登录')
      : scripted(user)
        ? user
        : envelope(1, { userinfo: user, user_id: user.user_id }, '获取成功'),
  )
  h.answer('user/get_user_order_number', () => (scripted(counts) ? counts : envelope(1, counts)))
  h.answer('apimsg/getMsgNum', () =>
    envelope(1, { num: unread, unread_all: 0, unread_reward: 0, reward_num: 0 }),
  )
}

/**
 * Touches only the session; the server still refuses until serve is given a user.
 */
function signIn(user: Partial<UserInfo>) {
  h.session().SET_USER_INFO(user)
  h.session().IS_LOGIN(true)
}

const screen = () => h.screen(SCREEN)
const texts = (selector: string) =>
  screen()
    .findAll(selector)
    .map((e) => e.text())
const menuTexts = () => texts('.ucentre__entry-text')
/**
 * Title, number and hint of a tile may be separated by white space in the markup; taking it all
 * out gives one string to compare, such as 红包4个未使用.
 */
const tileTexts = () =>
  screen()
    .findAll('.ucentre__tile')
    .map((t) => t.text().replace(/\s+/g, ''))
/**
 * One string for each order entry in screen order, empty where there is no badge, so a badge on
 * the wrong entry fails the comparison.
 */
const badges = () =>
  screen()
    .findAll('.ucentre__order')
    .map((o) => (o.find('.ucentre__badge').exists() ? o.find('.ucentre__badge').text() : ''))
const toasts = () => h.fakes.feedback.toasts.map((t) => t.title)

/** Every control of the screen by a name a person would give it. */
function control(name: string) {
  // Text is matched by its beginning, because an entry may carry more than its name: 红包 has to
  // find 红包4个未使用. The first match wins, with buttons ahead of links.
  const byText = [...screen().findAll('button'), ...screen().findAll('[role="link"]')]
  const found =
    name === '消息'
      ? screen().find('[aria-label="消息"]')
      : name === '资料'
        ? screen().find('.ucentre__profile')
        : name === '扫一扫'
          ? screen().find('[aria-label="扫一扫"]')
          : byText.find((b) => b.text().replace(/\s+/g, '').startsWith(name))
  // Two kinds of miss are caught: the array search gives undefined, while a selector search gives
  // a wrapper whose exists() is false.
  if (!found || !found.exists()) throw new Error(`no control ${name}`)
  return found
}

/** Taps a control; the url of the screen it opened (the stack is taken back to the tab after). */
async function tap(name: string): Promise<string> {
  await control(name).trigger('click')
  await h.settle()
  // The url is read before going back, since afterwards the tab is on top again. When a tap opened
  // nothing, the stack still has one screen, no step back is made, and the tab's own url is
  // returned.
  const top = pageStack.stack[pageStack.stack.length - 1]!.url
  if (pageStack.stack.length > 1) await h.back()
  return top
}

const EVERY_ENTRY = [
  '消息',
  '资料',
  '全部订单',
  '待付款',
  '待使用',
  '待评价',
  '退款/售后',
  '红包',
  '钱包',
  '我的收藏',
  '我的客服',
  '个人申请',
  '商务合作',
  '商家入驻',
  '常见问题',
  '关于我们',
  '基础设置',
  '扫一扫',
]

describe('the user centre signed out', () => {
  it('leads every entry, the scan icon too, to the login screen', async () => {
    serve()
    await h.open(SCREEN)
    // The name is compared together with the url so that a failure inside the loop tells which
    // entry it was.
    for (const name of EVERY_ENTRY) expect([name, await tap(name)]).toEqual([name, LOGIN])
    // Signed out, the scan icon must stop at the login screen, so no scanned code reaches the
    // server.
    expect(h.sent('shops/save_spread')).toEqual([])
  })

  it('shows the signed-out record, "0个未使用", two tiles and no order badge even for counts above 0', async () => {
    // Counts above 0 are served on purpose: the badges must stay empty because nobody is signed
    // in, not because there is nothing to count.
    serve({ counts: { not_pay: 3, not_used: 1, not_commend: 2 } })
    await h.open(SCREEN)
    expect(screen().find('.ucentre__name').text()).toBe('请登录')
    expect(screen().find('.ucentre__avatar').attributes('src')).toBe(h.session().userInfo.head_img)
    expect(tileTexts()).toEqual(['红包0个未使用', '钱包余额本月收益'])
    expect(badges()).toEqual(['', '', '', ''])
    expect(menuTexts()).toContain('个人申请')
    expect(menuTexts()).not.toContain('技师中心')
  })
})

describe('the user centre signed in', () => {
  it('opens each entry of a customer at its screen', async () => {
    signIn(record())
    serve({ user: record() })
    await h.open(SCREEN)
    // For the order entries, id follows the position while status is a value of its own: the last
    // two pair id 3 with status 6 and id 4 with status 5. The scan icon is left out because it
    // opens no screen here.
    const table: [string, string][] = [
      ['消息', '/pages/msg/my_msg'],
      ['资料', '/pages/user/user_info'],
      ['全部订单', '/pages/order/mz_order_list?id=0&status=0'],
      ['待付款', '/pages/order/mz_order_list?id=1&status=1'],
      ['待使用', '/pages/order/mz_order_list?id=2&status=2'],
      ['待评价', '/pages/order/mz_order_list?id=3&status=6'],
      ['退款/售后', '/pages/order/mz_order_list?id=4&status=5'],
      ['红包', '/pages/user/my_coupon'],
      ['钱包', '/pages/user/my_wallet'],
      ['我的收藏', '/pages/user/my_collect'],
      ['我的客服', '/pages/user/kefu'],
      ['个人申请', '/pages/user/person_sq?status=1&userid=7'],
      ['商务合作', '/pages/user/shangwu_hezuo'],
      ['商家入驻', '/pages/user/shop_ruzhu?type=1'],
      ['常见问题', '/pages/user/question'],
      ['关于我们', '/pages/user/about'],
      ['基础设置', '/pages/user/set'],
    ]
    for (const [name, url] of table) expect([name, await tap(name)]).toEqual([name, url])
  })

  it('fills the session’s record when the app opened right at this tab', async () => {
    // Only the login flag is set, so the name and picture can come from nowhere but the record
    // fetched by the tab.
    h.session().IS_LOGIN(true)
    serve({ user: record() })
    await h.open(SCREEN)
    expect(screen().find('.ucentre__name').text()).toBe('小墨')
    expect(screen().find('.ucentre__avatar').attributes('src')).toBe(h.session().userInfo.head_img)
    expect(h.session().userInfo.head_img).toMatch(/\/static\/seed\/avatar\/1\.svg$/)
  })

  it('shows the record: name, signature, coupons, and stores the filter key', async () => {
    signIn(record())
    serve({ user: record() })
    await h.open(SCREEN)
    expect(screen().find('.ucentre__name').text()).toBe('小墨')
    expect(screen().find('.ucentre__signature').text()).toBe('周末想去放松一下')
    expect(tileTexts()).toEqual(['红包4个未使用', '钱包余额本月收益'])
    expect(appStorage.getSync('filter_key')).toBe('filter-key-1')
  })

  // Only status 3 changes the screen: the application entry becomes the technician centre, and a
  // tile with the number of invited people appears between the other two.
  it.each([
    [1, ['个人申请'], ['红包4个未使用', '钱包余额本月收益']],
    [2, ['个人申请'], ['红包4个未使用', '钱包余额本月收益']],
    [4, ['个人申请'], ['红包4个未使用', '钱包余额本月收益']],
    [3, ['技师中心'], ['红包4个未使用', '邀请人数5人', '钱包余额本月收益']],
  ])('with technician status %s shows %j and the tiles %j', async (status, entries, tiles) => {
    signIn(record({ technician_status: status }))
    serve({ user: record({ technician_status: status }) })
    await h.open(SCREEN)
    const partnerEntries = menuTexts().filter((t) => t === '个人申请' || t === '技师中心')
    expect(partnerEntries).toEqual(entries)
    expect(tileTexts()).toEqual(tiles)
  })

  it('leads an accepted technician to the technician centre and the promotion centre', async () => {
    signIn(record({ user_id: 2, technician_status: 3 }))
    serve({ user: record({ user_id: 2, technician_status: 3 }) })
    await h.open(SCREEN)
    expect(await tap('技师中心')).toBe('/pages/user/jishi_center?userid=2')
    expect(await tap('邀请人数')).toBe('/pages/user/tuiguang_center')
  })

  // Status 1 opens the application form and 2 the success screen, while 4, 0 and an empty status
  // share the failure screen, which also gets the reason. The empty status stays in the url as
  // status= with nothing after it.
  it.each([
    [1, '/pages/user/person_sq?status=1&userid=7'],
    [2, '/pages/user/sq_succ?status=2&userid=7'],
    [4, '/pages/user/sq_fail?status=4&userid=7&dealreason=照片不清晰'],
    [0, '/pages/user/sq_fail?status=0&userid=7&dealreason=照片不清晰'],
    ['', '/pages/user/sq_fail?status=&userid=7&dealreason=照片不清晰'],
  ])('"个人申请" with status %j opens %s', async (status, url) => {
    // The cast lets the row with an empty string through, as the field is typed as a number.
    const user = record({ technician_status: status as number, deal_reason: '照片不清晰' })
    signIn(user)
    serve({ user })
    await h.open(SCREEN)
    expect(await tap('个人申请')).toBe(url)
  })

  // A missing or null shop_status opens the form without a status, and 1 opens the approved
  // screen. 0 is a real status and must not be treated as missing, so it goes into the url as 2
  // does. A missing type is written as the word null.
  it.each([
    ['no shop_status at all', { type: 2 }, '/pages/user/shop_ruzhu?type=2'],
    ['shop_status null', { shop_status: null, type: 1 }, '/pages/user/shop_ruzhu?type=1'],
    ['no type either', {}, '/pages/user/shop_ruzhu?type=null'],
    ['shop_status 1', { shop_status: 1, type: 1 }, '/pages/user/ruzhu_tongguo'],
    ['shop_status 0', { shop_status: 0, type: 2 }, '/pages/user/shop_ruzhu?status=0&type=2'],
    ['shop_status 2', { shop_status: 2, type: 1 }, '/pages/user/shop_ruzhu?status=2&type=1'],
  ])('"商家入驻" with %s reloads the record, then opens %s', async (_case, shop, url) => {
    // Both fields are taken out of the base record, so a row that leaves one out really sends a
    // record without it instead of falling back to the defaults of null and 1.
    const { shop_status: _s, type: _t, ...rest } = record()
    signIn(record())
    serve({ user: record() })
    await h.open(SCREEN)
    // The record changed on the server since: the entry waits for the fresh one and decides by it.
    const held = heldReply()
    h.answer('user/getUserInfo', () => held.reply)
    await control('商家入驻').trigger('click')
    await h.settle()
    // The tap has asked for the record but not had it yet, so the tab must still be the only
    // screen. Deciding by the old record would open shop_ruzhu?type=1 in each row.
    expect(h.paths()).toEqual([SCREEN])
    // This serves later requests; the one already waiting is answered by held.send below with the
    // same data.
    serve({ user: { ...rest, ...shop } })
    const fresh = { ...rest, ...shop }
    held.send(envelope(1, { userinfo: fresh, user_id: fresh.user_id }))
    await h.settle()
    expect(pageStack.stack[pageStack.stack.length - 1]!.url).toBe(url)
  })

  it('opens the login screen from "商家入驻" when the refresh ends the session', async () => {
    signIn(record())
    serve({ user: record() })
    await h.open(SCREEN)
    // From here the server refuses the record, although the session still counts as signed in
    // until the tap asks for it.
    serve()
    expect(await tap('商家入驻')).toBe(LOGIN)
  })
})

describe('the order badges and the message badge', () => {
  it('shows each count above 0 on its entry, none on "退款/售后"', async () => {
    signIn(record())
    serve({ user: record(), counts: { not_pay: 2, not_used: 0, not_commend: 12 }, unread: 3 })
    await h.open(SCREEN)
    expect(badges()).toEqual(['2', '', '12', ''])
    // The badge follows the count in the session: get_msg(3) puts the number there, and get_msg(0)
    // removes the badge instead of showing a 0.
    h.session().get_msg(3)
    await h.settle()
    expect(screen().find('.ucentre__msg-badge').text()).toBe('3')
    h.session().get_msg(0)
    await h.settle()
    expect(screen().find('.ucentre__msg-badge').exists()).toBe(false)
  })

  it('sets the counts to 0 on a refusal, keeps them when no reply came, and recounts at each show', async () => {
    signIn(record())
    serve({ user: record(), counts: { not_pay: 2, not_used: 1, not_commend: 1 } })
    await h.open(SCREEN)
    expect(badges()).toEqual(['2', '1', '1', ''])

    // Opening another screen and coming back shows the tab again, which triggers the recount. A
    // lost connection says nothing about the orders, so the old numbers stay; the refusal further
    // down sets them to 0.
    serve({ user: record(), counts: { fail: 'network' } })
    await pageStack.navigateTo('/pages/user/my_wallet')
    await h.back()
    expect(badges()).toEqual(['2', '1', '1', ''])

    serve({ user: record(), counts: envelope(0, {}, '请先登录') })
    await pageStack.navigateTo('/pages/user/my_wallet')
    await h.back()
    expect(badges()).toEqual(['', '', '', ''])
    // Neither the lost connection nor the refusal of the counts is toasted, although the refusal
    // came with a text.
    expect(toasts()).toEqual([])
    // Each show reloaded the record and recounted.
    expect(h.sent('user/get_user_order_number').length).toBeGreaterThanOrEqual(3)
  })

  it('recounts when the order signal flips and after "quxiao"', async () => {
    signIn(record())
    // Kept in a variable so that the test can change the numbers between recounts without calling
    // serve again.
    const counts = { not_pay: 1, not_used: 0, not_commend: 0 }
    serve({ user: record(), counts })
    await h.open(SCREEN)
    counts.not_pay = 2
    // Passing the opposite of the current value makes sure the signal changes, whatever it was
    // before. The value itself carries no count.
    h.session().get_order(!h.session().order_num)
    await h.settle()
    expect(badges()[0]).toBe('2')
    counts.not_pay = 0
    appEvents.emit('quxiao', { msg: '页面更新' })
    await h.settle()
    expect(badges()[0]).toBe('')
  })
})

describe('the user centre’s events and sign-in changes', () => {
  it('"hongbao" and "out_shop" reload the record; "xg_userinfo" refreshes the session', async () => {
    // The server answers from this same object, so each change below is what the next reload
    // brings. The screen must not show it until the matching event is emitted.
    const user = record({ technician_status: 3 })
    signIn(user)
    serve({ user })
    await h.open(SCREEN)
    expect(menuTexts()).toContain('技师中心')

    user.coupons_number = 5
    appEvents.emit('hongbao', { msg: '领取成功' })
    await h.settle()
    expect(tileTexts()[0]).toBe('红包5个未使用')

    user.technician_status = 1
    appEvents.emit('out_shop', { test: '退出店铺' })
    await h.settle()
    expect(menuTexts()).toContain('个人申请')

    user.user_nickname = '新名字'
    appEvents.emit('xg_userinfo', { msg: '修改成功' })
    await h.settle()
    expect(screen().find('.ucentre__name').text()).toBe('新名字')
  })

  it('signing in or out recounts the orders and unread messages and refreshes the session', async () => {
    serve({ user: record(), counts: { not_pay: 1, not_used: 0, not_commend: 0 }, unread: 2 })
    await h.open(SCREEN)
    // Counts the requests so far for the three paths. The test compares with a reading taken after
    // opening, so exactly one more of each is expected: a skipped refresh fails, and so does a
    // doubled one.
    const sent = () =>
      ['apimsg/getMsgNum', 'user/get_user_order_number', 'user/getUserInfo'].map((p) => h.sent(p).length)
    const before = sent()
    h.session().IS_LOGIN(true)
    await h.settle()
    expect(sent()).toEqual(before.map((n) => n + 1))
    expect(badges()[0]).toBe('1')
    expect(screen().find('.ucentre__name').text()).toBe('小墨')
    expect(h.session().msg_num).toBe(2)

    // The server has to refuse before the logout happens, or the refresh it sets off would bring
    // the signed-in record back.
    serve()
    h.session().logout()
    await h.settle()
    expect(badges()).toEqual(['', '', '', ''])
    expect(screen().find('.ucentre__name').text()).toBe('请登录')
    expect(screen().find('.ucentre__avatar').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(tileTexts()[0]).toBe('红包0个未使用')
  })

  it('toasts "网络繁忙,请稍后重试" when the record gets no reply, and keeps what it had', async () => {
    signIn(record({ technician_status: 3 }))
    serve({ user: record({ technician_status: 3 }) })
    await h.open(SCREEN)
    serve({ user: { fail: 'network' } })
    await pageStack.navigateTo('/pages/user/my_wallet')
    await h.back()
    // Exactly one toast, although the counts are fetched again as well. The technician entry
    // remains, so a lost connection does not reset the screen to a customer's.
    expect(toasts()).toEqual(['网络繁忙,请稍后重试'])
    expect(menuTexts()).toContain('技师中心')
  })
})

describe('the scan icon', () => {
  function scanner(answer: () => Promise<{ result: string } | null>) {
    // Notes the options of each scan and the al_open flag as it stood when the scan began. The
    // flag is lowered again afterwards, so reading it later would not show that it had been
    // raised.
    const seen: { options: unknown; alOpen: boolean }[] = []
    const fake: QrScanner = {
      scan: (options) => {
        seen.push({ options, alOpen: h.session().al_open })
        return answer()
      },
    }
    setPlatform({ qrScanner: fake })
    return seen
  }

  it('scans with the camera alone and hands the text to the server, toasting its answer', async () => {
    signIn(record())
    serve({ user: record() })
    const seen = scanner(async () => ({ result: 'morvane:spread:2' }))
    h.answer('shops/save_spread', () => envelope(1, {}, '绑定成功'))
    await h.open(SCREEN)
    await tap('扫一扫')
    // al_open is true during the scan and false once it is over.
    expect(seen).toEqual([{ options: { onlyFromCamera: true }, alOpen: true }])
    expect(h.session().al_open).toBe(false)
    expect(h.sent('shops/save_spread')).toEqual([{ code: 'morvane:spread:2' }])
    expect(toasts()).toEqual(['绑定成功'])
  })

  it('toasts a refusal as it came', async () => {
    signIn(record())
    serve({ user: record() })
    scanner(async () => ({ result: 'hello' }))
    h.answer('shops/save_spread', () => envelope(0, {}, '无法识别该二维码'))
    await h.open(SCREEN)
    await tap('扫一扫')
    expect(toasts()).toEqual(['无法识别该二维码'])
  })

  // The rejection is created inside a function, so it arises only when the scan is made and not
  // while the table is built. In all three cases nothing is sent or toasted, and al_open has to be
  // lowered even after a failure.
  it.each([
    ['a cancelled scan', async () => null],
    ['a scan that read no text', async () => ({ result: '' })],
    ['a scanner that failed', () => Promise.reject(new Error('camera'))],
  ])('does nothing after %s', async (_case, answer) => {
    signIn(record())
    serve({ user: record() })
    scanner(answer)
    await h.open(SCREEN)
    await tap('扫一扫')
    expect(h.sent('shops/save_spread')).toEqual([])
    expect(toasts()).toEqual([])
    expect(h.session().al_open).toBe(false)
  })

  it('shows nothing when the server gives no reply', async () => {
    signIn(record())
    serve({ user: record() })
    scanner(async () => ({ result: 'morvane:spread:2' }))
    const held = heldReply()
    h.answer('shops/save_spread', () => held.reply)
    await h.open(SCREEN)
    // Clicked directly rather than through tap, because the test still has to release the held
    // reply. The timeout stays silent here, unlike the lost user record, which is toasted.
    await control('扫一扫').trigger('click')
    await h.settle()
    held.send({ fail: 'timeout' })
    await h.settle()
    expect(toasts()).toEqual([])
  })
})
