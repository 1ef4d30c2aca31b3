#!/usr/bin/env node
// The server's hot paths against the trivial GET /healthz of the same server, measured in one run
// over loopback with autocannon: the shop list in each of its orders (the default one the home asks
// for first, rating and sales each way, by distance nearest and farthest, over every district and
// within one, and from a new position at each request), the technician list, the best sellers and the signed-in user's record. For each
// engine (SQLite, and a throwaway PostgreSQL) and each size of the shop table (the demo data, then
// benchmark shops added up to 10 000 and 100 000, and the demo data cut to its first 1 000), every
// path is loaded twice, for `--seconds` each: one connection (its median, p50) and 50 connections
// (its p99 and requests per second). Latencies are every
// request's own, not a histogram's whole milliseconds; nothing is a best-of. Prints the figures and
// their ratios to /healthz; decides nothing.
//
//   node bench/server-hot-paths.mjs [--sizes=1000,demo,10000,100000] [--engines=sqlite,postgres]
//                                   [--seconds=0.5] [--root=DIR] [--before=DIR]
//
// --root measures the server of another checkout of the project instead of this one; --before
// measures another checkout too, in the same run, taking turns with this one at each engine and
// size, and prints the two side by side. Each tree's own seed code seeds its own database.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { benchEngines, benchEnv, percentile, root, startServer, stopServer } from './lib/server.mjs'

const { values: flags } = parseArgs({
  options: {
    sizes: { type: 'string', default: '1000,demo,10000,100000' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    seconds: { type: 'string', default: '0.5' },
    root: { type: 'string', default: root },
    before: { type: 'string' },
  },
})
const projectRoot = path.resolve(flags.root)
/** The trees measured, in turn: the one before first when there is one. */
const TREES = [
  ...(flags.before ? [{ label: 'before', root: path.resolve(flags.before) }] : []),
  { label: flags.before ? 'after' : 'this tree', root: projectRoot },
]
const SECONDS = Number(flags.seconds)
const SIZES = flags.sizes.split(',').map((s) => (s === 'demo' ? 0 : Number(s)))
const ENGINES = new Set(flags.engines.split(',').map((e) => e.trim().toLowerCase()))
if (!(SECONDS > 0) || SIZES.some((n) => !Number.isInteger(n) || n < 0)) {
  console.error('usage: --sizes=demo,1000,… (whole shop counts) --seconds=N (N > 0)')
  process.exit(2)
}
const MANY = 50
/** The fewest answers a measure takes: enough for a median at one connection, a p99 at 50. */
const ONE_AT_A_TIME_ANSWERS = 9
const MANY_AT_ONCE_ANSWERS = 200
const WARM_UP_SECONDS = 0.3
const SEED_TIMEOUT_MS = 600_000
const DEMO_MOBILE = '13800000001'
const DEMO_PASSWORD = 'bench2026'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** Runs a child to its end and gives its output; refuses on a non-zero exit or the time-out. */
function run(env, args, cwd, timeoutMs) {
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`timed out:\n${output}`))
    }, timeoutMs)
    child.on('exit', (code) => {
      clearTimeout(timer)
      if (code === 0) resolve(output)
      else reject(new Error(`exit ${code}:\n${output}`))
    })
  })
}

/**
 * Brings the benchmark database to `total` shops: the demo data first (when the database is new),
 * then benchmark shops up to the total; a total below the demo data's keeps its first shops only
 * (their packages, technicians and coupons with them). 0 leaves the demo data as it is. Gives the
 * number of shops it holds.
 */
async function seedTo(treeRoot, env, total) {
  const serverDir = path.join(treeRoot, 'server')
  const src = (file) => JSON.stringify(pathToFileURL(path.join(serverDir, 'src', file)).href)
  const script = `
    import { loadSettings } from ${src('settings.ts')}
    import { createServices } from ${src('services.ts')}
    import { openDatabase } from ${src('db/database.ts')}
    import { seedIfEmpty, seedBenchmarkShops } from ${src('db/seed/index.ts')}
    import { sql } from 'kysely'
    const settings = loadSettings(process.env, { seedOnStart: false })
    const { db, close } = await openDatabase(settings)
    try {
      await seedIfEmpty(db, settings, createServices(settings))
      const count = async () => Number((await db.selectFrom('shops').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
      const have = await count()
      if (${total} > have) await seedBenchmarkShops(db, ${total} - have, Math.floor(Date.now() / 1000))
      if (${total} > 0 && ${total} < have) {
        const kept = await db.selectFrom('shops').select('id').orderBy('id').offset(${total} - 1).limit(1).executeTakeFirstOrThrow()
        await db.deleteFrom('shops').where('id', '>', kept.id).execute()
      }
      // As a server that has run a while has them (PostgreSQL's background analysis): the
      // planner's statistics of what was just loaded, on every tree measured alike.
      if (settings.databaseUrl) await sql\`vacuum analyze\`.execute(db)
      console.log('SHOPS ' + (await count()))
    } finally {
      await close()
    }
  `
  const output = await run(
    env,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    serverDir,
    SEED_TIMEOUT_MS,
  )
  const m = /SHOPS (\d+)/.exec(output)
  if (!m) throw new Error(`the seed said nothing:\n${output}`)
  return Number(m[1])
}

