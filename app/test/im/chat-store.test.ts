/*
 * Tests how incoming chat texts are stored and how conversations are counted, read and marked
 * read. Each test starts with a fresh session and an in-memory SQL database, so rows never carry
 * over. Texts enter through `onTextMessage`, which writes a message row and the conversation row.
 * The session decides whether the text counts as unread, and the tests query the tables directly
 * to see the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform, setPlatform } from '@/platform'
import {
  addConversation,
  addMessage,
  closeChatStore,
  countConversation,
  execute_Sql,
  markConversationRead,
  readMessages,
} from '@/im/chat-store'
import { onTextMessage, READ_SIGNAL_DELAY_MS } from '@/im/text-message'
import { resetSessionStore, useSessionStore } from '@/store/session'
import { memorySqlDatabases } from '../support/memory-sql'

const ME = '7'
const PARTNER = '12'

beforeEach(() => {
  resetSessionStore()
  // The store is closed before the new database is installed, so that no connection from the
  // previous test stays in use.
  closeChatStore()
  setPlatform({ sql: memorySqlDatabases() })
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

/**
 * The row as seen by the receiver: `user_id` is the owner and `to_user_id` the partner, even for a
 * text the partner sent.
 */
const conversation = async () =>
  execute_Sql(
    'select user_id, to_user_id, content, no_read from chat_list where user_id = ? and to_user_id = ?',
    [ME, PARTNER],
  )
const messages = () => execute_Sql('select user_id, to_user_id, content, hx_id from chat order by id')

/** Lets the store's statements that were issued without waiting finish. */
const settled = async () => {
  for (let i = 0; i < 5; i++) await execute_Sql('select 1')
}

