/*
 * Checks that formatTime turns Unix seconds, as a number or as text, into local "YYYY-MM-DD
 * hh:mm:ss", and that formatNumber pads to two digits. Expected times are built from local clock
 * parts, so both sides use the machine's own zone.
 */
import { describe, expect, it } from 'vitest'
import { formatNumber, formatTime } from '@/common/format'

/** Unix seconds of a local wall-clock time, so the cases hold in any time zone. */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

describe('formatTime', () => {
  it.each([
    ['one-digit month, day, hour, minute and second', at(2024, 1, 5, 3, 4, 6), '2024-01-05 03:04:06'],
    ['two-digit parts', at(2023, 12, 31, 23, 59, 58), '2023-12-31 23:59:58'],
    ['midnight', at(2025, 10, 1, 0, 0, 0), '2025-10-01 00:00:00'],
    ['a year before 2000 in full', at(1999, 7, 9, 12, 30, 0), '1999-07-09 12:30:00'],
  ])('%s', (_name, seconds, expected) => {
    expect(formatTime(seconds)).toBe(expected)
  })

  it('reads seconds given as text, as the server sends them', () => {
    expect(formatTime(String(at(2024, 2, 29, 8, 0, 9)))).toBe('2024-02-29 08:00:09')
  })
})

// Padding only fills up and does not cut: 7 becomes '07' and 123 stays '123'.
describe('formatNumber', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
    ['5', '05'],
  ])('%s → %s', (n, expected) => {
    expect(formatNumber(n)).toBe(expected)
  })
})
