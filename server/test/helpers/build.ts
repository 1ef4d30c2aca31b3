import { afterAll, afterEach, beforeAll, beforeEach, onTestFinished } from 'vitest'
import type { BuiltApp } from '../../src/app.js'
import type { Settings } from '../../src/settings.js'
import { testApp } from '../../src/testing.js'

/*
 * The server tests' apps, each on a fresh database of the run's engine (in-memory SQLite, or a new
 * PostgreSQL database), closed by the helper: no test file keeps teardown of its own.
 */

/** Inside a test: an app for this test alone, closed when the test ends. */
export async function build(overrides: Partial<Settings> = {}): Promise<BuiltApp> {
  const built = await testApp(overrides)
  onTestFinished(() => built.close())
  return built
}

/** Made before the first test of the file (or `describe` block) and closed after the last; read it inside tests. */
export function buildOnce(overrides: Partial<Settings> = {}): () => BuiltApp {
  let built: BuiltApp | undefined
  beforeAll(async () => {
    built = await testApp(overrides)
  })
  afterAll(async () => {
    await built?.close()
    built = undefined
  })
  return () => built ?? fail()
}

/** A fresh app before each test of the file (or `describe` block), closed after it. */
export function buildEach(overrides: Partial<Settings> = {}): () => BuiltApp {
  let built: BuiltApp | undefined
  beforeEach(async () => {
    built = await testApp(overrides)
  })
  afterEach(async () => {
    await built?.close()
    built = undefined
  })
  return () => built ?? fail()
}

function fail(): never {
  throw new Error('the app is read outside a test: read it inside `it`, or in a hook after it is built')
}
