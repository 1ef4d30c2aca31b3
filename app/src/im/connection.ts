import { ImSettings } from './settings'
import { platform } from '@/platform'
import type { ImKitConnection, ImSendBody } from '@/platform/im-kit'
import { onTextMessage } from './text-message'

/**
 * The app's one connection to the IM service. Every text that comes in is stored through
 * `onTextMessage`, whichever screen is open, and told to the service as kept only once stored,
 * so that a text not stored comes again.
 */
export class ImConnection {
  private readonly kit: Promise<ImKitConnection>
  private user: string | null = null
  private opened = false
  private ids = 0

  constructor() {
    this.kit = platform.im.connection(ImSettings).then((kit) => {
      kit.listen({
        onOpened: () => (this.opened = true),
        onClosed: () => (this.opened = false),
        onTextMessage: (message, taken) => {
          onTextMessage({ from: message.from, to: message.to, data: message.data, id: message.id }).then(
            taken,
            () => {
              // Not stored: not taken either, so the service delivers it again.
            },
          )
        },
      })
      return kit
    })
  }

  /** A new message id, unique on this phone: the time, a count of this run and a random part. */
  getUniqueId(): string {
    this.ids += 1
    const random = Math.floor(Math.random() * 0x100000000).toString(36)
    return `${Date.now().toString(36)}-${this.ids.toString(36)}-${random}`
  }

  /** Logs in as `user` with its password (the user record's `hx_pass`); the same user again keeps the line. */
  open(user: string, pwd: string): void {
    if (this.user === user) return
    this.user = user
    void this.kit.then((kit) => kit.open({ user, pwd, appKey: ImSettings.appkey }))
  }

  close(): void {
    this.user = null
    this.opened = false
    void this.kit.then((kit) => kit.close())
  }

  /** Hands a built message to the service; an error it raises is caught and ignored. */
  send(body: ImSendBody): void {
    this.kit.then(
      (kit) => {
        try {
          kit.send(body)
        } catch {
          // The message's failure handler, if any, has been or will be told.
        }
      },
      () => body.fail?.({ type: 'no_connection' }),
    )
  }

  get isOpened(): boolean {
    return this.opened
  }
}

let connection: ImConnection | undefined

/** The connection of this run of the app. */
export function imConnection(): ImConnection {
  connection ??= new ImConnection()
  return connection
}
