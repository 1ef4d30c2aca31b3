import type { Kysely } from 'kysely'

/*
 * The place of residence a user picked on the profile, as the region picker's three codes (the
 * regions' ids) beside the place text the user record already keeps. Empty until a place is picked.
 */

const COLUMNS = ['province_id', 'city_id', 'district_id'] as const

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.alterTable('users').addColumn(column, 'integer').execute()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of COLUMNS) await db.schema.alterTable('users').dropColumn(column).execute()
}
