import type { Page } from 'playwright-core'

/** Storage key of the login token (and of the entry screen's first-run marker). */
export const TOKEN_KEY = 'USER_TOKEN'

/** How the app's key-value storage writes a value into localStorage: as JSON text. */
export function storedValue(value: unknown): string {
  return JSON.stringify(value)
}

/** What the app has kept under a key (`undefined` when the key is absent). */
export async function readStored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}
