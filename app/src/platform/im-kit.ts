/*
 * The instant-messaging client kit. The browser form talks to the server's IM relay: a token from
 * its REST side for the name and password, then its socket, over which texts go both ways. A
 * native build may put the IM service's own kit here behind the same interface.
 */

/** What a connection is made with (the app's `ImSettings`). */
export interface ImKitOptions {
  /** The IM socket address ("…/ws/"). */
  xmppURL: string
  /** The IM REST address. */
  apiURL: string
  appkey: string
  /** Reconnection attempts after a drop, at most. */
  autoReconnectNumMax: number
  /** Seconds between reconnection attempts. */
  autoReconnectInterval: number
  /** Log in again by itself after a drop. */
  isAutoLogin: boolean
}

export interface ImLogin {
  user: string
  pwd: string
  appKey: string
}

/** A received text, in the kit's shape for a chat message; `id` is the service's id of it. */
export interface ImReceivedText {
  id: string
  type: 'chat'
  from: string
  to: string
  data: string
  ext: Record<string, unknown>
  error: false
  errorText: ''
  errorCode: ''
}

/** A message to send, as the message builder fills it. */
export interface ImSendBody {
  id: string
  type: string
  msg: string
  from: string
  to: string
  roomType: boolean
  chatType: string
  group?: string
  ext?: Record<string, unknown>
  /** The service has taken the message (its own id of it second). */
  success?: (id: string, serverMsgId: string) => void
  /** It has not. */
  fail?: (error: { type: string }) => void
}

export interface ImListeners {
  onOpened?: () => void
  onClosed?: () => void
  /** A text came; `taken` tells the service it is kept, so that it is not delivered again. */
  onTextMessage?: (message: ImReceivedText, taken: () => void) => void
  onError?: (error: { type: 'login_refused' | 'reconnect_failed' | 'socket_error'; message?: string }) => void
  onReconnecting?: (attempt: number) => void
}

export interface ImKitConnection {
  open(login: ImLogin): void
  close(): void
  /** Hands a message to the connection; its success or failure handler answers. */
  send(body: ImSendBody): void
  listen(listeners: ImListeners): void
  readonly isOpened: boolean
}

export interface ImKit {
  connection(options: ImKitOptions): Promise<ImKitConnection>
}

/** What the browser form uses of the browser; tests give their own. */
export interface ImKitEnvironment {
  WebSocket: typeof WebSocket
  fetch: typeof fetch
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (timer: unknown) => void
}

/** How long a sent message may wait for the service's answer before it counts as not taken. */
export const SEND_TIMEOUT_MS = 10_000
/** The connection says it is alive this often. */
export const PING_INTERVAL_MS = 25_000

const browserEnvironment = (): ImKitEnvironment => ({
  WebSocket: globalThis.WebSocket,
  fetch: (...args) => globalThis.fetch(...args),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
})

class RelayConnection implements ImKitConnection {
  private listeners: ImListeners = {}
  private login: ImLogin | null = null
  private token: string | null = null
  private socket: WebSocket | null = null
  private opened = false
  /** Reconnection attempts since the last successful login. */
  private attempts = 0
  private retryTimer: unknown
  private pingTimer: unknown
  private readonly pending = new Map<string, { body: ImSendBody; timer: unknown }>()
  /** Counts `open` and `close`: work of an older one is dropped. */
  private run = 0

  constructor(
    private readonly options: ImKitOptions,
    private readonly env: ImKitEnvironment,
  ) {}

  get isOpened(): boolean {
    return this.opened
  }

  listen(listeners: ImListeners): void {
    this.listeners = { ...this.listeners, ...listeners }
  }

  open(login: ImLogin): void {
    this.stop()
    this.run += 1
    this.login = login
    this.token = null
    this.attempts = 0
    void this.connect(this.run)
  }

  close(): void {
    const wasOpen = this.opened || this.socket !== null
    this.stop()
    this.run += 1
    this.login = null
    this.token = null
    if (wasOpen) this.listeners.onClosed?.()
  }

  send(body: ImSendBody): void {
    if (!this.opened || !this.socket) {
      body.fail?.({ type: 'not_connected' })
      return
    }
    const timer = this.env.setTimeout(() => this.settle(body.id, null), SEND_TIMEOUT_MS)
    this.pending.set(body.id, { body, timer })
    this.socket.send(JSON.stringify({ type: 'send', id: body.id, to: body.to, data: body.msg }))
  }

