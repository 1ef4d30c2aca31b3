import path from 'node:path'
import { systemClock, type Clock } from './clock.js'
import type { Settings } from './settings.js'

/** Things routes reach besides the database: where stored files live, the sandboxes. */
export interface Services {
  /** Folder served at "/static/", holding uploads and seeded pictures. */
  staticDir: string
  /** Time for the SMS-code and sign-in rules; tests replace it with a clock they move. */
  clock: Clock
}

export function createServices(settings: Settings): Services {
  return { staticDir: path.join(settings.dataDir, 'static'), clock: systemClock }
}
