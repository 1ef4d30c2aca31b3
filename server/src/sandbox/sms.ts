import type { SmsType } from '@morvane/contract'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'

export interface SmsMessage {
  mobile: string
  type: SmsType
  text: string
}

/** How long the outbox keeps a message: no longer than the code in it is valid. */
export const OUTBOX_KEEP_SECONDS = 5 * 60

/**
 * The stand-in for an SMS gateway on a demo or test server: what would have been delivered goes to
 * the outbox table, and in demo mode onto the console, so that whoever runs the demo can read the
 * code. A production server has no outbox: it keeps no code in the clear anywhere.
 */
export async function deliverSms(db: Db, settings: Settings, message: SmsMessage, at: number): Promise<void> {
  if (settings.mode === 'production') return
  await db
    .deleteFrom('sms_outbox')
    .where('created_at', '<', at - OUTBOX_KEEP_SECONDS)
    .execute()
  await db
    .insertInto('sms_outbox')
    .values({ ...message, created_at: at })
    .execute()
  // Set apart from the one-line log around it, so that the code is easy to spot.
  if (settings.mode === 'demo') console.log(`\n  [短信沙箱] 发往 ${message.mobile}: ${message.text}\n`)
}

/** The newest messages sent to a number within the outbox's keeping time, newest first. */
export async function outboxFor(db: Db, mobile: string, now?: number, limit = 10) {
  let query = db
    .selectFrom('sms_outbox')
    .select(['mobile', 'type', 'text', 'created_at'])
    .where('mobile', '=', mobile)
  if (now !== undefined) query = query.where('created_at', '>=', now - OUTBOX_KEEP_SECONDS)
  return query.orderBy('id', 'desc').limit(limit).execute()
}
