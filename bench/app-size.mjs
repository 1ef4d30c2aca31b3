#!/usr/bin/env node
// What the phone downloads for the home screen before it is idle, against a bare page that draws the
// same data: both served by the real server on the demo data, each opened once in Chromium (phone
// size, fresh cache, USER_TOKEN kept so the first-run guide is skipped, the position granted) and
// recorded until its first shop card is on screen and the network is quiet. Counts every JS and CSS
// file as it went over the wire (brotli, as the server sends the build's pre-compressed copies) and
// unpacked. The bare page (bench/bare-home/) is Vue 3 with the Vant controls the home screen uses
// (Swipe), asking the home's calls at once and drawing their replies plainly. Prints sizes
// and ratios; decides nothing.
//
//   node bench/app-size.mjs [--before=DIR]
//
// --before adds the app of another checkout of the project (built there, served by its own server)
// as a third page, for a before/after comparison in the same run.
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import { serveHomePages } from './lib/home-pages.mjs'
import {
  APP_SHOP_CARD,
  BARE_SHOP_CARD,
  CHROMIUM_ARGS,
  chromiumPath,
  fileLines,
  filesOf,
  kB,
  newHomePhone,
  recordInitialLoad,
  totalOf,
} from './lib/initial-load.mjs'

async function loadOnce(browser, origin, card) {
  const context = await newHomePhone(browser, origin)
  try {
    return (await recordInitialLoad(await context.newPage(), origin, { card })).responses
  } finally {
    await context.close()
  }
}

const { values: flags } = parseArgs({ options: { before: { type: 'string' } } })
const pages = await serveHomePages({ beforeRoot: flags.before ? path.resolve(flags.before) : undefined })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const before = pages.before ? await loadOnce(browser, pages.before.origin, APP_SHOP_CARD) : undefined
  const app = await loadOnce(browser, pages.app.origin, APP_SHOP_CARD)
  const bare = await loadOnce(browser, pages.bare.origin, BARE_SHOP_CARD)

  const sum = (responses, kinds) => {
    const parts = kinds.map((kind) => totalOf(responses, kind))
    return {
      files: parts.reduce((n, p) => n + p.files, 0),
      served: parts.reduce((n, p) => n + p.served, 0),
      raw: parts.reduce((n, p) => n + p.raw, 0),
    }
  }
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–')
  console.log('app-size: what the home screen loads before it is idle, on the wire (brotli) and unpacked')
  console.log(
    `${'what'.padEnd(12)} ${'page'.padEnd(6)} ${'files'.padStart(5)} ${'on the wire'.padStart(12)} ${'unpacked'.padStart(10)} ${'vs bare'.padStart(8)}`,
  )
  for (const [label, kinds] of [
    ['JS', ['js']],
    ['CSS', ['css']],
    ['JS + CSS', ['js', 'css']],
    ['fonts', ['font']],
    ['API replies', ['api']],
    ['pictures etc', ['other']],
  ]) {
    const b = sum(bare, kinds)
    const rows = [['bare', b], ...(before ? [['before', sum(before, kinds)]] : []), ['app', sum(app, kinds)]]
    if (rows.every(([, m]) => m.files === 0)) continue
    for (const [name, m] of rows) {
      console.log(
        `${label.padEnd(12)} ${name.padEnd(6)} ${String(m.files).padStart(5)} ${kB(m.served).padStart(12)} ${kB(m.raw).padStart(10)} ${(name === 'bare' ? '' : ratio(m.served, b.served)).padStart(8)}`,
      )
    }
  }
  const notCompressed = filesOf(app).filter((f) => f.encoding === 'none')
  if (notCompressed.length > 0)
    console.log(`app files sent uncompressed: ${notCompressed.map((f) => f.path).join(', ')}`)
  const calls = (responses) =>
    responses.filter((r) => r.kind === 'api').map((r) => r.path.replace(/^\/api\//, ''))
  if (before) console.log(`API calls, before (${calls(before).length}): ${calls(before).join(', ')}`)
  console.log(`API calls, app (${calls(app).length}): ${calls(app).join(', ')}`)
  console.log(`API calls, bare (${calls(bare).length}): ${calls(bare).join(', ')}`)
  console.log('app JS and CSS, largest first:')
  for (const line of fileLines(filesOf(app))) console.log(line)
  console.log('bare JS and CSS:')
  for (const line of fileLines(filesOf(bare))) console.log(line)
} finally {
  await browser.close()
  await pages.stop()
}
