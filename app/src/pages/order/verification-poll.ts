import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'

/** From the order's load to the first poll (the QR code is drawn then too). */
export const FIRST_POLL_MS = 500
/** Between the answer of one poll and the next. */
export const POLL_EVERY_MS = 2000

export interface VerificationPoll {
  /** Schedules the first poll; `firstDue` runs at the same moment, before it. */
  start(firstDue?: () => void): void
  /** Cancels the pending poll for good: a later `start` does nothing, a reply still coming is ignored. */
  stop(): void
}

/**
 * Asks the server whether the shop has verified the order's voucher, until it has (then
 * `verified` runs once), until a request gets no reply, or until stopped.
 */
export function verificationPoll(orderId: string | number, verified: () => void): VerificationPoll {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  function schedule(delay: number, before?: () => void): void {
    timer = setTimeout(() => {
      timer = undefined
      before?.()
      void poll()
    }, delay)
  }

  async function poll(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('shops/get_hexiao_statues', { order_id: orderId })
    } catch {
      // No reply: the polling ends here.
      return
    }
    if (stopped) return
    const data: unknown = reply.data
    const status = data && typeof data === 'object' ? (data as { status?: unknown }).status : undefined
    if (reply.code === ERR_OK && Number(status) === 1) {
      stopped = true
      verified()
      return
    }
    schedule(POLL_EVERY_MS)
  }

  return {
    start(firstDue) {
      if (stopped || timer !== undefined) return
      schedule(FIRST_POLL_MS, firstDue)
    },
    stop() {
      stopped = true
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
