import type { ShopDetail, ShopPicture, ShopTag, ShopTechnician } from '@morvane/contract'
import { imgUrl } from '@/common/display'

/** What the shop screen shows of a shop record; a failed load leaves an empty one. */
export type ShopRecord = Partial<ShopDetail>

/** Technicians asked for per carousel page, and the reviews shown on the screen. */
export const TECHNICIANS_PER_PAGE = 6
export const TECHNICIANS_PER_ROW = 3
export const REVIEWS_SHOWN = 3
export const PROJECTS_ASKED = 30
export const TAGS_SHOWN = 6

/** The section notes when a section's call failed. */
export const NO_DATA_TEXT = '暂无相关数据'
export const NO_REVIEWS_TEXT = '暂无评价'

/**
 * The carousel's pictures: each record's `img`, or for a shop without pictures the default path
 * that the server sends as a one-entry list of text; both under the file server.
 */
export function bannerPictures(list: ShopRecord['banner_list'] | null | undefined): string[] {
  if (!Array.isArray(list)) return []
  return (list as readonly (ShopPicture | string)[]).map((entry) =>
    imgUrl(typeof entry === 'string' ? entry : entry?.img),
  )
}

/** Only the first six tags are shown. */
export const shownTags = (tags: readonly ShopTag[] | null | undefined): ShopTag[] =>
  Array.isArray(tags) ? tags.slice(0, TAGS_SHOWN) : []

/** The opening days and hours, joined without a separator ("周一至周日10:00-22:00"). */
export const openingHours = (shop: ShopRecord): string => `${shop.work_day ?? ''}${shop.work_time ?? ''}`

export const roomsText = (rooms: ShopRecord['room_number']): string => `共 ${rooms ?? ''} 个房间`

export const scoreText = (score: ShopRecord['score']): string => `${score ?? ''}分`

/** The work-state words of a technician card on the shop screen. */
const WORK_STATES: Record<string, string> = { '1': '工作中', '2': '休息', '3': '忙碌' }
export const UNSET_TEXT = '未设置'

export function workStateText(workStatus: number | string | null | undefined): string {
  return WORK_STATES[String(workStatus ?? '')] ?? UNSET_TEXT
}

/** A technician the platform marks out: the name is highlighted for every rank but the plain one (1). */
export const isMarkedOut = (technician: Pick<ShopTechnician, 'tech_status'>): boolean =>
  Number(technician.tech_status) !== 1

/** 1 is a man; any other value a woman. */
export const isMale = (technician: Pick<ShopTechnician, 'sex'>): boolean => Number(technician.sex) === 1

/** How many card rows the technician area is high: two when the first page holds more than a row. */
export function technicianAreaRows(pages: readonly (readonly ShopTechnician[])[]): 1 | 2 {
  return (pages[0]?.length ?? 0) > TECHNICIANS_PER_ROW ? 2 : 1
}

/** "查看更多评论" is offered when the shop has more reviews than the screen shows. */
export const hasMoreReviews = (count: number | string | null | undefined): boolean =>
  Number(count) > REVIEWS_SHOWN

/** The shop's place as numbers for the map; null when the record has no usable position. */
export function placeOf(shop: ShopRecord): { latitude: number; longitude: number } | null {
  const latitude = Number.parseFloat(String(shop.latitude ?? ''))
  const longitude = Number.parseFloat(String(shop.longitude ?? ''))
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}
