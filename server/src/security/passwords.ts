import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { Refusal } from '../http/envelope.js'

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

export const SERVER_BUSY = '服务器繁忙,请稍后重试'

/** Raised when the hashing queue is full: answered at once rather than left to wait. */
export class HashingBusy extends Refusal {
  constructor() {
    super(SERVER_BUSY)
  }
}

/**
 * Every password hash of a server goes through this one queue: at most `concurrency` run at once
 * (each takes 128 MiB and a thread-pool thread for a good part of a second), at most `queueLength`
 * wait, and a task past both is refused with `HashingBusy` without being started. Cheap checks
 * (the SMS code, the sign-in lock) come before a task is queued.
 */
export interface PasswordHasher {
  hash(password: string): Promise<string>
  verify(password: string, stored: string | null): Promise<boolean>
  /** Hashes computed so far, and those running or waiting now. */
  stats(): { computed: number; running: number; waiting: number }
}

export function createPasswordHasher(limits: { concurrency: number; queueLength: number }): PasswordHasher {
  let running = 0
  let computed = 0
  const waiting: (() => void)[] = []

  async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= limits.concurrency) {
      if (waiting.length >= limits.queueLength) throw new HashingBusy()
      await new Promise<void>((resolve) => waiting.push(resolve))
    } else {
      running += 1
    }
    try {
      computed += 1
      return await task()
    } finally {
      // The freed place passes straight to the next waiting task, so `running` never overshoots.
      const next = waiting.shift()
      if (next) next()
      else running -= 1
    }
  }

  return {
    hash: (password) => run(() => hashPassword(password)),
    verify: (password, stored) => run(() => verifyPassword(password, stored)),
    stats: () => ({ computed, running, waiting: waiting.length }),
  }
}
