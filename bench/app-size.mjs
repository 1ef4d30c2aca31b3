#!/usr/bin/env node
// How much JavaScript the phone downloads before the first screen, against the least a Vue + Vant
// page needs: the built app (app/dist) next to a bare page mounting one Vant Button and a Tabbar,
// built the same way (Vue plugin, Vant on-demand resolver, production). Prints gzipped sizes and
// ratios; decides nothing. Run `npm run build -w app` first.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const root = path.resolve(import.meta.dirname, '..')
const appDist = path.join(root, 'app', 'dist')
/** The home screen's source, the key the app's chunk for it carries in a Vite manifest. */
const HOME_SOURCE = 'src/pages/index/index.vue'
const HOME_ROUTE = '/pages/index/index'

const gzipSize = (bytes) => zlib.gzipSync(bytes, { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`

const DYNAMIC_IMPORT = /\bimport\(\s*["'`]([^"'`]+\.js)["'`]\s*\)/

/** Relative module specifiers a built chunk imports statically (`import … from "./x.js"`, `import "./x.js"`). */
function staticImportsOf(code) {
  const found = new Set()
  // Minified output puts imports and re-exports right after a statement end or at the start.
  const pattern = /(?:^|[;}\n\r])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`]([^"'`]+\.js)["'`]/g
  for (const match of code.matchAll(pattern)) found.add(match[1])
  return [...found]
}

/** Entry script and preloaded modules of a built index.html, as files under `dist`. */
function htmlModules(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const toFile = (src) => path.join(dist, src.replace(/^\//, '').split('?')[0])
  const entries = [...html.matchAll(/<script\b[^>]*type=["']module["'][^>]*\bsrc=["']([^"']+)["']/g)].map(
    (m) => toFile(m[1]),
  )
  const preloads = [...html.matchAll(/<link\b[^>]*rel=["']modulepreload["'][^>]*href=["']([^"']+)["']/g)].map(
    (m) => toFile(m[1]),
  )
  if (entries.length === 0) throw new Error(`${dist}/index.html has no module script`)
  return { entries, preloads }
}

/** Every file reached from `starts` through static imports (the browser fetches all before running). */
function staticClosure(starts, dist) {
  const seen = new Set()
  const queue = [...starts]
  while (queue.length > 0) {
    const file = queue.shift()
    if (seen.has(file)) continue
    seen.add(file)
    const code = fs.readFileSync(file, 'utf8')
    for (const spec of staticImportsOf(code)) {
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue
      queue.push(spec.startsWith('/') ? path.join(dist, spec) : path.resolve(path.dirname(file), spec))
    }
  }
  return [...seen]
}

/** Initial files from a Vite manifest: the entry and its static imports; and the home chunk's closure. */
function fromManifest(dist, manifest) {
  const closure = (keys) => {
    const seen = new Set()
    const queue = [...keys]
    while (queue.length > 0) {
      const key = queue.shift()
      if (seen.has(key)) continue
      seen.add(key)
      queue.push(...(manifest[key].imports ?? []))
    }
    return [...seen].map((key) => path.join(dist, manifest[key].file))
  }
  const entryKeys = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  const homeKey = Object.keys(manifest).find(
    (key) => manifest[key].src === HOME_SOURCE || key === HOME_SOURCE,
  )
  return { initial: closure(entryKeys), home: homeKey ? closure([...entryKeys, homeKey]) : undefined }
}

/** The text of a call's arguments, from its "(" at `open` to the matching ")" (quotes respected). */
function callArguments(code, open) {
  let depth = 0
  let quote = null
  for (let i = open; i < code.length; i += 1) {
    const c = code[i]
    if (quote) {
      if (c === '\\') i += 1
      else if (c === quote) quote = null
    } else if (c === '"' || c === "'" || c === '`') quote = c
    else if (c === '(') depth += 1
    else if (c === ')' && --depth === 0) return code.slice(open + 1, i)
  }
  return code.slice(open + 1)
}

/**
 * The home screen's chunk without a manifest, read from the route table in the built code: the
 * route is written as the path text or as a name bound to it ("d=`/pages/index/index`"), and its
 * entry "(d,``,{…,load:()=>…import(`./index-x.js`)…})" loads the chunk. A route that opens the
 * shared coming-soon screen names no chunk in its entry.
 */
function homeChunkByRoute(files) {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  const routeText = `["'\`]${escape(HOME_ROUTE)}["'\`]`
  for (const file of files) {
    const code = fs.readFileSync(file, 'utf8')
    const names = [...code.matchAll(new RegExp(`([\\w$]+)=${routeText}`, 'g'))].map((m) => escape(m[1]))
    const starts = new RegExp(`\\((?:${[routeText, ...names].join('|')}),`, 'g')
    for (const start of code.matchAll(starts)) {
      const dynamic = callArguments(code, start.index).match(DYNAMIC_IMPORT)
      if (dynamic) return path.resolve(path.dirname(file), dynamic[1])
    }
  }
  return undefined
}

function initialFiles(dist) {
  const manifestFile = path.join(dist, '.vite', 'manifest.json')
  if (fs.existsSync(manifestFile)) {
    return { ...fromManifest(dist, JSON.parse(fs.readFileSync(manifestFile, 'utf8'))), how: 'Vite manifest' }
  }
  const { entries, preloads } = htmlModules(dist)
  const initial = [...new Set([...staticClosure(entries, dist), ...preloads])]
  const homeChunk = homeChunkByRoute(initial)
  const home = homeChunk ? [...new Set([...initial, ...staticClosure([homeChunk], dist)])] : undefined
  return { initial, home, how: 'index.html and the chunks’ import statements' }
}

function measure(files) {
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const bytes = fs.readFileSync(file)
    raw += bytes.length
    gzip += gzipSize(bytes)
  }
  return { files: files.length, raw, gzip }
}

/** Builds the bare Vue + Vant page into a temporary folder and gives its dist folder. */
async function buildBarePage(folder) {
  const [{ build }, { default: vue }, { default: Components }, { VantResolver }] = await Promise.all([
    import('vite'),
    import('@vitejs/plugin-vue'),
    import('unplugin-vue-components/vite'),
    import('@vant/auto-import-resolver'),
  ])
  fs.writeFileSync(
    path.join(folder, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="app"></div>' +
      '<script type="module" src="/main.js"></script></body></html>',
  )
  fs.writeFileSync(
    path.join(folder, 'main.js'),
    "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n",
  )
  fs.writeFileSync(
    path.join(folder, 'App.vue'),
    `<script setup>
import { ref } from 'vue'
const active = ref(0)
</script>

<template>
  <van-button type="primary">Morvane</van-button>
  <van-tabbar v-model="active">
    <van-tabbar-item>技师</van-tabbar-item>
    <van-tabbar-item>首页</van-tabbar-item>
    <van-tabbar-item>特价</van-tabbar-item>
    <van-tabbar-item>我的</van-tabbar-item>
  </van-tabbar>
</template>
`,
  )
  const outDir = path.join(folder, 'dist')
  await build({
    root: folder,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { target: 'es2020', outDir, emptyOutDir: true, manifest: true, assetsInlineLimit: 2048 },
  })
  return outDir
}

async function main() {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    console.error('app/dist is missing: run npm run build -w app first')
    process.exit(1)
  }
  // Inside the repository (git-ignored) so that the bare page resolves vue and vant from node_modules.
  const outRoot = path.join(root, 'bench', '.out')
  fs.mkdirSync(outRoot, { recursive: true })
  const folder = fs.mkdtempSync(path.join(outRoot, 'bare-vant-'))
  try {
    const bare = measure(initialFiles(await buildBarePage(folder)).initial)
    const app = initialFiles(appDist)
    const initial = measure(app.initial)
    const home = app.home ? measure(app.home) : undefined

    const row = (name, m) =>
      `${name.padEnd(34)} ${String(m.files).padStart(5)} ${kb(m.raw).padStart(11)} ${kb(m.gzip).padStart(11)} ${(
        m.gzip / bare.gzip
      )
        .toFixed(2)
        .padStart(8)}×`
    console.log(`app-size: initial JavaScript (app chunk graph read from ${app.how})`)
    console.log(
      `${'page'.padEnd(34)} ${'files'.padStart(5)} ${'raw'.padStart(11)} ${'gzip'.padStart(11)} ${'vs bare'.padStart(9)}`,
    )
    console.log(row('bare Vue + Vant (Button, Tabbar)', bare))
    console.log(row('app: entry + static imports', initial))
    if (home) console.log(row('app: + home screen chunk', home))
    else
      console.log(
        `app: no chunk of its own for the home screen (no manifest entry ${HOME_SOURCE}, no import in the ${HOME_ROUTE} route)`,
      )
    const names = (files) => files.map((file) => path.relative(appDist, file)).join(', ')
    console.log(`initial files: ${names(app.initial)}`)
    if (app.home)
      console.log(`home screen adds: ${names(app.home.filter((file) => !app.initial.includes(file)))}`)
  } finally {
    fs.rmSync(folder, { recursive: true, force: true })
    if (fs.readdirSync(outRoot).length === 0) fs.rmdirSync(outRoot)
  }
}

await main()
