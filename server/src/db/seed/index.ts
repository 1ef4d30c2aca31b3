import type { Db } from '../database.js'
import type { Services } from '../../services.js'
import type { Settings } from '../../settings.js'
import { seedAccounts } from './accounts.js'

const SEED_KEY = 'seed_version'
const SEED_VERSION = '1'

/** True when the database holds no users and no seed mark: a fresh database. */
async function isEmpty(db: Db): Promise<boolean> {
  const mark = await db.selectFrom('meta').select('value').where('key', '=', SEED_KEY).executeTakeFirst()
  if (mark) return false
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  return !anyUser
}

/**
 * Fills an empty database with the demo data, in one transaction; a database that already holds
 * data is left alone, so running it again changes nothing.
 */
export async function seedIfEmpty(db: Db, settings: Settings, services: Services): Promise<boolean> {
  if (!(await isEmpty(db))) return false
  void services
  await db.transaction().execute(async (trx) => {
    await seedAccounts(trx, settings)
    await trx.insertInto('meta').values({ key: SEED_KEY, value: SEED_VERSION }).execute()
  })
  return true
}
