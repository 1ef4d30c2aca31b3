import { HAND_PATTERN_MIN_POINTS, HAND_PATTERN_TOO_SHORT } from '@morvane/contract'

/*
 * The rules of a gesture pattern on the 3 × 3 grid. Dots are numbered 1 (top left) to 9 (bottom
 * right), row by row; a pattern is the dots in the order they were joined, written as that text.
 */

/** Side of the drawing area, in its own units. */
export const PAD_SIZE = 300
/** Distance from a dot's centre within which a finger takes it. */
export const HIT_RADIUS = 38

export interface Dot {
  /** 1 to 9 */
  n: number
  x: number
  y: number
}

const STEP = PAD_SIZE / 3
export const DOTS: readonly Dot[] = Array.from({ length: 9 }, (_, i) => ({
  n: i + 1,
  x: STEP / 2 + (i % 3) * STEP,
  y: STEP / 2 + Math.floor(i / 3) * STEP,
}))

/** The dot under a point of the drawing area, if any. */
export function dotAt(x: number, y: number): Dot | undefined {
  return DOTS.find((dot) => (dot.x - x) ** 2 + (dot.y - y) ** 2 <= HIT_RADIUS ** 2)
}

/**
 * The pattern after the finger reaches `n`. A dot already joined is passed over; a line that runs
 * straight across a dot not yet joined (1 to 3 over 2, 1 to 9 over 5) takes that dot too, as a
 * finger cannot cross it without touching it.
 */
export function joinDot(pattern: readonly number[], n: number): number[] {
  if (pattern.includes(n)) return [...pattern]
  const last = pattern[pattern.length - 1]
  const joined = [...pattern]
  if (last !== undefined) {
    const from = DOTS[last - 1]!
    const to = DOTS[n - 1]!
    const middle = dotAt((from.x + to.x) / 2, (from.y + to.y) / 2)
    if (middle && middle.n !== last && middle.n !== n && !joined.includes(middle.n)) joined.push(middle.n)
  }
  joined.push(n)
  return joined
}

/** The text a pattern is sent as. */
export const patternText = (pattern: readonly number[]): string => pattern.join('')

/** Why a finished pattern cannot be used, or undefined when it can. */
export function patternProblem(pattern: string): string | undefined {
  return pattern.length < HAND_PATTERN_MIN_POINTS ? HAND_PATTERN_TOO_SHORT : undefined
}
