import { PlatformUnsupported } from './unsupported'

export interface SocketTask {
  send(data: string): Promise<void>
  close(code?: number, reason?: string): void
  onOpen(listener: () => void): void
  onMessage(listener: (data: string) => void): void
  onClose(listener: (event: { code: number; reason: string }) => void): void
  onError(listener: (error: Error) => void): void
}

/** The shell's web-socket client. */
export interface SocketClient {
  /** Starts connecting; the task reports the outcome through its listeners. */
  connect(options: { url: string; timeoutMs?: number }): SocketTask
}

export function createBrowserSocket(): SocketClient {
  return {
    connect() {
      throw new PlatformUnsupported('web socket')
    },
  }
}
