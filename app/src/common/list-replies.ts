/** Reading the page of a list reply: its `count` (the items are read by `listOf` of the client). */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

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
