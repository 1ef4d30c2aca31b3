import { platform } from '@/platform'
import type { StoredValue } from '@/platform'

/**
 * Every key the app keeps in the phone's key-value storage, with the type of its value.
 * Values are stored as they are: a number stays a number, the boolean true stays a boolean.
 */
export interface StorageValues {
  /** The login token; or the boolean true, the entry screen's first-run marker. */
  USER_TOKEN: string | true
  /** True while the gesture lock is due. */
  is_open: boolean
  /** The last position fix, WGS-84 degrees. */
  latitude: number
  longitude: number
  /** The signed-in user's `user_id`. */
  myUsername: number | string
  /** Key of the sensitive-word filter service. */
  filter_key: string
  /** Chat partner and service of the order just created, read by the payment-success screen. */
  to_user_id: number | string
  to_hedimg: string
  user_nickname: string
  fuwu_name: string
  fuwu_price: string | number
  /** Day of the month of the last cache check, and the cache size shown, on the settings screen. */
  tody: number
  cache: string
}

export type StorageKey = keyof StorageValues

/** Typed access to the storage keys above, through the platform's key-value storage. */
export const appStorage = {
  getSync<K extends StorageKey>(key: K): StorageValues[K] | undefined {
    return platform.storage.getSync(key) as StorageValues[K] | undefined
  },
  hasSync(key: StorageKey): boolean {
    return platform.storage.hasSync(key)
  },
  setSync<K extends StorageKey>(key: K, value: StorageValues[K]): void {
    platform.storage.setSync(key, value as StoredValue)
  },
  removeSync(key: StorageKey): void {
    platform.storage.removeSync(key)
  },
  clearSync(): void {
    platform.storage.clearSync()
  },
  async get<K extends StorageKey>(key: K): Promise<StorageValues[K] | undefined> {
    return (await platform.storage.get(key)) as StorageValues[K] | undefined
  },
  set<K extends StorageKey>(key: K, value: StorageValues[K]): Promise<void> {
    return platform.storage.set(key, value as StoredValue)
  },
  remove(key: StorageKey): Promise<void> {
    return platform.storage.remove(key)
  },
  clear(): Promise<void> {
    return platform.storage.clear()
  },
}
