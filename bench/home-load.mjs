#!/usr/bin/env node
// How long the home screen takes to show its data on a slow phone, against a bare page that draws
// the same data (bench/bare-home/: Vue 3 with the home's Vant controls, the home's calls sent at
// once): both served by the real server on the demo data, opened in Chromium at phone size with a
// fresh cache each run, USER_TOKEN kept so the first-run guide is skipped and the position granted,
// under a 4× CPU slowdown, a 150 ms round trip and 1.6 Mbps down / 0.75 Mbps up. Each page runs
// once to warm its server up, then RUNS times, the two pages taking turns. Measures the time to the
// first shop card on screen, the largest contentful paint and the layout shift (the largest session
// window, as Chromium's metrics count it), with the first contentful paint and the first API call's
// start beside them; prints median and spread (min–max) of each and the ratio app/bare. Then
// Lighthouse's mobile performance audit (its own simulated throttling of the same figures) runs
// LIGHTHOUSE_RUNS times on each page in a fresh browser profile, with USER_TOKEN kept and the
// position not granted, for its score, layout shift and paints. Decides nothing.
//
//   node bench/home-load.mjs [--before=DIR]
//
// --before measures, in the same run and taking turns with the other two, the app of another
// checkout of the project (say, an older commit's worktree with its node_modules), built there and
// served by that checkout's own server: its figures print in a column of their own, with their
// ratio to the bare page.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { serveHomePages } from './lib/home-pages.mjs'
import {
  APP_SHOP_CARD,
  BARE_SHOP_CARD,
  CHROMIUM_ARGS,
  chromiumPath,
  newHomePhone,
  recordInitialLoad,
} from './lib/initial-load.mjs'

const { values: flags } = parseArgs({ options: { before: { type: 'string' } } })
const beforeRoot = flags.before ? path.resolve(flags.before) : undefined
const RUNS = Number(process.env.HOME_LOAD_RUNS) || 7
const LIGHTHOUSE_RUNS = Number(process.env.HOME_LOAD_LIGHTHOUSE_RUNS ?? 3)
const THROTTLING = {
  cpuSlowdown: 4,
  roundTripMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 0.75e6,
}
/** After the card, the page counts as settled once no request has been on the wire this long. */
const QUIET_MS = 1000

/**
 * Runs in the page before its own scripts: keeps the paint and layout-shift entries and looks, each
 * frame, for a visible shop card (the frame that first has it is the one that paints it).
 */
