import { defineConfig } from 'vitest/config'

// Browser tests: every test file gets its own server, database file and Chromium (see harness/).
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['harness/global-setup.ts'],
    // A browser road waits for real screens and a real server; the seed hashes demo passwords.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each worker runs a server and a browser; two at a time keeps a laptop responsive.
    maxWorkers: 2,
  },
})
