/*
 * Follows money through the app: cart to order, then payment from the balance or by a provider's
 * notice, with coupons and tips besides. The small helpers at the top make a customer, an order
 * and a payment, and read back the balance, the ledger and the payment record, so that most tests
 * check the stored rows as well as the reply. Several tests send many requests at once to show
 * that one record is paid a single time whichever request wins. Each test gets an app of its own,
 * so password counts and balances do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { secondsOf } from '../src/clock.js'
import { ORDER_STATE } from '../src/db/repo/orders.js'
import { ALREADY_PAID, BALANCE_SHORT, PAYING_NOW } from '../src/db/repo/payments.js'
import { signedNotice, type PayNotice } from '../src/sandbox/pay.js'
import { DEMO, post, testEngine, tokenFor } from '../src/testing.js'
import { COUPON_NOT_YOURS, COUPON_OTHER_SHOP, COUPON_QUOTA } from '../src/api/orders.js'
import { changeCount } from './helpers/db-state.js'
import { newCustomer } from './detail-helpers.js'
import { addShop } from './discovery-helpers.js'
import { build } from './helpers/build.js'

let built: BuiltApp
beforeEach(async () => {
  // Rate limits are off because the tests send up to 35 requests at once, and a limiter's refusal
  // would hide the answer being tested. The lock on wrong payment passwords still works.
  built = await build({ rateLimits: false })
})

type Headers = Record<string, string>
const PAY_PASS = '246813'
const now = () => secondsOf(built.services.clock)

/** A signed-in customer with a payment password and a balance (in fen). */
async function payer(balanceFen: number): Promise<{ id: number; as: Headers }> {
  const customer = await newCustomer(built)
  await built.db
    .updateTable('users')
    .set({ money_fen: balanceFen, pay_password_hash: await built.services.passwords.hash(PAY_PASS) })
    .where('id', '=', customer.id)
    .execute()
  return customer
}

/** A package on sale: the demo technician's shop's first, or a given one. */
async function aPackage(goodsId?: number) {
  let query = built.db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.shop_id', 'goods.goods_price_fen'])
    .where('goods.state', '=', 1)
    .where('shops.state', '=', 1)
  // Without an id the lowest one is taken, so repeated calls in a test give the same package. A
  // given id must still be on sale at an open shop, or the query throws.
  query = goodsId === undefined ? query.orderBy('goods.id') : query.where('goods.id', '=', goodsId)
  return query.executeTakeFirstOrThrow()
}

async function putInCart(as: Headers, goodsId: number): Promise<number> {
  const { json } = await post(
    built,
    'goods/saveCartGoodsAdd',
    { goods_id: goodsId, goods_number: 1, buy_type: 2 },
    as,
  )
  // A failed cart call stops the test here, where the cause is plain, and not later with a missing
  // cart id.
  expect(json.code).toBe(1)
  return (json.data as { cart_id: number }).cart_id
}

interface Line {
  cart_id: number
  goods_number: number
  shop_id: number
  coupons_id?: number | ''
}
/** The order form as the app writes it, with bracketed keys; `more` adds fields a forged app might send. */
const orderForm = (line: Line, more: Record<string, string | number> = {}) => ({
  'cart_info[0][cart_id]': line.cart_id,
  'cart_info[0][goods_number]': line.goods_number,
  'cart_info[0][shop_id]': line.shop_id,
  'cart_info[0][coupons_id]': line.coupons_id ?? '',
  'cart_info[0][note]': '',
  technician_id: '',
  ...more,
})

/**
 * Returns the reply whether it was accepted or refused, so callers check the code. log_id and
 * order_amount stand beside the code, not under data; the amount is a text in yuan such as 59.00.
 */
async function order(as: Headers, line: Line, more: Record<string, string | number> = {}) {
  return (await post(built, 'goods/saveOrderAdd', orderForm(line, more), as)).json as unknown as {
    code: number
    msg: string
    log_id: number
    order_amount: string
  }
}

