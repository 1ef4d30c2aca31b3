export interface ThrowawayPostgres {
  /** The admin connection, to the server's `postgres` database. */
  url: string
  urlFor(database: string): string
  folder: string
  stop(): void
}
export const POSTGRES_MISSING: string
export function findPostgresTools(): string | null
export function startThrowawayPostgres(options?: { maxConnections?: number }): ThrowawayPostgres
