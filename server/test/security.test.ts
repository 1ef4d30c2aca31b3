import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SandboxProviderProfile, SignInData } from '@morvane/contract'
import { buildApp, type BuiltApp } from '../src/app.js'
import { exposureWarning, loadSettings, testSettings, type Settings } from '../src/settings.js'
import { DEMO, post, testApp, tokenFor } from '../src/testing.js'
import { sendCode, useClock } from './auth-helpers.js'
import { productionMode } from './helpers/production.js'

// Every scrypt computed in this process is counted: a hash is the costly step the rules must guard.
const hashing = vi.hoisted(() => ({ count: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: unknown[]) => {
    hashing.count += 1
    return (real.scrypt as (...a: unknown[]) => void)(...args)
  }
  return { ...real, default: { ...real, scrypt }, scrypt }
})

const opened: BuiltApp[] = []
async function open(overrides: Partial<Settings> = {}): Promise<BuiltApp> {
  const built = await testApp(overrides)
  opened.push(built)
  return built
}
afterEach(async () => {
  for (const built of opened.splice(0)) await built.close()
})

const REMOTE = '203.0.113.9'
const login = (built: BuiltApp, mobile: string, password: string) =>
  post(built, 'user/loginByPwd', { mobile, password })

describe('the demo helpers answer only the person at the machine', () => {
  it('refuses the SMS outbox and the sign-in sandbox to a caller from another address', async () => {
    const built = await open()
    await sendCode(built, DEMO.customer.mobile, '2')
    for (const [url, fields] of [
      ['sandbox/sms/outbox', { mobile: DEMO.customer.mobile }],
      ['sandbox/signin/authorize', { provider: 'wechat' }],
      ['sandbox/alipay/authorize', {}],
    ] as const) {
      const res = await built.app.inject({
        method: 'POST',
        url: `/api/${url}`,
        remoteAddress: REMOTE,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      expect(res.json(), url).toEqual({ code: 0, msg: '沙箱仅供运行服务器的本机使用', data: {} })
      expect(res.body).not.toMatch(/\d{6}/)
    }
    expect(await built.db.selectFrom('signin_sandbox_accounts').selectAll().execute()).toEqual([])
  })

  it('never authorises, to a caller that made none, a provider account that another made and bound', async () => {
    const built = await open()
    const victim = (await post(built, 'sandbox/signin/authorize', { provider: 'wechat' })).json
      .data as SandboxProviderProfile
    const code = await sendCode(built, DEMO.customer.mobile, '5')
    const bound = await post(built, 'user/thirdBindPhone', {
      mobile: DEMO.customer.mobile,
      openid: victim.openId!,
      pass: 'bind2026ok',
      type: 'wechat',
      code,
    })
    expect(bound.json.code).toBe(1)
    // An attacker on the machine tries the sandbox's accounts one by one: it hands out none.
    for (const account_id of ['1', '2', '3']) {
      const { json } = await post(built, 'sandbox/signin/authorize', { provider: 'wechat', account_id })
      expect((json.data as SandboxProviderProfile).openId).not.toBe(victim.openId)
    }
    expect((await post(built, 'sandbox/signin/accounts', { provider: 'wechat' })).json.msg).toBe('接口不存在')
  })

  it('warns on start when a demo server listens beyond loopback', () => {
    expect(exposureWarning({ mode: 'demo', host: '0.0.0.0' })).toMatch(/WARNING.*0\.0\.0\.0/)
    expect(exposureWarning({ mode: 'test', host: '192.168.1.20' })).toMatch(/demo passwords/)
    for (const host of ['127.0.0.1', 'localhost', '::1'])
      expect(exposureWarning({ mode: 'demo', host })).toBeNull()
    expect(exposureWarning({ mode: 'production', host: '0.0.0.0' })).toBeNull()
  })
})

/** The environment of a production server with every secret its own. */
const productionEnv = (): Record<string, string> => ({
  MORVANE_MODE: 'production',
  PAY_SANDBOX_KEY: 'p'.repeat(32),
  SIGNIN_SANDBOX_KEY: 's'.repeat(32),
  SMS_CODE_KEY: 'c'.repeat(32),
  FILTER_KEY: 'f'.repeat(32),
  IM_SECRET: 'i'.repeat(32),
})

const settingsOf = (env: Record<string, string>) =>
  loadSettings(env, { databaseFile: ':memory:', dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'mv-')) })

