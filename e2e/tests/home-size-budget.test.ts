import { expect, test } from 'vitest'
import {
  APP_SHOP_CARD,
  fileLines,
  filesOf,
  HOME_POSITION,
  kB,
  recordInitialLoad,
  type LoadedFile,
  type LoadKind,
} from '../../bench/lib/initial-load.mjs'
import { waitForScreen } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'

const e2e = useE2E()

const HOME = '/pages/index/index'

/** What the home screen may take on the wire (brotli, as the server sends it) before it is idle. */
const BUDGETS: { kind: LoadKind; what: string; bytes: number }[] = [
  { kind: 'js', what: 'JavaScript', bytes: 60_000 },
  { kind: 'css', what: 'CSS', bytes: 30_000 },
]

let recorded: Promise<LoadedFile[]> | undefined

/**
 * Every response of a returning user's start on the home screen (past the guide, the position
 * granted), from the page's start until a shop card is on screen and the network is quiet; the
 * size benchmark reads the same load.
 */
function homeLoad(): Promise<LoadedFile[]> {
  recorded ??= (async () => {
    const { context, page } = await e2e.newPhone({ token: true })
    await context.grantPermissions(['geolocation'], { origin: e2e.origin })
    await context.setGeolocation(HOME_POSITION)
    const { responses } = await recordInitialLoad(page, e2e.origin, { card: APP_SHOP_CARD })
    await waitForScreen(page, HOME)
    return responses
  })()
  return recorded
}

test.each(BUDGETS)(
  "the home screen's initial $what stays within its budget",
  async ({ kind, what, bytes }) => {
    const files = filesOf(await homeLoad(), [kind])
    expect(files.length, `the home screen loaded no ${what} file`).toBeGreaterThan(0)
    const total = files.reduce((sum, file) => sum + file.served, 0)
    const report =
      `the home screen's initial ${what} takes ${kB(total)} on the wire, its budget ${kB(bytes)}; ` +
      `its files, largest first:\n${fileLines(files).join('\n')}\n`
    expect(total, report).toBeLessThan(bytes)
  },
)

test("the home's own icons come in one file, not a request each", async () => {
  const pictures = (await homeLoad()).filter(
    (file) => file.path.startsWith('/assets/') && file.path.endsWith('.svg'),
  )
  expect(pictures.map((file) => file.path.replace(/-[\w-]{8}\.svg$/, '.svg'))).toEqual(['/assets/icons.svg'])
})
