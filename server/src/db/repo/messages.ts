import { sql } from 'kysely'
import { lockedRow } from '../atomic.js'
import type { Db } from '../database.js'

export type MessageKind = 'chat' | 'system' | 'reward'

export interface NewMessage {
  userId: number
  kind: MessageKind
  senderId?: number | null
  title?: string
  content?: string
  createdAt: number
}

/** Stores a message to a user, unread. */
export async function addMessage(db: Db, message: NewMessage): Promise<number> {
  const row = await db
    .insertInto('user_messages')
    .values({
      user_id: message.userId,
      kind: message.kind,
      sender_id: message.senderId ?? null,
      title: message.title ?? '',
      content: message.content ?? '',
      is_read: 0,
      created_at: message.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface UnreadSummary {
  /** Unread messages of every kind. */
  unread: number
  /** Unread notices of tips. */
  unreadRewards: number
  /** Whether an unread message (of any kind, of a tip) arrived since the previous poll. */
  newSincePoll: boolean
  newRewardSincePoll: boolean
}

/**
 * The user's unread messages, and whether any arrived since the previous poll; then moves the
 * poll's mark to the newest message seen. The mark's row is locked for the transaction (see
 * `atomic.ts`), so that two polls at once cannot both report the same new message.
 */
export async function pollUnread(db: Db, userId: number, now: number): Promise<UnreadSummary> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('user_message_polls')
      .values({ user_id: userId, last_message_id: 0, polled_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    const mark = await lockedRow(
      trx,
      trx.selectFrom('user_message_polls').select('last_message_id').where('user_id', '=', userId),
    ).executeTakeFirstOrThrow()
    const seen = mark.last_message_id
    const reward = sql<number>`case when ${sql.ref('kind')} = ${'reward'} then 1 else 0 end`
    const fresh = sql<number>`case when ${sql.ref('id')} > ${seen} then 1 else 0 end`
    const freshReward = sql<number>`case when ${sql.ref('id')} > ${seen} and ${sql.ref('kind')} = ${'reward'} then 1 else 0 end`
    const counts = await trx
      .selectFrom('user_messages')
      .select((eb) => [
        eb.fn.countAll<number>().as('unread'),
        eb.fn.sum<number>(reward).as('rewards'),
        eb.fn.sum<number>(fresh).as('fresh'),
        eb.fn.sum<number>(freshReward).as('fresh_rewards'),
        eb.fn.max('id').as('newest'),
      ])
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirst()
    const newest = Math.max(seen, Number(counts?.newest ?? 0))
    // A poll that saw nothing new leaves the mark alone: the poll runs every few seconds.
    if (newest > seen) {
      await trx
        .updateTable('user_message_polls')
        .set({ last_message_id: newest, polled_at: now })
        .where('user_id', '=', userId)
        .execute()
    }
    return {
      unread: Number(counts?.unread ?? 0),
      unreadRewards: Number(counts?.rewards ?? 0),
      newSincePoll: Number(counts?.fresh ?? 0) > 0,
      newRewardSincePoll: Number(counts?.fresh_rewards ?? 0) > 0,
    }
  })
}
