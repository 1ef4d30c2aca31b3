import type { Kysely } from 'kysely'

/*
 * A secret's checks under way are kept apart from its wrong tries: a right secret checked while
 * others are checked at the same time no longer counts as a try that might lock the account.
 */

// Migrations take an untyped Kysely: the schema they build is the history, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds one at a time.
  await db.schema
    .alterTable('attempt_locks')
    .addColumn('checking', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('attempt_locks')
    .addColumn('checking_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('attempt_locks').dropColumn('checking_until').execute()
  await db.schema.alterTable('attempt_locks').dropColumn('checking').execute()
}