describe('production mode', () => {
  it.each(['PAY_SANDBOX_KEY', 'SIGNIN_SANDBOX_KEY', 'SMS_CODE_KEY', 'FILTER_KEY', 'IM_SECRET'])(
    'does not start with %s at its demo value',
    async (variable) => {
      const env = productionEnv()
      delete env[variable]
      const error = await buildApp({ settings: settingsOf(env), logger: false }).then(
        (built) => built.close().then(() => null),
        (e: Error) => e,
      )
      expect(error?.message).toContain(`${variable} is at its demo value`)
      // Only the setting left at its demo value is named.
      expect(error?.message.match(/is at its demo value/g)).toHaveLength(1)
    },
  )

  it.each([
    [
      'a secret shorter than 16 characters',
      { IM_SECRET: 'short' },
      'IM_SECRET is shorter than 16 characters',
    ],
    ['the request limits off', { RATE_LIMITS: 'off' }, 'RATE_LIMITS=off is not allowed'],
  ])('does not start with %s', async (_case, extra, message) => {
    const env = { ...productionEnv(), ...extra }
    await expect(buildApp({ settings: settingsOf(env), logger: false })).rejects.toThrow(message)
  })

  it('seeds the reference data only: no demo account, no wallet, no password anyone knows', async () => {
    const built = await open(productionMode())
    expect(await built.db.selectFrom('users').select('id').execute()).toEqual([])
    for (const table of ['regions', 'categories', 'articles'] as const) {
      const rows = await built.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
      expect(Number(rows?.n), table).toBeGreaterThan(0)
    }
    expect((await login(built, DEMO.customer.mobile, built.settings.secrets.demoPassword)).json.code).toBe(0)
  })
})

describe('the SMS outbox', () => {
  it('keeps a message no longer than its code is valid', async () => {
    const built = await open()
    const clock = useClock(built)
    await sendCode(built, '13912340000', '1')
    clock.advance(5 * 60 + 1)
    expect((await post(built, 'sandbox/sms/outbox', { mobile: '13912340000' })).json.data).toEqual({
      list: [],
    })
    await sendCode(built, '13912340001', '1')
    const kept = await built.db.selectFrom('sms_outbox').select('mobile').execute()
    expect(kept).toEqual([{ mobile: '13912340001' }])
  })
})

describe('the password lock under concurrent guesses', () => {
  const LOCKED = /^密码错误次数过多,请\d+分钟后再试$/

  it('checks at most five of 30 simultaneous wrong guesses, then refuses the right password unchecked', async () => {
    const built = await open({ rateLimits: false })
    const clock = useClock(built)
    const mobile = DEMO.customer.mobile
    const before = hashing.count
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(built, mobile, 'wrong12345')))
    expect(hashing.count - before).toBe(5)
    const msgs = replies.map((r) => r.json.msg)
    expect(msgs.filter((m) => m.startsWith('手机号或密码错误'))).toHaveLength(4)
    expect(msgs.filter((m) => LOCKED.test(m))).toHaveLength(26)

    const checked = hashing.count
    const right = await login(built, mobile, built.settings.secrets.demoPassword)
    expect(right.json).toMatchObject({ code: 0, msg: expect.stringMatching(LOCKED) })
    // A locked row that fails again stays locked, and nothing was hashed for either.
    await login(built, mobile, 'wrong12345')
    clock.advance(14 * 60)
    expect((await login(built, mobile, built.settings.secrets.demoPassword)).json.msg).toMatch(LOCKED)
    expect(hashing.count).toBe(checked)
    clock.advance(60)
    expect((await login(built, mobile, built.settings.secrets.demoPassword)).json.code).toBe(1)
  })

  it('checks at most five of 30 simultaneous guesses, wrong and right mixed', async () => {
    const built = await open({ rateLimits: false })
    useClock(built)
    const right = built.settings.secrets.demoPassword
    const before = hashing.count
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        login(built, DEMO.technician.mobile, i % 6 === 5 ? right : 'wrong12345'),
      ),
    )
    const checked = hashing.count - before
    expect(checked).toBeLessThanOrEqual(5)
    const answered = replies.filter((r) => r.json.code === 1 || r.json.msg.startsWith('手机号或密码错误'))
    expect(answered.length).toBeLessThanOrEqual(5)
    for (const r of replies.filter((r) => !answered.includes(r))) expect(r.json.msg).toMatch(LOCKED)
  })
})

