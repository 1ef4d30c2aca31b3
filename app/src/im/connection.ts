import { ImSettings } from '@/common/settings'
import { platform } from '@/platform'
import type { ImKitConnection, ImSendBody } from '@/platform/im-kit'
import { onTextMessage } from './text-message'

/**
 * The app's one connection to the IM service. Every text that comes in is stored through
 * `onTextMessage`, whichever screen is open, and told to the service as kept only once stored,
 * so that a text not stored comes again.
 */
export class ImConnection {
  private readonly kit: ImKitConnection
  private user: string | null = null

  constructor() {
    this.kit = platform.im.connection(ImSettings)
    this.kit.listen({
      onTextMessage: (message, taken) => {
        onTextMessage({ from: message.from, to: message.to, data: message.data, id: message.id }).then(taken, () => {
          // Not stored: not taken either, so the service delivers it again.
        })
      },
    })
  }

  /** A new message id, unique on this phone. */
  getUniqueId(): string {
    return this.kit.getUniqueId()
  }

  /** Logs in as `user` with its password (the user record's `hx_pass`); the same user again keeps the line. */
  open(user: string, pwd: string): void {
    if (this.user === user && this.kit.isOpened) return
    this.user = user
    this.kit.open({ user, pwd, appKey: ImSettings.appkey })
  }

  close(): void {
    this.user = null
    this.kit.close()
  }

  /** Hands a built message to the service; an error it raises is caught and ignored. */
  send(body: ImSendBody): void {
    try {
      this.kit.send(body)
    } catch {
      // The message's failure handler, if any, has been or will be told.
    }
  }

  get isOpened(): boolean {
    return this.kit.isOpened
  }
}

let connection: ImConnection | undefined

/** The connection of this run of the app. */
export function imConnection(): ImConnection {
  connection ??= new ImConnection()
  return connection
}
