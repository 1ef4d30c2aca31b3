import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

const N = 2 ** 17
const r = 8
const p = 1
const KEY_LENGTH = 32
// scrypt needs 128 * N * r bytes; Node's default cap (32 MiB) is below that for N = 2^17.
const MAXMEM = 256 * 1024 * 1024

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: MAXMEM })
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, rr, pp] = parts.slice(1, 4).map(Number)
  const [, , , , saltText = '', expectedText = ''] = parts
  const salt = Buffer.from(saltText, 'base64')
  const expected = Buffer.from(expectedText, 'base64')
  const key = await scrypt(password, salt, expected.length, { N: n, r: rr, p: pp, maxmem: MAXMEM })
  return key.length === expected.length && crypto.timingSafeEqual(key, expected)
}