const shopList = (fields) => ({
  method: 'POST',
  path: '/api/shops/get_shop_list',
  body: new URLSearchParams({
    type: '1',
    district_id: '',
    start: '0',
    page_size: '10',
    sort_order: '',
    sort_type: '',
    latitude: '',
    longitude: '',
    recommend: '',
    keywords: '',
    cate_id: '',
    ...fields,
  }).toString(),
})
// Near the centre of 南山区, 深圳, where the demo and benchmark shops are thickest.
const NANSHAN = { latitude: '22.5329', longitude: '113.9305' }
const IN_NANSHAN = { district_id: '440305' }

/**
 * Bodies of the nearest-first list, each from a position of its own over the city (the same
 * sequence for every run): a page that no position before asked for, as phones spread over a
 * city ask, rather than one position's page again and again.
 */
function positionsAcrossShenzhen() {
  let seed = 0x5eed
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    return seed / 2 ** 32
  }
  return () =>
    shopList({
      sort_order: '1',
      sort_type: '1',
      latitude: (22.48 + random() * 0.2).toFixed(6),
      longitude: (113.85 + random() * 0.4).toFixed(6),
    }).body
}

/** Every path measured, /healthz first; `shopList` marks the shop-list orders. */
function pathsToMeasure(token) {
  return [
    { label: 'GET /healthz', request: { method: 'GET', path: '/healthz' } },
    { label: 'shops: default order', shopList: true, request: shopList({}) },
    { label: 'shops: default, district', shopList: true, request: shopList(IN_NANSHAN) },
    {
      label: 'shops: default, at a position',
      shopList: true,
      request: shopList({ ...NANSHAN, ...IN_NANSHAN }),
    },
    { label: 'shops: best rated', shopList: true, request: shopList({ sort_order: '2', sort_type: '2' }) },
    { label: 'shops: lowest rated', shopList: true, request: shopList({ sort_order: '2', sort_type: '1' }) },
    { label: 'shops: most sold', shopList: true, request: shopList({ sort_order: '3', sort_type: '2' }) },
    { label: 'shops: least sold', shopList: true, request: shopList({ sort_order: '3', sort_type: '1' }) },
    {
      label: 'shops: most sold, district',
      shopList: true,
      request: shopList({ sort_order: '3', sort_type: '2', ...IN_NANSHAN }),
    },
    {
      label: 'shops: nearest',
      shopList: true,
      request: shopList({ sort_order: '1', sort_type: '1', ...NANSHAN }),
    },
    {
      label: 'shops: farthest',
      shopList: true,
      request: shopList({ type: '2', sort_order: '1', sort_type: '2', ...NANSHAN }),
    },
    {
      label: 'shops: nearest, district',
      shopList: true,
      request: shopList({ sort_order: '1', sort_type: '1', ...NANSHAN, ...IN_NANSHAN }),
    },
    {
      label: 'shops: farthest, district',
      shopList: true,
      request: shopList({ sort_order: '1', sort_type: '2', ...NANSHAN, ...IN_NANSHAN }),
    },
    {
      label: 'shops: nearest, anywhere',
      shopList: true,
      request: {
        ...shopList({ sort_order: '1', sort_type: '1', ...NANSHAN }),
        bodies: positionsAcrossShenzhen,
      },
    },
    {
      label: 'technician list',
      request: {
        method: 'POST',
        path: '/api/user/getTechnicianList',
        body: new URLSearchParams({ start: '0', page_size: '10', sort_order: '', ...NANSHAN }).toString(),
      },
    },
    {
      label: 'best sellers',
      request: { method: 'POST', path: '/api/common/get_sell_well', body: 'start=0&page_size=5' },
    },
    {
      label: 'user record',
      request: { method: 'POST', path: '/api/user/getUserInfo', body: '', headers: { 'user-token': token } },
    },
  ]
}

/** Sends one request and checks that it is answered with a successful envelope. */
async function checkOnce(port, { method, path: urlPath, body, headers }) {
  const reply = await fetch(`http://127.0.0.1:${port}${urlPath}`, {
    method,
    headers: method === 'GET' ? headers : { ...FORM, ...headers },
    body: method === 'GET' ? undefined : body,
  })
  const text = await reply.text()
  const envelope = JSON.parse(text)
  if (reply.status !== 200 || envelope.code !== 1) throw new Error(`${urlPath} failed: ${text.slice(0, 300)}`)
  return envelope
}

