import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { compression } from 'vite-plugin-compression2'

// The app is served by its own server from the same origin; in development Vite forwards the
// server's paths to it.
const server = process.env.MORVANE_SERVER ?? 'http://127.0.0.1:8080'

/**
 * Vant's icon font comes inline in its stylesheet (34 kB of base64 in the CSS every screen waits
 * for), with a copy on an outside CDN as a second source. The app loads nothing from other servers
 * (its content security policy refuses them), so that source is dropped; and in the build the
 * font becomes a file of its own, which the browser fetches once, only when an icon is drawn, and
 * keeps.
 */
function vantIconFontFile(): Plugin {
  let building = false
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) return null
      let css = code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
      if (building) {
        css = css.replace(
          /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/,
          (_, base64: string) => {
            const reference = this.emitFile({
              type: 'asset',
              name: 'vant-icon.woff2',
              source: Buffer.from(base64, 'base64'),
            })
            return `url(__VITE_ASSET__${reference}__)`
          },
        )
      }
      return css
    },
  }
}

/** The icons of one sheet, each placed beside the last and named by a view of its own. */
export function iconSheetOf(icons: readonly { name: string; svg: string }[]): string {
  let left = 0
  let height = 0
  const parts = icons.map(({ name, svg }) => {
    const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim())
    const viewBox = root && /\bviewBox="([^"]+)"/.exec(root[1] ?? '')?.[1]
    if (!root || !viewBox) throw new Error(`icon sheet: ${name} has no root viewBox`)
    const [, , width = 0, tall = 0] = viewBox.split(/[\s,]+/).map(Number)
    const x = left
    // A gap between icons, so that no edge of one shows in the view of the next.
    left += width + 4
    height = Math.max(height, tall)
    return (
      `<view id="${name}" viewBox="${x} 0 ${width} ${tall}"/>` +
      `<svg x="${x}" y="0" width="${width}" height="${tall}" viewBox="${viewBox}">${root[2]}</svg>`
    )
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${left} ${height}">${parts.join('')}</svg>`
}

/**
 * The small icons of the launch's screens (the home's header, coupon cards and sections, the tab
 * bar), imported as `icon.svg?icon`, are drawn in the build from one file, each icon a view of it
 * (`icons-….svg#tabbar-home`): a slow phone fetches one file over one connection and reads it
 * once, where an icon a file took a connection and a parse each while the home's first calls
 * waited. Elsewhere (development, tests) each stays its own file.
 */
function iconSheet(): Plugin {
  const QUERY = '?icon'
  const PLACEHOLDER = '__MORVANE_ICON_SHEET__'
  const icons = new Map<string, { name: string; svg: string }>()
  let building = false
  let base = '/'
  let sheetFile = ''
  return {
    name: 'icon-sheet',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
      base = config.base
    },
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return null
      const file = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true })
      return file ? file.id + QUERY : null
    },
    load(id) {
      if (!id.endsWith(QUERY)) return null
      const file = id.slice(0, -QUERY.length)
      if (!building) return `export { default } from ${JSON.stringify(`${file}?no-inline`)}`
      const name = `${path.basename(path.dirname(file))}-${path.basename(file, '.svg')}`
      icons.set(file, { name, svg: fs.readFileSync(file, 'utf8') })
      return `export default ${JSON.stringify(`${PLACEHOLDER}#${name}`)}`
    },
    buildEnd() {
      if (icons.size === 0) return
      const sorted = [...icons.values()].sort((a, b) => a.name.localeCompare(b.name))
      const source = iconSheetOf(sorted)
      const hash = crypto.createHash('sha256').update(source).digest('base64url').slice(0, 8)
      sheetFile = `assets/icons-${hash}.svg`
      this.emitFile({ type: 'asset', fileName: sheetFile, source })
    },
    renderChunk(code) {
      if (!code.includes(PLACEHOLDER)) return null
      return { code: code.replaceAll(PLACEHOLDER, `${base}${sheetFile}`), map: null }
    },
  }
}

/**
 * The screens a launch at the home opens one after another: the entry screen and the home screen.
 * They come with the entry (see `src/router/launch-screens.ts`); should one of them leave it, its
 * chunk, with every chunk it imports, is announced in the page as a module preload, so the browser
 * fetches it beside the entry instead of one round after another as each screen asks for the next.
 */
const LAUNCH_SCREENS = ['src/pages/index/init.vue', 'src/pages/index/index.vue']

const isScreen = (id: string | null | undefined, screen: string) =>
  id?.replaceAll('\\', '/').endsWith(`/${screen}`) ?? false

function launchPreloads(): Plugin {
  return {
    name: 'launch-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path: page }) {
        // The merchant console's page has no launch screens.
        if (!bundle || page !== '/index.html') return html
        const chunks = Object.values(bundle).filter(
          (item): item is Rolldown.OutputChunk => item.type === 'chunk',
        )
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const entry = chunks.find(
          (chunk) => chunk.isEntry && chunk.moduleIds.some((id) => isScreen(id, 'src/main.ts')),
        )
        // What the entry brings in already has its own preload.
        const known = new Set<string>()
        const collectStatic = (chunk: Rolldown.OutputChunk | undefined) => {
          if (!chunk || known.has(chunk.fileName)) return
          known.add(chunk.fileName)
          chunk.imports.forEach((file) => collectStatic(byFile.get(file)))
        }
        collectStatic(entry)
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (chunk: Rolldown.OutputChunk | undefined) => {
          if (!chunk || known.has(chunk.fileName)) return
          known.add(chunk.fileName)
          chunk.imports.forEach((file) => visit(byFile.get(file)))
          scripts.push(chunk.fileName)
          styles.push(...(chunk.viteMetadata?.importedCss ?? []))
        }
        for (const screen of LAUNCH_SCREENS) {
          // A screen that comes with the entry itself needs no preload.
          if (entry?.moduleIds.some((id) => isScreen(id, screen))) continue
          const chunk = chunks.find((item) => isScreen(item.facadeModuleId, screen))
          if (!chunk) throw new Error(`launch preloads: no chunk for ${screen}`)
          visit(chunk)
        }
        const links = [
          ...styles.map((file) => `<link rel="preload" as="style" href="/${file}">`),
          ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
        ]
        return html.replace(
          /\n?(\s*)<\/head>/,
          (_, indent: string) =>
            `\n${links.map((link) => `${indent}  ${link}`).join('\n')}\n${indent}</head>`,
        )
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vantIconFontFile(),
    iconSheet(),
    launchPreloads(),
    vue(),
    // Vant components (the app) and Element Plus components (the merchant console) are imported
    // where they are used, so each screen carries only its own.
    Components({ resolvers: [VantResolver(), ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    // Every text file is written beside its brotli and gzip copies, which the server sends as they are.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|css|svg|html|wasm)$/,
      threshold: 0,
    }),
  ],
  define: {
    // Every component is written with <script setup>; Vue's options API would only weigh the entry.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: '/',
  // The SQLite worker loads its WebAssembly beside itself and is split like the app.
  worker: { format: 'es' },
  // SQLite's WebAssembly build finds its .wasm file next to its own module, which pre-bundling would move.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    manifest: true,
    // Every browser the app is built for preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The contract's modules only declare: a screen that takes one constant from them need not
      // carry every path's declaration with it.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]contract[\\/]src[\\/]/.test(id) },
    },
  },
  server: {
    port: 5173,
    proxy: { '/api': server, '/static': server },
  },
})
