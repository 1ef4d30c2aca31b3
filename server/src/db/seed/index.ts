import { secondsOf } from '../../clock.js'
import type { Services } from '../../services.js'
import type { Settings } from '../../settings.js'
import { lockKey } from '../atomic.js'
import type { Db } from '../database.js'
import { afterBulkLoad, syncIdentities } from '../dialect.js'
import { seedAccounts } from './accounts.js'
import { catalogPlan, type CatalogPlan } from './catalog.js'
import { writeSeedFiles } from './files.js'
import { insertRows } from './insert.js'
import { seedDemoOrders } from './orders.js'
import { seedStaff } from './staff.js'

export { seedBenchmarkShops } from './bench.js'

const SEED_KEY = 'seed_version'
const SEED_VERSION = '2'

/** What a seed put into the database and the static folder. */
export interface SeedReport {
  /** Rows inserted, by table. */
  rows: Record<string, number>
  picturesWritten: number
  picturesKept: number
}

/** True when the database holds no users and no seed mark: a fresh database. */
async function isEmpty(db: Db): Promise<boolean> {
  const mark = await db.selectFrom('meta').select('value').where('key', '=', SEED_KEY).executeTakeFirst()
  if (mark) return false
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  return !anyUser
}

/** What a production server is seeded with: the reference data, no shops, people or money. */
const REFERENCE_TABLES = new Set(['regions', 'shop_kinds', 'categories', 'article_categories', 'articles'])

/** The pictures that the reference rows name. */
function referencePictures(plan: CatalogPlan): Map<string, () => string> {
  const named = JSON.stringify([
    plan.regions,
    plan.shopKinds,
    plan.categories,
    plan.articleCategories,
    plan.articles,
  ])
  return new Map([...plan.pictures].filter(([storedPath]) => named.includes(storedPath)))
}

/** Inserts the catalog (or only the tables named) in the order its references need. */
async function insertCatalog(
  db: Db,
  plan: CatalogPlan,
  only?: ReadonlySet<string>,
): Promise<Record<string, number>> {
  const steps: [string, () => Promise<void>, number][] = [
    ['regions', () => insertRows(db, 'regions', plan.regions), plan.regions.length],
    ['shop_kinds', () => insertRows(db, 'shop_kinds', plan.shopKinds), plan.shopKinds.length],
    ['categories', () => insertRows(db, 'categories', plan.categories), plan.categories.length],
    ['tags', () => insertRows(db, 'tags', plan.tags), plan.tags.length],
    ['technician_ranks', () => insertRows(db, 'technician_ranks', plan.ranks), plan.ranks.length],
    ['shops', () => insertRows(db, 'shops', plan.shops), plan.shops.length],
    ['shop_pictures', () => insertRows(db, 'shop_pictures', plan.shopPictures), plan.shopPictures.length],
    ['shop_tags', () => insertRows(db, 'shop_tags', plan.shopTags), plan.shopTags.length],
    ['users', () => insertRows(db, 'users', plan.users), plan.users.length],
    ['technicians', () => insertRows(db, 'technicians', plan.technicians), plan.technicians.length],
    ['goods', () => insertRows(db, 'goods', plan.goods), plan.goods.length],
    ['goods_pictures', () => insertRows(db, 'goods_pictures', plan.goodsPictures), plan.goodsPictures.length],
    [
      'technician_goods',
      () => insertRows(db, 'technician_goods', plan.technicianGoods),
      plan.technicianGoods.length,
    ],
    [
      'offer_categories',
      () => insertRows(db, 'offer_categories', plan.offerCategories),
      plan.offerCategories.length,
    ],
    ['special_offers', () => insertRows(db, 'special_offers', plan.offers), plan.offers.length],
    ['banners', () => insertRows(db, 'banners', plan.banners), plan.banners.length],
    ['coupons', () => insertRows(db, 'coupons', plan.coupons), plan.coupons.length],
    ['user_coupons', () => insertRows(db, 'user_coupons', plan.userCoupons), plan.userCoupons.length],
    [
      'article_categories',
      () => insertRows(db, 'article_categories', plan.articleCategories),
      plan.articleCategories.length,
    ],
    ['articles', () => insertRows(db, 'articles', plan.articles), plan.articles.length],
    ['reviews', () => insertRows(db, 'reviews', plan.reviews), plan.reviews.length],
  ]
  const rows: Record<string, number> = {}
  for (const [table, insert, count] of steps) {
    if (only && !only.has(table)) continue
    await insert()
    rows[table] = count
  }
  return rows
}

/**
 * Fills an empty database with the demo data, in one transaction, and writes the pictures and
 * sounds it names into the static folder (only those missing). A database that already holds data
 * is left alone, so running it again changes nothing; the answer is then null. A production
 * server gets the reference data only (regions, categories, articles): no demo accounts.
 */
export async function seedDemoData(
  db: Db,
  settings: Settings,
  services: Services,
): Promise<SeedReport | null> {
  if (!(await isEmpty(db))) return null
  const now = secondsOf(services.clock)
  const plan = catalogPlan(now)
  const referenceOnly = settings.mode === 'production'
  const pictures = referenceOnly ? referencePictures(plan) : plan.pictures
  // Files first: should writing fail, the database stays empty and the next start tries again.
  const files = writeSeedFiles(services.staticDir, pictures, { shared: settings.mode === 'test' })
  const rows = await db.transaction().execute(async (trx) => {
    // Instances started together on one database: the first seeds, the others find it done.
    await lockKey(trx, 'seed')
    if (!(await isEmpty(trx))) return null
    if (!referenceOnly) await seedAccounts(trx, settings, now)
    const inserted = await insertCatalog(trx, plan, referenceOnly ? REFERENCE_TABLES : undefined)
    // The catalog's own numbering first: the demo orders are numbered by the database.
    await syncIdentities(trx)
    if (!referenceOnly) inserted.orders = await seedDemoOrders(trx, now)
    if (!referenceOnly) inserted.shop_staff = await seedStaff(trx, settings, now)
    await trx.insertInto('meta').values({ key: SEED_KEY, value: SEED_VERSION }).execute()
    // The seed gives its rows their numbers; the database's own numbering goes on after them.
    await syncIdentities(trx)
    return inserted
  })
  if (!rows) return null
  // Tests seed a database per case and check results, not plans: they spare the second or so.
  if (settings.mode !== 'test') await afterBulkLoad(db)
  const accounts: Record<string, number> = referenceOnly ? {} : { demo_accounts: 3 }
  return { rows: { ...accounts, ...rows }, picturesWritten: files.written, picturesKept: files.kept }
}

/** `seedDemoData` answering only whether it seeded. */
export async function seedIfEmpty(db: Db, settings: Settings, services: Services): Promise<boolean> {
  return (await seedDemoData(db, settings, services)) !== null
}
