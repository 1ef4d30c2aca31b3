import { unsupported } from './unsupported'

export interface ImLogin {
  user: string
  pwd: string
  appKey: string
}

/** A message as the instant-messaging kit carries it. */
export interface ImMessage {
  id: string
  from: string
  to: string
  type: 'txt' | 'img' | 'audio' | 'custom'
  /** Text body, or the address of a picture or sound. */
  data: string
  time: number
  ext?: Record<string, unknown>
}

export type ImState = 'opened' | 'closed' | 'error'

/** The instant-messaging client kit. */
export interface ImKit {
  open(login: ImLogin): Promise<void>
  close(): Promise<void>
  send(message: Omit<ImMessage, 'id' | 'time' | 'from'>): Promise<{ id: string }>
  onMessage(listener: (message: ImMessage) => void): () => void
  onState(listener: (state: ImState, detail?: string) => void): () => void
}

export function createBrowserImKit(): ImKit {
  return {
    open: () => unsupported('instant messaging'),
    close: () => Promise.resolve(),
    send: () => unsupported('instant messaging'),
    onMessage: () => () => {},
    onState: () => () => {},
  }
}
