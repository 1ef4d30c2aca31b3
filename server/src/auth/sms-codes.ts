import crypto from 'node:crypto'
import type { SmsType } from '@morvane/contract'
import type { Transaction } from 'kysely'
import { secondsOf } from '../clock.js'
import { changedOne, lockKey } from '../db/atomic.js'
import type { Db } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { refuse } from '../http/envelope.js'
import { deliverSms } from '../sandbox/sms.js'
import type { Services } from '../services.js'
import type { Settings } from '../settings.js'

export const SMS_CODE_TTL_SECONDS = 5 * 60
export const SMS_RESEND_SECONDS = 60
export const SMS_DAILY_CAP = 10
export const SMS_MAX_WRONG_TRIES = 5
const TOO_MANY_TRIES = '验证码错误次数过多,请重新获取'
/** Sends are counted per calendar day in China time. */
const DAY_OFFSET_SECONDS = 8 * 3600

export interface SmsDeps {
  db: Db
  settings: Settings
  services: Pick<Services, 'clock'>
}

const PURPOSE: Record<SmsType, string> = {
  '1': '您正在注册墨梵账号',
  '2': '您正在重置登录密码',
  '3': '您正在设置支付密码',
  '4': '您正在更换绑定的手机号',
  '5': '您正在绑定手机号',
}

/** Keyed, so that a copy of the table cannot be searched through the million possible codes. */
function codeHash(settings: Settings, mobile: string, type: SmsType, code: string): string {
  return crypto
    .createHmac('sha256', settings.secrets.smsCodeKey)
    .update(`${mobile}:${type}:${code}`)
    .digest('hex')
}

function dayStart(now: number): number {
  return Math.floor((now + DAY_OFFSET_SECONDS) / 86_400) * 86_400 - DAY_OFFSET_SECONDS
}

/**
 * Sends a new six-digit code for a number and purpose, unless the number was sent one less than
 * 60 seconds ago or has had its daily number of codes. A new code replaces the earlier ones of its purpose.
 */
export async function issueSmsCode(
  { db, settings, services }: SmsDeps,
  mobile: string,
  type: SmsType,
): Promise<void> {
  const now = secondsOf(services.clock)
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  // One transaction, so that two sends at once cannot both pass the limits.
  await db.transaction().execute(async (trx) => {
    // The limits read the number's earlier codes, which a send at the same moment is adding to.
    await lockKey(trx, `sms:${mobile}`)
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    const since = last ? now - last.created_at : Infinity
    if (since < SMS_RESEND_SECONDS) refuse(`验证码已发送,请${SMS_RESEND_SECONDS - since}秒后再试`)
    const today = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('created_at', '>=', dayStart(now))
      .executeTakeFirst()
    if (Number(today?.n ?? 0) >= SMS_DAILY_CAP) refuse('今日获取验证码次数已达上限,请明天再试')
    await trx
      .deleteFrom('sms_codes')
      .where('mobile', '=', mobile)
      .where('created_at', '<', dayStart(now) - 86_400)
      .execute()
    await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        type,
        code_hash: codeHash(settings, mobile, type, code),
        created_at: now,
        expires_at: now + SMS_CODE_TTL_SECONDS,
        used_at: null,
      })
      .execute()
    const text = `【墨梵】验证码${code},${PURPOSE[type]},${SMS_CODE_TTL_SECONDS / 60}分钟内有效。如非本人操作,请忽略本短信。`
    await deliverSms(trx, settings, { mobile, type, text }, now)
  })
}

/**
 * Checks a typed code against the newest one sent for the number and purpose. A wrong code counts
 * against the code (and that count stays, whatever happens next); the fifth wrong one voids it.
 * The count is one conditional UPDATE whose row count decides (see `atomic.ts`), and spending the
 * code asks again that fewer than five were counted, so that guesses sent at once gain nothing.
 * Gives the code's id.
 */
async function checkSmsCode(
  { db, settings, services }: SmsDeps,
  mobile: string,
  type: SmsType,
  typed: string,
): Promise<number> {
  const now = secondsOf(services.clock)
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) return refuse('请先获取验证码')
  if (row.used_at !== null || row.expires_at <= now) return refuse('验证码已失效,请重新获取')
  if (row.failed_tries >= SMS_MAX_WRONG_TRIES) return refuse(TOO_MANY_TRIES)
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(codeHash(settings, mobile, type, typed), 'hex')
  if (expected.length === given.length && crypto.timingSafeEqual(expected, given)) return row.id
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('failed_tries', '<', SMS_MAX_WRONG_TRIES)
    .returning('failed_tries')
    .executeTakeFirst()
  const left = counted ? SMS_MAX_WRONG_TRIES - counted.failed_tries : 0
  return refuse(left > 0 ? `验证码错误,还可尝试${left}次` : TOO_MANY_TRIES)
}

/**
 * Spends a code and makes the writes it allows, in one transaction: when the writes refuse, the
 * code stays unspent and nothing is changed. A code is spent at most once, even by two requests at once.
 * `prepare` runs after the code is found right and before the transaction: the place for costly
 * work (hashing the new password) that a wrong code must never reach.
 */
export async function withSmsCode<T, P = undefined>(
  deps: SmsDeps,
  input: { mobile: string; type: SmsType; code: string },
  write: (trx: Transaction<Database>, prepared: P) => Promise<T>,
  prepare?: () => Promise<P>,
): Promise<T> {
  const id = await checkSmsCode(deps, input.mobile, input.type, input.code)
  const prepared = (prepare ? await prepare() : undefined) as P
  const now = secondsOf(deps.services.clock)
  return deps.db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('failed_tries', '<', SMS_MAX_WRONG_TRIES)
      .executeTakeFirst()
    if (!changedOne(spent)) refuse('验证码已失效,请重新获取')
    return write(trx, prepared)
  })
}
