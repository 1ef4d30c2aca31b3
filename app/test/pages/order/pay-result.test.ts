/*
 * Drives the payment success and failure screens in the test shell and checks what they show,
 * where their labels lead, and what reaches the server and the chat tables. `openSuccess` prepares
 * the chat store, the user and the login reply before it opens the screen above BELOW. The notice
 * cases also depend on storage, which `leaveOrderKeys` fills before the screen opens. Results are
 * read back from the page stack, the recorded requests, the toasts and SQL queries.
 */
import { describe, expect, it } from 'vitest'
import { appStorage } from '@/common/storage-keys'
import { closeChatStore, execute_Sql } from '@/im/chat-store'
import { setPlatform } from '@/platform'
import { HOME_ROUTE } from '@/router/routes'
import { pageStack } from '@/shell/page-stack'
import { memorySqlDatabases } from '../../support/memory-sql'
import { envelope, useDiscoveryHarness } from '../index/discovery-harness'

const h = useDiscoveryHarness()
const BELOW = '/pages/user/about'
const SUCCESS = '/pages/order/pay_success'
const FAIL = '/pages/order/pay_fail'
const ME = 7

const screen = (path: string) => h.screen(path)
const toasts = () => h.fakes.feedback.toasts.map((t) => t.title)
/**
 * The `!` hides a missing label from the compiler, so a wrong text shows up as a TypeError in
 * `tap`.
 */
const button = (path: string, label: string) =>
  screen(path)
    .findAll('button')
    .find((b) => b.text() === label)!
async function tap(path: string, label: string) {
  await button(path, label).trigger('click')
  await h.settle()
}

/**
 * Passing '' keeps the key present with no technician in it, which the screen treats differently
 * from keys that were not written.
 */
function leaveOrderKeys(technician: string | number = 102) {
  appStorage.setSync('to_user_id', technician)
  appStorage.setSync('to_hedimg', '/static/seed/avatar/102.svg')
  appStorage.setSync('user_nickname', '芊芊')
  appStorage.setSync('fuwu_name', '足疗套餐')
  appStorage.setSync('fuwu_price', '138.00')
}

async function openSuccess(cur = 1) {
  // The chat store is closed before new in-memory databases are installed, so each opening starts
  // with its own chat tables.
  closeChatStore()
  setPlatform({ sql: memorySqlDatabases() })
  h.session().SET_USER_INFO({ user_id: ME })
  h.fakes.http.on('common/get_user_login', envelope(1, 'hx102'))
  await h.open(BELOW, `${SUCCESS}?cur=${cur}&amount=138.00`)
}

describe('the payment success screen', () => {
  it.each([
    [0, '支付方式：余额'],
    [1, '支付方式：微信'],
    [2, '支付方式：支付宝'],
  ])('names the pay way of choice %i', async (cur, text) => {
    await openSuccess(cur)
    expect(screen(SUCCESS).text()).toContain('恭喜您 支付成功')
    expect(screen(SUCCESS).text()).toContain(text)
    expect(screen(SUCCESS).text()).toContain('支付金额：138.00')
  })

  it('"查看订单" replaces it with all orders; "返回首页" switches to the home tab', async () => {
    await openSuccess()
    await tap(SUCCESS, '查看订单')
    expect(h.paths()).toEqual([BELOW, '/pages/order/mz_order_list'])
    expect(pageStack.current()?.url).toBe('/pages/order/mz_order_list?id=0&status=0')

    await openSuccess()
    await tap(SUCCESS, '返回首页')
    expect(h.paths()).toEqual([HOME_ROUTE])
  })

  it('"通知技师" opens the chat with the technician and stores the notice as a message from them', async () => {
    leaveOrderKeys()
    await openSuccess()
    await tap(SUCCESS, '通知技师')
    expect(h.sent('common/get_user_login')).toEqual([{ user_id: String(ME), to_user_id: '102' }])
    expect(pageStack.current()?.url).toBe(
      '/pages/index/chat?id=hx102&name=芊芊&avatar=/static/seed/avatar/102.svg',
    )
    // Five awaited throwaway queries give the writes started by the tap time to land before the
    // tables are read.
    for (let i = 0; i < 5; i++) await execute_Sql('select 1')
    // The two tables name the pair in opposite order: the message runs from technician 102 to user
    // 7, while the chat list row belongs to user 7 and counts one unread message from 102.
    expect(await execute_Sql('select user_id, to_user_id, content from chat')).toEqual([
      { user_id: '102', to_user_id: '7', content: '服务项目- 足疗套餐金额-138.00' },
    ])
    expect(await execute_Sql('select user_id, to_user_id, no_read from chat_list')).toEqual([
      { user_id: '7', to_user_id: '102', no_read: 1 },
    ])
  })

  it('an order without a technician sends an empty one, and a refusal opens nothing', async () => {
    leaveOrderKeys('')
    await openSuccess()
    // This has to follow `openSuccess`, which registers the accepting reply for the same path.
    h.fakes.http.on('common/get_user_login', envelope(0, '', '请选择聊天对象'))
    await tap(SUCCESS, '通知技师')
    expect(h.sent('common/get_user_login')).toEqual([{ user_id: String(ME), to_user_id: '' }])
    expect(h.paths().at(-1)).toBe(SUCCESS)
  })

  it('with no order left on this phone it says there is nobody to tell and asks nothing', async () => {
    // `leaveOrderKeys` is skipped on purpose: with the keys absent the screen stops before the
    // request, while an empty technician still sends one.
    await openSuccess()
    await tap(SUCCESS, '通知技师')
    expect(toasts()).toEqual(['暂无可通知的技师'])
    expect(h.sent('common/get_user_login')).toEqual([])
  })
})

describe('the payment failure screen', () => {
  it('flips is_read on opening; its labels lead to the orders and home', async () => {
    // The flag is toggled, not set, so the expectation is built from its value before opening.
    const before = h.session().is_read
    await h.open(BELOW, FAIL)
    expect(h.session().is_read).toBe(!before)
    expect(screen(FAIL).text()).toContain('很抱歉 支付失败')
    await tap(FAIL, '查看订单')
    expect(pageStack.current()?.url).toBe('/pages/order/mz_order_list?id=0&status=0')
    await h.open(BELOW, FAIL)
    await tap(FAIL, '返回首页')
    expect(h.paths()).toEqual([HOME_ROUTE])
  })
})
