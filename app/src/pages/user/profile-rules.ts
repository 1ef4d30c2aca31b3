import { NICKNAME_MAX, NICKNAME_MISSING, NICKNAME_TOO_LONG } from '@morvane/contract'

/** What the profile and settings screens toast for a request that got no reply. */
export const BUSY_TEXT = '网络繁忙,请稍后重试'

/** The gender picker's rows; a row's index is the record's `sex` − 1. */
export const SEX_OPTIONS = ['男', '女'] as const
export const SEX_EMPTY_TEXT = '请选择性别'

/** The picker index of a record's `sex`: 1 → 0, 2 → 1; anything else (0, empty) → −1, none chosen. */
export function sexIndexOf(sex: unknown): number {
  const n = Number(sex)
  return n === 1 || n === 2 ? n - 1 : -1
}

/** What the gender row shows for a picker index. */
export const sexText = (index: number): string => SEX_OPTIONS[index] ?? SEX_EMPTY_TEXT

/** The `sex` a save sends: the index + 1, so 0 when no gender is chosen. */
export const sexSent = (index: number): 0 | 1 | 2 => (index === 0 ? 1 : index === 1 ? 2 : 0)

/** The region codes a save sends until the region picker is confirmed during the visit. */
export const UNPICKED_REGION: readonly [string, string, string] = ['0', '0', '0']

/** The first problem of a nickname, in the order they are checked; undefined when it may be saved. */
export function nicknameProblem(nickname: string): string | undefined {
  if (nickname === '') return NICKNAME_MISSING
  if (nickname.length > NICKNAME_MAX) return NICKNAME_TOO_LONG
  return undefined
}

/** The smallest and largest random step of the cache figure, in kilobytes. */
export const CACHE_STEP_KB = { min: 10, max: 200 } as const

/**
 * The cache figure after a visit: the stored figure as a number (none or unreadable counts as 0)
 * plus a random whole number of kilobytes from 10 to 200, in megabytes with two decimals. It
 * measures nothing: the settings screen grows it on every visit.
 */
export function grownCache(stored: unknown, random: () => number = Math.random): string {
  const before = Number(stored)
  const step = CACHE_STEP_KB.min + Math.floor(random() * (CACHE_STEP_KB.max - CACHE_STEP_KB.min + 1))
  const figure = (Number.isFinite(before) ? before : 0) + step / 1024
  return (Math.round(figure * 100) / 100).toFixed(2)
}

/** A version of dotted whole numbers ("3.6", "3.10.1"). */
const DOTTED = /^\d+(\.\d+)*$/

/**
 * Whether the server's version is newer than the installed one. Dotted numbers compare part by
 * part as numbers, so that "3.10" is newer than "3.9"; other values compare as they come.
 */
export function isNewerVersion(server: unknown, installed: unknown): boolean {
  const a = String(server ?? '')
  const b = String(installed ?? '')
  if (!DOTTED.test(a) || !DOTTED.test(b)) return a > b
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff > 0
  }
  return false
}

/** The version row when the installed version is current. */
export const LATEST_TEXT = '最新版本'
