#!/usr/bin/env node
// Builds the server once into dist/main.js, so that a start runs plain Node rather than compiling
// TypeScript each time: one ES module bundle of src/main.ts with the contract package (TypeScript
// sources) inside it, every other package left to node_modules. Modules that read files at run time
// find them through src/paths.ts, which lies as deep in src/ as the bundle in dist/.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'

export const SERVER_DIR = import.meta.dirname
const pkg = JSON.parse(fs.readFileSync(path.join(SERVER_DIR, 'package.json'), 'utf8'))
/** Packages the bundle imports from node_modules: all but the project's own workspaces. */
const external = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
  (name) => !name.startsWith('@morvane/'),
)

/** Bundles the server into `outDir` (dist/ by default); gives the bundle's path. */
export async function buildServer(outDir = path.join(SERVER_DIR, 'dist')) {
  const outfile = path.join(outDir, 'main.js')
  fs.rmSync(outDir, { recursive: true, force: true })
  await build({
    entryPoints: [path.join(SERVER_DIR, 'src', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  return outfile
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const began = Date.now()
  const outfile = await buildServer()
  console.log(`Built ${path.relative(process.cwd(), outfile)} in ${Date.now() - began} ms`)
}
