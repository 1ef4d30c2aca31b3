/*
 * Fills a database with a large number of generated shops for measuring speed. It reads the
 * categories and logos already stored, draws the remaining values from a seeded generator, and
 * writes shops and their tags in chunks inside one transaction. The follow-up for bulk loads runs
 * after the commit, and the caller gets back the range of ids added.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../database.js'
import { afterBulkLoad, syncIdentities } from '../dialect.js'
import type { ShopsTable, ShopTagsTable } from '../schema.js'
import { itemAt, Random } from './random.js'
import { seedDistricts } from './regions.js'
import { insertRows } from './insert.js'
import { BEAUTY_PREFIXES, LEISURE_PREFIXES, NAME_MIDDLES, STREETS, TAGS, WORK_HOURS } from './words.js'

/**
 * Both ends are inclusive and the ids between them have no gaps.
 */
export interface BenchmarkShops {
  firstId: number
  lastId: number
}

/**
 * Adds `count` more shops (with two to four tags each) for a benchmark-only database, spread over
 * the demo districts and categories. Run it after the demo seed: it reuses the seeded shops' logos
 * and so writes no files. One transaction, multi-row inserts.
 */
export async function seedBenchmarkShops(db: Db, count: number, now: number): Promise<BenchmarkShops> {
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`shop count must be a whole number above 0, got ${count}`)
  // Sorted by id because `random.pick` works on this list: a changing row order could give other
  // shops for the same seed.
  const categories = await db.selectFrom('categories').select(['id', 'type']).orderBy('id').execute()
  const logos = (await db.selectFrom('shops').select('shop_logo').orderBy('id').limit(48).execute()).map(
    (s) => s.shop_logo,
  )
  if (categories.length === 0 || logos.length === 0)
    throw new Error('seed the demo data before the benchmark shops')
  const districts = seedDistricts()
  // The count is part of the seed, so a run of 1000 shops is not simply the start of a run of
  // 2000.
  const random = new Random(0xbe0c_0001 ^ count)

  const added = await db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('shops')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst()
    // With 40 as the highest id and a count of 3, the new shops are 41 to 43.
    const firstId = Number(last?.id ?? 0) + 1
    const chunk = 10_000
    // Bounds the rows held in memory: 25,000 shops go out as 10,000, 10,000 and 5,000.
    for (let start = 0; start < count; start += chunk) {
      const shops: Insertable<ShopsTable>[] = []
      const tags: Insertable<ShopTagsTable>[] = []
      for (let i = start; i < Math.min(count, start + chunk); i++) {
        const id = firstId + i
        // Taken in turn, so district totals differ by at most one.
        const district = itemAt(districts, i % districts.length)
        const category = random.pick(categories)
        const prefixes = category.type === 1 ? LEISURE_PREFIXES : BEAUTY_PREFIXES
        const [workDay, workTime] = random.pick(WORK_HOURS)
        // The type is copied from the category, which keeps the two consistent. Each value drawn
        // here moves the generator on, so adding or reordering draws changes the shops that
        // follow.
        shops.push({
          id,
          shop_name: `${random.pick(prefixes)}${random.pick(NAME_MIDDLES)}${id}号店`,
          type: category.type,
          category_id: category.id,
          province_id: district.provinceId,
          city_id: district.cityId,
          district_id: district.id,
          address: `${random.pick(STREETS[district.id] ?? [''])}${random.int(1, 3999)}号`,
          mobile: `0755-${random.int(20_000_000, 89_999_999)}`,
          latitude: Math.round((district.latitude + (random.next() * 2 - 1) * district.spread) * 1e6) / 1e6,
          longitude: Math.round((district.longitude + (random.next() * 2 - 1) * district.spread) * 1e6) / 1e6,
          shop_logo: logos[i % logos.length],
          sales_promotion: '',
          work_day: workDay,
          work_time: workTime,
          room_number: random.int(4, 20),
          stars: random.int(0, 10) / 2,
          sales: random.int(0, 5000),
          recommend: random.chance(0.1) ? 1 : 0,
          state: 1,
          owner_user_id: null,
          created_at: now - random.int(1, 720) * 86400,
        })
        // Tag ids are taken to be positions in `TAGS` counted from 1.
        random
          .sample(
            TAGS.map((_, t) => t + 1),
            random.int(2, 4),
          )
          .forEach((tagId, sort) => {
            tags.push({ shop_id: id, tag_id: tagId, sort: sort + 1 })
          })
      }
      // Shops go first because the tag rows refer to their ids.
      await insertRows(trx, 'shops', shops)
      await insertRows(trx, 'shop_tags', tags)
    }
    await syncIdentities(trx)
    return { firstId, lastId: firstId + count - 1 }
  })
  // The shops are committed by now, so an error here reaches the caller but does not undo them.
  await afterBulkLoad(db)
  return added
}
