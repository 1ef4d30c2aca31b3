/** Number of stars a rating row shows. */
export const STAR_COUNT = 5

/**
 * Which of the five stars are lit for a rating: the n-th (1-based) when the rating is above n - 1,
 * so 3.5 lights four and 0 lights none. A rating that is not a number lights none.
 */
export function litStars(stars: number | string | null | undefined): boolean[] {
  const rating = Number(stars)
  const value = Number.isFinite(rating) ? rating : 0
  return Array.from({ length: STAR_COUNT }, (_, i) => value > i)
}
