import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
      environment: 'happy-dom',
      testTimeout: 20_000,
      setupFiles: ['test/setup.ts'],
      // Vant's on-demand style imports are CSS files, which only Vite's pipeline can load.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
