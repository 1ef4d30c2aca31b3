import type { Db } from '../database.js'

/** Favourite kinds by the app's numbers. */
export const FOLLOW_KIND = { shop: 1, goods: 3, technician: 5 } as const
export type FollowKind = (typeof FOLLOW_KIND)[keyof typeof FOLLOW_KIND]

/**
 * Marks a thing as the user's favourite. Adding it again, even at the same instant from two
 * requests, leaves the one row there is: the unique key decides, not a read before the write.
 */
export async function addFollow(
  db: Db,
  userId: number,
  type: FollowKind,
  targetId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('follows')
    .values({ user_id: userId, type, target_id: targetId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'target_id']).doNothing())
    .execute()
}

/** Removes some of the user's own favourites of one kind; gives how many there were. */
export async function removeFollows(
  db: Db,
  userId: number,
  type: FollowKind,
  targetIds: number[],
): Promise<number> {
  if (targetIds.length === 0) return 0
  const result = await db
    .deleteFrom('follows')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('target_id', 'in', targetIds)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Whether the user (signed out: no one) has marked the thing. */
export async function isFollowed(
  db: Db,
  userId: number | null,
  type: FollowKind,
  targetId: number,
): Promise<boolean> {
  if (userId === null) return false
  const row = await db
    .selectFrom('follows')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('target_id', '=', targetId)
    .executeTakeFirst()
  return row !== undefined
}

function followsOf(db: Db, userId: number, type: FollowKind) {
  return db.selectFrom('follows').where('follows.user_id', '=', userId).where('follows.type', '=', type)
}

async function counted(query: Promise<{ n: number } | undefined>): Promise<number> {
  return Number((await query)?.n ?? 0)
}

/** A page of the user's favourite shops that are still listed, newest favourite first. */
export async function followedShops(db: Db, userId: number, start: number, pageSize: number) {
  const base = followsOf(db, userId, FOLLOW_KIND.shop)
    .innerJoin('shops', 'shops.id', 'follows.target_id')
    .where('shops.state', '=', 1)
  const [count, rows] = await Promise.all([
    counted(base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()),
    base
      .select([
        'shops.id',
        'shops.shop_logo',
        'shops.shop_name',
        'shops.stars',
        'shops.latitude',
        'shops.longitude',
      ])
      .orderBy('follows.created_at', 'desc')
      .orderBy('follows.id', 'desc')
      .limit(pageSize)
      .offset(start)
      .execute(),
  ])
  return { rows, count }
}

/** A page of the user's favourite packages still on sale at listed shops, newest favourite first. */
export async function followedGoods(db: Db, userId: number, start: number, pageSize: number) {
  const base = followsOf(db, userId, FOLLOW_KIND.goods)
    .innerJoin('goods', 'goods.id', 'follows.target_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .where('goods.state', '=', 1)
    .where('shops.state', '=', 1)
  const [count, rows] = await Promise.all([
    counted(base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()),
    base
      .select([
        'goods.id',
        'goods.title_pic',
        'goods.goods_name',
        'goods.shop_id',
        'shops.shop_name',
        'shops.latitude',
        'shops.longitude',
      ])
      .orderBy('follows.created_at', 'desc')
      .orderBy('follows.id', 'desc')
      .limit(pageSize)
      .offset(start)
      .execute(),
  ])
  return { rows, count }
}

/** A page of the user's favourite technicians of listed shops, newest favourite first. */
export async function followedTechnicians(db: Db, userId: number, start: number, pageSize: number) {
  const base = followsOf(db, userId, FOLLOW_KIND.technician)
    .innerJoin('technicians', 'technicians.user_id', 'follows.target_id')
    .innerJoin('shops', 'shops.id', 'technicians.shop_id')
    .where('shops.state', '=', 1)
  const [count, rows] = await Promise.all([
    counted(base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()),
    base
      .innerJoin('users', 'users.id', 'technicians.user_id')
      .leftJoin('technician_ranks as rank', 'rank.id', 'technicians.rank_id')
      .select([
        'technicians.user_id as id',
        'users.head_img',
        'users.nickname as user_name',
        'technicians.tech_status',
        'rank.icon as range_icon',
        'rank.label as range_label',
        'technicians.face_stars',
        'technicians.communicate_stars',
        'technicians.technician_stars',
        'technicians.art_stars',
        'technicians.shop_id',
        'shops.shop_name',
        'shops.latitude',
        'shops.longitude',
      ])
      .orderBy('follows.created_at', 'desc')
      .orderBy('follows.id', 'desc')
      .limit(pageSize)
      .offset(start)
      .execute(),
  ])
  return { rows, count }
}