describe('an incoming text', () => {
  // The last number is the unread count per text. It is 0 only when a chat is open and its partner
  // is the sender; an open chat with '99' still counts.
  it.each([
    ['the chat with its sender is open', { open: true, partner: PARTNER }, 0],
    ['a chat with someone else is open', { open: true, partner: '99' }, 1],
    ['no chat is open', { open: false, partner: 0 }, 1],
  ])('while %s, counts %i unread', async (_when, { open, partner }, unread) => {
    const session = useSessionStore()
    session.chatOpen(open)
    session.toUser_id(partner)
    await onTextMessage({ from: PARTNER, to: ME, data: 'first', id: 'm1' })
    await onTextMessage({ from: PARTNER, to: ME, data: 'second', id: 'm2' })
    await settled()
    // Two texts came in, so the count is 0 or 2, and the row shows the later text.
    expect(await conversation()).toEqual([
      { user_id: ME, to_user_id: PARTNER, content: 'second', no_read: unread * 2 },
    ])
  })

  it('settles only once its conversation row is stored too, so a text taken is never without it', async () => {
    // No waiting for the store's other statements: what the settled call wrote is all there is.
    await onTextMessage({ from: PARTNER, to: ME, data: 'hello', id: 'a' })
    expect(await conversation()).toEqual([{ user_id: ME, to_user_id: PARTNER, content: 'hello', no_read: 1 }])
    await onTextMessage({ from: PARTNER, to: ME, data: 'again', id: 'b' })
    expect(await conversation()).toEqual([{ user_id: ME, to_user_id: PARTNER, content: 'again', no_read: 2 }])
  })

  it('creates the conversation row with the first message and updates that row with later ones', async () => {
    await onTextMessage({ from: PARTNER, to: ME, data: 'hello', id: 'a' })
    await settled()
    expect(await countConversation(ME, PARTNER)).toBe(1)
    expect((await conversation())[0]).toMatchObject({ content: 'hello', no_read: 1 })
    await onTextMessage({ from: PARTNER, to: ME, data: 'again', id: 'b' })
    await settled()
    // Still one row: a later text updates it and raises `no_read` rather than adding another.
    expect(await countConversation(ME, PARTNER)).toBe(1)
    expect((await conversation())[0]).toMatchObject({ content: 'again', no_read: 2 })
    expect((await messages()).map((row) => row.content)).toEqual(['hello', 'again'])
  })

  it('delivered twice with the same id is stored once and counted once', async () => {
    await onTextMessage({ from: PARTNER, to: ME, data: 'once', id: 'same' })
    // The repeated id must skip both the message row and the unread count; skipping only the first
    // would leave `no_read` at 2.
    await onTextMessage({ from: PARTNER, to: ME, data: 'once', id: 'same' })
    await settled()
    expect(await messages()).toHaveLength(1)
    expect((await conversation())[0]).toMatchObject({ no_read: 1 })
  })

  it('keeps apostrophes, quotes and the like exactly as they came', async () => {
    // The apostrophe and the `--` would end or cut a statement built by joining strings, so the
    // text survives only if it is kept apart from the SQL. The doubled backslash is a single one
    // in the stored text.
    const text = `it's "fine"; --'); drop table chat; \\ 你好`
    await onTextMessage({ from: PARTNER, to: ME, data: text, id: 'q' })
    await settled()
    expect((await messages())[0]).toMatchObject({ content: text, user_id: PARTNER, to_user_id: ME })
    expect((await conversation())[0]?.content).toBe(text)
    const [row] = await readMessages(ME, PARTNER, 0, 20)
    expect(row?.content).toBe(text)
  })

  it('flips is_read 500 ms after it came in', async () => {
    // Faked before the text arrives, so that the delayed signal is set on the controllable clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const session = useSessionStore()
    const before = session.is_read
    await onTextMessage({ from: PARTNER, to: ME, data: 'hi', id: 'r' })
    // One millisecond short of the delay, the signal must not have changed yet.
    vi.advanceTimersByTime(READ_SIGNAL_DELAY_MS - 1)
    expect(session.is_read).toBe(before)
    vi.advanceTimersByTime(1)
    // The signal is a toggle, not a flag that is set: its change carries the news, so it is
    // compared with its earlier value.
    expect(session.is_read).toBe(!before)
  })

  it('stored as a row of `chat` with "txt" and the seconds as its hx_id', async () => {
    // No id is given here, so the store key has to be made from the time.
    await onTextMessage({ from: PARTNER, to: ME, data: 'notice' })
    const [row] = await execute_Sql('select add_time, hx_id from chat')
    expect(row?.hx_id).toBe(`txt${row?.add_time}`)
  })
})

describe('the chat store', () => {
  it('reads a window of a conversation, both ways, newest first', async () => {
    for (let i = 0; i < 5; i++) {
      // Even numbers come from the partner and odd ones from the user, so a window must mix both
      // directions.
      const [from, to] = i % 2 ? [ME, PARTNER] : [PARTNER, ME]
      await addMessage({
        user_id: from,
        to_user_id: to,
        content: `m${i}`,
        add_time: 1000 + i,
        hx_id: `txt${1000 + i}`,
      })
    }
    // The newest row of all, but from someone else, so it must not appear in either window.
    await addMessage({ user_id: '99', to_user_id: ME, content: 'other', add_time: 2000, hx_id: 'txt2000' })
    expect((await readMessages(ME, PARTNER, 0, 3)).map((row) => row.content)).toEqual(['m4', 'm3', 'm2'])
    // The arguments are offset and size. Five messages exist, so skipping 3 leaves two, m1 and m0,
    // although three were asked for.
    expect((await readMessages(ME, PARTNER, 3, 3)).map((row) => row.content)).toEqual(['m1', 'm0'])
  })

  it('marks a conversation read', async () => {
    await addConversation({ user_id: ME, to_user_id: PARTNER, content: 'x', add_time: 1, no_read: 3 })
    await markConversationRead(ME, PARTNER)
    expect((await conversation())[0]?.no_read).toBe(0)
  })
})
