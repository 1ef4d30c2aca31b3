import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './database.js'
import { engineOf } from './dialect.js'
import { preparedText } from './statement-cache.js'

/** A value a query is compiled with in place of the one each run gives. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * The queries of a hot path, each built with Kysely and compiled once per shape (a name for the
 * query's form: which filters it has, which order) and engine, then run with each request's values
 * in its slots: no query builder and no compiler on the way of a request, and one text per shape,
 * which the drivers keep parsed (see statement-cache.ts).
 *
 * The builder gets `slot`: each value read from it stands in the query for the value of that name;
 * every value of a run must be given in `values`. Values that change the query's form (a list's
 * length, a column to order by) belong in the shape, never in a slot.
 */
export class PreparedQueries {
  readonly #compiled = new Map<string, CompiledQuery>()

  async rows<R, V extends object>(
    db: Db,
    shape: string,
    build: (slot: V) => Compilable<R>,
    values: V,
  ): Promise<R[]> {
    const engine = engineOf(db)
    const key = `${engine}:${shape}`
    let compiled = this.#compiled.get(key)
    if (!compiled) {
      const slots = new Proxy({} as V, { get: (_target, name) => new Slot(String(name)) })
      compiled = build(slots).compile()
      if (engine === 'postgres') preparedText(compiled.sql)
      this.#compiled.set(key, compiled)
    }
    const parameters = compiled.parameters.map((p) => {
      if (!(p instanceof Slot)) return p
      if (!Object.hasOwn(values, p.name)) throw new Error(`no value for ${p.name} in ${shape}`)
      return (values as Record<string, unknown>)[p.name]
    })
    const result = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters))
    return result.rows
  }
}
