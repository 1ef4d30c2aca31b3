import { onTestFinished } from 'vitest'
import type { BuiltApp } from '../../src/app.js'
import type { Settings } from '../../src/settings.js'
import { testApp } from '../../src/testing.js'

/*
 * The server tests' apps, each on a fresh database of the run's engine (in-memory SQLite, or a new
 * PostgreSQL database), closed by the helper, so that no test file keeps teardown of its own.
 */

const forTheFile: BuiltApp[] = []

/**
 * An app on a fresh database. Built inside a test (or a `beforeEach`), it is closed when that test
 * ends; built in a `beforeAll`, once the file's tests are done.
 */
export async function build(overrides: Partial<Settings> = {}): Promise<BuiltApp> {
  const built = await testApp(overrides)
  try {
    // Run newest first, so that a second instance closes before the one whose database it shares.
    onTestFinished(() => built.close())
  } catch {
    // Not inside a test: a `beforeAll`.
    forTheFile.push(built)
  }
  return built
}

/** Run by the setup file after the file's last test; the newest first, as above. */
export async function closeFileApps(): Promise<void> {
  for (const built of forTheFile.splice(0).reverse()) await built.close()
}
