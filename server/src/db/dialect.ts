import { sql, type RawBuilder } from 'kysely'

/**
 * The few expressions whose SQL differs between SQLite and PostgreSQL live here and nowhere else.
 */
export function likeContains(value: string): string {
  // Escape the LIKE wildcards so a keyword is matched as it is typed.
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column LIKE pattern ESCAPE '\'`, the escape clause both databases understand. */
export function likeEscaped(column: RawBuilder<unknown> | string, pattern: string): RawBuilder<boolean> {
  const col = typeof column === 'string' ? sql.ref(column) : column
  return sql<boolean>`${col} like ${pattern} escape '\\'`
}