/** A fresh unpaid order of one unit of a package: its record and amount in fen. */
async function unpaidOrder(as: Headers, goodsId?: number) {
  const goods = await aPackage(goodsId)
  const cart_id = await putInCart(as, goods.id)
  const reply = await order(as, { cart_id, goods_number: 1, shop_id: goods.shop_id })
  expect(reply.code).toBe(1)
  // The package price can serve as the order's amount only because this order has one unit and no
  // coupon.
  return { logId: reply.log_id, amountFen: goods.goods_price_fen, goods }
}

const payBalance = (as: Headers, logId: number, pass = PAY_PASS) =>
  post(built, 'pay/saveOrderPay', { pay_pass: pass, log_id: logId, pay_id: 'balance' }, as).then(
    (r) => r.json,
  )

/**
 * The balance is in fen. Number makes the result comparable with plain arithmetic whatever form
 * the database driver gives it.
 */
const balanceOf = async (userId: number) =>
  Number(
    (
      await built.db
        .selectFrom('users')
        .select('money_fen')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
    ).money_fen,
  )
/**
 * Sorted by id, so rows come back as they were written; the tip test relies on that to tell the
 * payer's row from the technician's.
 */
const ledgerOf = (logId: number) =>
  built.db.selectFrom('money_ledger').selectAll().where('pay_log_id', '=', logId).orderBy('id').execute()
/**
 * A payment record holds 0 until it is paid and 1 after that, which is how the tests below read
 * it.
 */
const logState = async (logId: number) =>
  (await built.db.selectFrom('pay_logs').selectAll().where('id', '=', logId).executeTakeFirstOrThrow()).state
const orderOfLog = (logId: number) =>
  built.db.selectFrom('orders').selectAll().where('log_id', '=', logId).executeTakeFirstOrThrow()

