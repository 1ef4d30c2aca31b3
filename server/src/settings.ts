import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PROJECT_DIR } from './paths.js'
import { isLoopbackAddress } from './security/loopback.js'

/**
 * Every setting of the server, read once from the environment. Defaults make the local demo work;
 * a deployment overrides the secrets.
 */
export interface Settings {
  host: string
  port: number
  /** Folder of the database file and the stored files (uploads, seeded pictures). */
  dataDir: string
  /** ":memory:" for tests, else a file name inside `dataDir`. */
  databaseFile: string
  /**
   * "postgres://…": run on that PostgreSQL database (shared by every instance) instead of the SQLite
   * file; `dataDir` then holds only the stored files.
   */
  databaseUrl?: string
  /** "redis://…": where instances share their rate-limit counters; unset, each instance counts alone. */
  redisUrl?: string
  uploadMaxBytes: number
  /** Largest accepted form body. */
  bodyLimitBytes: number
  chatSocketPort: number
  /**
   * How the instant-messaging relays of several instances reach each other's connections: "auto"
   * takes Redis when `redisUrl` is set and the database is PostgreSQL, PostgreSQL's LISTEN/NOTIFY
   * on PostgreSQL without Redis, and the process itself on SQLite (one instance).
   */
  imChannel: 'auto' | 'memory' | 'postgres' | 'redis'
  /** Folder of the built phone app, served at "/". */
  appDistDir: string
  /** "production" hides test-only helpers; "demo" also prints sandbox SMS codes on the console. */
  mode: 'production' | 'demo' | 'test'
  /** Seed an empty database at start. */
  seedOnStart: boolean
  /** Largest picture accepted for upload, in pixels (width × height × frames), checked before decoding. */
  uploadMaxPixels: number
  /** A session unused for this long ends. */
  sessionIdleSeconds: number
  /** Password hashes computed at once, and how many more may wait; a request past both is turned away. */
  passwordHashing: { concurrency: number; queueLength: number }
  /** Per-client and per-number request limits; off only for a demo or test server. */
  rateLimits: boolean
  /** Whether the wallet balance is offered as a way to pay. */
  balancePay: boolean
  /** Socket timeouts of the HTTP server, in milliseconds. */
  timeouts: { requestMs: number; headersMs: number; keepAliveMs: number; idleSocketMs: number }
  secrets: {
    /** Signs the payment sandbox's provider notices. */
    paySandboxKey: string
    /** Signs the sign-in sandbox's authorisation codes. */
    signinSandboxKey: string
    /** Keys the hashes of SMS codes, so that a copy of the database does not give them away. */
    smsCodeKey: string
    /** Key the sensitive-word filter service expects. */
    filterKey: string
    /** Derives each user's password at the instant-messaging relay. */
    imSecret: string
    /** Initial password of the seeded demo accounts. */
    demoPassword: string
    /** Initial payment password of the seeded customer. */
    demoPayPassword: string
  }
  alipay: { appId: string; urlScheme: string }
  /** The newest app release that "user/getSystemVersion" offers: its version and its installer's stored path. */
  appRelease: { version: string; packagePath: string }
}

type Env = Record<string, string | undefined>

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return n
}

function urlSetting(env: Env, name: string, schemes: string[]): string | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  let scheme: string
  try {
    scheme = new URL(raw).protocol
  } catch {
    throw new Error(`setting ${name} must be an address (${schemes[0]}//…), got something else`)
  }
  if (!schemes.includes(scheme)) throw new Error(`setting ${name} must begin with ${schemes[0]}//`)
  return raw
}

function modeSetting(raw: string | undefined): Settings['mode'] {
  if (raw === undefined || raw === '') return 'demo'
  if (raw === 'production' || raw === 'demo' || raw === 'test') return raw
  throw new Error(`setting MORVANE_MODE must be production, demo or test, got "${raw}"`)
}

/** The installer of a release is a stored file ("/static/…"), or none. */
function packagePathSetting(raw: string | undefined): string {
  if (raw === undefined || raw === '') return ''
  if (!/^\/static\/[\w./-]+$/.test(raw) || raw.includes('..'))
    throw new Error(`setting APP_PACKAGE_PATH must be a path under /static/, got "${raw}"`)
  return raw
}

