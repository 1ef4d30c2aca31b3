import pg from 'pg'

/** A query on the listening connection itself, giving its rows. */
export type ListenerQuery = (text: string) => Promise<Record<string, unknown>[]>

export interface ListenOptions {
  url: string
  /** The channel listened to: a constant identifier of the server's own, never an input. */
  channel: string
  /** Each notice's payload, in the order the notifying transactions committed. */
  onNotice: (payload: string) => void
  /**
   * Run once the connection listens, before it counts as listening: what was missed while it did
   * not is read here. Notices that arrive meanwhile are already passed on.
   */
  onListening?: (query: ListenerQuery) => Promise<void>
  /** The connection counts as listening (after `onListening`); called again after each reconnect. */
  onLive?: () => void
  /** A connection that was listening is gone: notices are missed until the next `onLive`. */
  onLost?: () => void
  /**
   * Run on the connection every `checkMs`; a check that fails or does not answer within that time
   * counts as a lost connection (a connection cut without a word would otherwise look alive).
   */
  check?: (query: ListenerQuery) => Promise<void>
  checkMs?: number
  /** Wait before connecting again after a loss or a failed attempt. */
  retryMs?: number
}

export interface PostgresListener {
  /** Resolves once first listening; refused when the first attempt fails (later ones still follow). */
  ready(): Promise<void>
  /** Whether the connection listens now. */
  readonly listening: boolean
  close(): Promise<void>
}

/** The application name a listening connection of `channel` goes by. */
export const listenerName = (channel: string) => `morvane listens to ${channel}`

interface Attempt {
  client: pg.Client
  live: boolean
  dead: boolean
  checking: boolean
  timer?: ReturnType<typeof setInterval>
}

/**
 * A connection of its own that LISTENs to one channel of PostgreSQL and stays listening: a dropped
 * connection (the server restarted, the backend was terminated, the network cut) is opened again
 * after `retryMs`, for as long as the listener is not closed, each attempt after a failed one too.
 */
export function listenPostgres(options: ListenOptions): PostgresListener {
  const retryMs = options.retryMs ?? 1000
  const checkMs = options.checkMs ?? 5000
  const check = options.check ?? (async (query: ListenerQuery) => void (await query('select 1')))
  let closed = false
  let current: Attempt | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let inFlight: Promise<void> = Promise.resolve()
  let first = true
  let settleReady: { resolve: () => void; reject: (error: unknown) => void } | undefined
  const ready = new Promise<void>((resolve, reject) => (settleReady = { resolve, reject }))
  // Whoever does not wait for it must not see an unhandled refusal.
  ready.catch(() => undefined)

  const start = async (): Promise<void> => {
    const client = new pg.Client({
      connectionString: options.url,
      keepAlive: true,
      // Names it among the database's connections (pg_stat_activity).
      application_name: listenerName(options.channel),
    })
    const attempt: Attempt = { client, live: false, dead: false, checking: false }
    current = attempt
    const query: ListenerQuery = async (text) => (await client.query<Record<string, unknown>>(text)).rows
    const fail = () => {
      if (attempt.dead) return
      attempt.dead = true
      clearInterval(attempt.timer)
      if (current === attempt) current = null
      void client.end().catch(() => undefined)
      if (attempt.live) {
        attempt.live = false
        options.onLost?.()
      }
      if (closed) return
      retry = setTimeout(() => {
        inFlight = start()
      }, retryMs)
      retry.unref()
    }
    client.on('error', fail)
    client.on('end', fail)
    client.on('notification', (message) => {
      if (!attempt.dead && message.channel === options.channel && message.payload !== undefined)
        options.onNotice(message.payload)
    })
    try {
      await client.connect()
      await client.query(`listen ${options.channel}`)
      await options.onListening?.(query)
      if (attempt.dead) throw new Error('the listening connection was lost')
      if (closed) {
        fail()
        return
      }
      attempt.live = true
      options.onLive?.()
      attempt.timer = setInterval(() => void checked(attempt, query, fail), checkMs)
      attempt.timer.unref()
      if (first) settleReady?.resolve()
    } catch (error) {
      if (first) settleReady?.reject(error)
      fail()
    } finally {
      first = false
    }
  }

  const checked = async (attempt: Attempt, query: ListenerQuery, fail: () => void) => {
    if (attempt.checking || attempt.dead) return
    attempt.checking = true
    const late = setTimeout(fail, checkMs)
    try {
      await check(query)
    } catch {
      fail()
    } finally {
      clearTimeout(late)
      attempt.checking = false
    }
  }

  inFlight = start()
  return {
    ready: () => ready,
    get listening() {
      return current?.live === true
    },
    async close() {
      closed = true
      clearTimeout(retry)
      await inFlight
      const attempt = current
      if (attempt) {
        attempt.dead = true
        clearInterval(attempt.timer)
        current = null
        await attempt.client.end().catch(() => undefined)
      }
    },
  }
}
