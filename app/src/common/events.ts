import { getCurrentScope, onScopeDispose } from 'vue'

/** The short notice most events carry ("页面更新", "核销通知" ...). */
export interface NoticeRecord {
  msg: string
}

/** The record a chosen coupon hands back to the order being submitted. */
export interface CouponRecord {
  /** the coupon's amount */
  price: string | number
  /** the user's coupon id */
  coupon_id: string | number
  /** the least order value the coupon applies to */
  quota: string | number
}

/** Every app-wide event by name, with the record it carries. */
export interface AppEventRecords {
  changeVip: NoticeRecord
  hongbao: NoticeRecord
  qxCollect: NoticeRecord
  quxiao: NoticeRecord
  change_hexiao: NoticeRecord
  coupon: CouponRecord
  changeMoney: NoticeRecord
  addaccount: NoticeRecord
  changeaccount: NoticeRecord
  xg_tel: NoticeRecord
  xg_userinfo: NoticeRecord
  out_shop: { test: string }
  chat: NoticeRecord
  update_chat: undefined
  jishistatus: NoticeRecord
}

export type AppEventName = keyof AppEventRecords
export type AppEventHandler<K extends AppEventName> = (record: AppEventRecords[K]) => void

/** Arguments of `emit`: the record may be left out only for events that carry none. */
type EmitArgs<K extends AppEventName> = AppEventRecords[K] extends undefined
  ? [record?: undefined]
  : [record: AppEventRecords[K]]

type AnyHandler = (record: unknown) => void

class AppEventChannel {
  private readonly listeners = new Map<AppEventName, Set<AnyHandler>>()

  /** Starts listening to `name`; the answer stops it again. */
  on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
    let handlers = this.listeners.get(name)
    if (!handlers) {
      handlers = new Set()
      this.listeners.set(name, handlers)
    }
    handlers.add(handler as AnyHandler)
    return () => this.off(name, handler)
  }

  off<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
    const handlers = this.listeners.get(name)
    if (!handlers) return
    handlers.delete(handler as AnyHandler)
    if (handlers.size === 0) this.listeners.delete(name)
  }

  /** Hands `record` to every handler listening to `name` now, in the order they started listening. */
  emit<K extends AppEventName>(name: K, ...[record]: EmitArgs<K>): void {
    const handlers = this.listeners.get(name)
    if (!handlers) return
    // A snapshot, so that a handler that stops listening (or starts another) does not upset this round.
    for (const handler of [...handlers]) {
      try {
        handler(record)
      } catch (error) {
        // One failing screen must not keep the others from hearing the event; the error still surfaces.
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }

  /** How many handlers listen to `name` (for checks that a closed screen stopped listening). */
  listenerCount(name: AppEventName): number {
    return this.listeners.get(name)?.size ?? 0
  }
}

/** The app's one channel of named events between screens. */
export const appEvents = new AppEventChannel()

/**
 * Listens to `name` from now until the calling component unmounts (or the calling effect scope ends),
 * which is how a screen listens from its load to its unload. The answer stops listening earlier.
 */
export function useAppEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  const stop = appEvents.on(name, handler)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
