import WebSocket from 'ws'
import type { BuiltApp } from '../src/app.js'
import { post } from '../src/testing.js'
import { newCustomer } from './detail-helpers.js'

/** A relay user: IM name, password from the user record, and the server's address. */
export interface ImUser {
  name: string
  password: string
}

/** A new customer, with the IM password that "user/getUserInfo" gives. */
export async function imUser(built: BuiltApp): Promise<ImUser> {
  const { id, as } = await newCustomer(built)
  const { json } = await post(built, 'user/getUserInfo', '', as)
  const info = (json.data as { userinfo: { hx_pass: string; user_id: number } }).userinfo
  if (info.user_id !== id) throw new Error('user record of someone else')
  return { name: String(id), password: info.hx_pass }
}

/** The server listening on a free loopback port; gives its origin. */
export async function listening(built: BuiltApp): Promise<string> {
  const address = built.app.server.listening
    ? `http://127.0.0.1:${(built.app.server.address() as { port: number }).port}`
    : await built.app.listen({ port: 0, host: '127.0.0.1' })
  return address.replace('localhost', '127.0.0.1')
}

/** POSTs a form to the relay's REST side; gives the HTTP status and the JSON reply. */
export async function rest(
  origin: string,
  path: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${origin}/im/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(form).toString(),
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

export async function tokenOf(origin: string, user: ImUser): Promise<string> {
  const { status, body } = await rest(origin, 'token', { username: user.name, password: user.password })
  if (status !== 200) throw new Error(`token refused: ${JSON.stringify(body)}`)
  return body.access_token as string
}

export type Frame = Record<string, unknown> & { type: string }

/** A real WebSocket client of the relay that keeps every frame it got. */
export class Client {
  readonly frames: Frame[] = []
  closed: { code: number; reason: string } | null = null
  private waiters: (() => void)[] = []

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse((data as Buffer).toString('utf8')) as Frame)
      this.wake()
    })
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: String(reason) }
      this.wake()
    })
    socket.on('error', () => undefined)
  }

  private wake() {
    this.waiters.splice(0).forEach((wake) => wake())
  }

  static async open(origin: string): Promise<Client> {
    const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws/`)
    const client = new Client(socket)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    return client
  }

  /** Opens a connection and logs in as `user`. */
  static async login(origin: string, user: ImUser): Promise<Client> {
    const client = await Client.open(origin)
    client.send({ type: 'login', token: await tokenOf(origin, user) })
    await client.next((frame) => frame.type === 'login_ok')
    return client
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The first frame (from `from` on) that matches; fails after `ms`. */
  async next(match: (frame: Frame) => boolean, ms = 5000, from = 0): Promise<Frame> {
    const deadline = Date.now() + ms
    for (;;) {
      const found = this.frames.slice(from).find(match)
      if (found) return found
      if (Date.now() > deadline) throw new Error(`no such frame; got ${JSON.stringify(this.frames)}`)
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve)
        setTimeout(resolve, 50)
      })
    }
  }

  messages(): Frame[] {
    return this.frames.filter((frame) => frame.type === 'msg')
  }

  async waitClosed(ms = 5000): Promise<{ code: number; reason: string }> {
    const deadline = Date.now() + ms
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('still open')
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    return this.closed
  }

  /** Sends a text; gives the relay's acknowledgement. */
  async sendText(to: string, data: string, id = `c${Math.random().toString(36).slice(2)}`): Promise<Frame> {
    const from = this.frames.length
    this.send({ type: 'send', id, to, data })
    return this.next(
      (frame) => frame.id === id && (frame.type === 'ack' || frame.type === 'error'),
      5000,
      from,
    )
  }

  close(): void {
    this.socket.close()
  }
}

/** Waits `ms` so that a frame that should not come has had its time. */
export const quietFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
