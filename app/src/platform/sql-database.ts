/** A value bound to a SQL statement's placeholder. */
export type SqlValue = string | number | null

export interface SqlDatabase {
  /** Runs a statement; values are always bound to `?` placeholders, never written into the text. */
  execute(sql: string, params?: SqlValue[]): Promise<void>
  /** Runs a statement and gives the rows it yields (a query, or a change with `returning`). */
  select<Row = Record<string, SqlValue>>(sql: string, params?: SqlValue[]): Promise<Row[]>
  close(): Promise<void>
}

/** The phone's local SQL database. */
export interface SqlDatabases {
  open(name: string): Promise<SqlDatabase>
}

type Answer =
  { id: number; ok: true; rows?: Record<string, SqlValue>[] } | { id: number; ok: false; error: string }

/** The browser form: SQLite in a worker of its own (see `./sql-worker`), one worker for every database. */
export function createBrowserSqlDatabases(): SqlDatabases {
  let worker: Worker | undefined
  let next = 0
  const waiting = new Map<number, { resolve: (answer: Answer) => void }>()
  const ask = (request: Record<string, unknown>): Promise<Record<string, SqlValue>[]> => {
    if (!worker) {
      worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: 'sql' })
      worker.onmessage = (event: MessageEvent<Answer>) => {
        waiting.get(event.data.id)?.resolve(event.data)
        waiting.delete(event.data.id)
      }
    }
    const id = (next += 1)
    const answered = new Promise<Answer>((resolve) => waiting.set(id, { resolve }))
    worker.postMessage({ ...request, id })
    return answered.then((answer) => {
      if (!answer.ok) throw new Error(answer.error)
      return answer.rows ?? []
    })
  }
  return {
    async open(name) {
      await ask({ op: 'open', name })
      return {
        execute: async (sql, params = []) => {
          await ask({ op: 'run', name, sql, params })
        },
        select: <Row>(sql: string, params: SqlValue[] = []) =>
          ask({ op: 'run', name, sql, params }) as Promise<Row[]>,
        close: async () => {
          await ask({ op: 'close', name })
        },
      }
    },
  }
}
