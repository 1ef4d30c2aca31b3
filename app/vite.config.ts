import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'

// The app is served by its own server from the same origin; in development Vite forwards the
// server's paths to it.
const server = process.env.MORVANE_SERVER ?? 'http://127.0.0.1:8080'

/**
 * Vant's icon font comes inline, with a copy on an outside CDN as a second source. The app loads
 * nothing from other servers (its content security policy refuses them), so that source is dropped.
 */
const vantIconsInlineOnly: Plugin = {
  name: 'vant-icons-inline-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) return null
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
  },
}

export default defineConfig({
  plugins: [
    vantIconsInlineOnly,
    vue(),
    // Vant components are imported where they are used, so each screen carries only its own.
    Components({ resolvers: [VantResolver()], dts: false }),
    // Every text file is written beside its brotli and gzip copies, which the server sends as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|svg|html)$/, threshold: 0 }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: '/',
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 2048, manifest: true },
  server: {
    port: 5173,
    proxy: { '/api': server, '/static': server },
  },
})