  private settle(id: string, serverMsgId: string | null): void {
    const entry = this.pending.get(id)
    if (!entry) return
    this.pending.delete(id)
    this.env.clearTimeout(entry.timer)
    if (serverMsgId === null) entry.body.fail?.({ type: 'not_taken' })
    else entry.body.success?.(id, serverMsgId)
  }

  private stop(): void {
    this.env.clearTimeout(this.retryTimer)
    this.env.clearTimeout(this.pingTimer)
    const socket = this.socket
    this.socket = null
    this.opened = false
    if (socket) {
      socket.onclose = null
      socket.onmessage = null
      socket.onerror = null
      socket.close()
    }
    for (const id of [...this.pending.keys()]) this.settle(id, null)
  }

  private async fetchToken(login: ImLogin): Promise<string | 'refused' | null> {
    try {
      const response = await this.env.fetch(`${this.options.apiURL}token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: login.user, password: login.pwd }).toString(),
      })
      if (response.status === 401 || response.status === 400) return 'refused'
      if (!response.ok) return null
      const body = (await response.json()) as { access_token?: unknown }
      return typeof body.access_token === 'string' ? body.access_token : null
    } catch {
      return null
    }
  }

  private async connect(run: number): Promise<void> {
    const login = this.login
    if (!login) return
    if (!this.token) {
      const token = await this.fetchToken(login)
      if (run !== this.run) return
      if (token === 'refused') {
        this.listeners.onError?.({ type: 'login_refused' })
        return
      }
      if (token === null) return this.dropped(run)
      this.token = token
    }
    let socket: WebSocket
    try {
      socket = new this.env.WebSocket(this.options.xmppURL)
    } catch {
      return this.dropped(run)
    }
    this.socket = socket
    socket.onopen = () => socket.send(JSON.stringify({ type: 'login', token: this.token }))
    socket.onmessage = (event: MessageEvent) => this.frame(run, String(event.data))
    socket.onerror = () => undefined
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.socket = null
      const wasOpen = this.opened
      this.opened = false
      this.env.clearTimeout(this.pingTimer)
      for (const id of [...this.pending.keys()]) this.settle(id, null)
      if (wasOpen) this.listeners.onClosed?.()
      this.dropped(run)
    }
  }

  /** After a drop: again in `autoReconnectInterval` seconds, at most `autoReconnectNumMax` times in a row. */
  private dropped(run: number): void {
    if (run !== this.run || !this.login || !this.options.isAutoLogin) return
    if (this.attempts >= this.options.autoReconnectNumMax) {
      this.listeners.onError?.({ type: 'reconnect_failed' })
      return
    }
    this.attempts += 1
    this.listeners.onReconnecting?.(this.attempts)
    this.retryTimer = this.env.setTimeout(() => {
      if (run === this.run) void this.connect(run)
    }, this.options.autoReconnectInterval * 1000)
  }

  private frame(run: number, text: string): void {
    if (run !== this.run) return
    let frame: Record<string, unknown>
    try {
      frame = JSON.parse(text) as Record<string, unknown>
    } catch {
      return
    }
    switch (frame.type) {
      case 'login_ok':
        this.opened = true
        this.attempts = 0
        this.ping(run)
        this.listeners.onOpened?.()
        return
      case 'ack':
        if (typeof frame.id === 'string' && typeof frame.msg_id === 'string')
          this.settle(frame.id, frame.msg_id)
        return
      case 'msg': {
        const { msg_id: id, from, to, data } = frame
        if (
          typeof id !== 'string' ||
          typeof from !== 'string' ||
          typeof to !== 'string' ||
          typeof data !== 'string'
        )
          return
        const socket = this.socket
        const message: ImReceivedText = {
          id,
          type: 'chat',
          from,
          to,
          data,
          ext: {},
          error: false,
          errorText: '',
          errorCode: '',
        }
        this.listeners.onTextMessage?.(message, () => {
          if (socket && socket === this.socket && socket.readyState === socket.OPEN)
            socket.send(JSON.stringify({ type: 'received', msg_id: id }))
        })
        return
      }
      case 'error':
        if (frame.code === 'login_refused') this.token = null
        if (typeof frame.id === 'string') this.settle(frame.id, null)
        return
      default:
    }
  }

  private ping(run: number): void {
    this.pingTimer = this.env.setTimeout(() => {
      if (run !== this.run || !this.socket || !this.opened) return
      this.socket.send(JSON.stringify({ type: 'ping' }))
      this.ping(run)
    }, PING_INTERVAL_MS)
  }
}

export function createBrowserImKit(env: ImKitEnvironment = browserEnvironment()): ImKit {
  return { connection: async (options) => new RelayConnection(options, env) }
}
