import type { Db } from '../database.js'
import type { Settings } from '../../settings.js'
import { hashPassword } from '../../security/passwords.js'
import { DEMO } from './accounts.js'

/** The console accounts of the demo: one per demo shop, named by the shop's number ("shop12"). */
export const demoStaffAccount = (shopId: number) => `shop${shopId}`

const hashes = new Map<string, Promise<string>>()
/** Each account's own salt; seeds of many test databases in one process reuse the hashes. */
function staffHash(account: string, password: string): Promise<string> {
  const key = `${account}\0${password}`
  let hash = hashes.get(key)
  if (!hash) {
    hash = hashPassword(password)
    hashes.set(key, hash)
  }
  return hash
}

/**
 * The demo shops: the demo technician's massage club, and the first beauty shop of the same
 * district, so that one shop's staff can be seen to reach nothing of the other's; then every
 * shop the seeded orders were bought at.
 */
export async function demoStaffShops(db: Db): Promise<number[]> {
  const home = await db
    .selectFrom('technicians')
    .innerJoin('shops', 'shops.id', 'technicians.shop_id')
    .select(['shops.id', 'shops.district_id'])
    .where('technicians.user_id', '=', DEMO.technician.id)
    .executeTakeFirst()
  if (!home) return []
  const beauty = await db
    .selectFrom('shops')
    .select('id')
    .where('district_id', '=', home.district_id)
    .where('type', '=', 2)
    .orderBy('id')
    .executeTakeFirst()
  const shops = beauty ? [home.id, beauty.id] : [home.id]
  // The shops of the demo's own orders, so that each of them can be served to its end.
  const ordered = await db.selectFrom('orders').select('shop_id').distinct().orderBy('shop_id').execute()
  for (const { shop_id } of ordered) if (!shops.includes(shop_id)) shops.push(shop_id)
  return shops
}

/** A console account for each demo shop, with the demo password. */
export async function seedStaff(db: Db, settings: Settings, now: number): Promise<number> {
  const shops = await demoStaffShops(db)
  for (const shopId of shops) {
    const account = demoStaffAccount(shopId)
    // One after another: each hash takes 128 MiB while it runs.
    const password_hash = await staffHash(account, settings.secrets.demoPassword)
    await db
      .insertInto('shop_staff')
      .values({ shop_id: shopId, account, password_hash, name: '店长', created_at: now - 30 * 86400 })
      .execute()
  }
  return shops.length
}
