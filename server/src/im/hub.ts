import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import { secondsOf, type Clock } from '../clock.js'
import type { Db } from '../db/database.js'
import {
  imMessageById,
  imNameExists,
  markImDelivered,
  storeImMessage,
  waitingImMessages,
} from '../db/repo/im-messages.js'
import type { ImMessageRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { imTokenName } from './accounts.js'
import type { ImChannel } from './channel.js'
import { BadFrame, readFrame, type InFrame, type OutFrame } from './frames.js'

/** A message to a name that is no user's. */
export class NoSuchName extends Error {
  constructor(readonly id: string) {
    super('no such IM name')
  }
}

/** A connection must log in this soon after it opens. */
const LOGIN_WITHIN_MS = 10_000
/** Frames a connection may send at once, and how many more each second after. */
const BURST_FRAMES = 30
const FRAMES_PER_SECOND = 10
/** Bad frames a connection may send before it is closed. */
const MAX_BAD_FRAMES = 5
/** Waiting messages sent per round on login. */
const WAITING_PAGE = 100

/** Close codes: policy violation, and the relay's own for a refused or missing login. */
export const CLOSE_POLICY = 1008
export const CLOSE_LOGIN = 4001

export const messageFrame = (row: ImMessageRow): OutFrame => ({
  type: 'msg',
  msg_id: row.msg_id,
  from: row.from_name,
  to: row.to_name,
  data: row.body,
  time: Number(row.created_at),
})

export interface HubOptions {
  db: Db
  settings: Settings
  clock: Clock
  channel: ImChannel
  log: FastifyBaseLogger
}

/** The relay's connections on this instance, by IM name, and what they send. */
export class ImHub {
  private readonly byName = new Map<string, Set<WebSocket>>()
  private readonly all = new Set<WebSocket>()

  constructor(private readonly options: HubOptions) {
    options.channel.subscribe((notice) => void this.deliver(notice.to, notice.id))
  }

  /** Stores a message from `from` (once per sender's id), tells every instance, and gives the stored row. */
  async send(from: string, frame: { id: string; to: string; data: string }): Promise<ImMessageRow> {
    const { db, clock, channel, log } = this.options
    if (!(await imNameExists(db, frame.to))) throw new NoSuchName(frame.id)
    const { row, created } = await storeImMessage(db, {
      from,
      to: frame.to,
      clientId: frame.id,
      body: frame.data,
      now: secondsOf(clock),
    })
    // Stored is what counts: an addressee the notice misses gets the message on its next login.
    if (created)
      await channel
        .publish({ to: row.to_name, id: row.id })
        .catch((error: unknown) => log.warn({ err: error }, 'im: notice not published'))
    return row
  }

  accept(socket: WebSocket): void {
    const { settings, clock, db, log } = this.options
    this.all.add(socket)
    let name: string | null = null
    let badFrames = 0
    let allowance = BURST_FRAMES
    let lastFrameAt = clock.now()
    const send = (frame: OutFrame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }
    const refuse = (code: number, reason: string) => {
      socket.close(code, reason)
    }
    const loginTimer = setTimeout(() => {
      if (name === null) refuse(CLOSE_LOGIN, 'login required')
    }, LOGIN_WITHIN_MS)

    const handle = async (frame: InFrame): Promise<void> => {
      if (frame.type === 'ping') return send({ type: 'pong' })
      if (frame.type === 'login') {
        if (name !== null) throw new BadFrame('already logged in')
        const user = imTokenName(settings, frame.token, secondsOf(clock))
        if (user === null) {
          send({ type: 'error', code: 'login_refused', msg: 'token refused' })
          return refuse(CLOSE_LOGIN, 'login refused')
        }
        name = user
        clearTimeout(loginTimer)
        this.join(user, socket)
        send({ type: 'login_ok', user })
        return this.sendWaiting(user, socket)
      }
      if (name === null) {
        send({ type: 'error', code: 'login_required', msg: 'log in first' })
        return
      }
      if (frame.type === 'received') {
        await markImDelivered(db, name, frame.msg_id, secondsOf(clock))
        return
      }
      const row = await this.send(name, frame)
      send({ type: 'ack', id: frame.id, msg_id: row.msg_id })
    }

    socket.on('message', (data, isBinary) => {
      // A token bucket: bursts pass, a steady stream beyond the rate ends the connection.
      const now = clock.now()
      allowance = Math.min(BURST_FRAMES, allowance + ((now - lastFrameAt) / 1000) * FRAMES_PER_SECOND)
      lastFrameAt = now
      if (allowance < 1) {
        send({ type: 'error', code: 'flood', msg: 'too many frames' })
        return refuse(CLOSE_POLICY, 'flood')
      }
      allowance -= 1
      let frame: InFrame
      try {
        if (isBinary) throw new BadFrame('text frames only')
        frame = readFrame(
          Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'),
        )
      } catch (error) {
        return badFrame(error as BadFrame)
      }
      handle(frame).catch((error: unknown) => {
        if (error instanceof NoSuchName)
          return send({ type: 'error', code: 'no_such_user', msg: error.message, id: error.id })
        if (error instanceof BadFrame) return badFrame(error)
        log.warn({ err: error }, 'im: frame not handled')
        send({
          type: 'error',
          code: 'server_busy',
          msg: 'try again',
          ...(frame.type === 'send' ? { id: frame.id } : {}),
        })
      })
    })

    const badFrame = (error: BadFrame) => {
      badFrames += 1
      send({ type: 'error', code: 'bad_frame', msg: error.message, ...(error.id ? { id: error.id } : {}) })
      if (badFrames >= MAX_BAD_FRAMES) refuse(CLOSE_POLICY, 'too many bad frames')
    }

    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(loginTimer)
      this.all.delete(socket)
      if (name !== null) this.leave(name, socket)
    })
  }

  /** Sends what waits for `name` to one of its connections, oldest first. */
  private async sendWaiting(name: string, socket: WebSocket): Promise<void> {
    let after = 0
    for (;;) {
      const rows = await waitingImMessages(this.options.db, name, WAITING_PAGE, after)
      for (const row of rows) {
        if (socket.readyState !== socket.OPEN) return
        socket.send(JSON.stringify(messageFrame(row)))
      }
      if (rows.length < WAITING_PAGE) return
      after = rows[rows.length - 1]!.id
    }
  }

  /** A stored message for `to`: every connection of `to` on this instance gets it. */
  private async deliver(to: string, id: number): Promise<void> {
    const sockets = this.byName.get(to)
    if (!sockets || sockets.size === 0) return
    try {
      const row = await imMessageById(this.options.db, id)
      if (!row || row.to_name !== to) return
      const text = JSON.stringify(messageFrame(row))
      for (const socket of sockets) if (socket.readyState === socket.OPEN) socket.send(text)
    } catch (error) {
      // It waits in the table and goes out on the next login.
      this.options.log.warn({ err: error }, 'im: delivery failed')
    }
  }

  private join(name: string, socket: WebSocket): void {
    let sockets = this.byName.get(name)
    if (!sockets) this.byName.set(name, (sockets = new Set()))
    sockets.add(socket)
  }

  private leave(name: string, socket: WebSocket): void {
    const sockets = this.byName.get(name)
    sockets?.delete(socket)
    if (sockets?.size === 0) this.byName.delete(name)
  }

  closeAll(): void {
    for (const socket of this.all) socket.close(1001, 'server closing')
  }
}
