/*
 * Polls the message counters of a user and checks what each poll answers, against one app shared
 * by all the tests. Messages are written straight to the database and read back through the path,
 * and a poll also moves the user's mark, so the next one answers differently. The tests depend on
 * their order: the table of steps carries one customer's messages from row to row, and the last
 * test reads what that table sent to the service account.
 */
import type { MsgNumData } from '@morvane/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { addMessage, type MessageKind } from '../src/db/repo/messages.js'
import { DEMO, tokenFor } from '../src/testing.js'
import { changeCount } from './helpers/db-state.js'
import { call, data } from './discovery-helpers.js'
import { build } from './helpers/build.js'

let built: BuiltApp
let token: string
beforeAll(async () => {
  built = await build()
  token = await tokenFor(built, DEMO.customer.id)
})

const poll = () => data(built, 'apimsg/getMsgNum', {}, { 'user-token': token })
/**
 * All messages get the same createdAt, so the time cannot tell a new one from an old one, and the
 * flags expected below must come from something else.
 */
const send = (kind: MessageKind, userId: number = DEMO.customer.id) =>
  addMessage(built.db, {
    userId,
    kind,
    senderId: DEMO.technician.id,
    content: '你好',
    createdAt: 1_767_000_000,
  })

describe('apimsg/getMsgNum', () => {
  it('answers zeros when signed out, and stores nothing', async () => {
    const before = await changeCount(built.db)
    const reply = await call(built, 'apimsg/getMsgNum')
    expect(reply).toMatchObject({ code: 1, data: { num: 0, unread_all: 0, unread_reward: 0, reward_num: 0 } })
    expect(await changeCount(built.db)).toBe(before)
  })

  it('flags what arrived since the previous poll once, and counts what is unread', async () => {
    // The two unread flags are 1 only on the first poll after an arrival, while num and reward_num
    // count what is still unread. Two chats and a tip notice give 3 and 1 with both flags up; the
    // next poll keeps 3 and 1 and drops the flags. Each row starts from the state the row before
    // it left.
    const steps: [string, () => Promise<unknown>, MsgNumData][] = [
      ['nothing yet', async () => {}, { num: 0, unread_all: 0, unread_reward: 0, reward_num: 0 }],
      [
        'two chat messages and a tip notice',
        async () => {
          await send('chat')
          await send('chat')
          await send('reward')
        },
        { num: 3, unread_all: 1, unread_reward: 1, reward_num: 1 },
      ],
      ['the next poll', async () => {}, { num: 3, unread_all: 0, unread_reward: 0, reward_num: 1 }],
      ['a system message', () => send('system'), { num: 4, unread_all: 1, unread_reward: 0, reward_num: 1 }],
      ['another poll', async () => {}, { num: 4, unread_all: 0, unread_reward: 0, reward_num: 1 }],
      [
        'messages to someone else',
        async () => {
          await send('reward', DEMO.service.id)
          await send('chat', DEMO.service.id)
        },
        { num: 4, unread_all: 0, unread_reward: 0, reward_num: 1 },
      ],
      [
        'a new tip notice, read before the poll',
        async () => {
          // Marked read before the poll sees it, this notice raises neither a flag nor a count:
          // num stays at 4.
          const id = await send('reward')
          await built.db.updateTable('user_messages').set({ is_read: 1 }).where('id', '=', id).execute()
        },
        { num: 4, unread_all: 0, unread_reward: 0, reward_num: 1 },
      ],
      [
        'all read',
        () =>
          built.db
            .updateTable('user_messages')
            .set({ is_read: 1 })
            .where('user_id', '=', DEMO.customer.id)
            .execute(),
        { num: 0, unread_all: 0, unread_reward: 0, reward_num: 0 },
      ],
      [
        'a tip notice after all was read',
        () => send('reward'),
        { num: 1, unread_all: 1, unread_reward: 1, reward_num: 1 },
      ],
    ]
    for (const [step, before, expected] of steps) {
      await before()
      // The step name is put on both sides so that a failed comparison shows which row broke.
      expect({ step, ...(await poll()) }).toEqual({ step, ...expected })
    }
  })

  it('keeps the mark of each user apart', async () => {
    const other = await tokenFor(built, DEMO.service.id)
    const first = await data(built, 'apimsg/getMsgNum', {}, { 'user-token': other })
    // Both messages to the service account arrived before its first poll.
    expect(first).toEqual({ num: 2, unread_all: 1, unread_reward: 1, reward_num: 1 })
    expect(await data(built, 'apimsg/getMsgNum', {}, { 'user-token': other })).toMatchObject({
      unread_all: 0,
    })
  })
})
