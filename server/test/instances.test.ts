import { describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { insertUser } from '../src/db/repo/users.js'
import { connectRedis } from '../src/services.js'
import { loadSettings } from '../src/settings.js'
import { DEMO, post, testEngine, tokenFor } from '../src/testing.js'
import { sendCode } from './auth-helpers.js'
import { atOnce, twoInstances } from './helpers/two-instances.js'

/*
 * The "at most once" rules under real concurrent requests, spread over two server instances on one
 * database: on PostgreSQL, two apps with pools of their own; on SQLite, which serves one process,
 * the same requests all go to its one instance.
 *
 * Every later rule of the kind is tested here the same way (next: 20 concurrent pays and 15
 * replayed provider notices pay an order once).
 */

const REQUESTS = 20
const LOCKED = /^密码错误次数过多,请\d+分钟后再试$/

async function newUsers(built: BuiltApp, count: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i++) {
    const id = await insertUser(built.db, {
      mobile: `1391000${String(i).padStart(4, '0')}`,
      nickname: `并发${i}`,
      created_at: Math.floor(Date.now() / 1000),
    })
    tokens.push(await tokenFor(built, id))
  }
  return tokens
}

/** A valid new-user coupon with one left in stock. */
async function lastCoupon(built: BuiltApp): Promise<number> {
  const coupon = await built.db
    .selectFrom('coupons')
    .select(['id', 'total_count'])
    .where('kind', '=', 1)
    .where('state', '=', 1)
    .where('use_end_time', '>', Math.floor(Date.now() / 1000) + 3600)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  await built.db
    .updateTable('coupons')
    .set({ claimed_count: coupon.total_count - 1 })
    .where('id', '=', coupon.id)
    .execute()
  return coupon.id
}

const claim = (built: BuiltApp, couponId: number, token: string) =>
  post(built, 'goods/saveTicket', { ticket_id: couponId, user_token: token }, { 'user-token': token })

describe('two instances on one database', () => {
  it('serve the same user with one token', async () => {
    const [a, b] = await twoInstances()
    const [token] = await newUsers(a, 1)
    for (const built of [a, b]) {
      const { json } = await post(built, 'user/getUserInfo', {}, { 'user-token': token! })
      expect(json).toMatchObject({ code: 1, data: { userinfo: { mobile: '13910000000' } } })
    }
  })

  it(`give the last coupon to one of ${REQUESTS} users claiming it at once`, async () => {
    const instances = await twoInstances()
    const couponId = await lastCoupon(instances[0])
    const tokens = await newUsers(instances[0], REQUESTS)
    const replies = await atOnce(instances, REQUESTS, (built, i) => claim(built, couponId, tokens[i]!))

    const won = replies.filter((r) => r.json.code === 1)
    expect(won).toHaveLength(1)
    for (const reply of replies.filter((r) => r.json.code !== 1)) {
      expect(reply).toMatchObject({ status: 200, json: { code: 0, msg: '红包已被领完' } })
    }
    const db = instances[1].db
    const coupon = await db
      .selectFrom('coupons')
      .select(['claimed_count', 'total_count'])
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow()
    expect(coupon.claimed_count).toBe(coupon.total_count)
    const holders = await db
      .selectFrom('user_coupons')
      .select('id')
      .where('coupon_id', '=', couponId)
      .execute()
    expect(holders.map((h) => h.id)).toEqual([
      (won[0]!.json.data as { user_coupon_id: number }).user_coupon_id,
    ])
  })

  it(`give one user a coupon once, however many of ${REQUESTS} claims arrive at once`, async () => {
    const instances = await twoInstances()
    const couponId = await lastCoupon(instances[0])
    // Plenty in stock: only the once-per-user rule can refuse.
    await instances[0].db
      .updateTable('coupons')
      .set({ claimed_count: 0 })
      .where('id', '=', couponId)
      .execute()
    const [token] = await newUsers(instances[0], 1)
    const replies = await atOnce(instances, REQUESTS, (built) => claim(built, couponId, token!))

    expect(replies.filter((r) => r.json.code === 1)).toHaveLength(1)
    for (const reply of replies.filter((r) => r.json.code !== 1)) {
      expect(reply.json).toMatchObject({ code: 0, msg: '您已领取过该红包' })
    }
    const coupon = await instances[1].db
      .selectFrom('coupons')
      .select('claimed_count')
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow()
    expect(coupon.claimed_count).toBe(1)
  })

  it(`create one user of ${REQUESTS} registrations of one number at once`, async () => {
    const instances = await twoInstances()
    const mobile = '13987654321'
    const code = await sendCode(instances[0], mobile, '1')
    const replies = await atOnce(instances, REQUESTS, (built, i) =>
      post(built, 'user/registerByMobile', { mobile, code, password: `pass${1000 + i}` }),
    )

    expect(replies.filter((r) => r.json.code === 1)).toHaveLength(1)
    for (const reply of replies.filter((r) => r.json.code !== 1)) {
      // The ordinary refusals, never a failed request; one instance takes 18 password hashes at a
      // time and turns the rest away at once.
      expect(reply.status).toBe(200)
      expect(reply.json.code).toBe(0)
      expect(['验证码已失效,请重新获取', '该手机号已注册,请直接登录', '服务器繁忙,请稍后重试']).toContain(
        reply.json.msg,
      )
    }
    const users = await instances[1].db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .execute()
    expect(users).toHaveLength(1)
  })

  it(`count ${REQUESTS} wrong SMS codes sent at once as tries, voiding the code after five`, async () => {
    const instances = await twoInstances()
    const mobile = '13987654322'
    const code = await sendCode(instances[0], mobile, '1')
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = await atOnce(instances, REQUESTS, (built) =>
      post(built, 'user/registerByMobile', { mobile, code: wrong, password: 'pass2026' }),
    )
    const counted = replies.filter((r) => /^验证码错误,还可尝试\d次$/.test(r.json.msg))
    expect(counted.map((r) => r.json.msg).sort()).toEqual(
      [1, 2, 3, 4].map((n) => `验证码错误,还可尝试${n}次`),
    )
    for (const reply of replies.filter((r) => !counted.includes(r))) {
      expect(reply.json).toMatchObject({ code: 0, msg: '验证码错误次数过多,请重新获取' })
    }
    // The right code, sent after five wrong ones, no longer opens anything.
    const late = await post(instances[1], 'user/registerByMobile', { mobile, code, password: 'pass2026' })
    expect(late.json).toMatchObject({ code: 0, msg: '验证码错误次数过多,请重新获取' })
  })

  it('check at most five of 30 guesses at one password sent at once, and then refuse the right one', async () => {
    const instances = await twoInstances()
    const mobile = DEMO.customer.mobile
    const right = instances[0].settings.secrets.demoPassword
    const replies = await atOnce(instances, 30, (built, i) =>
      post(built, 'user/loginByPwd', { mobile, password: i % 3 === 0 ? right : 'wrong12345' }),
    )
    const checked = replies.filter((r) => !LOCKED.test(r.json.msg))
    // A try is taken before its password is checked: at most five are ever checked, and once the
    // fifth has failed every other guess, right or wrong, finds the number locked.
    expect(checked.length).toBeLessThanOrEqual(5)
    for (const reply of replies) expect(reply.status).toBe(200)
    const signedIn = replies.filter((r) => r.json.code === 1)
    if (signedIn.length === 0) {
      const late = await post(instances[1], 'user/loginByPwd', { mobile, password: right })
      expect(late.json).toMatchObject({ code: 0, msg: expect.stringMatching(LOCKED) })
    }
  })
})

