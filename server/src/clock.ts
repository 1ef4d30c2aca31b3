/** Where time comes from for rules that tests must move through (code expiry, lockouts, send limits). */
export interface Clock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export interface ManualClock extends Clock {
  /** Moves the clock forward by whole seconds. */
  advance(seconds: number): void
  set(ms: number): void
}

/** A clock that stands still until moved; tests put it into `services.clock`. */
export function manualClock(startMs = Date.UTC(2026, 0, 5, 2, 0, 0)): ManualClock {
  let ms = startMs
  return {
    now: () => ms,
    advance(seconds) {
      ms += seconds * 1000
    },
    set(value) {
      ms = value
    },
  }
}

export const secondsOf = (clock: Clock): number => Math.floor(clock.now() / 1000)
