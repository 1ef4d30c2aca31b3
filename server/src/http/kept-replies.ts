import { CatalogCache } from '../db/catalog-cache.js'
import type { Db } from '../db/database.js'
import { SerializedReply } from './envelope.js'

/**
 * Replies that are the same for every caller and read from the catalog alone, kept serialised
 * while the catalog is unchanged (see catalog-cache.ts).
 */
export class KeptReplies {
  readonly #cache: CatalogCache<SerializedReply>

  constructor(most: number) {
    this.#cache = new CatalogCache(most)
  }

  /** The reply of `key`: kept, or built by `build` and kept. */
  reply(db: Db, key: string, build: () => Promise<unknown>): Promise<SerializedReply> {
    return this.#cache.get(db, key, async () => new SerializedReply(JSON.stringify(await build())))
  }
}