describe('the road from cart to a paid order', () => {
  it('prices the order on the server, pays it from the balance once, and moves it to be used', async () => {
    const me = await payer(1_000_000)
    const goods = await aPackage()
    const cart_id = await putInCart(me.as, goods.id)
    // One value on each side of the allowed range: 0 is too few and 100 too many.
    for (const bad of [0, 100]) {
      const { json } = await post(
        built,
        'goods/saveCartGoodsnNumberChange',
        { cart_id, goods_number: bad },
        me.as,
      )
      expect(json).toMatchObject({ code: 0, msg: '购买数量超出范围' })
    }
    const changed = await post(built, 'goods/saveCartGoodsnNumberChange', { cart_id, goods_number: 3 }, me.as)
    expect(changed.json.code).toBe(1)
    // Someone else's cart line is not there for this user.
    const other = await newCustomer(built)
    const foreign = await post(
      built,
      'goods/saveCartGoodsnNumberChange',
      { cart_id, goods_number: 2 },
      other.as,
    )
    expect(foreign.json.code).toBe(0)

    // Prices and amounts the app might send are not read.
    const made = await order(
      me.as,
      { cart_id, goods_number: 3, shop_id: goods.shop_id },
      { price: '0.01', order_amount: '0.01', goods_price: '0.01', total: '0.01' },
    )
    expect(made).toMatchObject({ code: 1 })
    // The expected sum comes from the stored price and the quantity alone. At 5900 fen, three
    // units make 17700 fen, shown as 177.00, whatever the extra fields in the form claim.
    const amount = goods.goods_price_fen * 3
    expect(made.order_amount).toBe((amount / 100).toFixed(2))
    const placed = await orderOfLog(made.log_id)
    expect(placed).toMatchObject({ state: ORDER_STATE.unpaid, user_id: me.id, shop_id: goods.shop_id })
    expect(Number(placed.order_amount_fen)).toBe(amount)
    // The cart line became this order: a second tap makes no second order.
    expect((await order(me.as, { cart_id, goods_number: 3, shop_id: goods.shop_id })).code).toBe(0)

    const paid = await payBalance(me.as, made.log_id)
    expect(paid).toMatchObject({ code: 1, msg: '支付成功' })
    // The balance, the order's state, the ticket and the ledger are read separately, since a
    // payment has to change them together. The ledger amount is negative for money going out, and
    // balance_after_fen must equal the balance just read.
    expect(await balanceOf(me.id)).toBe(1_000_000 - amount)
    const after = await orderOfLog(made.log_id)
    expect(after.state).toBe(ORDER_STATE.toUse)
    expect(after.ticket_no).toMatch(/^\d{12}$/)
    expect(await ledgerOf(made.log_id)).toEqual([
      expect.objectContaining({
        user_id: me.id,
        kind: 'pay',
        way: 'balance',
        amount_fen: -amount,
        balance_after_fen: 1_000_000 - amount,
      }),
    ])
    // Paying again with the right password is refused with its own message, so a second tap is
    // told apart from a payment that failed.
    expect(await payBalance(me.as, made.log_id)).toMatchObject({ code: 0, msg: ALREADY_PAID })
    // Another user cannot pay (or learn about) this record.
    const stranger = await payer(1_000_000)
    // The stranger has enough money and the right password, so only the ownership of the record
    // can be the reason. The answer is that the record does not exist, which does not reveal that
    // it does.
    expect((await payBalance(stranger.as, made.log_id)).msg).toBe('支付记录不存在')
  })

  it('lets the demo customer order and pay the dearest demo package from the balance', async () => {
    const as = { 'user-token': await tokenFor(built, DEMO.customer.id) }
    // If the seeded balance covers the dearest package, it covers a single unit of any other on
    // sale. The password comes from the settings, as this account is not made by payer.
    const dearest = await built.db
      .selectFrom('goods')
      .select('id')
      .where('state', '=', 1)
      .orderBy('goods_price_fen', 'desc')
      .executeTakeFirstOrThrow()
    const { logId } = await unpaidOrder(as, dearest.id)
    const demoPay = built.settings.secrets.demoPayPassword
    expect((await payBalance(as, logId, demoPay)).msg).toBe('支付成功')
  })

  it('20 simultaneous balance payments of one record pay it once', async () => {
    const me = await payer(1_000_000)
    const { logId, amountFen } = await unpaidOrder(me.as)
    // computed is a running total, and creating the customer has already added to it, so only the
    // difference from here on says something about the payments.
    const hashes = built.services.passwords.stats().computed
    const replies = await Promise.all(Array.from({ length: 20 }, () => payBalance(me.as, logId)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The taps beside the one being checked wait: one try of the password, not twenty.
    expect(built.services.passwords.stats().computed - hashes).toBe(1)
    // The set must hold this message alone: the 19 refused taps were turned away while the first
    // was still being checked, not after it had paid.
    expect(new Set(replies.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(new Set([PAYING_NOW]))
    expect(await payBalance(me.as, logId)).toMatchObject({ code: 0, msg: ALREADY_PAID })
    expect(await balanceOf(me.id)).toBe(1_000_000 - amountFen)
    expect(await ledgerOf(logId)).toHaveLength(1)
  })

  it('pays with a balance equal to the amount, and refuses one fen short changing nothing', async () => {
    const goods = await aPackage()
    // The two customers stand on either side of the limit. With a price of 5900 fen, a balance of
    // 5900 pays and leaves 0, while 5899 is refused.
    const exact = await payer(goods.goods_price_fen)
    const first = await unpaidOrder(exact.as)
    expect((await payBalance(exact.as, first.logId)).code).toBe(1)
    expect(await balanceOf(exact.id)).toBe(0)

    const short = await payer(goods.goods_price_fen - 1)
    const second = await unpaidOrder(short.as)
    // Taken after the order is made, since the order itself changes the database. From here on a
    // refused payment must write nothing at all.
    const before = await changeCount(built.db)
    const hashes = built.services.passwords.stats().computed
    expect(await payBalance(short.as, second.logId)).toMatchObject({ code: 0, msg: BALANCE_SHORT })
    expect(await changeCount(built.db)).toBe(before)
    // Refused before the password is hashed.
    expect(built.services.passwords.stats().computed).toBe(hashes)
  })

  it('30 simultaneous wrong payment passwords over ten records are checked at most 5 times, then the balance way is locked', async () => {
    const me = await payer(1_000_000)
    const logs: number[] = []
    for (let i = 0; i < 10; i++) logs.push((await unpaidOrder(me.as)).logId)
    const hashes = built.services.passwords.stats().computed
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => payBalance(me.as, logs[i % 10]!, '000000')),
    )
    // Checks that start at the same moment must count against the limit before their results are
    // known. Otherwise all ten records could have a password hashed at once.
    expect(built.services.passwords.stats().computed - hashes).toBeLessThanOrEqual(5)
    expect(replies.every((r) => r.code === 0)).toBe(true)
    expect(
      replies.filter((r) => r.msg.startsWith('支付密码错误次数过多,已锁定,请30分钟后')),
    ).not.toHaveLength(0)
    // The right password is now refused too, here and where the password is checked alone.
    expect((await payBalance(me.as, logs[0]!)).msg).toMatch(/^支付密码错误次数过多,已锁定/)
    const check = await post(built, 'user/validatePayPasswd', { money_passwd: PAY_PASS }, me.as)
    expect(check.json.msg).toMatch(/^支付密码错误次数过多,已锁定/)
    // The lock refuses payment but leaves the records unpaid and the money where it was.
    for (const logId of logs) expect(await logState(logId)).toBe(0)
    expect(await balanceOf(me.id)).toBe(1_000_000)
  })
})

describe('the payment-password lock counts wrong passwords only', () => {
  it('eight records paid at the same time with the right password are all paid, and nothing is counted', async () => {
    const me = await payer(1_000_000)
    const logs: { logId: number; amountFen: number }[] = []
    // Eight is more than the five tries allowed. If a right password used up a try, even for the
    // time of its check, some of these payments would be refused.
    for (let i = 0; i < 8; i++) logs.push(await unpaidOrder(me.as))
    const replies = await Promise.all(logs.map(({ logId }) => payBalance(me.as, logId)))
    expect(replies.map((r) => r.msg)).toEqual(logs.map(() => '支付成功'))
    for (const { logId } of logs) expect(await logState(logId)).toBe(1)
    const spent = logs.reduce((sum, l) => sum + l.amountFen, 0)
    expect(await balanceOf(me.id)).toBe(1_000_000 - spent)
    // The count starts from nothing: a wrong password now has four more tries after it.
    const next = await unpaidOrder(me.as)
    // Four tries left after one wrong password means the count stood at zero before it, so the
    // eight payments left nothing behind.
    expect((await payBalance(me.as, next.logId, '000000')).msg).toBe('支付密码错误,还可尝试4次')
  })

  it('right and wrong passwords at the same time: every right one pays, every wrong one is refused', async () => {
    const me = await payer(1_000_000)
    // As many checks as there are tries, so that every one starts at once: wrong ones beyond the
    // tries would lock the account for the right ones that come after them, as they should.
    const logs: number[] = []
    for (let i = 0; i < 5; i++) logs.push((await unpaidOrder(me.as)).logId)
    // Records 0, 2 and 4 get the right password and 1 and 3 a wrong one, so the two kinds overlap
    // within one customer's count.
    const right = (i: number) => i % 2 === 0
    const replies = await Promise.all(
      logs.map((logId, i) => payBalance(me.as, logId, right(i) ? PAY_PASS : '000000')),
    )
    for (const [i, logId] of logs.entries()) {
      // Each reply is matched with its own record, because totals alone would not show a wrong
      // password that paid and a right one that was refused.
      if (right(i)) expect(replies[i]!.msg).toBe('支付成功')
      else expect(replies[i]!.msg).toMatch(/^支付密码错误,还可尝试/)
      expect(await logState(logId)).toBe(right(i) ? 1 : 0)
    }
  })
})

describe('coupons on an order', () => {
  async function couponOf(shopId: number | null, ticketFen: number, limitFen: number, holder: number) {
    // The coupon is valid from a day before to a day after the app's time, so in these tests it is
    // never refused for its dates.
    const t = now()
    const coupon = await built.db
      .insertInto('coupons')
      .values({
        kind: shopId === null ? 1 : 2,
        shop_id: shopId,
        ticket_name: '测试红包',
        ticket_price_fen: ticketFen,
        limit_price_fen: limitFen,
        use_start_time: t - 86400,
        use_end_time: t + 86400,
        total_count: 10,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const held = await built.db
      .insertInto('user_coupons')
      .values({ user_id: holder, coupon_id: coupon.id, claimed_at: t, used_at: null, order_id: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An order names the customer's own copy, the user_coupons row, and not the coupon it was
    // claimed from. Returning coupon.id here would point the order at the wrong table.
    return held.id
  }

  it('takes off only the user’s own unused coupon of that shop whose threshold is met', async () => {
    const me = await payer(1_000_000)
    const goods = await aPackage()
    const otherShop = await addShop(built)
    const stranger = await newCustomer(built)
    // Each coupon breaks exactly one rule: another shop, another holder, or a threshold one fen
    // above the price. The expected message therefore shows which rule refused it.
    const cases: [string, number][] = [
      [COUPON_OTHER_SHOP, await couponOf(otherShop, 500, 0, me.id)],
      [COUPON_NOT_YOURS, await couponOf(goods.shop_id, 500, 0, stranger.id)],
      [COUPON_QUOTA, await couponOf(goods.shop_id, 500, goods.goods_price_fen + 1, me.id)],
    ]
    // One cart line serves all three refusals and the accepted order after them, because a refused
    // order leaves the line in place.
    const cart_id = await putInCart(me.as, goods.id)
    for (const [msg, coupons_id] of cases) {
      const before = await changeCount(built.db)
      expect(
        await order(me.as, { cart_id, goods_number: 1, shop_id: goods.shop_id, coupons_id }),
      ).toMatchObject({
        code: 0,
        msg,
      })
      expect(await changeCount(built.db)).toBe(before)
    }

    // The coupon list of the shop: code 1 only while the user holds one for it.
    const listed = await post(built, 'user/getCouponsList', { type: 2, shop_id: goods.shop_id }, me.as)
    expect(listed.json.code).toBe(1)
    const none = await post(built, 'user/getCouponsList', { type: 2, shop_id: goods.shop_id }, stranger.as)
    expect(none.json.code).toBe(1) // the stranger holds the coupon of that shop made above
    const nobody = await newCustomer(built)
    expect(
      (await post(built, 'user/getCouponsList', { type: 2, shop_id: goods.shop_id }, nobody.as)).json.code,
    ).toBe(0)

    // The threshold equals the price, so reaching it exactly is enough, and it is compared before
    // the coupon is taken off: 5900 fen meets a limit of 5900 although only 5400 is then paid.
    const good = await couponOf(goods.shop_id, 500, goods.goods_price_fen, me.id)
    const made = await order(me.as, { cart_id, goods_number: 1, shop_id: goods.shop_id, coupons_id: good })
    expect(made.code).toBe(1)
    expect(made.order_amount).toBe(((goods.goods_price_fen - 500) / 100).toFixed(2))
    const used = await built.db
      .selectFrom('user_coupons')
      .selectAll()
      .where('id', '=', good)
      .executeTakeFirstOrThrow()
    expect(used.used_at).not.toBeNull()
    // Used once: a second order cannot take it again.
    const again = await putInCart(me.as, goods.id)
    const second = await order(me.as, {
      cart_id: again,
      goods_number: 1,
      shop_id: goods.shop_id,
      coupons_id: good,
    })
    expect(second).toMatchObject({ code: 0, msg: '该红包已使用' })
  })
})

describe('paying through a provider', () => {
  // Builds a notice that carries a valid signature for exactly these values. Tests spoil it
  // afterwards when they need a bad one, and change tradeNo to stand for a different payment.
  const notice = (logId: number, totalFee: number, tradeNo = 'T-1', way: 'wxpay' | 'alipay' = 'wxpay') =>
    signedNotice(built.settings, {
      pay_id: way,
      out_trade_no: String(logId),
      trade_no: tradeNo,
      total_fee: totalFee,
    })
  const notify = (form: PayNotice & { sign: string }) =>
    post(built, 'sandbox/pay/notify', { ...form }).then((r) => r.json)

  it('prepares signed order information for each provider, and the sandbox payment settles it', async () => {
    // With nothing in the balance, a payment can only have come through the provider.
    const me = await payer(0)
    for (const way of ['wxpay', 'alipay'] as const) {
      const { logId, amountFen } = await unpaidOrder(me.as)
      const prepared = (
        await post(built, 'pay/saveOrderPay', { pay_pass: '', log_id: logId, pay_id: way }, me.as)
      ).json as unknown as { code: number; pay: unknown }
      expect(prepared.code).toBe(1)
      // The two providers hand over different shapes: alipay a text, wxpay an object. The object
      // is turned into JSON because confirm takes the order information as one text field.
      const orderInfo = way === 'alipay' ? (prepared.pay as string) : JSON.stringify(prepared.pay)
      if (way === 'alipay') expect(orderInfo).toContain(`out_trade_no=${logId}`)
      // A tampered order text is refused.
      const tampered =
        way === 'alipay'
          ? orderInfo.replace(/total_amount=[\d.]+/, 'total_amount=0.01')
          : orderInfo.replace(/"prepayid":"sbx_(\d+)_\d+"/, '"prepayid":"sbx_$1_1"')
      // If the pattern matched nothing, the order text would go out unchanged and the refusal
      // below would prove nothing, so the change itself is checked first.
      expect(tampered).not.toBe(orderInfo)
      expect(
        (await post(built, 'sandbox/pay/confirm', { pay_id: way, order_info: tampered })).json.code,
      ).toBe(0)
      const confirmed = await post(built, 'sandbox/pay/confirm', { pay_id: way, order_info: orderInfo })
      expect(confirmed.json).toMatchObject({ code: 1, data: { log_id: logId, paid: 1 } })
      expect((await orderOfLog(logId)).state).toBe(ORDER_STATE.toUse)
      // The payment is written to the ledger as money out, yet balance_after_fen stays 0, because
      // a provider's payment does not touch the balance.
      expect(await ledgerOf(logId)).toEqual([
        expect.objectContaining({ user_id: me.id, way, amount_fen: -amountFen, balance_after_fen: 0 }),
      ])
      const again = await post(built, 'pay/saveOrderPay', { pay_pass: '', log_id: logId, pay_id: way }, me.as)
      expect(again.json).toMatchObject({ code: 0, msg: ALREADY_PAID })
    }
  })

  it('applies 15 replayed notices once, and a forged or wrong-amount notice changes nothing', async () => {
    const me = await payer(0)
    const { logId, amountFen } = await unpaidOrder(me.as)

    const before = await changeCount(built.db)
    // Three bad notices follow: an invented signature, a valid signature over an amount one fen
    // short, and a real signature whose amount was changed afterwards. The second shows that a
    // good signature alone is not enough.
    const forged = { ...notice(logId, amountFen), sign: 'f'.repeat(64) }
    expect(await notify(forged)).toMatchObject({ code: 0, msg: '通知签名无效' })
    expect(await notify(notice(logId, amountFen - 1))).toMatchObject({
      code: 0,
      msg: '通知金额与支付记录不符',
    })
    const resigned = { ...notice(logId, amountFen), total_fee: 1 }
    expect((await notify(resigned)).code).toBe(0)
    expect(await changeCount(built.db)).toBe(before)

    const replies = await Promise.all(Array.from({ length: 15 }, () => notify(notice(logId, amountFen))))
    // A replay is answered as a success although it changes nothing, since the payment it reports
    // has indeed been recorded. The single ledger row shows that it was applied once.
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(await ledgerOf(logId)).toHaveLength(1)
    expect(await logState(logId)).toBe(1)
    // A notice of another payment of the same record is not a second payment.
    expect((await notify(notice(logId, amountFen, 'T-2'))).code).toBe(0)
    expect(await ledgerOf(logId)).toHaveLength(1)
  })

  it('a balance payment and replayed notices racing for one record pay it once', async () => {
    const me = await payer(1_000_000)
    const { logId, amountFen } = await unpaidOrder(me.as)
    // Both ways are started together and either may win, so the replies are not checked, only what
    // is stored afterwards.
    const racing = [
      ...Array.from({ length: 10 }, () => payBalance(me.as, logId)),
      ...Array.from({ length: 10 }, () => notify(notice(logId, amountFen))),
    ]
    await Promise.all(racing)
    expect(await ledgerOf(logId)).toHaveLength(1)
    const paidBy = (
      await built.db.selectFrom('pay_logs').select('pay_id').where('id', '=', logId).executeTakeFirstOrThrow()
    ).pay_id
    // The record's pay_id tells which way won. If it was the balance, the amount is gone from it
    // once; if it was the notice, the balance must be untouched, even though ten balance payments
    // were tried.
    expect(await balanceOf(me.id)).toBe(paidBy === 'balance' ? 1_000_000 - amountFen : 1_000_000)
  })
})

describe('paying a tip', () => {
  it('credits the technician once, with a ledger row on each side', async () => {
    const me = await payer(10_000)
    const tip = await post(
      built,
      'user/saveTechnicianMoneyAdd',
      { change_money: '8.80', technician_id: DEMO.technician.id },
      me.as,
    )
    // For a tip the reply's data is the payment record's id itself, and the record is then paid
    // like an order's.
    const logId = tip.json.data as number
    // Read before paying, because this account belongs to the seed and its balance is not set by
    // the test.
    const techBefore = await balanceOf(DEMO.technician.id)
    const replies = await Promise.all(Array.from({ length: 5 }, () => payBalance(me.as, logId)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await balanceOf(me.id)).toBe(10_000 - 880)
    expect(await balanceOf(DEMO.technician.id)).toBe(techBefore + 880)
    // The customer's row is written before the technician's, and the two amounts cancel out: 880
    // fen out and 880 fen in. Each row carries the balance of its own side, 9120 fen for the
    // customer.
    expect(await ledgerOf(logId)).toEqual([
      expect.objectContaining({
        user_id: me.id,
        kind: 'pay',
        amount_fen: -880,
        balance_after_fen: 10_000 - 880,
      }),
      expect.objectContaining({
        user_id: DEMO.technician.id,
        kind: 'tip_in',
        amount_fen: 880,
        balance_after_fen: techBefore + 880,
      }),
    ])
  })
})

describe('across two server instances on one database', () => {
  it('20 balance payments and 15 notices spread over both pay a record once', async () => {
    // Only on postgres is a second app started on the same database; on another engine both
    // entries are the same instance and the test becomes a plain race within one. The second app
    // does not seed, as the first has already filled the database.
    let second = built
    if (testEngine() === 'postgres') {
      second = await build({
        rateLimits: false,
        databaseUrl: built.settings.databaseUrl as string,
        dataDir: built.settings.dataDir,
        seedOnStart: false,
      })
    }
    const me = await payer(1_000_000)
    const { logId, amountFen } = await unpaidOrder(me.as)
    const instances = [built, second]
    const form = { pay_pass: PAY_PASS, log_id: logId, pay_id: 'balance' }
    // One notice, signed with the first instance's settings, goes to both, so the second must
    // accept that signature as well.
    const notice = signedNotice(built.settings, {
      pay_id: 'alipay',
      out_trade_no: String(logId),
      trade_no: 'T-9',
      total_fee: amountFen,
    })
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => post(instances[i % 2]!, 'pay/saveOrderPay', form, me.as)),
      ...Array.from({ length: 15 }, (_, i) => post(instances[i % 2]!, 'sandbox/pay/notify', { ...notice })),
    ])
    expect(await ledgerOf(logId)).toHaveLength(1)
    const log = await built.db
      .selectFrom('pay_logs')
      .selectAll()
      .where('id', '=', logId)
      .executeTakeFirstOrThrow()
    expect(log.state).toBe(1)
    // As in the race above, the balance may have dropped only if the balance way won; the order
    // must be ready to use in either case.
    expect(await balanceOf(me.id)).toBe(log.pay_id === 'balance' ? 1_000_000 - amountFen : 1_000_000)
    expect((await orderOfLog(logId)).state).toBe(ORDER_STATE.toUse)
  })
})
