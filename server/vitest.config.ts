import { defineConfig } from 'vitest/config'

/** The engine of this run: the test command runs the suite once on each. */
const engine = process.env.TEST_DATABASE === 'postgres' ? 'PostgreSQL' : 'SQLite'

export default defineConfig({
  test: {
    name: `server on ${engine}`,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/helpers/global-setup.ts'],
    setupFiles: ['test/helpers/setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
