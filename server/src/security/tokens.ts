import crypto from 'node:crypto'

/** A new session token: 32 random bytes as 64 hex characters. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

/** What is stored for a token: its SHA-256. A token is long and random, so no salt is needed. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}
