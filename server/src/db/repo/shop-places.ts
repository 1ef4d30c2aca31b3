import type { Planar } from './geo.js'

/** A shop of a list as its order by distance needs it. */
export interface PlacedShop {
  id: number
  latitude: number
  longitude: number
}

/** Shops per leaf of the tree: a leaf is measured whole. */
const LEAF_SIZE = 16
/**
 * Room on a node's bounds, as a share: the bounds are exact arithmetic, each shop's measure is
 * rounded; a few units in the last place, far below this.
 */
const BOUND_ROOM = 1e-9

/**
 * The shops of one list (a filter without a name) in a k-d tree over their positions, so that the
 * nearest or farthest few of any origin are found by measuring a few leaves. Each node is a run of
 * the shops (the children split it at its middle, by the wider side) with the extent of its shops.
 * A page is ordered by the very measure the queries order by (`Planar.sqlSquaredFrom`, evaluated
 * in the same steps on doubles, so the same numbers), ties by the id rising.
 */
export class PlacedShops {
  readonly count: number
  readonly #ids: Float64Array
  readonly #lat: Float64Array
  readonly #lon: Float64Array
  /** Per node (numbered as a heap: children of i are 2i+1, 2i+2): its run and extent. */
  readonly #from: Int32Array
  readonly #to: Int32Array
  readonly #box: Float64Array

