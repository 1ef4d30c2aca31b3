import { catalogVersion } from './catalog-version.js'
import type { Db } from './database.js'

/*
 * What the server read from the catalog, kept while the catalog is unchanged: each value is kept
 * with the catalog's version known before it was read (see catalog-version.ts), and is used again
 * only while that version is still the current one. The version comes first, so a value may be
 * newer than its version but never older: a change committed in between only makes the next
 * request read again.
 */

interface Kept<V> {
  version: number
  value: Promise<V>
}

/**
 * Values read from the catalog by key, at most `most` of them (the least recently used go first),
 * per database. While one read of a key is under way, others of the same key and version wait for
 * it rather than read again.
 */
export class CatalogCache<V> {
  readonly #byDb = new WeakMap<Db, Map<string, Kept<V>>>()

  constructor(private readonly most: number) {}

  async get(db: Db, key: string, read: () => Promise<V>): Promise<V> {
    const version = await catalogVersion(db)
    let entries = this.#byDb.get(db)
    if (!entries) {
      entries = new Map()
      this.#byDb.set(db, entries)
    }
    const kept = entries.get(key)
    if (kept && kept.version === version) {
      // Most recently used last.
      entries.delete(key)
      entries.set(key, kept)
      return kept.value
    }
    const value = read()
    const entry: Kept<V> = { version, value }
    entries.delete(key)
    entries.set(key, entry)
    if (entries.size > this.most) entries.delete(entries.keys().next().value as string)
    // A failed read is not kept.
    value.catch(() => {
      if (entries.get(key) === entry) entries.delete(key)
    })
    return value
  }
}
