/*
 * Opens the order submission screen on top of another page, with scripted replies for coupons,
 * technicians, quantity changes and the order itself. The tests act through taps, a quantity event
 * and the coupon event, then compare the shown price and selection with the fields that were sent.
 * Quantity, coupon and technician chosen earlier all feed the final order request, so many tests
 * end by pressing pay and reading that request. Replies must be scripted before the action that
 * triggers them; those the screen needs while opening are set inside open().
 */
import { describe, expect, it } from 'vitest'
import { appEvents } from '@/common/events'
import { appStorage } from '@/common/storage-keys'
import NumberBox from '@/components/number-box.vue'
import { pageStack } from '@/shell/page-stack'
import { envelope, heldReply, useDiscoveryHarness, type Scripted } from '../index/discovery-harness'

const h = useDiscoveryHarness()
const SCREEN = '/pages/order/mz_submit_order'
const BELOW = '/pages/user/about'

/**
 * Builds a technician whose name, number and picture all derive from the id, so an assertion can
 * tell them apart. work_status is the remainder by 4: ids 101 to 104 get 1, 2, 3 and 0.
 */
const tech = (id: number) => ({
  user_id: id,
  head_img: `/static/seed/avatar/${id}.svg`,
  user_name: `技师${id}`,
  job_num: `A${id}`,
  sex: 2,
  tech_status: 1,
  work_status: id % 4,
  range_icon: '/static/seed/rank/1.svg',
  range_label: '金牌技师',
})
/** Two pages: 101, 102, 103 and 104. */
const PAGES = [[tech(101), tech(102), tech(103)], [tech(104)]]

/**
 * Overrides for one opening. A field left out takes the default written in open(), so a test names
 * only what it depends on.
 */
interface Open {
  type?: string
  price?: string
  user_id?: string
  coupons?: Scripted
  technicians?: Scripted
}

/**
 * Scripts all four endpoints and then opens the screen. A later h.fakes.http.on for the same path
 * replaces the reply, which is how tests make a quantity change or an order fail after a normal
 * opening.
 */
async function open(given: Open = {}) {
  h.fakes.http.on('user/getCouponsList', given.coupons ?? envelope(1, { coupons_list: [] }))
  h.fakes.http.on('shops/get_technician', given.technicians ?? envelope(1, { list: PAGES }))
  h.fakes.http.on('goods/saveCartGoodsnNumberChange', envelope(1, {}, '修改成功'))
  // log_id and order_amount are passed apart from the data, as the fourth argument, and they are
  // what the payment address is built from.
  h.fakes.http.on('goods/saveOrderAdd', envelope(1, {}, '下单成功', { log_id: 55, order_amount: '100.00' }))
  const query = [
    `type=${given.type ?? 1}`,
    'goods_id=9',
    'car_id=31',
    'shop_id=3',
    `price=${given.price ?? '60.00'}`,
    'name=足疗套餐',
    'shop_name=悦榕足道',
    `user_id=${given.user_id ?? ''}`,
  ].join('&')
  // The page underneath gives h.back() somewhere to land and shows whether the payment page
  // replaces this screen or is stacked on it.
  await h.open(BELOW, `${SCREEN}?${query}`)
}

const screen = () => h.screen(SCREEN)
const toasts = () => h.fakes.feedback.toasts.map((t) => t.title)
const text = (selector: string) => screen().find(selector).text()
const chosenNames = () =>
  screen()
    .findAll('.submit-order__card--chosen .submit-order__name')
    .map((n) => n.text())

/**
 * Emits the box's change event directly, so the value reaches the screen's handler without passing
 * through the box's own buttons or limits. The search covers the whole shell, hence the last box
 * found is taken.
 */
async function setQuantity(quantity: number) {
  const box = h.shell.findAllComponents(NumberBox).at(-1)!
  box.vm.$emit('change', quantity)
  await h.settle()
}

