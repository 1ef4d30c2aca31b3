/// <reference lib="webworker" />
/*
 * The app's local SQL databases, run by the official SQLite WebAssembly build in this worker.
 * Storage is the origin-private file system through the build's "opfs-sahpool" files: durable,
 * written page by page as SQLite writes (not the whole file on every change, as sql.js with
 * IndexedDB would), and, unlike its "opfs" files, it needs no cross-origin isolation headers. A
 * browser without that storage gets a database in memory, kept for the run only.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { runStatement } from './sql-engine'
import type { SqlValue } from './sql-database'

export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; name: string }

export type SqlAnswer =
  | { id: number; ok: true; rows?: Record<string, SqlValue>[]; persistent?: boolean }
  | { id: number; ok: false; error: string }

const scope = self as unknown as DedicatedWorkerGlobalScope
const databases = new Map<string, Database>()
let persistent = false

/** The pool of files takes exclusive handles: a page just reloaded may still hold them a moment. */
async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: 'morvane' })
    } catch (error) {
      if (attempt >= 20 || typeof navigator.storage?.getDirectory !== 'function') throw error
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  }
}

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule()
  try {
    const pool = await installPool(sqlite3)
    persistent = true
    return (name: string): Database => new pool.OpfsSAHPoolDb(`/${name}.sqlite3`)
  } catch {
    return (): Database => new sqlite3.oo1.DB(':memory:', 'c')
  }
})()

async function answer(request: SqlRequest): Promise<SqlAnswer> {
  const open = await ready
  if (request.op === 'open') {
    if (!databases.has(request.name)) databases.set(request.name, open(request.name))
    return { id: request.id, ok: true, persistent }
  }
  const db = databases.get(request.name)
  if (!db) return { id: request.id, ok: false, error: `database ${request.name} is not open` }
  if (request.op === 'close') {
    db.close()
    databases.delete(request.name)
    return { id: request.id, ok: true }
  }
  return { id: request.id, ok: true, rows: runStatement(db, request.sql, request.params) }
}

// One message at a time, in the order they came: every statement sees the ones before it.
let queue: Promise<unknown> = Promise.resolve()
scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data
  queue = queue.then(async () => {
    let reply: SqlAnswer
    try {
      reply = await answer(request)
    } catch (error) {
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) }
    }
    scope.postMessage(reply)
  })
}
