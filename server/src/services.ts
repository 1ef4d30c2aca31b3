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
