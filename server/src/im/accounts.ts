import crypto from 'node:crypto'
import type { Db } from '../db/database.js'
import { imPassHash, saveImAccount } from '../db/repo/im-messages.js'
import type { Settings } from '../settings.js'

/**
 * A user's password at the relay: derived from the server's IM secret and the user id, so that it
 * need not be kept in clear anywhere; the relay keeps only its hash.
 */
export function imPassword(settings: Settings, userId: number): string {
  return crypto
    .createHmac('sha256', settings.secrets.imSecret)
    .update(`im:${userId}`)
    .digest('hex')
    .slice(0, 24)
}

/**
 * The hash the relay keeps. The password is 96 random-looking bits made by the server, not a
 * human's choice, so a plain SHA-256 stands up to guessing; a slow hash would only load each login.
 */
export const imPassHashOf = (password: string): string =>
  crypto.createHash('sha256').update(password, 'utf8').digest('hex')

/** Accounts this process has already registered with their current hash, so the user record writes once. */
const registered = new WeakMap<Db, Set<string>>()

/** The user's relay password, its account registered at the relay first (once per process). */
export async function registeredImPassword(
  db: Db,
  settings: Settings,
  userId: number,
  now: number,
): Promise<string> {
  const password = imPassword(settings, userId)
  const hash = imPassHashOf(password)
  let known = registered.get(db)
  if (!known) registered.set(db, (known = new Set()))
  const key = `${userId}:${hash}`
  if (!known.has(key)) {
    await saveImAccount(db, String(userId), hash, now)
    known.add(key)
  }
  return password
}

/** Whether `password` is the account's; a missing account never matches. Compared in constant time. */
export async function imPasswordMatches(db: Db, name: string, password: string): Promise<boolean> {
  const stored = await imPassHash(db, name)
  if (stored === undefined) return false
  const given = Buffer.from(imPassHashOf(password), 'hex')
  const kept = Buffer.from(stored, 'hex')
  return given.length === kept.length && crypto.timingSafeEqual(given, kept)
}

/** Access tokens of the relay: the name and an expiry, signed with the IM secret. */
const TOKEN_SECONDS = 7 * 86_400

function tokenSignature(settings: Settings, body: string): string {
  return crypto.createHmac('sha256', settings.secrets.imSecret).update(`imtoken:${body}`).digest('base64url')
}

export function issueImToken(
  settings: Settings,
  name: string,
  now: number,
): { token: string; expiresIn: number } {
  const body = `${name}.${now + TOKEN_SECONDS}`
  return { token: `${body}.${tokenSignature(settings, body)}`, expiresIn: TOKEN_SECONDS }
}

/** The IM name a token was issued to, or null for a token that is forged, malformed or expired. */
export function imTokenName(settings: Settings, token: unknown, now: number): string | null {
  if (typeof token !== 'string' || token.length > 200) return null
  const match = /^([1-9]\d{0,15})\.(\d{1,12})\.([\w-]{43})$/.exec(token)
  if (!match) return null
  const [, name, expiry, signature] = match as unknown as [string, string, string, string]
  const expected = Buffer.from(tokenSignature(settings, `${name}.${expiry}`))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null
  return Number(expiry) > now ? name : null
}
