import { afterAll } from 'vitest'

// Every server test file: the apps that `build` made before its tests are closed after them. The
// helper is loaded only then, so that a file's own module mocks apply to the server it builds.
afterAll(async () => {
  const { closeFileApps } = await import('./build.js')
  await closeFileApps()
})
