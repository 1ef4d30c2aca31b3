/** The technician page's fixed rules: its score rows, the review names and the tip popup. */
import { pub_name } from '@/common/display'

/** The four ratings customers give technicians, in the order the page draws them. */
export type RatingField = 'face_stars' | 'communicate_stars' | 'technician_stars' | 'art_stars'
export type Ratings = Partial<Record<RatingField, number | string | null>>

const NO_BREAK_SPACE = '\u00a0'
const IDEOGRAPHIC_SPACE = '\u3000'

/** The rating rows: the looks label is spread over the width of the other three-character ones. */
const RATING_ROWS: readonly { field: RatingField; head: string; review: string }[] = [
  { field: 'face_stars', head: `颜${NO_BREAK_SPACE.repeat(2)}值`, review: `颜${IDEOGRAPHIC_SPACE}值` },
  { field: 'communicate_stars', head: '沟通值', review: '沟通值' },
  { field: 'technician_stars', head: '手法值', review: '手法值' },
  { field: 'art_stars', head: '才艺值', review: '才艺值' },
]

export interface RatingRow {
  field: RatingField
  label: string
  score: number | string
  /** score + "分" */
  text: string
}

/** A score as the server sent it; a missing one reads as 0. */
const scoreOf = (value: number | string | null | undefined): number | string =>
  value === null || value === undefined || value === '' ? 0 : value

function ratingRows(ratings: Ratings, where: 'head' | 'review'): RatingRow[] {
  return RATING_ROWS.map((row) => {
    const score = scoreOf(ratings[row.field])
    return { field: row.field, label: row[where], score, text: `${score}分` }
  })
}

/** The technician's four score bars under the head block. */
export const scoreBars = (ratings: Ratings) => ratingRows(ratings, 'head')
/** A review's four rating rows, each with its five marks. */
export const reviewRatings = (ratings: Ratings) => ratingRows(ratings, 'review')

/** How far a score bar is filled: score × 20 %, kept within the bar. */
export function barWidth(score: number | string): string {
  const value = Number(score)
  const percent = Number.isFinite(value) ? Math.min(100, Math.max(0, value * 20)) : 0
  return `${percent}%`
}

/** The reviewer as a review shows them: "匿名" unless `is_anonymity` is 0. */
export function reviewerName(review: { is_anonymity?: number | string | null; user_name?: string | null }): string {
  return Number(review.is_anonymity) === 0 ? pub_name(review.user_name) : '匿名'
}

/** The tag texts of the head block, each only when it is not empty. */
export function tagTexts(technician: {
  face_stars_label?: string | null
  communicate_stars_label?: string | null
  technician_stars_label?: string | null
  art_stars_label?: string | null
}): string[] {
  return [
    technician.face_stars_label,
    technician.communicate_stars_label,
    technician.technician_stars_label,
    technician.art_stars_label,
  ].filter((text): text is string => typeof text === 'string' && text !== '')
}

/** The technician is followed by the signed-in user unless `isFollow` is 0. */
export const isFollowed = (isFollow: unknown): boolean => Number(isFollow) !== 0

/** Female sign for `sex` 2, male otherwise. */
export const isFemale = (sex: unknown): boolean => Number(sex) === 2

/** The carousel of project pages is two rows high when its first page holds more than one project. */
export const projectRows = (pages: readonly (readonly unknown[])[]): 1 | 2 =>
  (pages[0]?.length ?? 0) > 1 ? 2 : 1

/** The preset tip amounts in yuan, left to right. */
export const TIP_PRESETS = [2, 10, 20] as const
export const TIP_PLACEHOLDER = '请输入打赏金额'

/** A preset card's amount text: "¥" + amount + ".00". */
export const presetText = (amount: number): string => `¥${amount}.00`

export const TIP_EMPTY = '打赏金额不能为空哦！'
export const TIP_NOT_AMOUNT = '请输入正确的打赏金额'
export const TIP_NOT_POSITIVE = '打赏金额须大于0'
export const TIP_TOO_PRECISE = '打赏金额最多两位小数'

/** A free amount: yuan, with at most two decimals. */
const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/
const TOO_PRECISE_PATTERN = /^\d+\.\d{3,}$/

/**
 * The tip popup: preset cards (one marked, 2 yuan to start with) or a free amount typed in.
 * Closing it returns to the preset mode with no card marked (the amount last chosen by a card
 * stays the one sent).
 */
export interface TipState {
  shown: boolean
  mode: 'preset' | 'free'
  /** the marked card; none after the free mode was chosen */
  presetIndex: number | null
  /** the amount a card chose */
  amount: number
  freeText: string
  placeholder: string
}

export const initialTip = (): TipState => ({
  shown: false,
  mode: 'preset',
  presetIndex: 0,
  amount: TIP_PRESETS[0],
  freeText: '',
  placeholder: TIP_PLACEHOLDER,
})

export function openTip(state: TipState): void {
  state.shown = true
  state.mode = 'preset'
}

export function choosePreset(state: TipState, index: number): void {
  const amount = TIP_PRESETS[index]
  if (amount === undefined) return
  state.presetIndex = index
  state.amount = amount
}

export function chooseFree(state: TipState): void {
  state.mode = 'free'
  state.presetIndex = null
}

export function focusFree(state: TipState): void {
  state.placeholder = ''
}

export function closeTip(state: TipState): void {
  state.shown = false
  state.mode = 'preset'
  state.placeholder = TIP_PLACEHOLDER
}

/** After the tip record was made: the typed amount goes, the popup closes in preset mode. */
export function tipSent(state: TipState): void {
  if (state.mode === 'free') state.freeText = ''
  state.mode = 'preset'
  state.shown = false
  state.placeholder = TIP_PLACEHOLDER
}

export type TipAmount = { ok: true; amount: string } | { ok: false; message: string }

/** The amount "确认打赏" sends, or the toast that stops it. */
export function tipAmount(state: TipState): TipAmount {
  if (state.mode === 'preset') return { ok: true, amount: String(state.amount) }
  const text = state.freeText.trim()
  if (text === '') return { ok: false, message: TIP_EMPTY }
  if (TOO_PRECISE_PATTERN.test(text)) return { ok: false, message: TIP_TOO_PRECISE }
  if (!AMOUNT_PATTERN.test(text)) return { ok: false, message: TIP_NOT_AMOUNT }
  if (!(Number(text) > 0)) return { ok: false, message: TIP_NOT_POSITIVE }
  return { ok: true, amount: text }
}