function imChannelSetting(raw: string | undefined): Settings['imChannel'] {
  if (raw === undefined || raw === '') return 'auto'
  if (raw === 'auto' || raw === 'memory' || raw === 'postgres' || raw === 'redis') return raw
  throw new Error(`setting IM_CHANNEL must be auto, memory, postgres or redis, got "${raw}"`)
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const root = PROJECT_DIR
  const settings: Settings = {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    // A relative folder is taken from where the command was typed (npm runs scripts in server/).
    dataDir: env.DATA_DIR
      ? path.resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR)
      : path.join(root, 'data'),
    databaseFile: env.DATABASE_FILE || 'morvane.sqlite',
    databaseUrl: urlSetting(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: urlSetting(env, 'REDIS_URL', ['redis:', 'rediss:']),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    bodyLimitBytes: intSetting(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024, 50 * 1024 * 1024),
    chatSocketPort: intSetting(env, 'CHAT_SOCKET_PORT', 2019, 0, 65535),
    imChannel: imChannelSetting(env.IM_CHANNEL),
    appDistDir: path.resolve(env.APP_DIST_DIR || path.join(root, 'app', 'dist')),
    mode: modeSetting(env.MORVANE_MODE),
    seedOnStart: env.SEED_ON_START !== '0',
    uploadMaxPixels: intSetting(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 1, 500_000_000),
    sessionIdleSeconds: intSetting(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * 86_400,
    passwordHashing: {
      concurrency: intSetting(env, 'HASH_CONCURRENCY', 2, 1, 64),
      queueLength: intSetting(env, 'HASH_QUEUE_LENGTH', 16, 0, 10_000),
    },
    rateLimits: env.RATE_LIMITS !== 'off',
    balancePay: env.BALANCE_PAY !== 'off',
    timeouts: {
      requestMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000),
      headersMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 500, 600_000),
      keepAliveMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 500, 600_000),
      idleSocketMs: intSetting(env, 'IDLE_SOCKET_TIMEOUT_MS', 30_000, 1000, 3_600_000),
    },
    secrets: {
      paySandboxKey: env.PAY_SANDBOX_KEY || 'local-demo-pay-sandbox-key',
      signinSandboxKey: env.SIGNIN_SANDBOX_KEY || 'local-demo-signin-sandbox-key',
      smsCodeKey: env.SMS_CODE_KEY || 'local-demo-sms-code-key',
      filterKey: env.FILTER_KEY || 'local-demo-filter-key',
      imSecret: env.IM_SECRET || 'local-demo-im-secret',
      demoPassword: env.DEMO_PASSWORD || 'morvane2026',
      demoPayPassword: env.DEMO_PAY_PASSWORD || '123456',
    },
    alipay: {
      appId: env.ALIPAY_APP_ID || '2026000000000001',
      urlScheme: env.ALIPAY_URL_SCHEME || 'morvane',
    },
    appRelease: {
      version: env.APP_VERSION || '3.6',
      packagePath: packagePathSetting(env.APP_PACKAGE_PATH),
    },
    ...overrides,
  }
  return settings
}

/** The secrets with a built-in value, by the variable that sets each: a deployment must set them all. */
const SECRET_VARIABLES: Record<
  Exclude<keyof Settings['secrets'], 'demoPassword' | 'demoPayPassword'>,
  string
> = {
  paySandboxKey: 'PAY_SANDBOX_KEY',
  signinSandboxKey: 'SIGNIN_SANDBOX_KEY',
  smsCodeKey: 'SMS_CODE_KEY',
  filterKey: 'FILTER_KEY',
  imSecret: 'IM_SECRET',
}

const DEMO_SECRETS = loadSettings({}).secrets

/**
 * Refuses settings a production server must not run with: a secret left at its built-in demo value
 * (anyone who read this code could sign SMS-code hashes or provider notices), or the request limits off.
 */
export function checkProductionSettings(settings: Settings): void {
  if (settings.mode !== 'production') return
  const problems: string[] = []
  for (const [key, variable] of Object.entries(SECRET_VARIABLES) as [
    keyof typeof SECRET_VARIABLES,
    string,
  ][]) {
    const value = settings.secrets[key]
    if (value === DEMO_SECRETS[key]) problems.push(`${variable} is at its demo value`)
    else if (value.length < 16) problems.push(`${variable} is shorter than 16 characters`)
  }
  if (!settings.rateLimits) problems.push('RATE_LIMITS=off is not allowed')
  if (problems.length > 0) {
    throw new Error(`MORVANE_MODE=production refuses to start: ${problems.join('; ')}. Set your own secrets.`)
  }
}

const isLoopbackHost = (host: string) => host === 'localhost' || isLoopbackAddress(host)

/**
 * What a demo or test server listening beyond this machine lays open, said on start; null when it
 * listens on loopback only or runs in production mode.
 */
export function exposureWarning(settings: Pick<Settings, 'mode' | 'host'>): string | null {
  if (settings.mode === 'production' || isLoopbackHost(settings.host)) return null
  return [
    `WARNING: a ${settings.mode} server is listening on ${settings.host}, reachable from other machines.`,
    'Its demo accounts have the published demo passwords, its secrets are the built-in demo values,',
    'and every SMS code it sends is printed on this console. Its sandbox helper paths still answer',
    'only this machine, but anyone on the network can sign in as the demo accounts.',
    'Use MORVANE_MODE=production with your own secrets for anything but a local demo.',
  ].join('\n')
}

/** Settings for a test: an in-memory database and a fresh temporary folder for files. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-test-'))
  return loadSettings(
    {},
    { mode: 'test', databaseFile: ':memory:', seedOnStart: true, ...overrides, dataDir },
  )
}
