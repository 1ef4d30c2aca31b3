import type SQLite from 'better-sqlite3'
import type { DatabaseConnection, Dialect, Driver, QueryCompiler, TransactionSettings } from 'kysely'
import type { Db } from './database.js'
import { listenPostgres, type ListenerQuery, type PostgresListener } from './listener.js'
import { CATALOG_TABLES } from './migrations/0014_catalog_version.js'
import { CATALOG_CHANNEL } from './migrations/0019_catalog_notice.js'
import { PreparedQueries } from './prepared.js'

/*
 * The catalog's version (raised by triggers in the transaction of every change to the catalog's
 * tables), as the kept replies and lists compare it.
 *
 * On PostgreSQL each instance holds it in memory while a connection of its own listens to the new
 * versions that every raise announces at its commit: a change committed by any writer is known as
 * soon as its notice arrives. Whenever that connection does not listen (at start, after a drop,
 * until it listens again and has read the version anew) every request reads the version instead.
 * A change this instance commits itself is read at the next request rather than waited for, so
 * that whoever made it sees it at once.
 *
 * On SQLite the version is read at every request: one cheap read of one row, which sees the
 * commits of every process on the file. While no transaction holds the one connection it is read
 * at once from the driver's handle, not through the query queue: a statement runs to its end
 * before any other code does, so that read sees exactly what is committed. Within a transaction
 * it waits in the queue, so that a change not yet committed (and perhaps rolled back) is never
 * taken for the version.
 */

const queries = new PreparedQueries()

const VERSION_SQL = 'select version from catalog_version where id = 1'

/** The catalog's version as stored now, read from the database. */
export async function readCatalogVersion(db: Db): Promise<number> {
  const rows = await queries.rows(
    db,
    'catalog version',
    (slots: { id: number }) => db.selectFrom('catalog_version').select('version').where('id', '=', slots.id),
    { id: 1 },
  )
  return Number(rows[0]?.version ?? 0)
}

async function readOnListener(query: ListenerQuery): Promise<number> {
  const rows = await query(VERSION_SQL)
  const version = Number(rows[0]?.version)
  if (!Number.isSafeInteger(version)) throw new Error('no catalog version stored')
  return version
}

/** How an instance knows the catalog's version now: for tests and the log. */
export interface CatalogVersionState {
  /** The listening connection listens. */
  listening: boolean
  /** The next request takes the version from memory. */
  inMemory: boolean
  /** Reads of the version by requests, since the start. */
  reads: number
}

/**
 * The version of one PostgreSQL database in memory, kept current by its notices. `#known` is set
 * only while listening, and only from versions committed after the listening began or read after
 * it: a notice may still be on its way (the inevitable lag of any notice), but none is lost.
 */
export class CatalogVersionWatch {
  #db: Db | undefined
  #listener: PostgresListener | undefined
  #live = false
  #known: number | null = null
  /** The highest version any notice gave (each one committed, so never ahead of the stored one). */
  #heard = 0
  /** What the listening connection read once it listened, before it counts as live. */
  #readAtStart = 0
  /** Raised whenever what a read under way would learn may be out of date. */
  #epoch = 0
  #reads = 0

