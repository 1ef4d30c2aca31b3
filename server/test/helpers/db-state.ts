import { sql } from 'kysely'
import type { Db } from '../../src/db/database.js'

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

/**
 * Rows inserted, changed or deleted through the connection since it was opened (SQLite's
 * total_changes()). It only grows, and a statement that writes always moves it, so an unchanged
 * count means unchanged data and spares a full snapshot.
 */
export async function changeCount(db: Db): Promise<number> {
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
