import crypto from 'node:crypto'
import type { PayWay } from '@morvane/contract'
import { changedOne } from '../atomic.js'
import type { Db } from '../database.js'
import { refuse } from '../../http/envelope.js'
import { ORDER_STATE } from './orders.js'
import { PAY_KIND } from './pay-logs.js'

/*
 * Settling a payable record: it is paid at most once, whatever arrives twice or at the same time
 * (a double tap, requests on two instances, a provider's notice sent again). The record's own
 * conditional UPDATE (still unpaid) decides inside one transaction; the balance, the order or the
 * technician and the ledger rows change in that same transaction, so a refusal later in it takes
 * the whole payment back.
 */

export const ALREADY_PAID = '该订单已支付,请勿重复支付'
export const BALANCE_SHORT = '余额不足,请选择其他支付方式'
export const PAY_LOG_GONE = '支付记录不存在'
export const ORDER_CANCELLED = '订单已取消,无法支付'
/** Pay-log states beside 0 to be paid and 1 paid: closed with its cancelled order, and paid after closing (given straight back). */
export const PAY_LOG_STATE = { open: 0, paid: 1, closed: 2, returned: 3 } as const

export type PayLog = Awaited<ReturnType<typeof payLogById>>

export async function payLogById(db: Db, logId: number) {
  return db
    .selectFrom('pay_logs')
    .select([
      'id',
      'user_id',
      'kind',
      'amount_fen',
      'technician_id',
      'state',
      'pay_id',
      'order_id',
      'trade_no',
    ])
    .where('id', '=', logId)
    .executeTakeFirst()
}

export const PAYING_NOW = '支付处理中,请稍候'
/** Longest a password check holds a record, should its request never finish. */
const CHECK_SECONDS = 30

/**
 * Takes the record for one balance payment's password check, or refuses while another holds it:
 * a double tap or a burst of requests spends one try of the password, not one each.
 */
export async function holdForCheck(db: Db, logId: number, now: number): Promise<void> {
  const held = await db
    .updateTable('pay_logs')
    .set({ checking_until: now + CHECK_SECONDS })
    .where('id', '=', logId)
    .where('state', '=', 0)
    .where('checking_until', '<=', now)
    .executeTakeFirst()
  if (!changedOne(held)) refuse(PAYING_NOW)
}

export async function releaseCheck(db: Db, logId: number): Promise<void> {
  await db.updateTable('pay_logs').set({ checking_until: 0 }).where('id', '=', logId).execute()
}

/** A voucher number: twelve digits. */
const ticketNumber = () =>
  String(crypto.randomInt(100_000, 1_000_000)) + String(crypto.randomInt(100_000, 1_000_000))

export interface Settlement {
  logId: number
  way: PayWay
  /** The amount the payment carried, in fen: it must be the record's. */
  amountFen: number
  /** The provider's number of the payment; null for the balance. */
  tradeNo: string | null
  now: number
}

/**
 * Pays a record. Refuses, changing nothing, when the record is already paid (or its amount is not
 * the one paid), when the balance does not cover it, or when the order it pays is no longer
 * waiting for payment.
 */
export async function settle(db: Db, s: Settlement): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const won = await trx
      .updateTable('pay_logs')
      .set({ state: 1, pay_id: s.way, paid_at: s.now, trade_no: s.tradeNo })
      .where('id', '=', s.logId)
      .where('state', '=', 0)
      .where('amount_fen', '=', s.amountFen)
      .executeTakeFirst()
    if (!changedOne(won)) return refuse(ALREADY_PAID)
    const log = (await payLogById(trx, s.logId)) ?? refuse(PAY_LOG_GONE)

    let balanceAfter: number
    if (s.way === 'balance') {
      const left = await trx
        .updateTable('users')
        .set((eb) => ({ money_fen: eb('money_fen', '-', log.amount_fen) }))
        .where('id', '=', log.user_id)
        .where('money_fen', '>=', log.amount_fen)
        .returning('money_fen')
        .executeTakeFirst()
      if (!left) return refuse(BALANCE_SHORT)
      balanceAfter = Number(left.money_fen)
    } else {
      const payer = await trx
        .selectFrom('users')
        .select('money_fen')
        .where('id', '=', log.user_id)
        .executeTakeFirstOrThrow()
      balanceAfter = Number(payer.money_fen)
    }
    await trx
      .insertInto('money_ledger')
      .values({
        user_id: log.user_id,
        kind: 'pay',
        way: s.way,
        amount_fen: -log.amount_fen,
        balance_after_fen: balanceAfter,
        pay_log_id: log.id,
        created_at: s.now,
      })
      .execute()

    if (log.kind === PAY_KIND.order) {
      const moved = await trx
        .updateTable('orders')
        .set({
          state: ORDER_STATE.toUse,
          ticket_no: ticketNumber(),
          pay_id: s.way,
          paid_at: s.now,
          updated_at: s.now,
        })
        .where('id', '=', log.order_id ?? 0)
        .where('log_id', '=', log.id)
        .where('state', '=', ORDER_STATE.unpaid)
        .executeTakeFirst()
      if (!changedOne(moved)) return refuse('订单已取消或已支付,无法付款')
    } else if (log.kind === PAY_KIND.tip) {
      const tech = log.technician_id ?? refuse('该技师已不在平台,无法打赏')
      const credited = await trx
        .updateTable('users')
        .set((eb) => ({ money_fen: eb('money_fen', '+', log.amount_fen) }))
        .where('id', '=', tech)
        .returning('money_fen')
        .executeTakeFirst()
      if (!credited) return refuse('该技师已不在平台,无法打赏')
      await trx
        .insertInto('money_ledger')
        .values({
          user_id: tech,
          kind: 'tip_in',
          way: s.way,
          amount_fen: log.amount_fen,
          balance_after_fen: Number(credited.money_fen),
          pay_log_id: log.id,
          created_at: s.now,
        })
        .execute()
    } else {
      return refuse('该记录暂不支持支付')
    }
  })
}

/**
 * A provider's payment that arrives for a closed record (its order was cancelled first): nothing is
 * bought with it, and the provider is told to give it back at once. The record moves from closed to
 * returned once, with the payment and its refund as two ledger rows, so the same notice again
 * changes nothing. False when the record was not closed (or not of this amount).
 */
export async function returnLatePayment(db: Db, s: Settlement): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const won = await trx
      .updateTable('pay_logs')
      .set({ state: PAY_LOG_STATE.returned, pay_id: s.way, paid_at: s.now, trade_no: s.tradeNo })
      .where('id', '=', s.logId)
      .where('state', '=', PAY_LOG_STATE.closed)
      .where('amount_fen', '=', s.amountFen)
      .returning('user_id')
      .executeTakeFirst()
    if (!won) return false
    const payer = await trx
      .selectFrom('users')
      .select('money_fen')
      .where('id', '=', won.user_id)
      .executeTakeFirst()
    const balance = Number(payer?.money_fen ?? 0)
    const row = (kind: string, amountFen: number) => ({
      user_id: won.user_id,
      kind,
      way: s.way,
      amount_fen: amountFen,
      balance_after_fen: balance,
      pay_log_id: s.logId,
      created_at: s.now,
    })
    await trx
      .insertInto('money_ledger')
      .values([row('pay', -s.amountFen), row('refund', s.amountFen)])
      .execute()
    return true
  })
}