/** The request limits' counts left in the test Redis by an earlier run of this file. */
async function forgetRequestCounts(): Promise<void> {
  const redis = connectRedis(loadSettings({ REDIS_URL: process.env.REDIS_URL }))
  if (!redis) throw new Error('REDIS_URL is not set: run the tests through `npm test`')
  try {
    const keys = await redis.keys('fastify-rate-limit-*')
    if (keys.length > 0) await redis.del(...keys)
  } finally {
    redis.disconnect()
  }
}

describe('the Redis the instances share', () => {
  // The test command starts one for every PostgreSQL run; a run on its own may have none.
  const needed = testEngine() === 'postgres' || Boolean(process.env.REDIS_URL)

  it.runIf(needed)('is reached through REDIS_URL, and two clients see one count', async () => {
    const settings = loadSettings({ REDIS_URL: process.env.REDIS_URL })
    const [a, b] = [connectRedis(settings), connectRedis(settings)]
    if (!a || !b) throw new Error('REDIS_URL is not set: run the tests through `npm test`')
    try {
      const key = `test:${process.pid}:${Date.now()}`
      await Promise.all(Array.from({ length: REQUESTS }, (_, i) => (i % 2 ? a : b).incr(key)))
      expect(Number(await b.get(key))).toBe(REQUESTS)
      await a.del(key)
    } finally {
      a.disconnect()
      b.disconnect()
    }
  })

  it.runIf(needed)('holds one request limit across both instances', async () => {
    await forgetRequestCounts()
    // Both instances see every request as coming from the one loopback client.
    const instances = await twoInstances({ redisUrl: process.env.REDIS_URL, rateLimits: true })
    const replies = await atOnce(instances, 40, (built, i) =>
      post(built, 'common/sendSmsCode', { mobile: `1380013${String(i).padStart(4, '0')}`, type: '1' }),
    )
    const limited = replies.filter((r) => r.json.msg === '操作过于频繁,请稍后再试')
    // Twenty codes a minute per client, counted once for the two of them.
    expect(replies.length - limited.length).toBe(20)
    expect(limited).toHaveLength(20)
  })

  it('is not used without REDIS_URL', () => {
    expect(connectRedis(loadSettings({}))).toBeNull()
  })
})

describe('the settings of a deployment of several instances', () => {
  it('take the database and Redis addresses from DATABASE_URL and REDIS_URL', () => {
    const settings = loadSettings({
      DATABASE_URL: 'postgres://app:s3cret@db:5432/morvane',
      REDIS_URL: 'redis://cache:6379',
    })
    expect(settings).toMatchObject({
      databaseUrl: 'postgres://app:s3cret@db:5432/morvane',
      redisUrl: 'redis://cache:6379',
    })
    expect(loadSettings({})).toMatchObject({ databaseUrl: undefined, redisUrl: undefined })
  })

  it.each([
    ['DATABASE_URL', 'mysql://app:s3cret@db/morvane', 'must begin with postgres://'],
    ['DATABASE_URL', 's3cret', 'must be an address'],
    ['REDIS_URL', 'http://app:s3cret@cache', 'must begin with redis://'],
  ])('refuse %s=%s, naming the setting and never the password', (name, value, why) => {
    expect(() => loadSettings({ [name]: value })).toThrow(`setting ${name} ${why}`)
    expect(() => loadSettings({ [name]: value })).not.toThrow(/s3cret/)
  })
})
