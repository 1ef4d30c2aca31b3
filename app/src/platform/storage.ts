/** A value as the key-value storage keeps it: its type survives the round trip. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** The phone's key-value storage, with synchronous and asynchronous access. */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key does not exist. */
  getSync(key: string): StoredValue | undefined
  setSync(key: string, value: StoredValue): void
  removeSync(key: string): void
  clearSync(): void
  hasSync(key: string): boolean
  /** Asynchronous forms: the value arrives later, as it does from the shell's storage. */
  get(key: string): Promise<StoredValue | undefined>
  set(key: string, value: StoredValue): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/**
 * Browser form on `localStorage`, each value kept as JSON so that text, numbers and booleans come
 * back as what was stored (the boolean true under `USER_TOKEN` must not become the text "true").
 */
export function createBrowserStorage(backing: Storage = globalThis.localStorage): KeyValueStorage {
  const getSync = (key: string): StoredValue | undefined => {
    const raw = backing.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as StoredValue
    } catch {
      // Written by something other than this module: hand the text back as it is.
      return raw
    }
  }
  const setSync = (key: string, value: StoredValue) => backing.setItem(key, JSON.stringify(value))
  const removeSync = (key: string) => backing.removeItem(key)
  const clearSync = () => backing.clear()
  const later = <T>(work: () => T) => Promise.resolve().then(work)
  return {
    getSync,
    setSync,
    removeSync,
    clearSync,
    hasSync: (key) => backing.getItem(key) !== null,
    get: (key) => later(() => getSync(key)),
    set: (key, value) => later(() => setSync(key, value)),
    remove: (key) => later(() => removeSync(key)),
    clear: () => later(clearSync),
  }
}
