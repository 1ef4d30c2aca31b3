import type { Migration } from 'kysely'
import * as m0001 from './0001_core.js'

/** Every migration, by its number; a new one is added at the end and never renumbered. */
export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
}
