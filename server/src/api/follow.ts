/*
 * Lets a user save, remove and list favourites of three kinds: shops, packages and technicians.
 * The request's type becomes a FollowKind, which picks the existence check, the refusal text and
 * the repository query. Listing reads one page of rows, fetches the tags of the shops behind them,
 * and shapes each row for its kind.
 */
import { api, FOLLOW_DEL_MAX, MAX_ID, type FollowItem, type FollowType } from '@morvane/contract'
import { secondsOf } from '../clock.js'
import type { Db } from '../db/database.js'
import {
  addFollow,
  FOLLOW_KIND,
  followedGoods,
  followedShops,
  followedTechnicians,
  removeFollows,
  type FollowKind,
} from '../db/repo/follows.js'
import { goodsOnSale } from '../db/repo/goods.js'
import { isListedShop, tagNamesOf } from '../db/repo/shops.js'
import { technicianOfListedShop } from '../db/repo/technicians.js'
import { listReply, ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { distanceFrom, positionOf } from './discovery-fields.js'
import { GOODS_GONE } from './goods-detail.js'
import { SHOP_GONE } from './shop-detail.js'
import { TECHNICIAN_GONE } from './technician-detail.js'

/**
 * The cast is unchecked, so the strings of FollowType must stay the numbers of FOLLOW_KIND written
 * as text.
 */
const kindOf = (type: FollowType) => Number(type) as FollowKind

/** How many tag names a favourite shows. */
const TAGS_SHOWN = 3

/** Whether the thing a favourite would mark is there to be marked. */
async function exists(db: Db, kind: FollowKind, id: number): Promise<boolean> {
  // Whatever is neither shop nor goods is looked up as a technician, so a new kind needs its own
  // branch here.
  if (kind === FOLLOW_KIND.shop) return isListedShop(db, id)
  if (kind === FOLLOW_KIND.goods) return (await goodsOnSale(db, id)) !== null
  return (await technicianOfListedShop(db, id)) !== null
}

/**
 * Record over FollowKind makes the compiler ask for a text whenever a kind is added.
 */
const GONE: Record<FollowKind, string> = {
  [FOLLOW_KIND.shop]: SHOP_GONE,
  [FOLLOW_KIND.goods]: GOODS_GONE,
  [FOLLOW_KIND.technician]: TECHNICIAN_GONE,
}

/** A technician's score on the favourites screen: the mean of the four, to one decimal. */
const meanScore = (...scores: number[]) =>
  Math.round((scores.reduce((sum, s) => sum + s, 0) / scores.length) * 10) / 10

async function tagTexts(db: Db, shopIds: number[]): Promise<Map<number, string>> {
  // Several favourites on a page may belong to one shop, so the ids are made unique before the
  // lookup. A shop absent from the result gets no entry, which is why callers fall back to an
  // empty string.
  const names = await tagNamesOf(db, [...new Set(shopIds)])
  return new Map([...names].map(([id, list]) => [id, list.slice(0, TAGS_SHOWN).join(' ')]))
}

export const followRoutes = [
  route(api['user/saveFollowAdd'], {
    async handle({ db, input, user, services }) {
      const kind = kindOf(input.type)
      if (!(await exists(db, kind, input.follow_id))) return refuse(GONE[kind])
      await addFollow(db, user.id, kind, input.follow_id, secondsOf(services.clock))
      return ok({}, kind === FOLLOW_KIND.technician ? '关注成功' : '收藏成功')
    },
  }),

  route(api['user/saveFollowDel'], {
    async handle({ db, input, user }) {
      // "7,7,12" becomes [7, 12], so repeats do not count towards the limit below.
      const ids = [...new Set(input.follow_id.split(',').map(Number))]
      if (ids.length > FOLLOW_DEL_MAX) return refuse(`一次最多删除${FOLLOW_DEL_MAX}个收藏`)
      // A part that is not a number became NaN, and NaN <= MAX_ID is false, so it is refused here
      // together with ids that are too large.
      if (!ids.every((id) => id <= MAX_ID)) return refuse('收藏编号有误')
      // Unlike saving, removing does not ask whether the thing still exists, so a favourite can be
      // cleared after its shop or package has gone.
      const removed = await removeFollows(db, user.id, kindOf(input.type), ids)
      return ok({ removed }, '删除成功')
    },
  }),

  route(api['user/getFollowList'], {
    async handle({ db, input, user }) {
      const kind = kindOf(input.type)
      // Null when the request gave no position; every real_distance below is then an empty string.
      const origin = positionOf(input)
      const { start, page_size: size } = input
      let follow_list: FollowItem[]
      let count: number
      if (kind === FOLLOW_KIND.shop) {
        const page = await followedShops(db, user.id, start, size)
        // The tags for the whole page are fetched in one call, then matched to the rows by shop
        // id.
        const tags = await tagTexts(
          db,
          page.rows.map((s) => s.id),
        )
        count = page.count
        follow_list = page.rows.map((s) => ({
          follow_id: s.id,
          type: 1,
          son: {
            id: s.id,
            shop_logo: s.shop_logo,
            shop_name: s.shop_name,
            real_distance: distanceFrom(origin, s),
            score: s.stars,
            shop_tag_str: tags.get(s.id) ?? '',
          },
        }))
      } else if (kind === FOLLOW_KIND.goods) {
        const page = await followedGoods(db, user.id, start, size)
        // Tags belong to shops, so a package shows those of its shop: the map is keyed by shop_id,
        // while follow_id is the package's own id.
        const tags = await tagTexts(
          db,
          page.rows.map((g) => g.shop_id),
        )
        count = page.count
        follow_list = page.rows.map((g) => ({
          follow_id: g.id,
          type: 3,
          son: {
            id: g.id,
            title_pic: g.title_pic,
            goods_name: g.goods_name,
            real_distance: distanceFrom(origin, g),
            shop_name: g.shop_name,
            shop_tag_str: tags.get(g.shop_id) ?? '',
          },
        }))
      } else {
        const page = await followedTechnicians(db, user.id, start, size)
        const tags = await tagTexts(
          db,
          page.rows.map((t) => t.shop_id),
        )
        count = page.count
        // The four scores are averaged and rounded: 5, 5, 5 and 4 give 4.75, shown as 4.8. A
        // technician without a level icon or label gets empty strings, so user_tech_level is
        // always an object.
        follow_list = page.rows.map((t) => ({
          follow_id: t.id,
          type: 5,
          son: {
            id: t.id,
            head_img: t.head_img,
            tech_status: t.tech_status,
            user_name: t.user_name,
            user_tech_level: { range_icon: t.range_icon ?? '', range_label: t.range_label ?? '' },
            real_distance: distanceFrom(origin, t),
            score: meanScore(t.face_stars, t.communicate_stars, t.technician_stars, t.art_stars),
            shop_name: t.shop_name,
            shop_tag_str: tags.get(t.shop_id) ?? '',
          },
        }))
      }
      return listReply({ follow_list, count }, count)
    },
  }),
]
