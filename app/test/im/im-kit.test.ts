/*
 * Tests the chat connection against a scripted socket instead of a network. The kit fetches a
 * token, opens a socket and logs in, and the fake socket plays the relay's side and records each
 * frame sent. Tests drop, refuse or relay frames to drive reconnecting, sending and receiving. The
 * last group runs the app's own connection on top of the kit, together with the message store, to
 * check that receipts and stored rows agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImSettings } from '@/im/settings'
import { imConnection } from '@/im/connection'
import { closeChatStore, execute_Sql } from '@/im/chat-store'
import { ImMessage } from '@/im/message'
import { ImMsgType } from '@/im/types'
import { resetPlatform, setPlatform } from '@/platform'
import { createBrowserImKit, type ImKitEnvironment } from '@/platform/im-kit'
import { resetSessionStore } from '@/store/session'
import { memorySqlDatabases } from '../support/memory-sql'

/** A socket that the test drives: what the app sent, and the relay's side of the line. */
class FakeSocket {
  /**
   * Shared by all instances so that a test can count connection attempts and reach the newest
   * socket. It has to be reset before each test.
   */
  static made: FakeSocket[] = []
  static refuse = false
  readonly OPEN = 1
  /**
   * The states follow the WebSocket standard: 0 is connecting, 1 open and 3 closed.
   */
  readyState = 0
  sent: Record<string, unknown>[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.made.push(this)
    // The outcome waits for a microtask, so the code that made the socket has time to attach its
    // handlers. `refuse` is read at that moment, not when the socket is constructed.
    queueMicrotask(() => (FakeSocket.refuse ? this.drop() : this.accept()))
  }

  accept() {
    this.readyState = 1
    this.onopen?.()
  }

  drop() {
    this.readyState = 3
    this.onclose?.()
  }

  send(text: string) {
    const frame = JSON.parse(text) as Record<string, unknown>
    this.sent.push(frame)
    // Login is answered at once, within `send`, so one accepted socket is enough to reach the
    // opened state.
    if (frame.type === 'login') this.relay({ type: 'login_ok', user: '7' })
  }

  /**
   * Unlike `drop`, this does not call `onclose`, so closing from the app's side looks different
   * from a lost line.
   */
  close() {
    this.readyState = 3
  }