/**
 * Loads one path over `connections` connections for `seconds`, and on until it has at least
 * `minimum` answers (a path slower than the time given still gets its percentiles): every latency,
 * requests per second, failures.
 */
async function load(port, request, connections, seconds, minimum = 1) {
  const timed = await loadOnce(port, request, connections, { duration: seconds })
  const missing = minimum - timed.latencies.length
  const parts =
    missing > 0
      ? [timed, await loadOnce(port, request, connections, { amount: Math.max(missing, connections) })]
      : [timed]
  const latencies = parts.flatMap((part) => part.latencies).sort((x, y) => x - y)
  const sum = (key) => parts.reduce((total, part) => total + part[key], 0)
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rps: sum('requests') / sum('seconds'),
    failures: sum('failures'),
  }
}

/** One autocannon run of a path, for a duration or an amount of requests. */
function loadOnce(port, { method, path: urlPath, body, headers, bodies }, connections, limit) {
  const latencies = []
  // A request whose body changes each time takes the next of `bodies()`.
  const next = bodies?.()
  const began = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${port}${urlPath}`,
        method,
        headers: method === 'GET' ? headers : { ...FORM, ...headers },
        body: method === 'GET' ? undefined : body,
        ...(next && { requests: [{ setupRequest: (request) => ({ ...request, body: next() }) }] }),
        connections,
        pipelining: 1,
        ...limit,
        // A slow path's answer is waited for, not counted as a time-out.
        timeout: 120,
      },
      (error, result) => {
        if (error) return reject(error)
        resolve({
          latencies,
          requests: result.requests.total,
          seconds: result.duration || Number(process.hrtime.bigint() - began) / 1e9,
          failures: result.errors + result.timeouts + result.non2xx,
        })
      },
    )
    instance.on('response', (_client, _status, _bytes, milliseconds) => latencies.push(milliseconds))
  })
}

/** Serves the database as it is and measures every path. */
async function measureServed(treeRoot, env) {
  const server = await startServer({ ...env, SEED_ON_START: '0' }, treeRoot)
  try {
    const signIn = await fetch(`http://127.0.0.1:${server.port}/api/user/loginByPwd`, {
      method: 'POST',
      headers: FORM,
      body: `mobile=${DEMO_MOBILE}&password=${DEMO_PASSWORD}`,
    })
    const token = (await signIn.json())?.data?.userinfo?.user_token
    if (!token) throw new Error('the demo sign-in failed')
    const results = new Map()
    for (const entry of pathsToMeasure(token)) {
      const envelope = await checkOnce(server.port, entry.request)
      if (entry.shopList && !(envelope.data.shop_list.length > 0))
        throw new Error(`${entry.label}: empty page`)
      await load(server.port, entry.request, MANY, WARM_UP_SECONDS)
      const one = await load(server.port, entry.request, 1, SECONDS, ONE_AT_A_TIME_ANSWERS)
      const many = await load(server.port, entry.request, MANY, SECONDS, MANY_AT_ONCE_ANSWERS)
      results.set(entry.label, { ...entry, one, many })
    }
    return results
  } finally {
    await stopServer(server.child)
  }
}

const cell = (text, width = 9) => String(text).padStart(width)

function printTable(engine, shops, results) {
  const health = results.get('GET /healthz')
  console.log(
    `\n${engine} with ${shops}: p50 at 1 connection, p99 and req/s at ${MANY} connections, ${SECONDS} s each`,
  )
  console.log(
    `  ${'path'.padEnd(28)}${cell('p50 ms')}${cell('p99 ms')}${cell('req/s')}${cell('p50 ×', 8)}${cell('p99 ×', 8)}${cell('req/s ×', 9)}`,
  )
  for (const [label, { one, many }] of results) {
    const failed = one.failures + many.failures
    console.log(
      `  ${label.padEnd(28)}${cell(one.p50.toFixed(3))}${cell(many.p99.toFixed(2))}${cell(many.rps.toFixed(0))}` +
        `${cell((one.p50 / health.one.p50).toFixed(1), 8)}${cell((many.p99 / health.many.p99).toFixed(1), 8)}` +
        `${cell((many.rps / health.many.rps).toFixed(2), 9)}${failed ? `  (${failed} failed)` : ''}`,
    )
  }
}

