import { appStorage, type StorageKey } from './storage-keys'

// Apart from the typed access itself, which start-up carries: only logging out needs the whole list.
/** Every key the app keeps (the table of `StorageValues`). */
export const STORAGE_KEYS: readonly StorageKey[] = [
  'USER_TOKEN',
  'is_open',
  'latitude',
  'longitude',
  'myUsername',
  'filter_key',
  'to_user_id',
  'to_hedimg',
  'user_nickname',
  'fuwu_name',
  'fuwu_price',
  'tody',
  'cache',
]

/**
 * Removes every key the app keeps, and nothing that other stores (the chat database's browser
 * form) may keep beside them in the same storage.
 */
export function removeAppKeys(): void {
  for (const key of STORAGE_KEYS) appStorage.removeSync(key)
}
