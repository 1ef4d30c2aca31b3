import type { Db } from '../database.js'

/** The shown banners of one place ("index", "technician" or "bargain"), in their order. */
export async function bannersAt(db: Db, position: string) {
  return db
    .selectFrom('banners')
    .select(['id', 'img', 'param_type', 'param'])
    .where('position', '=', position)
    .where('state', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