async function tap(selector: string) {
  await screen().find(selector).trigger('click')
  await h.settle()
}

/**
 * The request is a flat form whose keys contain the brackets literally. This picks the fields of
 * the first cart line and gives them short names, so a test can compare the whole line at once.
 */
function cartLine(sent: Record<string, string>) {
  return {
    cart_id: sent['cart_info[0][cart_id]'],
    goods_number: sent['cart_info[0][goods_number]'],
    shop_id: sent['cart_info[0][shop_id]'],
    coupons_id: sent['cart_info[0][coupons_id]'],
    note: sent['cart_info[0][note]'],
  }
}

describe('order submission: opening', () => {
  it('asks for the shop coupons and the technicians of the package', async () => {
    await open({ user_id: '102' })
    expect(h.sent('user/getCouponsList')).toEqual([{ type: '2', shop_id: '3' }])
    // A size of 3 matches the grouping in PAGES: three technicians on the first page and the
    // remaining one on the second, hence two carousel items.
    expect(h.sent('shops/get_technician')).toEqual([
      { shop_id: '3', goods_id: '9', size: '3', user_id: '102' },
    ])
    expect(screen().findAll('.van-swipe-item')).toHaveLength(2)
  })

  // The last column is the zero-based carousel page: 104 sits alone on the second page, so it
  // expects 1. Without a passed id, the first technician of the first page is chosen.
  it.each([
    ['a technician passed in that is not the first', '103', ['技师103'], 0],
    ['a technician on the second page', '104', ['技师104'], 1],
    ['none passed in', '', ['技师101'], 0],
  ])('preselects with %s, and the carousel opens at its page', async (_case, userId, chosen, page) => {
    await open({ user_id: userId })
    expect(chosenNames()).toEqual(chosen)
    expect(h.shell.findComponent({ name: 'van-swipe' }).props('initialSwipe')).toBe(page)
  })

  // A refusal and a network failure must end alike: no cards, yet the order still goes out, with
  // an empty technician_id.
  it.each([
    ['refused', envelope(0, { list: [] }, '暂无相关数据')],
    ['not answered', { fail: 'network' } as Scripted],
  ])('with the technician list %s shows none and orders without one', async (_case, reply) => {
    await open({ technicians: reply, user_id: '' })
    expect(screen().findAll('.submit-order__card')).toHaveLength(0)
    await tap('.submit-order__pay')
    expect(h.sent('goods/saveOrderAdd')[0]!.technician_id).toBe('')
  })

  // The reply's code decides the text, not the list: the first row has an empty coupons_list but
  // code 1 and still reads "选取". A failed request is shown like having none.
  it.each([
    ['the user holds coupons of the shop', envelope(1, { coupons_list: [] }), '选取'],
    ['none', envelope(0, { coupons_list: [] }, '暂无红包'), '无'],
    ['no answer', { fail: 'network' } as Scripted, '无'],
  ])('the coupon row when %s reads "%s"', async (_case, reply, shown) => {
    await open({ coupons: reply })
    expect(text('.submit-order__coupon-value')).toBe(shown)
  })
})

describe('order submission: technicians', () => {
  it('the heart selects without opening the technician; the card opens it and keeps the selection', async () => {
    await open({ user_id: '' })
    // The heart lies inside a card that opens the technician when tapped, so the unchanged path
    // proves that the tap did not reach the card.
    await screen().findAll('.submit-order__heart')[1]!.trigger('click')
    await h.settle()
    expect(chosenNames()).toEqual(['技师102'])
    expect(h.paths().at(-1)).toBe(SCREEN)

    await screen().findAll('.submit-order__card')[2]!.trigger('click')
    await h.settle()
    expect(pageStack.current()?.url).toBe('/pages/index/jishi_detail?id=103')
    await h.back()
    // Card 103 was opened, but 102 remains selected after coming back, and 102 is what the order
    // sends.
    expect(chosenNames()).toEqual(['技师102'])
    await tap('.submit-order__pay')
    expect(h.sent('goods/saveOrderAdd')[0]!.technician_id).toBe('102')
  })
})