  constructor(shops: readonly PlacedShop[]) {
    const n = shops.length
    this.count = n
    const order = new Int32Array(n)
    for (let i = 0; i < n; i++) order[i] = i
    let nodes = 1
    while (nodes * LEAF_SIZE < n) nodes *= 2
    nodes = nodes * 2 - 1
    this.#from = new Int32Array(nodes)
    this.#to = new Int32Array(nodes)
    this.#box = new Float64Array(nodes * 4)
    const latitudes = Float64Array.from(shops, (s) => s.latitude)
    const longitudes = Float64Array.from(shops, (s) => s.longitude)
    const lat = (i: number) => latitudes[order[i]!]!
    const lon = (i: number) => longitudes[order[i]!]!
    const build = (node: number, from: number, to: number) => {
      this.#from[node] = from
      this.#to[node] = to
      let minLat = Infinity
      let maxLat = -Infinity
      let minLon = Infinity
      let maxLon = -Infinity
      for (let i = from; i < to; i++) {
        const la = lat(i)
        const lo = lon(i)
        if (la < minLat) minLat = la
        if (la > maxLat) maxLat = la
        if (lo < minLon) minLon = lo
        if (lo > maxLon) maxLon = lo
      }
      this.#box.set([minLat, maxLat, minLon, maxLon], node * 4)
      const left = node * 2 + 1
      if (left >= nodes) return
      const middle = (from + to) >> 1
      const key = maxLat - minLat >= maxLon - minLon ? lat : lon
      selectNth(order, from, to, middle, key)
      build(left, from, middle)
      build(left + 1, middle, to)
    }
    build(0, 0, n)
    this.#ids = new Float64Array(n)
    this.#lat = new Float64Array(n)
    this.#lon = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      const shop = shops[order[i]!]!
      this.#ids[i] = shop.id
      this.#lat[i] = shop.latitude
      this.#lon[i] = shop.longitude
    }
  }

  /** The ids of the list's shops from `start` for `limit`, nearest (or farthest) first, ties by id. */
  page(planar: Planar, descending: boolean, start: number, limit: number): number[] {
    const need = Math.min(start + limit, this.count)
    if (start >= need) return []
    const m = planar.measure()
    const oLat = m.originLatitude
    const oLon = m.originLongitude
    const { c0, c1, c2 } = m
    const ids = this.#ids
    const lats = this.#lat
    const lons = this.#lon
    const sign = descending ? -1 : 1
    // The page so far, worst first: a heap on (sign·d2, id) with the largest on top.
    const held = new PageHeap(need)
    // Nodes still to look at, most promising first: keyed by their bound (sign·d2 at best).
    const todo = new NodeQueue()
    todo.push(0, sign * this.#bound(0, m, descending))
    const nodes = this.#from.length
    while (todo.size > 0) {
      const best = todo.topKey()
      // A node whose best is worse than the page's worst holds nothing the page lacks.
      if (held.full && best > held.worstKey()) break
      const node = todo.pop()
      const left = node * 2 + 1
      if (left < nodes) {
        for (const child of [left, left + 1]) {
          if (this.#to[child]! > this.#from[child]!)
            todo.push(child, sign * this.#bound(child, m, descending))
        }
        continue
      }
      for (let i = this.#from[node]!; i < this.#to[node]!; i++) {
        // As `Planar.sqlSquaredFrom` computes it, step by step.
        const dLat = lats[i]! - oLat
        const dLon = lons[i]! - oLon
        const x = dLon * (c0 - dLat * (c1 + c2 * dLat))
        held.offer(sign * (x * x + dLat * dLat), ids[i]!)
      }
    }
    return held.sorted().slice(start)
  }

  /**
   * The least (or, `farthest`, the greatest) squared measure of any point of a node's extent, with
   * room: the measure is (Δlon·s)² + Δlat² with s = c0 − Δlat·(c1 + c2·Δlat), and each part's
   * least and greatest over the extent bound it.
   */
  #bound(node: number, m: ReturnType<Planar['measure']>, farthest: boolean): number {
    const b = node * 4
    const lat0 = this.#box[b]! - m.originLatitude
    const lat1 = this.#box[b + 1]! - m.originLatitude
    const lon0 = this.#box[b + 2]! - m.originLongitude
    const lon1 = this.#box[b + 3]! - m.originLongitude
    const scale = (d: number) => m.c0 - d * (m.c1 + m.c2 * d)
    // s is a parabola opening downwards: its least at an end, its greatest at its top when inside.
    let sLow = Math.min(scale(lat0), scale(lat1))
    let sHigh = Math.max(scale(lat0), scale(lat1))
    const top = -m.c1 / (2 * m.c2)
    if (top > lat0 && top < lat1) sHigh = Math.max(sHigh, scale(top))
    const span = (low: number, high: number): [number, number] =>
      low <= 0 && high >= 0
        ? [0, Math.max(-low, high)]
        : [Math.min(Math.abs(low), Math.abs(high)), Math.max(Math.abs(low), Math.abs(high))]
    ;[sLow, sHigh] = span(sLow, sHigh)
    const [latLow, latHigh] = span(lat0, lat1)
    const [lonLow, lonHigh] = span(lon0, lon1)
    if (farthest) {
      const x = lonHigh * sHigh
      return (x * x + latHigh * latHigh) * (1 + BOUND_ROOM)
    }
    const x = lonLow * sLow
    return (x * x + latLow * latLow) * (1 - BOUND_ROOM)
  }
}

/** Puts the `nth` of order[from, to) by `key` in its place, lesser ones before it, greater after. */
function selectNth(order: Int32Array, from: number, to: number, nth: number, key: (i: number) => number) {
  let low = from
  let high = to - 1
  while (high > low) {
    const pivot = key((low + high) >> 1)
    let i = low
    let j = high
    while (i <= j) {
      while (key(i) < pivot) i++
      while (key(j) > pivot) j--
      if (i <= j) {
        const t = order[i]!
        order[i] = order[j]!
        order[j] = t
        i++
        j--
      }
    }
    if (nth <= j) high = j
    else if (nth >= i) low = i
    else return
  }
}

/** At most `most` (key, id) pairs, the largest on top, so that the smallest `most` are kept. */
class PageHeap {
  readonly #keys: Float64Array
  readonly #ids: Float64Array
  #size = 0

  constructor(readonly most: number) {
    this.#keys = new Float64Array(most)
    this.#ids = new Float64Array(most)
  }

  get full(): boolean {
    return this.#size === this.most
  }

  worstKey(): number {
    return this.#keys[0]!
  }

  #after(a: number, b: number): boolean {
    const ka = this.#keys[a]!
    const kb = this.#keys[b]!
    return ka > kb || (ka === kb && this.#ids[a]! > this.#ids[b]!)
  }

  #swap(a: number, b: number) {
    const k = this.#keys[a]!
    this.#keys[a] = this.#keys[b]!
    this.#keys[b] = k
    const id = this.#ids[a]!
    this.#ids[a] = this.#ids[b]!
    this.#ids[b] = id
  }

  offer(key: number, id: number) {
    if (this.#size < this.most) {
      let i = this.#size++
      this.#keys[i] = key
      this.#ids[i] = id
      while (i > 0) {
        const parent = (i - 1) >> 1
        if (!this.#after(i, parent)) break
        this.#swap(i, parent)
        i = parent
      }
      return
    }
    const top = this.#keys[0]!
    if (key > top || (key === top && id > this.#ids[0]!)) return
    this.#keys[0] = key
    this.#ids[0] = id
    let i = 0
    for (;;) {
      const left = i * 2 + 1
      if (left >= this.#size) break
      let larger = left
      if (left + 1 < this.#size && this.#after(left + 1, left)) larger = left + 1
      if (!this.#after(larger, i)) break
      this.#swap(i, larger)
      i = larger
    }
  }

  /** The ids held, in their order. */
  sorted(): number[] {
    const entries = Array.from({ length: this.#size }, (_, i) => i)
    entries.sort((a, b) => this.#keys[a]! - this.#keys[b]! || this.#ids[a]! - this.#ids[b]!)
    return entries.map((i) => this.#ids[i]!)
  }
}

/** Nodes by key, the least on top. */
class NodeQueue {
  readonly #keys: number[] = []
  readonly #nodes: number[] = []

  get size(): number {
    return this.#keys.length
  }

  topKey(): number {
    return this.#keys[0]!
  }

  push(node: number, key: number) {
    let i = this.#keys.length
    this.#keys.push(key)
    this.#nodes.push(node)
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (this.#keys[parent]! <= key) break
      this.#keys[i] = this.#keys[parent]!
      this.#nodes[i] = this.#nodes[parent]!
      i = parent
    }
    this.#keys[i] = key
    this.#nodes[i] = node
  }

  pop(): number {
    const node = this.#nodes[0]!
    const lastKey = this.#keys.pop()!
    const lastNode = this.#nodes.pop()!
    const size = this.#keys.length
    if (size > 0) {
      let i = 0
      for (;;) {
        const left = i * 2 + 1
        if (left >= size) break
        const smaller = left + 1 < size && this.#keys[left + 1]! < this.#keys[left]! ? left + 1 : left
        if (this.#keys[smaller]! >= lastKey) break
        this.#keys[i] = this.#keys[smaller]!
        this.#nodes[i] = this.#nodes[smaller]!
        i = smaller
      }
      this.#keys[i] = lastKey
      this.#nodes[i] = lastNode
    }
    return node
  }
}
