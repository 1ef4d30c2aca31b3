import type { Kysely } from 'kysely'
import { engineOf, withRowId } from '../dialect.js'

/*
 * Indexes for listing a kind of shops without a district. By distance: a band of latitude (or of
 * longitude) around the user's place is read from an index alone, so a distance sort only ever
 * computes the distance of the shops near enough to matter. The state (1 listed) follows the
 * position, so that these indexes also count a kind's listed shops without reading the table, while
 * a district's list keeps using the (district_id, type) index, which narrows by two equal columns to
 * these indexes' one. The rating, sales and recommendation at the end of the first one let the other
 * orders of a kind be sorted from that index without reading every shop's row. A district's list
 * (counted, and sorted by distance) is read from its own index alone. Each index also holds the
 * shop's id, which a page of ids is read from (implicit on SQLite).
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db)
  await db.schema
    .createIndex('shops_listed_latitude')
    .on('shops')
    .columns(withRowId(engine, ['type', 'latitude', 'longitude', 'state', 'stars', 'sales', 'recommend']))
    .execute()
  await db.schema
    .createIndex('shops_listed_longitude')
    .on('shops')
    .columns(withRowId(engine, ['type', 'longitude', 'latitude', 'state']))
    .execute()
  await db.schema
    .createIndex('shops_district_listed')
    .on('shops')
    .columns(withRowId(engine, ['district_id', 'type', 'latitude', 'longitude', 'state']))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('shops_district_listed').execute()
  await db.schema.dropIndex('shops_listed_longitude').execute()
  await db.schema.dropIndex('shops_listed_latitude').execute()
}
