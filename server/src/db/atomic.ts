import { sql, type Kysely, type SelectQueryBuilder, type UpdateResult, type DeleteResult } from 'kysely'
import { engineOf } from './dialect.js'

/*
 * How an "at most once" rule is written, so that it holds on SQLite and on PostgreSQL under READ
 * COMMITTED with many connections and several server instances. Never read a row, decide in
 * JavaScript and write it back in a second statement: between the two, another request (on
 * another connection, in another process) reads the same row and decides the same.
 *
 * 1. One conditional statement whose row count decides: the condition that must still hold is part
 *    of the WHERE (`claimed_count < total_count`, `used_at is null`, `balance >= amount`), and the
 *    request that changed a row is the one that won. PostgreSQL re-checks the WHERE on the newest
 *    version of a row that another transaction changed meanwhile, so two of them never both pass.
 *    → `changedOne(await update.executeTakeFirst())`
 * 2. A unique constraint with insert-or-nothing: the database keeps one row per key, whoever comes
 *    second inserts nothing (`onConflict(oc => oc.columns([...]).doNothing())` and `returning`), and
 *    that is the normal refusal, not an error. → `insertedRow(await insert.executeTakeFirst())`
 * 3. A row lock inside a transaction, when several statements must see one state: read the row with
 *    `lockedRow(trx, query)` (SELECT … FOR UPDATE on PostgreSQL) and every other transaction that
 *    locks it waits until this one ends. When the row may not exist yet, `lockKey(trx, name)` locks a
 *    name instead. On SQLite both are nothing: Kysely runs a SQLite database over one connection and
 *    a transaction holds it to its end, so a transaction is already alone.
 *
 * Several rules in one transaction: the statements of 1 and 2 as the transaction's last steps, so
 * that a hot row stays locked for as short a time as possible; a refusal thrown inside the
 * transaction rolls back what it had done.
 */

/** Whether a conditional UPDATE or DELETE changed exactly one row: the request that won. */
export function changedOne(result: UpdateResult | DeleteResult | undefined): boolean {
  if (!result) return false
  const count = 'numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows
  return Number(count) === 1
}

/** Whether a conditional UPDATE or DELETE changed any row. */
export function changedAny(result: UpdateResult | DeleteResult | undefined): boolean {
  if (!result) return false
  const count = 'numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows
  return Number(count) > 0
}

/** The row an insert-or-nothing (`onConflict … doNothing()` with `returning`) inserted, or null when the key was taken. */
export function insertedRow<T>(row: T | undefined): T | null {
  return row ?? null
}

/**
 * Runs a select as `SELECT … FOR UPDATE` inside a transaction: the rows it reads stay locked until
 * the transaction ends. On SQLite the transaction is already exclusive and the select runs as it is.
 */
export function lockedRow<DB, TB extends keyof DB, O>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  trx: Kysely<any>,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return engineOf(trx) === 'postgres' ? query.forUpdate() : query
}

/**
 * Locks a name (a number, a rule and its subject: "sms:13800138000") until the transaction ends,
 * for a rule over rows that may not exist yet. PostgreSQL's transaction-scoped advisory lock; on
 * SQLite nothing, as the transaction is already alone.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function lockKey(trx: Kysely<any>, name: string): Promise<void> {
  if (engineOf(trx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx)
}

/** Whether an error is a unique-constraint violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false
  const code = error.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
