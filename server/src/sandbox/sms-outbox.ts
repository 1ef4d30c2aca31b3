import type { SmsType } from '@morvane/contract'
import type { Db } from '../db/database.js'
import { outboxFor } from './sms.js'

/**
 * For tests only: the code of the newest SMS sent to a number (for one purpose, when given), read
 * from the sandbox outbox; undefined when none was sent.
 */
export async function lastSmsCode(db: Db, mobile: string, type?: SmsType): Promise<string | undefined> {
  const messages = await outboxFor(db, mobile, undefined, 50)
  const message = messages.find((m) => type === undefined || m.type === type)
  return message ? /\d{6}/.exec(message.text)?.[0] : undefined
}

/**
 * For tests only: how many SMS codes a number has been sent (counted from the codes, which are kept
 * longer than the outbox keeps their texts).
 */
export async function smsSentTo(db: Db, mobile: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
