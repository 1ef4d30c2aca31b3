/** The technician page's fixed rules: its score bars, tags, project pages and the tip popup. */

/** The four ratings customers give technicians, in the order the page draws them. */
export type RatingField = 'face_stars' | 'communicate_stars' | 'technician_stars' | 'art_stars'
export type Ratings = Partial<Record<RatingField, number | string | null>>

/** The score bars under the head block; "颜" and "值" stand two no-break spaces apart. */
const SCORE_BARS: readonly { field: RatingField; label: string }[] = [
  { field: 'face_stars', label: '颜\u00a0\u00a0值' },
  { field: 'communicate_stars', label: '沟通值' },
  { field: 'technician_stars', label: '手法值' },
  { field: 'art_stars', label: '才艺值' },
]

export interface ScoreBar {
  field: RatingField
  label: string
  /** how far the bar is filled: score × 20 %, kept within the bar */
  width: string
  /** score + "分" */
  text: string
}

export function scoreBars(ratings: Ratings): ScoreBar[] {
  return SCORE_BARS.map(({ field, label }) => {
    const given = ratings[field]
    const score = given === null || given === undefined || given === '' ? 0 : given
    const value = Number(score)
    const percent = Number.isFinite(value) ? Math.min(100, Math.max(0, value * 20)) : 0
    return { field, label, width: `${percent}%`, text: `${score}分` }
  })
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
/** The free amount's checks, in the server's own words. */
export const TIP_NOT_AMOUNT = '打赏金额须为数字,最多两位小数'
export const TIP_NOT_POSITIVE = '打赏金额必须大于0'

/** A free amount: yuan, with at most two decimals. */
const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/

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
  if (!AMOUNT_PATTERN.test(text)) return { ok: false, message: TIP_NOT_AMOUNT }
  if (!(Number(text) > 0)) return { ok: false, message: TIP_NOT_POSITIVE }
  return { ok: true, amount: text }
}
