/** The technicians tab's fixed rules: its group tabs, score tags and how a technician row is drawn. */
import type { TechnicianListFields, TechnicianListItem, TechnicianSortField } from '@morvane/contract'

/** One technician of "user/getTechnicianList", as the technicians tab shows it. */
export type TechnicianRow = Pick<
  TechnicianListItem,
  | 'u_id'
  | 'head_img'
  | 'tech_status'
  | 'user_name'
  | 'range_icon'
  | 'range_label'
  | 'face_stars'
  | 'real_distance'
  | 'shop_name'
  | 'work_status'
  | 'address'
  | 'cat_name'
>

export interface GroupTab {
  text: string
  sex_type: NonNullable<TechnicianListFields['sex_type']>
  type: NonNullable<TechnicianListFields['type']>
}

/** The group tabs, left to right. */
export const GROUP_TABS: readonly [GroupTab, ...GroupTab[]] = [
  { text: '女技师', sex_type: '2', type: '' },
  { text: '男技师', sex_type: '1', type: '' },
  { text: '丽人', sex_type: '', type: 'beauty' },
]

/** The group tab whose bottom line shows the category only. */
export const BEAUTY_GROUP = 2

export interface ScoreTag {
  text: string
  sort_order: TechnicianSortField
}

/** The score tags, left to right; the list is ordered by the chosen one, best first. */
export const SCORE_TAGS: readonly [ScoreTag, ...ScoreTag[]] = [
  { text: '颜值', sort_order: 'face_stars' },
  { text: '沟通值', sort_order: 'communicate_stars' },
  { text: '手法值', sort_order: 'technician_stars' },
  { text: '才艺值', sort_order: 'art_stars' },
]

export const TECHNICIAN_PAGE_SIZE = 8

/** The technician's working state as its tag shows it; no tag for any other value. */
export function workStateText(workStatus: unknown): string {
  switch (Number(workStatus)) {
    case 1:
      return '在线'
    case 2:
      return '离开'
    case 3:
      return '忙碌'
    default:
      return ''
  }
}

/** The rank mark at the left of a row: a medal for the first three places, the number after. */
export type RankMark = { medal: 1 | 2 | 3 } | { number: number }

export function rankMark(index: number): RankMark {
  if (index === 0) return { medal: 1 }
  if (index === 1) return { medal: 2 }
  if (index === 2) return { medal: 3 }
  return { number: index + 1 }
}

/** The row's last line: where the technician works, or on the beauty tab the category alone. */
export function bottomLine(
  row: { address?: string | null; cat_name?: string | null },
  group: number,
): string {
  const category = row.cat_name ?? ''
  if (group === BEAUTY_GROUP) return category
  return `${row.address ? row.address : '未填写'}|${category}`
}

/** What the tab asks "user/getTechnicianList" for. */
export interface TechnicianQuery {
  start: number
  group: number
  score: number
  latitude: string | number
  longitude: string | number
}

export function technicianListFields(query: TechnicianQuery): TechnicianListFields {
  const group = GROUP_TABS[query.group] ?? GROUP_TABS[0]
  return {
    start: query.start,
    page_size: TECHNICIAN_PAGE_SIZE,
    sort_order: (SCORE_TAGS[query.score] ?? SCORE_TAGS[0]).sort_order,
    sort_desc: 'desc',
    keywords: '',
    sex_type: group.sex_type,
    type: group.type,
    latitude: query.latitude,
    longitude: query.longitude,
  }
}
