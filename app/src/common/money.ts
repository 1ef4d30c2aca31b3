/*
 * Amounts of money as whole fen: prices multiplied and compared on floating-point yuan drift
 * (99.00 × 3 is not 297 in binary), so a yuan text is read into fen once and written back once.
 */

/** Fen of a yuan amount ("99", "99.5", "99.00", 99.5); NaN for anything else. */
export function toFen(yuan: unknown): number {
  const text = typeof yuan === 'number' ? String(yuan) : typeof yuan === 'string' ? yuan.trim() : ''
  const m = /^(-)?(\d+)(?:\.(\d{0,2})\d*)?$/.exec(text)
  if (!m) return Number.NaN
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** A fen amount as yuan text with two decimals: 29700 → "297.00". */
export function fenText(fen: number): string {
  if (!Number.isFinite(fen)) return '0.00'
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}
