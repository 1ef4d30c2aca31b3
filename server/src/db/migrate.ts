/*
 * Hands Kysely's migrator the statically imported migrations, so no folder is scanned at run time,
 * and returns the names of those this call applied.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { migrations } from './migrations/index.js'

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/** Applies every migration not yet applied, in the order of their numbers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new StaticProvider() })
  const { error, results } = await migrator.migrateToLatest()
  // Kysely returns a failure instead of throwing it; without this throw, `openDatabase` would not
  // destroy `db` and would go on with an outdated schema.
  if (error) throw error instanceof Error ? error : new Error(JSON.stringify(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
