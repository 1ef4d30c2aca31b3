/** Reading the page of a list reply: its items under the call's list field, and `count`. */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The items under `field` of a reply's `data`; none when the field is missing or not a list. */
export function pageItems<T>(data: unknown, field: string): T[] {
  const items = isRecord(data) ? data[field] : undefined
  return Array.isArray(items) ? (items as T[]) : []
}

/** The reply's total `count`; a page without one counts as the last. */
export function pageCount(data: unknown): number {
  const count = isRecord(data) ? Number(data.count) : Number.NaN
  return Number.isFinite(count) ? count : 0
}

/** `data.num` of "apimsg/getMsgNum", 0 when missing. */
export function unreadNumber(data: unknown): number {
  const num = isRecord(data) ? Number(data.num) : Number.NaN
  return Number.isFinite(num) ? num : 0
}
