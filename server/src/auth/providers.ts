import type { ProviderType } from '@morvane/contract'
import type { Db } from '../db/database.js'
import { isIssuedProviderUserId } from '../sandbox/signin.js'
import type { Settings } from '../settings.js'

/**
 * Whether a provider account id is genuine. An id alone is not proof of who sends it, so only ids
 * the sign-in sandbox signed are taken; a real provider's check (its token exchange) would stand here.
 */
export function isGenuineProviderId(
  settings: Settings,
  provider: ProviderType,
  providerUserId: string,
): boolean {
  return isIssuedProviderUserId(settings, provider, providerUserId)
}

/** The user a provider account is tied to, if any. */
export async function providerOwner(
  db: Db,
  provider: ProviderType,
  providerUserId: string,
): Promise<number | null> {
  const row = await db
    .selectFrom('user_providers')
    .select('user_id')
    .where('provider', '=', provider)
    .where('provider_user_id', '=', providerUserId)
    .executeTakeFirst()
  return row?.user_id ?? null
}

/** Whether a user already has an account of this provider tied to them. */
export async function hasProvider(db: Db, userId: number, provider: ProviderType): Promise<boolean> {
  const row = await db
    .selectFrom('user_providers')
    .select('id')
    .where('user_id', '=', userId)
    .where('provider', '=', provider)
    .executeTakeFirst()
  return row !== undefined
}

/** The provider's gender as the bind screen sends it ("1"/"m" male, "2"/"f" female) as the user record's 0/1/2. */
export function sexOf(value: string): number {
  const v = value.trim().toLowerCase()
  if (v === '1' || v === 'm') return 1
  if (v === '2' || v === 'f') return 2
  return 0
}
