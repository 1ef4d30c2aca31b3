import { isUniqueViolation, changedOne } from '../atomic.js'
import type { Db } from '../database.js'

export interface ProfileChange {
  nickname: string
  signature: string
  sex: number
  birthday: string
  address: string
  /** The picked place as region ids; undefined keeps the stored ones. */
  region?: { province: number; city: number; district: number }
}

/** Writes the profile's fields; the region ids only when a place was picked. */
export async function updateProfile(db: Db, userId: number, change: ProfileChange): Promise<void> {
  const { region } = change
  await db
    .updateTable('users')
    .set({
      nickname: change.nickname,
      signature: change.signature,
      sex: change.sex,
      birthday: change.birthday,
      address: change.address,
      ...(region && {
        province_id: region.province,
        city_id: region.city,
        district_id: region.district,
      }),
    })
    .where('id', '=', userId)
    .execute()
}

/** Whether the three ids are a province, one of its cities and one of that city's districts. */
export async function isRegionChain(
  db: Db,
  region: { province: number; city: number; district: number },
): Promise<boolean> {
  const row = await db
    .selectFrom('regions as district')
    .innerJoin('regions as city', 'city.id', 'district.parent_id')
    .innerJoin('regions as province', 'province.id', 'city.parent_id')
    .select('district.id')
    .where('district.id', '=', region.district)
    .where('district.level', '=', 3)
    .where('city.id', '=', region.city)
    .where('province.id', '=', region.province)
    .where('province.level', '=', 1)
    .executeTakeFirst()
  return row !== undefined
}

/** The new avatar: the stored picture is recorded as the user's upload and becomes the record's `head_img`. */
export async function setAvatar(
  db: Db,
  userId: number,
  picture: { path: string; mime: string; bytes: number; now: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('uploads')
      .values({
        path: picture.path,
        user_id: userId,
        mime: picture.mime,
        bytes: picture.bytes,
        created_at: picture.now,
      })
      .execute()
    await trx.updateTable('users').set({ head_img: picture.path }).where('id', '=', userId).execute()
  })
}

/**
 * Binds a new number to the user. One account per number: the unique key decides, so that two
 * accounts binding the same number at once cannot both have it. False when the number is taken.
 */
export async function bindMobile(db: Db, userId: number, mobile: string): Promise<boolean> {
  try {
    const result = await db.updateTable('users').set({ mobile }).where('id', '=', userId).executeTakeFirst()
    return changedOne(result)
  } catch (error) {
    if (isUniqueViolation(error)) return false
    throw error
  }
}

/**
 * Replaces the password only while the stored hash is still the one that was checked: of two
 * changes at once, the second finds the hash changed and changes nothing.
 */
export async function replacePassword(
  db: Db,
  userId: number,
  checkedHash: string,
  newHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ password_hash: newHash })
    .where('id', '=', userId)
    .where('password_hash', '=', checkedHash)
    .executeTakeFirst()
  return changedOne(result)
}
