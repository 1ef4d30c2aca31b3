import { pub_name } from '@/common/display'

/** A score as the server sends it: a number or its text. */
export type Score = number | string

/** What every review shows about its author, whichever list or screen it comes from. */
export interface ReviewAuthor {
  head_img?: string | null
  /** 0 shows the name; any other value hides it behind "匿名" */
  is_anonymity?: Score | null
  /** the lists' name field */
  user_name?: string | null
  /** the single review's name field */
  user_nickname?: string | null
  /** display text of the review's time */
  add_time?: string | null
}

/** The four scores customers give a technician. */
export interface TechnicianScores {
  face_stars?: Score | null
  communicate_stars?: Score | null
  technician_stars?: Score | null
  art_stars?: Score | null
}

/** The shop's answer to a review. */
export interface ShopAnswer {
  /** 1 when the shop answered */
  is_reply?: Score | null
  reply?: string | null
}

export const ANONYMOUS_NAME = '匿名'

/**
 * The name a review is signed with: "匿名" unless `is_anonymity` is 0, else the author's name.
 * The lists and the shop and technician screens show "未设置" for an empty name (`unsetName`);
 * the single review shows the name as it is.
 */
export function reviewerName(
  author: ReviewAuthor,
  { unsetName = true }: { unsetName?: boolean } = {},
): string {
  if (Number(author.is_anonymity ?? 0) !== 0) return ANONYMOUS_NAME
  const name = author.user_name ?? author.user_nickname ?? ''
  return unsetName ? pub_name(name) : name
}

/** A shop score as its line shows it: the whole score and ".0分" ("4.0分"). */
export function shopScoreText(stars: Score | null | undefined): string {
  return `${stars ?? ''}.0分`
}

/** A technician score as its row shows it ("5分"). */
export function scoreText(score: Score | null | undefined): string {
  return `${score ?? ''}分`
}

/** The technician's rating rows in their order; "颜" and "值" stand one ideographic space apart. */
export const TECHNICIAN_RATING_ROWS: readonly { label: string; field: keyof TechnicianScores }[] = [
  { label: '颜\u3000值', field: 'face_stars' },
  { label: '沟通值', field: 'communicate_stars' },
  { label: '手法值', field: 'technician_stars' },
  { label: '才艺值', field: 'art_stars' },
]

/** The shop answered the review. */
export function hasShopAnswer(answer: ShopAnswer): boolean {
  return Number(answer.is_reply) === 1
}

/** A review as the lists and the single-review screens send it; each screen uses its own fields. */
export type ReviewRecord = ReviewAuthor &
  TechnicianScores &
  ShopAnswer & {
    id?: Score
    /** the shop's score, 1 to 5 */
    shop_stars?: Score | null
  }

/** Which scores a review shows: the shop's one row, or the technician's four. */
export type ReviewScores = 'shop' | 'technician'