describe('order submission: price', () => {
  // These prices expose rounding errors: in floating point 0.1 × 3 is 0.30000000000000004, which
  // must be shown as 0.30. The last row is 1999 × 99 = 197901 hundredths, so 1979.01.
  it.each([
    ['99.00', 3, '297.00'],
    ['0.10', 3, '0.30'],
    ['19.99', 99, '1979.01'],
  ])('unit price %s × %i shows %s as subtotal and total', async (price, quantity, shown) => {
    await open({ price })
    await setQuantity(quantity)
    expect(h.sent('goods/saveCartGoodsnNumberChange')).toEqual([
      { cart_id: '31', goods_number: String(quantity) },
    ])
    expect(text('.submit-order__subtotal')).toBe(`¥${shown}`)
    expect(text('.submit-order__total')).toBe(`¥${shown}`)
  })

  // Follows one coupon through both sides of its threshold. At quantity 2 the subtotal is 120,
  // which reaches 100, so 120 - 20 = 100.00. At quantity 1 it is 60, below 100, so the coupon goes
  // and the full 60.00 is due.
  it('a coupon of 20 from 100 on 60 × 2 gives 100.00; quantity 1 drops it and the order goes without it', async () => {
    await open({ price: '60.00' })
    await setQuantity(2)
    await tap('.submit-order__coupon')
    expect(pageStack.current()?.url).toBe('/pages/user/my_coupon?sub_order=1&shop_id=3&all_price=120.00')
    // Plays the part of the coupon page: the event arrives while that page is still on top, so the
    // screen below must be listening even when covered.
    appEvents.emit('coupon', { price: '20.00', coupon_id: 7, quota: '100.00' })
    await h.back()
    expect(text('.submit-order__coupon-value')).toBe('- ¥20.00')
    expect(text('.submit-order__total')).toBe('¥100.00')
    expect(toasts()).toEqual([])

    await setQuantity(1)
    expect(toasts()).toEqual(['当前总价不满足优惠券额度'])
    expect(text('.submit-order__coupon-value')).toBe('选取')
    expect(text('.submit-order__total')).toBe('¥60.00')
    // Dropping the coupon must reach the request too, not just the display: coupons_id is sent
    // empty.
    await tap('.submit-order__pay')
    expect(cartLine(h.sent('goods/saveOrderAdd')[0]!)).toEqual({
      cart_id: '31',
      goods_number: '1',
      shop_id: '3',
      coupons_id: '',
      note: '',
    })
  })

  it('a coupon whose threshold the subtotal does not reach is dropped at once', async () => {
    await open({ price: '60.00' })
    // Here the values have no decimals, unlike in the test above. The threshold is checked when
    // the coupon arrives: 60 is under 100, so the total stays 60.00 and never becomes 40.00.
    appEvents.emit('coupon', { price: '20', coupon_id: 7, quota: '100' })
    await h.settle()
    expect(toasts()).toEqual(['当前总价不满足优惠券额度'])
    expect(text('.submit-order__total')).toBe('¥60.00')
  })

  it('a refused quantity toasts and keeps the old quantity and price', async () => {
    await open({ price: '60.00' })
    // Replaces the accepting reply after opening. The new quantity counts only once the server
    // accepts it, so the total stays at 60.00, not 300.00, and the order carries 1.
    h.fakes.http.on('goods/saveCartGoodsnNumberChange', envelope(0, {}, '购买数量须在 1 到 99 之间'))
    await setQuantity(5)
    expect(toasts()).toEqual(['购买数量须在 1 到 99 之间'])
    expect(text('.submit-order__total')).toBe('¥60.00')
    await tap('.submit-order__pay')
    expect(h.sent('goods/saveOrderAdd')[0]!['cart_info[0][goods_number]']).toBe('1')
  })

  // Type 2 is stopped on the screen itself: both attempts toast, no quantity request goes out, and
  // the coupon page does not open.
  it('a special offer stays at 1 and takes no coupon', async () => {
    await open({ type: '2', price: '39.90' })
    await setQuantity(2)
    await tap('.submit-order__coupon')
    expect(toasts()).toEqual(['特价区只能单选', '特价区不能使用优惠券哦'])
    expect(h.sent('goods/saveCartGoodsnNumberChange')).toEqual([])
    expect(h.paths().at(-1)).toBe(SCREEN)
    expect(text('.submit-order__total')).toBe('¥39.90')
    await tap('.submit-order__pay')
    expect(h.sent('goods/saveOrderAdd')[0]!['cart_info[0][goods_number]']).toBe('1')
  })

  it('listens for the chosen coupon only while open', async () => {
    await open()
    expect(appEvents.listenerCount('coupon')).toBe(1)
    await h.back()
    expect(appEvents.listenerCount('coupon')).toBe(0)
  })
})

