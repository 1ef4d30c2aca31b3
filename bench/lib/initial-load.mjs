// What a page loads before it is idle, measured in Chromium as it happens: every response from the
// page's start until its first shop card is on screen and the network has been quiet for a while,
// with the bytes each took on the wire (brotli as the server sends it) and unpacked. The size
// benchmark, the home-load benchmark and the home's size budget test all read the home's initial
// load from here.
import path from 'node:path'

/** The phone the app is designed for, as the browser tests use it. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

/** Where the phone says it is: 深圳市福田区, where the demo has shops. */
export const HOME_POSITION = { latitude: 22.5431, longitude: 114.0579 }

/** The home screen's shop card, on the app's home screen and on the bare comparison page. */
export const APP_SHOP_CARD = '[data-route="/pages/index/index"] .shop-card'
export const BARE_SHOP_CARD = '.shop-card'

/** The path of Chromium: CHROMIUM_PATH when set, else the system's. */
export const chromiumPath = () => process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * A returning user's phone at the home position: a fresh context (empty cache), `USER_TOKEN` kept
 * as `true` so that the first-run guide is skipped, the position granted.
 */
export async function newHomePhone(browser, origin) {
  const base = origin.replace(/\/$/, '')
  const context = await browser.newContext({
    ...PHONE,
    storageState: {
      cookies: [],
      origins: [{ origin: base, localStorage: [{ name: 'USER_TOKEN', value: 'true' }] }],
    },
  })
  await context.grantPermissions(['geolocation'], { origin: base })
  await context.setGeolocation(HOME_POSITION)
  return context
}

const KIND_BY_EXTENSION = {
  '.js': 'js',
  '.mjs': 'js',
  '.css': 'css',
  '.woff': 'font',
  '.woff2': 'font',
  '.ttf': 'font',
}

/** What a response is: 'js', 'css', 'font', 'api', 'page' or 'other' (pictures, sounds). */
function kindOf(url, resourceType, contentType) {
  const { pathname } = new URL(url)
  if (pathname.startsWith('/api/')) return 'api'
  if (resourceType === 'document') return 'page'
  const byName = KIND_BY_EXTENSION[path.extname(pathname)]
  if (byName) return byName
  if (/javascript/.test(contentType)) return 'js'
  if (/text\/css/.test(contentType)) return 'css'
  if (/font/.test(contentType)) return 'font'
  return 'other'
}

/**
 * Opens `url` in `page` and records every request until a `card` is visible and no request has been
 * on the wire for `quietMs`; fails after `timeoutMs` without a card. Gives each finished response
 * with its path, kind, the bytes it took on the wire (`served`, the body as sent: compressed when
 * the server compressed it) and unpacked (`raw`; read only when `unpacked`, else the wire size),
 * and its content encoding.
 */
export async function recordInitialLoad(
  page,
  url,
  { card, quietMs = 500, timeoutMs = 30_000, unpacked = true },
) {
  const origin = new URL(url).origin
  const reads = []
  let inFlight = 0
  let lastActivity = Date.now()
  const onRequest = () => {
    inFlight += 1
    lastActivity = Date.now()
  }
  const onDone = () => {
    inFlight = Math.max(0, inFlight - 1)
    lastActivity = Date.now()
  }
  const onFinished = (request) => {
    onDone()
    reads.push(
      (async () => {
        const response = await request.response()
        if (!response) return undefined
        const [sizes, headers, body] = await Promise.all([
          request.sizes(),
          response.allHeaders(),
          unpacked ? response.body().catch(() => undefined) : undefined,
        ])
        const address = new URL(request.url())
        return {
          path: address.origin === origin ? address.pathname : request.url(),
          kind: kindOf(request.url(), request.resourceType(), headers['content-type'] ?? ''),
          status: response.status(),
          served: sizes.responseBodySize,
          raw: body ? body.length : sizes.responseBodySize,
          encoding: headers['content-encoding'] ?? 'none',
        }
      })().catch((error) => ({
        unread: `${request.url()}: ${error instanceof Error ? error.message : error}`,
      })),
    )
  }
  page.on('request', onRequest)
  page.on('requestfinished', onFinished)
  page.on('requestfailed', onDone)
  const started = Date.now()
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs })
    const shown = page.locator(card).first()
    for (;;) {
      const cardShown = await shown.isVisible().catch(() => false)
      if (cardShown && inFlight === 0 && Date.now() - lastActivity >= quietMs) break
      if (!cardShown && Date.now() - started > timeoutMs) {
        throw new Error(`no ${card} on screen ${timeoutMs} ms after opening ${url}`)
      }
      if (Date.now() - started > 3 * timeoutMs) break // a page that never falls quiet: what it loaded so far
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  } finally {
    page.off('request', onRequest)
    page.off('requestfinished', onFinished)
    page.off('requestfailed', onDone)
  }
  const read = await Promise.all(reads)
  // A response left out would make the page look lighter than it is.
  const unread = read.filter((r) => r?.unread).map((r) => r.unread)
  if (unread.length > 0) throw new Error(`responses that could not be read:\n  ${unread.join('\n  ')}`)
  return { responses: read.filter(Boolean), elapsedMs: Date.now() - started }
}

/** The responses of `kinds`, largest on the wire first. */
export function filesOf(responses, kinds = ['js', 'css']) {
  return responses.filter((r) => kinds.includes(r.kind)).sort((a, b) => b.served - a.served)
}

/** Count and bytes (on the wire and unpacked) of the responses of one kind. */
export function totalOf(responses, kind) {
  const files = responses.filter((r) => r.kind === kind)
  return {
    files: files.length,
    served: files.reduce((sum, r) => sum + r.served, 0),
    raw: files.reduce((sum, r) => sum + r.raw, 0),
  }
}

/** Bytes as kilobytes of 1000 bytes, one decimal ("58.1 kB"). */
export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`

/** One line per file, largest first: "  58.1 kB br  /assets/index-x.js". */
export function fileLines(files) {
  return files.map((f) => `${kB(f.served).padStart(9)} ${f.encoding.padEnd(4)} ${f.path}`)
}
