/**
 * A seeded pseudo-random source (mulberry32), so that the demo data is the same on every seed.
 */
export class Random {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(items: readonly T[]): T {
    return itemAt(items, Math.floor(this.next() * items.length))
  }

  chance(probability: number): boolean {
    return this.next() < probability
  }

  /** `count` different items, in a random order. */
  sample<T>(items: readonly T[], count: number): T[] {
    const copy = [...items]
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1))
      ;[copy[i], copy[j]] = [itemAt(copy, j), itemAt(copy, i)]
    }
    return copy.slice(0, Math.min(count, copy.length))
  }

  /** A number from `min` to `max` rounded to `step` (0.5 for half stars, 0.1 for scores). */
  stepped(min: number, max: number, step: number): number {
    const steps = Math.round((max - min) / step)
    return Math.round((min + this.int(0, steps) * step) * 10) / 10
  }
}

/** The item at `index` of a list the seed built itself; a missing one is a fault of the seed. */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = items[index]
  if (item === undefined) throw new Error(`no item ${index} in a list of ${items.length}`)
  return item
}
