import crypto from 'node:crypto'
import type { ProviderPayWay, WechatPayOrder } from '@morvane/contract'
import { yuan } from '../money.js'
import type { Settings } from '../settings.js'

/*
 * The payment sandbox stands in for WeChat Pay and Alipay: the server's order information for the
 * provider app and the provider's notice of a payment are signed with `paySandboxKey`, as a real
 * provider signs with its merchant key, so an order text or a notice the sandbox did not sign is
 * refused.
 */

/** The signature of a set of fields: HMAC-SHA256 of "k=v" sorted by key, joined by "&", "sign" left out. */
export function signFields(settings: Settings, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return crypto.createHmac('sha256', settings.secrets.paySandboxKey).update(text).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export const isSigned = (settings: Settings, fields: Record<string, string>, sign: string): boolean =>
  sameText(signFields(settings, fields), sign)

export interface PayableOrder {
  logId: number
  amountFen: number
  subject: string
  now: number
}

/** Alipay's order text: signed "k=v" pairs, the values percent-encoded. */
export function alipayOrderInfo(settings: Settings, o: PayableOrder): string {
  const fields: Record<string, string> = {
    app_id: settings.alipay.appId,
    method: 'alipay.trade.app.pay',
    out_trade_no: String(o.logId),
    total_amount: yuan(o.amountFen),
    subject: o.subject,
    timestamp: String(o.now),
    sign_type: 'HMAC-SHA256',
  }
  const sign = signFields(settings, fields)
  return [...Object.entries(fields), ['sign', sign] as const]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

/** WeChat Pay's order for the app; the sandbox's prepay id names the record and its amount. */
export function wechatOrder(settings: Settings, o: PayableOrder): WechatPayOrder {
  const fields = {
    appid: 'wxsandbox',
    partnerid: 'sandbox',
    prepayid: `sbx_${o.logId}_${o.amountFen}`,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(12).toString('hex'),
    timestamp: String(o.now),
  }
  return { ...fields, sign: signFields(settings, fields) }
}

/** The record and amount of an order text the sandbox signed; null for anything else. */
export function readOrderInfo(
  settings: Settings,
  way: ProviderPayWay,
  text: string,
): { logId: number; amountFen: number } | null {
  let fields: Record<string, string>
  try {
    fields =
      way === 'alipay'
        ? Object.fromEntries(
            text.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
          )
        : (JSON.parse(text) as Record<string, string>)
  } catch {
    return null
  }
  if (typeof fields !== 'object' || fields === null) return null
  for (const v of Object.values(fields)) if (typeof v !== 'string') return null
  const sign = fields.sign ?? ''
  if (!isSigned(settings, fields, sign)) return null
  if (way === 'alipay') {
    const m = /^(\d+)\.(\d{2})$/.exec(fields.total_amount ?? '')
    const logId = Number(fields.out_trade_no)
    if (!m || !Number.isSafeInteger(logId)) return null
    return { logId, amountFen: Number(m[1]) * 100 + Number(m[2]) }
  }
  const m = /^sbx_(\d+)_(\d+)$/.exec(fields.prepayid ?? '')
  if (!m) return null
  return { logId: Number(m[1]), amountFen: Number(m[2]) }
}

export interface PayNotice {
  pay_id: ProviderPayWay
  out_trade_no: string
  trade_no: string
  total_fee: number
}

/** The notice the sandbox provider sends once a payment is made, signed. */
export function signedNotice(settings: Settings, notice: PayNotice): PayNotice & { sign: string } {
  return { ...notice, sign: signFields(settings, noticeFields(notice)) }
}

export const noticeFields = (n: PayNotice): Record<string, string> => ({
  pay_id: n.pay_id,
  out_trade_no: n.out_trade_no,
  trade_no: n.trade_no,
  total_fee: String(n.total_fee),
})

export const newTradeNo = () => `sbx${Date.now()}${crypto.randomBytes(6).toString('hex')}`