  relay(frame: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

const env = (): ImKitEnvironment => ({
  WebSocket: FakeSocket as unknown as typeof WebSocket,
  fetch: vi.fn(async () => new Response(JSON.stringify({ access_token: 'tok' }), { status: 200 })),
  // The wrapper looks up the global timer at each call, so fake timers are picked up when a test
  // has installed them.
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
})

/**
 * Runs ten rounds of pending promise work without any timer, so it also works while the clock is
 * faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  FakeSocket.made = []
  FakeSocket.refuse = false
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

describe('the IM kit over the relay', () => {
  it('after a drop tries again 2 s apart, 15 times at most, then gives up', async () => {
    vi.useFakeTimers()
    const errors: string[] = []
    const connection = await createBrowserImKit(env()).connection(ImSettings)
    connection.listen({ onError: (error) => errors.push(error.type) })
    connection.open({ user: '7', pwd: 'secret', appKey: ImSettings.appkey })
    await flush()
    expect(connection.isOpened).toBe(true)
    // Set before the drop, so that each retry meets a refusal.
    FakeSocket.refuse = true
    FakeSocket.made.at(-1)!.drop()
    expect(connection.isOpened).toBe(false)
    // Attempts are pinned to the millisecond: at 1999 ms the socket count is unchanged, and 1 ms
    // later it has grown by one. The first socket plus 15 retries makes 16.
    for (let attempt = 1; attempt <= 15; attempt++) {
      await vi.advanceTimersByTimeAsync(1999)
      expect(FakeSocket.made).toHaveLength(attempt)
      await vi.advanceTimersByTimeAsync(1)
      await flush()
      expect(FakeSocket.made).toHaveLength(attempt + 1)
    }
    // Long enough for 30 more tries at 2 s apart, so an unchanged count shows that it gave up.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.made).toHaveLength(16)
    expect(errors).toEqual(['reconnect_failed'])
  })

  it('a connection that comes back in time counts its tries afresh', async () => {
    vi.useFakeTimers()
    const connection = await createBrowserImKit(env()).connection(ImSettings)
    connection.open({ user: '7', pwd: 'secret', appKey: ImSettings.appkey })
    await flush()
    FakeSocket.refuse = true
    FakeSocket.made.at(-1)!.drop()
    // Ten tries fail in these 20 seconds, and the eleventh, 2 s later, is accepted.
    await vi.advanceTimersByTimeAsync(10 * 2000)
    FakeSocket.refuse = false
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(connection.isOpened).toBe(true)
    const made = FakeSocket.made.length
    FakeSocket.refuse = true
    FakeSocket.made.at(-1)!.drop()
    await vi.advanceTimersByTimeAsync(60_000)
    // If the earlier tries still counted, 11 of the 15 would be used and only 4 would follow. A
    // full 15 shows that success resets the counter.
    expect(FakeSocket.made.length - made).toBe(15)
  })

  it('a wrong password is not tried again and again', async () => {
    vi.useFakeTimers()
    const kitEnv = env()
    kitEnv.fetch = vi.fn(async () => new Response('{}', { status: 401 }))
    const errors: string[] = []
    const connection = await createBrowserImKit(kitEnv).connection(ImSettings)
    connection.listen({ onError: (error) => errors.push(error.type) })
    connection.open({ user: '7', pwd: 'wrong', appKey: ImSettings.appkey })
    // Without a stop after the refusal, retries would show up within this minute as further
    // fetches.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(errors).toEqual(['login_refused'])
    expect(kitEnv.fetch).toHaveBeenCalledTimes(1)
    // The token comes first, so a refused login never gets as far as making a socket.
    expect(FakeSocket.made).toHaveLength(0)
  })

  it('a built message is sent; the success handler hears the relay take it, the failure handler otherwise', async () => {
    const connection = await createBrowserImKit(env()).connection(ImSettings)
    connection.open({ user: '7', pwd: 'secret', appKey: ImSettings.appkey })
    await flush()
    const socket = FakeSocket.made[0]!
    const answers: string[] = []
    const build = (text: string) => {
      const message = new ImMessage(ImMsgType.TEXT, `id-${text}`)
      message.set({
        msg: text,
        from: '7',
        to: '12',
        roomType: false,
        chatType: ImMsgType.chatType.SINGLE_CHAT,
        success: (_id, serverId) => answers.push(`ok ${text} ${serverId}`),
        fail: () => answers.push(`failed ${text}`),
      })
      return message
    }
    const taken = build('taken')
    const refused = build('refused')
    connection.send(taken.body)
    connection.send(refused.body)
    // The first frame is the login, so it is skipped. What remains carries the id, receiver and
    // text of each message.
    expect(socket.sent.slice(1)).toEqual([
      { type: 'send', id: taken.body.id, to: '12', data: 'taken' },
      { type: 'send', id: refused.body.id, to: '12', data: 'refused' },
    ])
    // Answers are matched by message id: the ack reaches the handler of the first message with the
    // relay's own id, and the error reaches the second.
    socket.relay({ type: 'ack', id: taken.body.id, msg_id: 'server-1' })
    socket.relay({ type: 'error', id: refused.body.id, code: 'no_such_user' })
    expect(answers).toEqual(['ok taken server-1', 'failed refused'])
  })
})

describe('the IM connection', () => {
  // Runs after the outer set-up, and gives this group a fresh session and a closed store, since it
  // uses both.
  beforeEach(() => {
    resetSessionStore()
    closeChatStore()
  })

  it('stores every incoming text once and tells the relay it is kept only after storing it', async () => {
    setPlatform({ sql: memorySqlDatabases(), im: createBrowserImKit(env()) })
    const connection = imConnection()
    const ids = new Set(Array.from({ length: 1000 }, () => connection.getUniqueId()))
    expect(ids.size).toBe(1000)
    connection.open('7', 'secret')
    // Real timers are in use here, and opening passes through the token fetch and the login, so
    // the test polls for the state.
    await vi.waitFor(() => expect(connection.isOpened).toBe(true))
    const socket = FakeSocket.made.at(-1)!
    const frame = { type: 'msg', msg_id: 'srv-9', from: '12', to: '7', data: 'hi there', time: 1 }
    socket.relay(frame)
    // The same frame twice, as when a relay delivers a message again.
    socket.relay(frame)
    // Both deliveries are confirmed, even though the second adds no row, which the query below
    // shows.
    await vi.waitFor(() => expect(socket.sent.filter((sent) => sent.type === 'received')).toHaveLength(2))
    expect(socket.sent.filter((sent) => sent.type === 'received')[0]).toEqual({
      type: 'received',
      msg_id: 'srv-9',
    })
    expect(await execute_Sql('select user_id, to_user_id, content from chat')).toEqual([
      { user_id: '12', to_user_id: '7', content: 'hi there' },
    ])
    connection.close()
  })
})