/** The shop-list orders' slowest p50 and p99, their least share of /healthz, the default order's share. */
function summaryOf(engine, tree, shops, results) {
  const lists = [...results.values()].filter((r) => r.shopList)
  const health = results.get('GET /healthz')
  return {
    engine,
    tree,
    shops,
    p50: Math.max(...lists.map((r) => r.one.p50)),
    p99: Math.max(...lists.map((r) => r.many.p99)),
    share: Math.min(...lists.map((r) => r.many.rps)) / health.many.rps,
    defaultShare: results.get('shops: default order').many.rps / health.many.rps,
  }
}

/** Both trees' figures of one engine and size, path by path: before → after. */
function printComparison(engine, shops, before, after) {
  const share = (results, label) => results.get(label).many.rps / results.get('GET /healthz').many.rps
  console.log(`\n${engine} with ${shops} shops, before → after`)
  console.log(`  ${'path'.padEnd(28)}${cell('p50 ms', 17)}${cell('p99 ms', 17)}${cell('req/s ×', 15)}`)
  for (const [label, a] of after) {
    const b = before.get(label)
    if (!b) continue
    const pair = (x, y, digits, width) => cell(`${x.toFixed(digits)} → ${y.toFixed(digits)}`, width)
    console.log(
      `  ${label.padEnd(28)}${pair(b.one.p50, a.one.p50, 3, 17)}${pair(b.many.p99, a.many.p99, 2, 17)}` +
        `${pair(share(before, label), share(after, label), 2, 15)}`,
    )
  }
}

// A tree whose server is built into a bundle is measured as `npm start` runs it: built from its
// sources as they are now.
for (const tree of TREES) {
  if (!fs.existsSync(path.join(tree.root, 'server', 'build.mjs'))) continue
  const built = spawnSync(process.execPath, ['scripts/build-if-changed.mjs', 'server'], {
    cwd: tree.root,
    stdio: 'inherit',
  })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const summaries = []
const { engines, stop } = await benchEngines()
const dataDirs = []
try {
  console.log(
    `server-hot-paths: ${TREES.map((t) => (t.root === root ? t.label : `${t.label} ${t.root}`)).join(', ')}; ` +
      `×: the path's figure over /healthz's (req/s: its share of /healthz's)`,
  )
  for (const engine of engines.filter((e) => ENGINES.has(e.name === 'SQLite' ? 'sqlite' : 'postgres'))) {
    // Each tree's database grows through the sizes from the demo data; a size below the demo
    // data's is a trimmed database of its own.
    const trees = []
    for (const tree of TREES) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-hot-'))
      dataDirs.push(dataDir)
      const envOf = async (file) =>
        benchEnv({ DATA_DIR: dataDir, DEMO_PASSWORD, ...(await engine.prepare({ DATABASE_FILE: file })) })
      const growing = await envOf('bench.sqlite')
      trees.push({ ...tree, envOf, growing, demoShops: await seedTo(tree.root, growing, 0) })
    }
    for (const size of [...SIZES].sort((a, b) => a - b)) {
      const measured = []
      for (const tree of trees) {
        const began = Date.now()
        const env =
          size > 0 && size < tree.demoShops ? await tree.envOf(`bench-${size}.sqlite`) : tree.growing
        const shops = await seedTo(tree.root, env, size)
        const seeded = ((Date.now() - began) / 1000).toFixed(1)
        const results = await measureServed(tree.root, env)
        const demo = shops === tree.demoShops ? ' (the demo data)' : ''
        const who = TREES.length > 1 ? `${tree.label}: ` : ''
        printTable(`${who}${engine.name}`, `${shops}${demo} shops (seeded in ${seeded} s)`, results)
        summaries.push(summaryOf(engine.name, tree.label, shops, results))
        measured.push({ shops, results })
      }
      if (measured.length === 2)
        printComparison(engine.name, measured[1].shops, measured[0].results, measured[1].results)
    }
  }
  console.log(`\nshop list, its slowest order at each size`)
  const withTree = TREES.length > 1
  console.log(
    `  ${'engine'.padEnd(12)}${withTree ? 'tree'.padEnd(8) : ''}${cell('shops', 8)}${cell('p50 ms')}${cell('p99 ms')}${cell('req/s ×', 9)}${cell('default ×', 11)}`,
  )
  for (const s of summaries) {
    console.log(
      `  ${s.engine.padEnd(12)}${withTree ? s.tree.padEnd(8) : ''}${cell(s.shops, 8)}${cell(s.p50.toFixed(3))}${cell(s.p99.toFixed(2))}${cell(s.share.toFixed(2), 9)}${cell(s.defaultShare.toFixed(2), 11)}`,
    )
  }
} catch (error) {
  console.error(`server-hot-paths: ${error instanceof Error ? error.message : error}`)
  process.exitCode = 1
} finally {
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true })
  stop()
}
