import { EventEmitter } from 'node:events'
import { Redis } from 'ioredis'
import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import { engineOf } from '../db/dialect.js'
import { listenPostgres } from '../db/listener.js'
import type { Settings } from '../settings.js'

/** What one instance tells the others: a stored message for `to`, by its row id. */
export interface ImNotice {
  to: string
  id: number
}

/** The channel between the instances of the relay; every instance hears every notice, its own too. */
export interface ImChannel {
  readonly kind: 'memory' | 'postgres' | 'redis'
  publish(notice: ImNotice): Promise<void>
  subscribe(listener: (notice: ImNotice) => void): void
  /** Resolves once the channel listens (notices published before may be missed). */
  ready(): Promise<void>
  close(): Promise<void>
}

const CHANNEL_NAME = 'morvane_im'

function parseNotice(text: string): ImNotice | null {
  try {
    const value = JSON.parse(text) as Partial<ImNotice>
    if (typeof value.to === 'string' && Number.isInteger(value.id)) return { to: value.to, id: value.id! }
  } catch {
    // Nothing another instance of ours sends; dropped.
  }
  return null
}

/** One process: the notices go round inside it. */
export function memoryChannel(): ImChannel {
  const events = new EventEmitter()
  return {
    kind: 'memory',
    async publish(notice) {
      queueMicrotask(() => events.emit('notice', notice))
    },
    subscribe(listener) {
      events.on('notice', listener)
    },
    ready: () => Promise.resolve(),
    async close() {
      events.removeAllListeners()
    },
  }
}

/**
 * PostgreSQL's LISTEN/NOTIFY: one connection of its own listens (opened again whenever it drops, see
 * listener.ts); notices go out through the pool. What was published while it did not listen is
 * delivered when the addressee next connects (messages wait in the table until taken).
 */
export function postgresChannel(db: Db, url: string): ImChannel {
  const listeners: ((notice: ImNotice) => void)[] = []
  const listener = listenPostgres({
    url,
    channel: CHANNEL_NAME,
    onNotice(payload) {
      const notice = parseNotice(payload)
      if (notice) listeners.forEach((listen) => listen(notice))
    },
  })
  return {
    kind: 'postgres',
    async publish(notice) {
      await sql`select pg_notify(${CHANNEL_NAME}, ${JSON.stringify(notice)})`.execute(db)
    },
    subscribe(listen) {
      listeners.push(listen)
    },
    ready: () => listener.ready(),
    close: () => listener.close(),
  }
}

/** Redis publish/subscribe, when the instances share a Redis. */
export function redisChannel(url: string): ImChannel {
  const options = { connectTimeout: 2000, maxRetriesPerRequest: 2 }
  const publisher = new Redis(url, { ...options, lazyConnect: true })
  const subscriber = new Redis(url, options)
  // A Redis that goes away is reconnected by the client; the errors meanwhile must not crash us.
  publisher.on('error', () => undefined)
  subscriber.on('error', () => undefined)
  const listeners: ((notice: ImNotice) => void)[] = []
  subscriber.on('message', (_channel: string, text: string) => {
    const notice = parseNotice(text)
    if (notice) listeners.forEach((listener) => listener(notice))
  })
  const started = subscriber.subscribe(CHANNEL_NAME).then(() => undefined)
  return {
    kind: 'redis',
    async publish(notice) {
      await publisher.publish(CHANNEL_NAME, JSON.stringify(notice))
    },
    subscribe(listener) {
      listeners.push(listener)
    },
    ready: () => started,
    async close() {
      await started.catch(() => undefined)
      subscriber.disconnect()
      publisher.disconnect()
    },
  }
}

/** The channel the settings ask for (see `Settings.imChannel`). */
export function openImChannel(settings: Settings, db: Db): ImChannel {
  const postgres = engineOf(db) === 'postgres' ? settings.databaseUrl : undefined
  let kind = settings.imChannel
  if (kind === 'auto') kind = !postgres ? 'memory' : settings.redisUrl ? 'redis' : 'postgres'
  if (kind === 'redis') {
    if (!settings.redisUrl) throw new Error('IM_CHANNEL=redis needs REDIS_URL')
    return redisChannel(settings.redisUrl)
  }
  if (kind === 'postgres') {
    if (!postgres) throw new Error('IM_CHANNEL=postgres needs DATABASE_URL (PostgreSQL)')
    return postgresChannel(db, postgres)
  }
  return memoryChannel()
}