describe('order submission: the order', () => {
  it('two quick taps make one order, which replaces the screen with its payment and leaves the notice keys', async () => {
    await open({ user_id: '102' })
    // The reply is held back so that the second tap arrives while the first order is still on its
    // way. Answering at once would not test the guard against a double order.
    const held = heldReply()
    h.fakes.http.on('goods/saveOrderAdd', () => held.reply)
    await screen().find('.submit-order__pay').trigger('click')
    await screen().find('.submit-order__pay').trigger('click')
    await h.settle()
    expect(h.sent('goods/saveOrderAdd')).toHaveLength(1)
    expect(h.sent('goods/saveOrderAdd')[0]!.technician_id).toBe('102')

    held.send(envelope(1, {}, '下单成功', { log_id: 55, order_amount: '100.00' }))
    await h.settle()
    // The submission screen is gone from the stack, so going back from payment cannot return to
    // it. The amount in the address is the server's 100.00, not the 60.00 this screen worked out.
    expect(h.paths()).toEqual([BELOW, '/pages/order/pay'])
    expect(pageStack.current()?.url).toBe('/pages/order/pay?shop_name=悦榕足道&log_id=55&order_amount=100.00')
    // These keys describe the chosen technician and the package. fuwu_price is the unit price from
    // the opening address, not the amount of the order.
    expect({
      to_user_id: appStorage.getSync('to_user_id'),
      to_hedimg: appStorage.getSync('to_hedimg'),
      user_nickname: appStorage.getSync('user_nickname'),
      fuwu_name: appStorage.getSync('fuwu_name'),
      fuwu_price: appStorage.getSync('fuwu_price'),
    }).toEqual({
      to_user_id: '102',
      to_hedimg: '/static/seed/avatar/102.svg',
      user_nickname: '技师102',
      fuwu_name: '足疗套餐',
      fuwu_price: '60.00',
    })
  })

  // A refusal shows the server's message, while a network failure brings no toast from this
  // screen. Either way the double-tap guard must be released, so the second tap sends a second
  // request, and none of the notice keys may be written.
  it.each([
    ['refused', envelope(0, {}, '红包不存在或不可用'), ['红包不存在或不可用']],
    ['not answered', { fail: 'network' } as Scripted, []],
  ])('an order %s keeps the screen and may be sent again', async (_case, reply, shown) => {
    await open()
    h.fakes.http.on('goods/saveOrderAdd', reply)
    await tap('.submit-order__pay')
    expect(toasts()).toEqual(shown)
    expect(h.paths().at(-1)).toBe(SCREEN)
    await tap('.submit-order__pay')
    expect(h.sent('goods/saveOrderAdd')).toHaveLength(2)
    expect(appStorage.hasSync('to_user_id')).toBe(false)
  })
})
