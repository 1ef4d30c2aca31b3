import { sql } from 'kysely'
import type { Db } from '../../src/db/database.js'
import { engineOf } from '../../src/db/dialect.js'

/** The tables of the database as the schema has them now (Kysely's own migration tables left out). */
export async function tableNames(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables()
  return tables
    .filter((t) => !t.isView)
    .map((t) => t.name)
    .sort()
}

/**
 * Every row of every table as one text, rows sorted within each table, so that two snapshots of
 * the same data compare equal whatever order SQLite scans them in.
 */
export async function snapshot(db: Db): Promise<string> {
  const parts: string[] = []
  for (const name of await tableNames(db)) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)
    const texts = rows.map((row) => JSON.stringify(row)).sort()
    // An empty table is its header alone, so that blocks stay separated by exactly one blank line.
    parts.push([`${name} (${texts.length})`, ...texts].join('\n'))
  }
  return parts.join('\n\n')
}

const counted = new WeakSet<Db>()

/**
 * On PostgreSQL, a counter that every writing statement on every table moves (a statement-level
 * trigger on a sequence, which no rollback takes back), installed once per database.
 */
async function countChangesOnPostgres(db: Db): Promise<void> {
  if (counted.has(db)) return
  counted.add(db)
  await sql`create sequence if not exists test_change_count`.execute(db)
  await sql`create or replace function test_count_change() returns trigger language plpgsql as
    $$ begin perform nextval('test_change_count'); return null; end $$`.execute(db)
  for (const name of await tableNames(db)) {
    await sql`create or replace trigger test_count_change after insert or update or delete or truncate
      on ${sql.table(name)} for each statement execute function test_count_change()`.execute(db)
  }
}

/**
 * A count that moves whenever rows are inserted, changed or deleted (SQLite's total_changes() of
 * the connection; a trigger-fed counter on PostgreSQL). It only grows, and a statement that writes
 * always moves it, so an unchanged count means unchanged data and spares a full snapshot. The
 * first call on PostgreSQL starts the counting.
 */
export async function changeCount(db: Db): Promise<number> {
  if (engineOf(db) === 'postgres') {
    await countChangesOnPostgres(db)
    const { rows } = await sql<{ n: number }>`select last_value + (case when is_called then 1 else 0 end) as n
      from test_change_count`.execute(db)
    return Number(rows[0]!.n)
  }
  const { rows } = await sql<{ n: number }>`select total_changes() as n`.execute(db)
  return Number(rows[0]!.n)
}

/** Names every table whose rows differ between two snapshots, for a readable failure. */
export function changedTables(before: string, after: string): string[] {
  const byTable = (text: string) =>
    new Map(
      text
        .split('\n\n')
        .filter(Boolean)
        .map((block) => [block.slice(0, block.indexOf(' (')), block] as const),
    )
  const a = byTable(before)
  const b = byTable(after)
  const names = new Set([...a.keys(), ...b.keys()])
  return [...names].filter((n) => a.get(n) !== b.get(n)).sort()
}
