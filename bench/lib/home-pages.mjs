// The pages the home benchmarks compare, each served by the real server on the demo data: the built
// app, and the bare comparison page (bench/bare-home/), a Vue 3 + Vant page that asks the home
// screen's calls and draws their data plainly, built the way the app is built (Vue plugin, Vant
// on-demand resolver, production, brotli and gzip copies beside each file); and, for a before/after
// comparison in the same run, the app of another checkout of the project, served by that
// checkout's own server on its own demo data.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { benchEnv, root, startServer, stopServer } from './server.mjs'

const source = path.join(root, 'bench', 'bare-home')
/** Inside the repository (git-ignored), so that the page resolves vue and vant from node_modules. */
export const bareHomeDist = path.join(root, 'bench', '.out', 'bare-home')

/** Vant's icon font names an outside CDN as a second source; the app drops it, and so does this page. */
const iconsInlineOnly = {
  name: 'vant-icons-inline-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) return null
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
  },
}

/** Builds the page into bench/.out/bare-home and gives that folder. */
export async function buildBareHome() {
  const [{ build }, { default: vue }, { default: Components }, { VantResolver }, { compression }] =
    await Promise.all([
      import('vite'),
      import('@vitejs/plugin-vue'),
      import('unplugin-vue-components/vite'),
      import('@vant/auto-import-resolver'),
      import('vite-plugin-compression2'),
    ])
  await build({
    root: source,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    base: '/',
    plugins: [
      iconsInlineOnly,
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|svg|html)$/, threshold: 0 }),
    ],
    build: { target: 'es2020', outDir: bareHomeDist, emptyOutDir: true, assetsInlineLimit: 2048 },
  })
  return bareHomeDist
}

/** Builds the app of the checkout at `projectRoot` (this one by default) unless it is built from its current sources already. */
export function buildAppIfChanged(projectRoot = root) {
  const res = spawnSync(process.execPath, [path.join(projectRoot, 'scripts', 'build-if-changed.mjs')], {
    cwd: projectRoot,
    encoding: 'utf8',
  })
  if (res.status !== 0) throw new Error(`the app could not be built:\n${res.stdout}${res.stderr}`)
  if (!/not built again/.test(res.stdout))
    console.log(`(the app of ${projectRoot} was built from its current sources)`)
}

/**
 * The server as `npm start` runs it (demo mode, a seeded database file), serving the built page in
 * `distDir`: this checkout's server, or the one of the checkout at `projectRoot`.
 */
async function serve(distDir, projectRoot = root) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-home-'))
  try {
    const server = await startServer(
      benchEnv({
        DATA_DIR: dataDir,
        DATABASE_FILE: 'demo.sqlite',
        SEED_ON_START: '1',
        MORVANE_MODE: 'demo',
        APP_DIST_DIR: distDir,
      }),
      projectRoot,
    )
    return {
      origin: `http://127.0.0.1:${server.port}/`,
      async stop() {
        await stopServer(server.child)
        fs.rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}

/**
 * Builds what is not built yet and serves the pages, each by its own server process on its own copy
 * of the demo data: `app` and `bare` with their origins; `before`, the app of the checkout at
 * `beforeRoot` served by that checkout's server, when one is named; and `stop()` for all.
 */
export async function serveHomePages({ beforeRoot } = {}) {
  buildAppIfChanged()
  if (beforeRoot) buildAppIfChanged(beforeRoot)
  const bareDist = await buildBareHome()
  const started = await Promise.allSettled([
    serve(path.join(root, 'app', 'dist')),
    serve(bareDist),
    ...(beforeRoot ? [serve(path.join(beforeRoot, 'app', 'dist'), beforeRoot)] : []),
  ])
  const refused = started.find((r) => r.status === 'rejected')
  if (refused) {
    await Promise.all(started.map((r) => (r.status === 'fulfilled' ? r.value.stop() : undefined)))
    throw refused.reason
  }
  const [app, bare, before] = started.map((r) => r.value)
  return {
    app,
    bare,
    before,
    stop: () => Promise.all([app.stop(), bare.stop(), before?.stop()]),
  }
}
