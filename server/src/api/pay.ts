import { api, PAY_PASSWORD_INVALID, PAY_PASSWORD_PATTERN, type ProviderPayWay } from '@morvane/contract'
import { secondsOf } from '../clock.js'
import type { Db } from '../db/database.js'
import {
  ALREADY_PAID,
  BALANCE_SHORT,
  holdForCheck,
  ORDER_CANCELLED,
  PAY_LOG_STATE,
  returnLatePayment,
  PAY_LOG_GONE,
  payLogById,
  releaseCheck,
  settle,
} from '../db/repo/payments.js'
import { ok, Refusal, refuse } from '../http/envelope.js'
import { route, type RouteDef } from '../http/route.js'
import {
  alipayOrderInfo,
  isSigned,
  newTradeNo,
  noticeFields,
  readOrderInfo,
  signedNotice,
  wechatOrder,
  type PayNotice,
} from '../sandbox/pay.js'
import { isFromThisMachine } from '../security/loopback.js'
import type { Settings } from '../settings.js'
import { payPasswordRight } from './user-security.js'

const SUBJECT: Record<string, string> = { order: '服务订单', tip: '技师打赏' }

/** The payer's unpaid record, or the refusal that says why it cannot be paid. */
async function payableOf(db: Db, logId: number, userId: number) {
  const log = await payLogById(db, logId)
  if (!log || log.user_id !== userId) return refuse(PAY_LOG_GONE)
  if (log.state === PAY_LOG_STATE.closed || log.state === PAY_LOG_STATE.returned)
    return refuse(ORDER_CANCELLED)
  if (log.state !== PAY_LOG_STATE.open) return refuse(ALREADY_PAID)
  return log
}

/**
 * Applies a provider's notice: its signature and amount are checked before anything changes, and
 * the record is settled once; the same notice again (providers resend until answered) is answered
 * as received and changes nothing.
 */
async function applyNotice(
  db: Db,
  settings: Settings,
  notice: PayNotice,
  sign: string,
  now: number,
): Promise<void> {
  if (!isSigned(settings, noticeFields(notice), sign)) return refuse('通知签名无效')
  const logId = /^\d{1,10}$/.test(notice.out_trade_no) ? Number(notice.out_trade_no) : 0
  const log = (await payLogById(db, logId)) ?? refuse(PAY_LOG_GONE)
  if (Number(log.amount_fen) !== notice.total_fee) return refuse('通知金额与支付记录不符')
  const sameAgain = (seen: typeof log) =>
    (seen.state === PAY_LOG_STATE.paid || seen.state === PAY_LOG_STATE.returned) &&
    seen.pay_id === notice.pay_id &&
    seen.trade_no === notice.trade_no
  if (sameAgain(log)) return
  const settlement = {
    logId: log.id,
    way: notice.pay_id,
    amountFen: notice.total_fee,
    tradeNo: notice.trade_no,
    now,
  }
  try {
    // A payment for a cancelled order buys nothing: it goes straight back to the payer's account.
    if (log.state === PAY_LOG_STATE.closed && (await returnLatePayment(db, settlement))) return
    await settle(db, settlement)
  } catch (error) {
    // Another copy of this notice won meanwhile: received all the same.
    const seen = error instanceof Refusal ? await payLogById(db, log.id) : undefined
    if (seen && sameAgain(seen)) return
    throw error
  }
}

export const payRoutes = [
  route(api['pay/saveOrderPay'], {
    async handle({ db, input, user, services, settings }) {
      const now = secondsOf(services.clock)
      const log = await payableOf(db, input.log_id, user.id)
      if (input.pay_id !== 'balance') {
        const order = {
          logId: log.id,
          amountFen: Number(log.amount_fen),
          subject: SUBJECT[log.kind] ?? '支付',
          now,
        }
        const pay =
          input.pay_id === 'alipay' ? alipayOrderInfo(settings, order) : wechatOrder(settings, order)
        return ok({}, '获取成功', { pay })
      }
      if (!settings.balancePay) return refuse('暂不支持余额支付')
      if (!new RegExp(PAY_PASSWORD_PATTERN).test(input.pay_pass)) return refuse(PAY_PASSWORD_INVALID)
      // Cheap refusals first: a balance that cannot cover the record costs no password check.
      if (Number(user.money_fen) < Number(log.amount_fen)) return refuse(BALANCE_SHORT)
      // One password check per record at a time: a burst of taps spends one try, not one each.
      await holdForCheck(db, log.id, now)
      try {
        await payPasswordRight(db, services, user.id, input.pay_pass)
        const amountFen = Number(log.amount_fen)
        await settle(db, { logId: log.id, way: 'balance', amountFen, tradeNo: null, now })
      } finally {
        await releaseCheck(db, log.id)
      }
      return ok({}, '支付成功')
    },
  }),
]

/** The payment sandbox's paths: only on a demo or test server, and only for this machine. */
export const paySandboxRoutes: RouteDef[] = [
  route(api['sandbox/pay/notify'], {
    async handle({ db, input, settings, services, request }) {
      if (!isFromThisMachine(request)) return refuse('沙箱仅供运行服务器的本机使用')
      const { sign, ...notice } = input
      await applyNotice(db, settings, notice, sign, secondsOf(services.clock))
      return ok({}, 'success')
    },
  }),

  route(api['sandbox/pay/confirm'], {
    async handle({ db, input, settings, services, request }) {
      if (!isFromThisMachine(request)) return refuse('沙箱仅供运行服务器的本机使用')
      const way: ProviderPayWay = input.pay_id
      const order = readOrderInfo(settings, way, input.order_info) ?? refuse('订单信息无效')
      const { sign, ...notice } = signedNotice(settings, {
        pay_id: way,
        out_trade_no: String(order.logId),
        trade_no: newTradeNo(),
        total_fee: order.amountFen,
      })
      await applyNotice(db, settings, notice, sign, secondsOf(services.clock))
      const settled = await payLogById(db, order.logId)
      if (settled?.state === PAY_LOG_STATE.returned) return refuse('订单已取消,款项已原路退回')
      return ok({ log_id: order.logId, paid: 1 as const }, '支付成功')
    },
  }),
]