function watchHomeLoad(cardSelector) {
  const seen = { card: null, fcp: null, lcp: null, cls: 0 }
  window.__homeLoad = seen
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // Shifts less than 1 s apart and within 5 s form a session; the largest session counts.
  let session = { value: 0, first: 0, last: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue
      const joins =
        session.value > 0 && entry.startTime - session.last < 1000 && entry.startTime - session.first < 5000
      session = joins
        ? { value: session.value + entry.value, first: session.first, last: entry.startTime }
        : { value: entry.value, first: entry.startTime, last: entry.startTime }
      seen.cls = Math.max(seen.cls, session.value)
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const look = () => {
    const card = document.querySelector(cardSelector)
    if (card && card.checkVisibility()) seen.card = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** One throttled load of a page in a fresh phone: its measures and the API calls it made. */
async function loadOnce(browser, origin, card) {
  const context = await newHomePhone(browser, origin)
  try {
    await context.addInitScript(watchHomeLoad, card)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLING.roundTripMs,
      downloadThroughput: THROTTLING.downBitsPerSecond / 8,
      uploadThroughput: THROTTLING.upBitsPerSecond / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown })
    const { responses } = await recordInitialLoad(page, origin, {
      card,
      quietMs: QUIET_MS,
      timeoutMs: 60_000,
      unpacked: false,
    })
    const measures = await page.evaluate(() => {
      const firstCall = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
        .reduce((min, entry) => Math.min(min, entry.startTime), Infinity)
      return { ...window.__homeLoad, firstCall: Number.isFinite(firstCall) ? firstCall : null }
    })
    const calls = responses.filter((r) => r.kind === 'api').map((r) => r.path.replace(/^\/api\//, ''))
    return { ...measures, calls }
  } finally {
    await context.close()
  }
}

/**
 * One Lighthouse performance audit of the page in a fresh profile (empty cache), USER_TOKEN kept
 * as `true`: its score (0–100, null when it could not score) and measures in milliseconds.
 */
async function lighthouseOnce(origin) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--remote-debugging-port=0'],
  })
  try {
    const port = Number(fs.readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
    // The storage is written from a path the server answers with plain text, so nothing is cached.
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(new URL('static/lighthouse-start', origin).href)
    await page.evaluate(() => localStorage.setItem('USER_TOKEN', 'true'))
    const result = await lighthouse(origin, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Lighthouse would otherwise empty the storage, and the first-run guide would open.
      disableStorageReset: true,
    })
    const { categories, audits, runtimeError } = result.lhr
    const score = categories.performance.score
    return {
      score: typeof score === 'number' ? Math.round(score * 100) : null,
      error: runtimeError?.code,
      cls: audits['cumulative-layout-shift'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
    }
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

const median = (sorted) =>
  sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2

/** Median, min and max of the runs' values (those that have one). */
function spread(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b)
  if (sorted.length === 0) return undefined
  return { median: median(sorted), min: sorted[0], max: sorted.at(-1), runs: sorted.length }
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`
const shift = (value) => value.toFixed(3)

function cell(s, format, runs) {
  if (!s) return 'none'
  const missing = s.runs < runs ? ` [${s.runs}/${runs}]` : ''
  return `${format(s.median)} (${format(s.min)}–${format(s.max)})${missing}`
}

/**
 * Rows of median (min–max) for each page (`columns`: name and runs, the bare page last), with each
 * other page's ratio to the bare page for the rows marked compared.
 */
function printTable(columns, runs, rows) {
  const col = 30
  const bare = columns.at(-1)
  const compared = columns.slice(0, -1)
  console.log(
    [
      'measure'.padEnd(18),
      ...columns.map((c) => c.name.padEnd(col)),
      ...compared.map((c) => `${c.name}/${bare.name}`.padEnd(12)),
    ]
      .join(' ')
      .trimEnd(),
  )
  for (const [label, key, format, isCompared] of rows) {
    const spreads = columns.map((c) => spread(c.runs.map((r) => r[key])))
    const b = spreads.at(-1)
    const ratios = spreads
      .slice(0, -1)
      .map((a) => (isCompared && a && b && b.median > 0 ? `${(a.median / b.median).toFixed(2)}×` : '–'))
    console.log(
      [
        label.padEnd(18),
        ...spreads.map((s) => cell(s, format, runs).padEnd(col)),
        ...ratios.map((r) => r.padEnd(12)),
      ]
        .join(' ')
        .trimEnd(),
    )
  }
}

function lighthouseVersion() {
  const manifest = path.join(import.meta.dirname, '..', 'node_modules', 'lighthouse', 'package.json')
  return JSON.parse(fs.readFileSync(manifest, 'utf8')).version
}

const pages = await serveHomePages({ beforeRoot })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  // The bare page last: every other page's ratio is to it.
  const targets = [
    ...(pages.before ? [{ name: 'before', origin: pages.before.origin, card: APP_SHOP_CARD, runs: [] }] : []),
    { name: 'app', origin: pages.app.origin, card: APP_SHOP_CARD, runs: [] },
    { name: 'bare', origin: pages.bare.origin, card: BARE_SHOP_CARD, runs: [] },
  ]
  for (const target of targets) await loadOnce(browser, target.origin, target.card)
  for (let run = 0; run < RUNS; run += 1) {
    for (const target of targets) target.runs.push(await loadOnce(browser, target.origin, target.card))
  }

  const { cpuSlowdown, roundTripMs, downBitsPerSecond, upBitsPerSecond } = THROTTLING
  console.log(
    `home-load: Chromium at 375×812, ${cpuSlowdown}× CPU slowdown, ${roundTripMs} ms round trip, ` +
      `${downBitsPerSecond / 1e6} / ${upBitsPerSecond / 1e6} Mbps, fresh cache; ${RUNS} runs each after one warm-up; median (min–max)`,
  )
  if (beforeRoot) console.log(`before: the app of ${beforeRoot}, served by its own server`)
  const app = targets.find((t) => t.name === 'app')
  const bare = targets.at(-1)
  printTable(targets, RUNS, [
    ['first shop card', 'card', seconds, true],
    ['LCP', 'lcp', seconds, true],
    ['CLS', 'cls', shift, false],
    ['FCP', 'fcp', seconds, true],
    ['first API call', 'firstCall', seconds, true],
  ])
  for (const target of targets) {
    const counts = target.runs.map((r) => r.calls.length)
    console.log(`API calls per run, ${target.name}: ${Math.min(...counts)}–${Math.max(...counts)}`)
  }
  const appCalls = new Set(app.runs.flatMap((r) => r.calls))
  const skipped = [...new Set(bare.runs.flatMap((r) => r.calls))].filter((call) => !appCalls.has(call))
  if (skipped.length > 0) console.log(`asked by the bare page, never by the app: ${skipped.join(', ')}`)

  if (LIGHTHOUSE_RUNS > 0) {
    const audits = Object.fromEntries(targets.map((target) => [target.name, []]))
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      for (const target of targets) audits[target.name].push(await lighthouseOnce(target.origin))
    }
    console.log(
      `\nLighthouse ${lighthouseVersion()} mobile performance audit (simulated throttling), ${LIGHTHOUSE_RUNS} runs each, position not granted; median (min–max)`,
    )
    printTable(
      targets.map((target) => ({ name: target.name, runs: audits[target.name] })),
      LIGHTHOUSE_RUNS,
      [
        ['score', 'score', String, true],
        ['CLS', 'cls', shift, false],
        ['LCP', 'lcp', seconds, true],
        ['FCP', 'fcp', seconds, true],
        ['total blocking', 'tbt', seconds, true],
      ],
    )
    for (const [name, runs] of Object.entries(audits)) {
      const errors = runs.map((r) => r.error).filter(Boolean)
      if (errors.length > 0)
        console.log(`Lighthouse could not measure ${name} in some runs: ${errors.join(', ')}`)
    }
  }
} finally {
  await browser.close()
  await pages.stop()
}
