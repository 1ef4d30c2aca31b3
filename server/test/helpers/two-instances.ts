import type { BuiltApp } from '../../src/app.js'
import type { Settings } from '../../src/settings.js'
import { testEngine } from '../../src/testing.js'
import { build } from './build.js'

/**
 * Two instances on one database (on SQLite, the one instance twice); both closed after the test.
 * Request limits are off unless asked for: these tests are about what the database decides.
 */
export async function twoInstances(overrides: Partial<Settings> = {}): Promise<[BuiltApp, BuiltApp]> {
  const first = await build({ rateLimits: false, ...overrides })
  if (testEngine() === 'sqlite') return [first, first]
  const url = first.settings.databaseUrl as string
  const second = await build({
    rateLimits: false,
    ...overrides,
    databaseUrl: url,
    dataDir: first.settings.dataDir,
    seedOnStart: false,
  })
  return [first, second]
}

/** Sends `count` requests at once, the even ones to the first instance and the odd ones to the second. */
export function atOnce<T>(
  instances: [BuiltApp, BuiltApp],
  count: number,
  send: (built: BuiltApp, i: number) => Promise<T>,
) {
  return Promise.all(Array.from({ length: count }, (_, i) => send(instances[i % 2]!, i)))
}
