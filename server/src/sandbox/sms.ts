import type { SmsType } from '@morvane/contract'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'

export interface SmsMessage {
  mobile: string
  type: SmsType
  text: string
}

/** How long the outbox keeps a message: long enough to read it, short enough not to pile up codes. */
const OUTBOX_KEEP_SECONDS = 86_400

/**
 * The stand-in for an SMS gateway: what would have been delivered goes to the outbox table, and in
 * demo mode onto the console, so that whoever runs the demo can read the code.
 */
export async function deliverSms(db: Db, settings: Settings, message: SmsMessage, at: number): Promise<void> {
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

/** The newest messages sent to a number, newest first. */
export async function outboxFor(db: Db, mobile: string, limit = 10) {
  return db
    .selectFrom('sms_outbox')
    .select(['mobile', 'type', 'text', 'created_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