  /** Starts listening for `db` at `url`; until it listens, requests read the version. */
  start(db: Db, url: string, options: { retryMs?: number; checkMs?: number } = {}): void {
    this.#db = db
    watches.set(db, this)
    this.#listener = listenPostgres({
      url,
      channel: CATALOG_CHANNEL,
      retryMs: options.retryMs,
      checkMs: options.checkMs,
      onNotice: (payload) => this.#notice(payload),
      onListening: async (query) => {
        this.#readAtStart = await readOnListener(query)
      },
      onLive: () => {
        this.#epoch += 1
        this.#known = Math.max(this.#readAtStart, this.#heard)
        this.#live = true
      },
      onLost: () => {
        this.#epoch += 1
        this.#live = false
        this.#known = null
      },
      // The periodic check reads the version too: whatever went amiss unseen is mended there.
      check: async (query) => this.#learn(await readOnListener(query)),
    })
  }

  /** The version: from memory while it is known, else read (and, while listening, kept). */
  async version(): Promise<number> {
    if (this.#known !== null) return this.#known
    const epoch = this.#epoch
    this.#reads += 1
    const read = await readCatalogVersion(this.#db!)
    if (this.#live && epoch === this.#epoch) this.#known = Math.max(read, this.#heard)
    return read
  }

  /** This instance committed a change of the catalog: the next request reads the version. */
  changedHere(): void {
    this.#epoch += 1
    this.#known = null
  }

  state(): CatalogVersionState {
    return {
      listening: this.#listener?.listening === true,
      inMemory: this.#known !== null,
      reads: this.#reads,
    }
  }

  async close(): Promise<void> {
    this.#live = false
    this.#known = null
    await this.#listener?.close()
  }

  #notice(payload: string): void {
    const version = Number(payload)
    if (!Number.isSafeInteger(version)) {
      // Not one of ours: whatever it means, read the version again.
      this.changedHere()
      return
    }
    this.#heard = Math.max(this.#heard, version)
    this.#learn(version)
  }

  /**
   * A version committed: the one held is raised to it. One below the one held is either older news
   * (a read saw its successor first) or the version set back by hand: either way it is read again.
   */
  #learn(version: number): void {
    if (this.#known === null) return
    if (version >= this.#known) {
      this.#known = version
      return
    }
    this.#heard = version
    this.changedHere()
  }
}

const watches = new WeakMap<Db, CatalogVersionWatch>()

/** A SQLite database's version read at once, or undefined while a transaction holds its connection. */
type ReadAtOnce = () => number | undefined
const readersAtOnce = new WeakMap<Db, ReadAtOnce>()

/** Reads the version of `db`, a SQLite database on `handle`, at once whenever no transaction is open. */
export function readCatalogVersionAtOnce(db: Db, handle: SQLite.Database): void {
  let statement: SQLite.Statement<[], { version: number }> | undefined
  readersAtOnce.set(db, () => {
    if (handle.inTransaction) return undefined
    statement ??= handle.prepare(VERSION_SQL)
    return Number(statement.get()?.version ?? 0)
  })
}

/** The catalog's version now (see above). */
export function catalogVersion(db: Db): Promise<number> {
  const watch = watches.get(db)
  if (watch) return watch.version()
  const atOnce = readersAtOnce.get(db)?.()
  return atOnce === undefined ? readCatalogVersion(db) : Promise.resolve(atOnce)
}

/** How `db`'s instance knows the version, when it holds it in memory at all (PostgreSQL). */
export function catalogVersionState(db: Db): CatalogVersionState | undefined {
  return watches.get(db)?.state()
}

const WRITES = /\b(?:insert|update|delete|truncate|merge)\b/i
const CATALOG = new RegExp(`\\b(?:${CATALOG_TABLES.join('|')})\\b`, 'i')
/** Whether a statement's text may change the catalog, by its text (the same texts come again). */
const mayChangeCatalog = new Map<string, boolean>()
const TEXTS_KEPT = 2000

function changesCatalog(text: string): boolean {
  let yes = mayChangeCatalog.get(text)
  if (yes === undefined) {
    yes = WRITES.test(text) && CATALOG.test(text)
    if (mayChangeCatalog.size >= TEXTS_KEPT) mayChangeCatalog.clear()
    mayChangeCatalog.set(text, yes)
  }
  return yes
}

/**
 * A dialect whose connections tell `changed` when a statement that may have changed the catalog
 * is committed: at once outside a transaction, at the commit inside one. Judged by the statement's
 * text (a write naming a catalog table), so it errs only towards telling too often.
 */
export function seeingCatalogChanges(dialect: Dialect, changed: () => void): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => new SeeingDriver(dialect.createDriver(), changed),
  }
}

class SeenConnection implements DatabaseConnection {
  inTransaction = false
  wrote = false

  constructor(
    readonly inner: DatabaseConnection,
    private readonly changed: () => void,
  ) {}

  async executeQuery<R>(query: Parameters<DatabaseConnection['executeQuery']>[0]) {
    if (!changesCatalog(query.sql)) return this.inner.executeQuery<R>(query)
    if (this.inTransaction) {
      this.wrote = true
      return this.inner.executeQuery<R>(query)
    }
    try {
      return await this.inner.executeQuery<R>(query)
    } finally {
      this.changed()
    }
  }

  async *streamQuery<R>(...args: Parameters<DatabaseConnection['streamQuery']>) {
    const changes = changesCatalog(args[0].sql)
    if (!changes || this.inTransaction) {
      if (changes) this.wrote = true
      yield* this.inner.streamQuery<R>(...args)
      return
    }
    try {
      yield* this.inner.streamQuery<R>(...args)
    } finally {
      this.changed()
    }
  }
}

class SeeingDriver implements Driver {
  readonly #seen = new WeakMap<DatabaseConnection, SeenConnection>()

  constructor(
    private readonly inner: Driver,
    private readonly changed: () => void,
  ) {}

  init() {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection()
    let seen = this.#seen.get(connection)
    if (!seen) {
      seen = new SeenConnection(connection, this.changed)
      this.#seen.set(connection, seen)
    }
    return seen
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const seen = connection as SeenConnection
    await this.inner.beginTransaction(seen.inner, settings)
    seen.inTransaction = true
    seen.wrote = false
  }

  async commitTransaction(connection: DatabaseConnection) {
    const seen = connection as SeenConnection
    try {
      await this.inner.commitTransaction(seen.inner)
    } finally {
      this.#ended(seen)
    }
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    const seen = connection as SeenConnection
    seen.wrote = false
    try {
      await this.inner.rollbackTransaction(seen.inner)
    } finally {
      this.#ended(seen)
    }
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.#savepoints().savepoint!((connection as SeenConnection).inner, name, compile)
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    // What was written before the savepoint still stands: still told at the commit.
    await this.#savepoints().rollbackToSavepoint!((connection as SeenConnection).inner, name, compile)
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#savepoints().releaseSavepoint!((connection as SeenConnection).inner, name, compile)
  }

  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection((connection as SeenConnection).inner)
  }

  destroy() {
    return this.inner.destroy()
  }

  #savepoints(): Driver {
    if (!this.inner.savepoint) throw new Error('this database has no savepoints')
    return this.inner
  }

  #ended(seen: SeenConnection) {
    const wrote = seen.wrote
    seen.inTransaction = false
    seen.wrote = false
    if (wrote) this.changed()
  }
}
