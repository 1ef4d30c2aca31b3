import path from 'node:path'
import type { Settings } from './settings.js'

/** Things routes reach besides the database: where stored files live, the sandboxes. */
export interface Services {
  /** Folder served at "/static/", holding uploads and seeded pictures. */
  staticDir: string
}

export function createServices(settings: Settings): Services {
  return { staticDir: path.join(settings.dataDir, 'static') }
}