describe('cheap checks before password hashing', () => {
  it('computes no password hash for 50 simultaneous registrations with wrong codes', async () => {
    const built = await open({ rateLimits: false })
    const mobile = '13912345678'
    await sendCode(built, mobile, '1')
    const users = await built.db.selectFrom('users').select('id').orderBy('id').execute()
    const before = hashing.count
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(built, 'user/registerByMobile', { mobile, password: 'flood2026', code: String(100000 + i) }),
      ),
    )
    expect(hashing.count - before).toBe(0)
    expect(replies.every((r) => r.status === 200 && r.json.code === 0)).toBe(true)
    expect(await built.db.selectFrom('users').select('id').orderBy('id').execute()).toEqual(users)
  })

  it.each([
    [
      'a reset',
      'user/resetPasswordPer',
      { mobile: DEMO.customer.mobile, password: 'flood2026', code: '000000' },
    ],
    [
      'a binding',
      'user/thirdBindPhone',
      {
        mobile: DEMO.customer.mobile,
        pass: 'flood2026',
        openid: 'o-unknown',
        type: 'wechat',
        code: '000000',
      },
    ],
  ])('computes no password hash for %s with a wrong code', async (_case, url, fields) => {
    const built = await open({ rateLimits: false })
    const before = hashing.count
    await Promise.all(Array.from({ length: 20 }, () => post(built, url, fields)))
    expect(hashing.count - before).toBe(0)
  })

  it('turns away at once what finds the hashing queue full, without counting it against the number', async () => {
    const built = await open({ rateLimits: false, passwordHashing: { concurrency: 1, queueLength: 1 } })
    const numbers = Array.from({ length: 8 }, (_, i) => `1390000000${i}`)
    const replies = await Promise.all(numbers.map((mobile) => login(built, mobile, 'guess2026')))
    const busy = replies.filter((r) => r.json.msg === '服务器繁忙,请稍后重试')
    expect(busy.length).toBeGreaterThanOrEqual(5)
    expect(replies.every((r) => r.status === 200 && r.json.code === 0)).toBe(true)
    const tries = await built.db.selectFrom('attempt_locks').select(['subject', 'tries']).execute()
    expect(tries.filter((t) => t.tries > 0)).toHaveLength(replies.length - busy.length)
  })
})

