import { afterAll } from 'vitest'
import { closeFileApps } from './build.js'

// Every server test file: the apps that `build` made before its tests are closed after them.
afterAll(closeFileApps)
