import { Redis } from 'ioredis'
import path from 'node:path'
import { systemClock, type Clock } from './clock.js'
import { createPasswordHasher, type PasswordHasher } from './security/passwords.js'
import type { Settings } from './settings.js'
import { createFileStore, type FileStore } from './storage/files.js'

/** Things routes reach besides the database: where stored files live, the sandboxes. */
export interface Services {
  /** Folder served at "/static/", holding uploads and seeded pictures. */
  staticDir: string
  /** Reads and writes of stored files, by their path below the static folder. */
  files: FileStore
  /** Time for the SMS-code and sign-in rules; tests replace it with a clock they move. */
  clock: Clock
  /** The one queue every password hash of this server goes through. */
  passwords: PasswordHasher
}

export function createServices(settings: Settings): Services {
  const staticDir = path.join(settings.dataDir, 'static')
  return {
    staticDir,
    files: createFileStore(staticDir),
    clock: systemClock,
    passwords: createPasswordHasher(settings.passwordHashing),
  }
}

/**
 * A client of the Redis that every instance reaches (`REDIS_URL`), for what the instances must count
 * together, such as rate limits; null when none is set, and each instance then counts alone. It
 * connects on first use; whoever asks for it closes it (`quit()`).
 */
export function connectRedis(settings: Pick<Settings, 'redisUrl'>): Redis | null {
  if (!settings.redisUrl) return null
  // Fail fast rather than queue: a limit that cannot be counted must not hold requests up.
  return new Redis(settings.redisUrl, { lazyConnect: true, connectTimeout: 500, maxRetriesPerRequest: 1 })
}
