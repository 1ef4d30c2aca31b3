import { sql, type RawBuilder } from 'kysely'

/** A place in WGS-84 degrees. */
export interface Point {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_M = 6_371_008.8
/** Metres along a meridian per degree of latitude. */
export const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180
const RADIANS_PER_DEGREE = Math.PI / 180

/** The numbers a distance from one origin is computed with in SQL. */
export interface PlanarMeasure {
  originLatitude: number
  originLongitude: number
  c0: number
  c1: number
  c2: number
}

/**
 * Distances from one origin on the plane tangent at it, with the east–west scale taken at the
 * middle latitude of the two points: cos(φ0 + Δ/2) ≈ c0 − c1·Δ − c2·Δ² (Δ in degrees). Plain
 * arithmetic, so that SQL can order rows by it in any database, and JS reports the very same
 * number; within a few hundred kilometres it stays within a fraction of a percent of the
 * great-circle distance.
 */
export class Planar {
  private readonly c0: number
  private readonly c1: number
  private readonly c2: number

  constructor(readonly origin: Point) {
    const phi = origin.latitude * RADIANS_PER_DEGREE
    this.c0 = Math.cos(phi)
    this.c1 = (Math.sin(phi) * RADIANS_PER_DEGREE) / 2
    this.c2 = (Math.cos(phi) * RADIANS_PER_DEGREE * RADIANS_PER_DEGREE) / 8
  }

  /** Metres from the origin to a point. */
  metres(point: Point): number {
    const dLat = point.latitude - this.origin.latitude
    const dLon = point.longitude - this.origin.longitude
    const scale = this.c0 - dLat * (this.c1 + this.c2 * dLat)
    const x = dLon * scale
    return Math.sqrt(x * x + dLat * dLat) * METRES_PER_DEGREE
  }

  /** The squared distance of a row's position, in square degrees: order by it, compare it with `squared()`. */
  sqlSquared(latitude: string, longitude: string): RawBuilder<number> {
    return Planar.sqlSquaredFrom(latitude, longitude, this.measure())
  }

  /** The numbers `sqlSquaredFrom` measures from this origin with. */
  measure(): PlanarMeasure {
    const { latitude, longitude } = this.origin
    return { originLatitude: latitude, originLongitude: longitude, c0: this.c0, c1: this.c1, c2: this.c2 }
  }

  /**
   * `sqlSquared` from the numbers of a measure, which may be the slots of a query compiled once
   * (see prepared.ts) and given each origin's `measure()` when it runs.
   */
  static sqlSquaredFrom(latitude: string, longitude: string, m: PlanarMeasure): RawBuilder<number> {
    const dLat = sql`(${sql.ref(latitude)} - ${m.originLatitude})`
    const dLon = sql`(${sql.ref(longitude)} - ${m.originLongitude})`
    const x = sql`(${dLon} * (${m.c0} - ${dLat} * (${m.c1} + ${m.c2} * ${dLat})))`
    return sql<number>`(${x} * ${x} + ${dLat} * ${dLat})`
  }

  /** A distance in metres as `sqlSquared` measures it. */
  static squared(metres: number): number {
    const degrees = metres / METRES_PER_DEGREE
    return degrees * degrees
  }
}

/** A range of latitudes and longitudes. */
export interface Box {
  minLatitude: number
  maxLatitude: number
  minLongitude: number
  maxLongitude: number
}

/** Beyond this a box is no narrower than the whole map and the plane is no good measure. */
const LARGEST_BOX_M = 2_000_000

/** A box that holds every point within `metres` of the origin (with a little room), or null when it would be the world. */
export function boxAround(origin: Point, metres: number): Box | null {
  if (metres > LARGEST_BOX_M) return null
  const latHalf = (metres / METRES_PER_DEGREE) * 1.02
  const farthestLatitude = Math.abs(origin.latitude) + latHalf
  if (farthestLatitude >= 89) return null
  const lonHalf = latHalf / Math.cos(farthestLatitude * RADIANS_PER_DEGREE)
  return {
    minLatitude: origin.latitude - latHalf,
    maxLatitude: origin.latitude + latHalf,
    minLongitude: origin.longitude - lonHalf,
    maxLongitude: origin.longitude + lonHalf,
  }
}

/** A box whose every point lies within `metres` of the origin: what lies outside it is farther. */
export function boxWithin(origin: Point, metres: number): Box {
  // The east–west scale is at most 1, so a half-width in degrees of longitude as wide as the one of
  // latitude keeps both parts within metres/√2.
  const half = (metres / METRES_PER_DEGREE / Math.SQRT2) * 0.98
  return {
    minLatitude: origin.latitude - half,
    maxLatitude: origin.latitude + half,
    minLongitude: origin.longitude - half,
    maxLongitude: origin.longitude + half,
  }
}

/** The grid the shops' `cell` column places them on: cells of this many degrees each way. */
const CELLS_PER_DEGREE = 100

/** The cell of a position, as the shops' `cell` column has it (see `cellColumnExpression`). */
export function cellOf(point: Point): number {
  return cellCode(cellRow(point.latitude), cellColumn(point.longitude))
}
const cellRow = (latitude: number) => Math.floor((latitude + 90) * CELLS_PER_DEGREE)
const cellColumn = (longitude: number) => Math.floor((longitude + 180) * CELLS_PER_DEGREE)
const cellCode = (row: number, column: number) => row * 100000 + column

/**
 * The cells of a box (the extent of some shops) that reach `metres` or farther from the origin:
 * every shop that far lies in one of them. Along a row of cells the farthest corner grows with the
 * distance from the origin's column, so the cells of a row that reach far enough are its two ends.
 * Null when there would be more than `most`.
 */
export function cellsReaching(planar: Planar, metres: number, extent: Box, most: number): number[] | null {
  // A little short of the distance: a corner's measure may fall a hair below a point's inside.
  const enough = metres * 0.99
  const reaches = (row: number, column: number) => {
    const south = row / CELLS_PER_DEGREE - 90
    const west = column / CELLS_PER_DEGREE - 180
    const north = south + 1 / CELLS_PER_DEGREE
    const east = west + 1 / CELLS_PER_DEGREE
    return [south, north].some((latitude) =>
      [west, east].some((longitude) => planar.metres({ latitude, longitude }) >= enough),
    )
  }
  const cells: number[] = []
  const first = cellColumn(extent.minLongitude)
  const last = cellColumn(extent.maxLongitude)
  for (let row = cellRow(extent.minLatitude); row <= cellRow(extent.maxLatitude); row++) {
    let column = first
    for (; column <= last && reaches(row, column); column++) cells.push(cellCode(row, column))
    for (let back = last; back > column && reaches(row, back); back--) cells.push(cellCode(row, back))
    if (cells.length > most) return null
  }
  return cells
}

/** Great-circle metres between two points (haversine). */
export function haversineMetres(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * RADIANS_PER_DEGREE
  const dLon = (b.longitude - a.longitude) * RADIANS_PER_DEGREE
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RADIANS_PER_DEGREE) *
      Math.cos(b.latitude * RADIANS_PER_DEGREE) *
      Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A distance as the lists show it: "850m" below a kilometre, else "1.2km". */
export function distanceText(metres: number): string {
  const whole = Math.round(metres)
  if (whole < 1000) return `${whole}m`
  return `${(whole / 1000).toFixed(1)}km`
}

/** The position of a request when it gave both coordinates, else null. */
export function pointOf(latitude: number | undefined, longitude: number | undefined): Point | null {
  if (latitude === undefined || longitude === undefined) return null
  return { latitude, longitude }
}
