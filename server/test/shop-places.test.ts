/*
 * Checks that paging shops by distance gives the same result as sorting the whole list and cutting
 * a slice from it. One repeatable list is built while the suite is being set up and indexed once
 * in PlacedShops, and the tests then only read it. For each origin and direction,
 * plainDistanceOrder supplies the expected order and every page is compared with its slice, ids
 * included, so ties must come out in the same order too.
 */
import { describe, expect, it } from 'vitest'
import { PlacedShops, type PlacedShop } from '../src/db/repo/shop-places.js'
import { Planar, type Point } from '../src/db/repo/geo.js'
import { plainDistanceOrder } from './helpers/distance-order.js'

/** A repeatable sequence of numbers in [0, 1). */
function numbers(seed: number) {
  // The sequence depends only on the seed, so a failing page fails again on the next run. Seed 7
  // moves the state to 1282168116, which gives about 0.597 as the first number.
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

describe('the kept positions of a list, paged by distance', () => {
  // A dense town, a few shops across the country, and shops stacked on one spot and on one ring,
  // ids shuffled so that ties are not in the order the shops were given.
  const next = numbers(7)
  const shops: PlacedShop[] = []
  const place = (latitude: number, longitude: number) => shops.push({ id: 0, latitude, longitude })
  for (let i = 0; i < 1500; i++) place(22.5 + next() * 0.1, 113.9 + next() * 0.1)
  for (let i = 0; i < 200; i++) place(18 + next() * 30, 100 + next() * 25)
  for (let i = 0; i < 40; i++) place(22.51, 113.95)
  for (let i = 0; i < 24; i++) {
    const angle = (i * Math.PI) / 12
    place(22.53 + 0.004 * Math.sin(angle), 113.93 + 0.004 * Math.cos(angle))
  }
  const ids = shops.map((_s, i) => i + 1).sort(() => next() - 0.5)
  shops.forEach((s, i) => (s.id = ids[i]!))
  const placed = new PlacedShops(shops)

  const origins: [string, Point][] = [
    ['inside the town', { latitude: 22.5329, longitude: 113.9305 }],
    ['on the stacked spot', { latitude: 22.51, longitude: 113.95 }],
    ['at the ring centre', { latitude: 22.53, longitude: 113.93 }],
    ['far north', { latitude: 45.8, longitude: 126.6 }],
    ['out at sea', { latitude: 5, longitude: 150 }],
  ]
  // The list holds 1500 + 200 + 40 + 24 = 1764 shops, so the last three pages test its end: 64
  // shops, then 4, then none.
  const pages = [
    [0, 10],
    [30, 10],
    [35, 20],
    [1700, 100],
    [1760, 10],
    [1764, 10],
  ] as const

  it.each(origins.flatMap(([name, origin]) => [false, true].map((d) => [name, d, origin] as const)))(
    'from %s (farthest first: %s), every page as a plain sort gives it',
    (_name, descending, origin) => {
      const expected = plainDistanceOrder(shops, origin, descending)
      const planar = new Planar(origin)
      for (const [start, size] of pages) {
        expect(placed.page(planar, descending, start, size)).toEqual(expected.slice(start, start + size))
      }
    },
  )

  it('gives nothing for an empty list or past its end', () => {
    const planar = new Planar(origins[0]![1])
    expect(new PlacedShops([]).page(planar, false, 0, 10)).toEqual([])
    expect(placed.page(planar, true, shops.length, 10)).toEqual([])
    expect(placed.count).toBe(shops.length)
  })
})
