import { Planar, type Point } from '../../src/db/repo/geo.js'

/** A shop's place, as the distance orders read it. */
export interface Placed {
  id: number
  latitude: number
  longitude: number
}

/** The ids of `shops` sorted by the server's own distance measure from `origin`, ties by id. */
export function plainDistanceOrder(shops: Placed[], origin: Point, descending: boolean): number[] {
  const m = new Planar(origin).measure()
  const squared = (s: Placed) => {
    const dLat = s.latitude - m.originLatitude
    const x = (s.longitude - m.originLongitude) * (m.c0 - dLat * (m.c1 + m.c2 * dLat))
    return x * x + dLat * dLat
  }
  return shops
    .map((s) => ({ id: s.id, d: squared(s) }))
    .sort((a, b) => (descending ? b.d - a.d : a.d - b.d) || a.id - b.id)
    .map((s) => s.id)
}
