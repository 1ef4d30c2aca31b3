import { fileURLToPath } from 'node:url'
import { mergeConfig } from 'vite'
import appConfig from './vite.config'

/**
 * The merchant console at /merchant/: built by the app's own setup, as a page of its own into the
 * same folder after the app. A build of its own rather than a second entry of the app's: two
 * entries would share their common modules (Vue, the contract) as chunks of both, and the app's
 * start would fetch its entry in three files instead of one.
 */
export default mergeConfig(appConfig, {
  build: {
    // The app's files, built just before, stay.
    emptyOutDir: false,
    // Apart from the app's manifest, which the browser tests read.
    manifest: '.vite/merchant-manifest.json',
    rolldownOptions: {
      input: { merchant: fileURLToPath(new URL('./merchant/index.html', import.meta.url)) },
    },
  },
})