describe('request limits', () => {
  const from = (built: BuiltApp, remoteAddress: string, url: string, fields: Record<string, string>) =>
    built.app
      .inject({
        method: 'POST',
        url: `/api/${url}`,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((res) => ({ status: res.statusCode, json: res.json<{ code: number; msg: string }>() }))

  it('keeps one client from texting many numbers, with a failure envelope', async () => {
    const built = await open()
    const replies = []
    for (let i = 0; i < 25; i++)
      replies.push(
        await from(built, REMOTE, 'common/sendSmsCode', {
          mobile: `1391000${String(i).padStart(4, '0')}`,
          type: '5',
        }),
      )
    expect(replies.filter((r) => r.json.code === 1)).toHaveLength(20)
    expect(replies.at(-1)).toEqual({
      status: 200,
      json: { code: 0, msg: '操作过于频繁,请稍后再试', data: {} },
    })
    // Another client is not held back.
    expect(
      (await from(built, '198.51.100.7', 'common/sendSmsCode', { mobile: '13920000000', type: '5' })).json
        .code,
    ).toBe(1)
  })

  it('holds registrations of one number to a few, whatever addresses they come from', async () => {
    const built = await open()
    const replies = []
    for (let i = 0; i < 12; i++) {
      replies.push(
        await from(built, `198.51.100.${i + 1}`, 'user/registerByMobile', {
          mobile: '13930000000',
          password: 'try2026ok',
          code: '123456',
        }),
      )
    }
    expect(replies.slice(0, 10).every((r) => r.json.msg !== '操作过于频繁,请稍后再试')).toBe(true)
    expect(replies.slice(10).map((r) => r.json.msg)).toEqual([
      '操作过于频繁,请稍后再试',
      '操作过于频繁,请稍后再试',
    ])
  })
})

describe('sessions', () => {
  async function signIn(built: BuiltApp, mobile = DEMO.customer.mobile): Promise<string> {
    const { json } = await login(built, mobile, built.settings.secrets.demoPassword)
    return (json.data as SignInData).userinfo.user_token
  }
  const userInfo = (built: BuiltApp, token: string) =>
    post(built, 'user/getUserInfo', {}, { 'user-token': token })

  it('end after 30 days of disuse, and live on while used', async () => {
    const built = await open()
    const clock = useClock(built)
    const kept = await signIn(built)
    const idle = await signIn(built)
    clock.advance(20 * 86400)
    expect((await userInfo(built, kept)).json.code).toBe(1)
    clock.advance(11 * 86400)
    expect((await userInfo(built, kept)).json.code).toBe(1)
    expect((await userInfo(built, idle)).json).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('write their last use at most once in a while, not on every request', async () => {
    const built = await open()
    const clock = useClock(built)
    const token = await signIn(built)
    const usedAt = async () =>
      (await built.db.selectFrom('sessions').select('last_used_at').execute()).map((r) => r.last_used_at)
    const first = await usedAt()
    clock.advance(60)
    for (let i = 0; i < 3; i++) await userInfo(built, token)
    expect(await usedAt()).toEqual(first)
  })

  it('end elsewhere when a provider account is bound to the number, its password replaced', async () => {
    const built = await open()
    const elsewhere = await tokenFor(built, DEMO.customer.id)
    const profile = (await post(built, 'sandbox/signin/authorize', { provider: 'wechat' })).json
      .data as SandboxProviderProfile
    const code = await sendCode(built, DEMO.customer.mobile, '5')
    const { json } = await post(built, 'user/thirdBindPhone', {
      mobile: DEMO.customer.mobile,
      openid: profile.openId!,
      pass: 'bind2026ok',
      type: 'wechat',
      code,
    })
    expect(json.code).toBe(1)
    expect((await userInfo(built, elsewhere)).json).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await userInfo(built, (json.data as { user_token: string }).user_token)).json.code).toBe(1)
  })
})

describe('the demo accounts', () => {
  it('each have a salt of their own', async () => {
    const built = await open()
    const rows = await built.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', 'in', [1, 2, 31])
      .execute()
    const salts = rows.map((r) => r.password_hash!.split('$')[4])
    expect(new Set(salts).size).toBe(3)
  })
})

describe('headers, files and timeouts', () => {
  function distWithManifest(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-dist-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
    fs.mkdirSync(path.join(dir, '.vite'))
    fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), '{"secret":"layout"}')
    return dir
  }

  it('sends security headers, keeps API replies out of caches and the page from disk reads', async () => {
    const dist = distWithManifest()
    const built = await open({ appDistDir: dist })
    fs.writeFileSync(path.join(dist, 'index.html'), 'changed on disk')
    const page = await built.app.inject({ method: 'GET', url: '/pages/index/index' })
    expect(page.body).toBe('<!doctype html><title>app</title>')
    expect((await built.app.inject({ method: 'GET', url: '/' })).body).toBe(page.body)
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'/)
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(page.headers['referrer-policy']).toBe('no-referrer')

    const { json } = await login(built, DEMO.customer.mobile, built.settings.secrets.demoPassword)
    expect(json.code).toBe(1)
    const api = await built.app.inject({ method: 'POST', url: '/api/common/isshow_third_login' })
    expect(api.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['/.vite/manifest.json', [403, 404]],
    ['/static/.hidden', [403, 404]],
    ['/static/nothing-here.png', [404]],
  ])('answers %s with an HTTP refusal, not a JSON page', async (url, statuses) => {
    const built = await open({ appDistDir: distWithManifest() })
    const res = await built.app.inject({ method: 'GET', url })
    expect(statuses).toContain(res.statusCode)
    expect(res.body).not.toContain('secret')
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  it('closes a connection whose headers never finish', async () => {
    const settings = testSettings({
      timeouts: { requestMs: 2000, headersMs: 500, keepAliveMs: 500, idleSocketMs: 2000 },
    })
    const built = await buildApp({ settings, logger: false })
    opened.push(built)
    await built.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = built.app.server.address() as net.AddressInfo
    const socket = net.connect(port, '127.0.0.1')
    socket.on('error', () => {})
    socket.resume()
    socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
    const closed = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 5000)
      socket.on('close', () => {
        clearTimeout(timer)
        resolve(true)
      })
    })
    socket.destroy()
    expect(closed).toBe(true)
  })
})
