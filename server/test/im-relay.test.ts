import { beforeAll, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import type { Settings } from '../src/settings.js'
import { imPassHashOf } from '../src/im/accounts.js'
import { testEngine } from '../src/testing.js'
import { build } from './helpers/build.js'
import { Client, imUser, listening, quietFor, rest, tokenOf, type ImUser } from './im-helpers.js'

beforeAll(async () => {
  await relay()
})

let shared: Promise<{ built: BuiltApp; origin: string }> | undefined

/** The file's one relay (each case with two new users of its own). */
async function relay(): Promise<{ built: BuiltApp; origin: string; a: ImUser; b: ImUser }> {
  shared ??= build().then(async (built) => ({ built, origin: await listening(built) }))
  const { built, origin } = await shared
  return { built, origin, a: await imUser(built), b: await imUser(built) }
}

describe('relay accounts', () => {
  it('the user record gives the password; the relay keeps only its hash', async () => {
    const { built, a } = await relay()
    expect(a.password).toMatch(/^[0-9a-f]{24}$/)
    const rows = await built.db.selectFrom('im_accounts').selectAll().where('name', '=', a.name).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.pass_hash).toBe(imPassHashOf(a.password))
    expect(JSON.stringify(rows)).not.toContain(a.password)
  })

  it('a wrong password is refused, and five wrong ones at once lock the name even for the right one', async () => {
    const { origin, a, b } = await relay()
    const wrong = await Promise.all(
      Array.from({ length: 8 }, () => rest(origin, 'token', { username: a.name, password: 'not-it' })),
    )
    const statuses = wrong.map((answer) => answer.status).sort()
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429])
    const right = await rest(origin, 'token', { username: a.name, password: a.password })
    expect(right.status).toBe(429)
    expect(right.body).not.toHaveProperty('access_token')
    // Another name is not held up by it.
    expect((await rest(origin, 'token', { username: b.name, password: b.password })).status).toBe(200)
  })

  it.each([
    ['no name', { password: 'x' }],
    ['a name that is no IM name', { username: "1' or '1'='1", password: 'x' }],
    ['no password', { username: '1' }],
  ])('a login with %s is refused as a bad request', async (_what, form) => {
    const { origin } = await relay()
    const answer = await rest(origin, 'token', form)
    expect(answer.status).toBe(400)
  })

  it('a forged or missing token logs no socket in', async () => {
    const { origin, a } = await relay()
    const token = await tokenOf(origin, a)
    const forged = token.replace(/^\d+/, a.name === '1' ? '2' : '1')
    for (const bad of [forged, 'abc']) {
      const client = await Client.open(origin)
      client.send({ type: 'login', token: bad })
      expect(await client.next((frame) => frame.type === 'error')).toMatchObject({ code: 'login_refused' })
      expect((await client.waitClosed()).code).toBe(4001)
    }
    const early = await Client.open(origin)
    early.send({ type: 'send', id: 'x1', to: a.name, data: 'hi' })
    expect(await early.next((frame) => frame.type === 'error')).toMatchObject({ code: 'login_required' })
  })
})

describe('relay delivery', () => {
  it('an online addressee gets the text on every connection, acknowledged with a stable id', async () => {
    const { origin, a, b } = await relay()
    const sender = await Client.login(origin, a)
    const phone = await Client.login(origin, b)
    const tablet = await Client.login(origin, b)
    const text = `it's "quoted" 你好\nnext line`
    const ack = await sender.sendText(b.name, text, 'client-1')
    expect(ack).toMatchObject({ type: 'ack', id: 'client-1', msg_id: expect.any(String) })
    for (const client of [phone, tablet]) {
      const got = await client.next((frame) => frame.type === 'msg')
      expect(got).toMatchObject({ msg_id: ack.msg_id, from: a.name, to: b.name, data: text })
    }
    expect(sender.messages()).toEqual([])
  })

  it('a send repeated with the same id is stored once and delivered once, with the same id', async () => {
    const { built, origin, a, b } = await relay()
    const sender = await Client.login(origin, a)
    const phone = await Client.login(origin, b)
    const first = await sender.sendText(b.name, 'once', 'same-id')
    const again = await sender.sendText(b.name, 'once', 'same-id')
    expect(again.msg_id).toBe(first.msg_id)
    await phone.next((frame) => frame.type === 'msg')
    await quietFor(300)
    expect(phone.messages()).toHaveLength(1)
    const stored = await built.db
      .selectFrom('im_messages')
      .selectAll()
      .where('from_name', '=', a.name)
      .execute()
    expect(stored).toHaveLength(1)
  })

  it('what came while the addressee was away arrives on its next login, again until it is taken', async () => {
    const { origin, a, b } = await relay()
    const sender = await Client.login(origin, a)
    const first = await sender.sendText(b.name, 'one')
    const second = await sender.sendText(b.name, 'two')

    const back = await Client.login(origin, b)
    await back.next(() => back.messages().length === 2)
    expect(back.messages().map((frame) => [frame.msg_id, frame.data])).toEqual([
      [first.msg_id, 'one'],
      [second.msg_id, 'two'],
    ])
    // Taken only the first: the second comes again, with the id it had.
    back.send({ type: 'received', msg_id: first.msg_id })
    await quietFor(200)
    back.close()
    const again = await Client.login(origin, b)
    await again.next((frame) => frame.type === 'msg')
    await quietFor(200)
    expect(again.messages().map((frame) => frame.msg_id)).toEqual([second.msg_id])

    // The sender cannot mark the addressee's messages as taken.
    sender.send({ type: 'received', msg_id: second.msg_id })
    await quietFor(200)
    const third = await Client.login(origin, b)
    await third.next((frame) => frame.type === 'msg')
    expect(third.messages().map((frame) => frame.msg_id)).toEqual([second.msg_id])
  })

  it('the REST side sends with a bearer token; a name that is no user gets no message', async () => {
    const { origin, a, b } = await relay()
    const phone = await Client.login(origin, b)
    const bearer = { authorization: `Bearer ${await tokenOf(origin, a)}` }
    const sent = await rest(origin, 'messages', { to: b.name, msg: 'over REST', id: 'r-1' }, bearer)
    expect(sent.status).toBe(200)
    expect(await phone.next((frame) => frame.type === 'msg')).toMatchObject({
      msg_id: sent.body.msg_id,
      data: 'over REST',
      from: a.name,
    })
    expect((await rest(origin, 'messages', { to: b.name, msg: 'x' })).status).toBe(401)
    expect((await rest(origin, 'messages', { to: '999999', msg: 'x' }, bearer)).status).toBe(404)
    expect((await rest(origin, 'messages', { to: b.name, msg: ' ' }, bearer)).status).toBe(400)
    const sender = await Client.login(origin, a)
    expect(await sender.sendText('999999', 'anyone?')).toMatchObject({ type: 'error', code: 'no_such_user' })
  })
})

describe('relay refusals', () => {
  it('bad frames get an error frame and the connection goes on; too many close it', async () => {
    const { origin, a, b } = await relay()
    const client = await Client.login(origin, a)
    const bad: unknown[] = [
      'not json',
      '[1,2]',
      { type: 'teleport' },
      { type: 'send', id: 'ok-id', to: 'robert; drop table', data: 'x' },
    ]
    const start = client.frames.length
    for (const frame of bad) client.send(frame)
    await client.next(() => client.frames.length - start === bad.length)
    const answers = client.frames.slice(start)
    expect(answers.every((frame) => frame.type === 'error' && frame.code === 'bad_frame')).toBe(true)
    expect(answers.at(-1)).toMatchObject({ id: 'ok-id' })
    client.send({ type: 'ping' })
    await client.next((frame) => frame.type === 'pong')
    expect((await client.sendText(b.name, 'still here')).type).toBe('ack')

    client.socket.send(Buffer.from([1, 2, 3]))
    expect((await client.waitClosed()).code).toBe(1008)
    // The relay itself goes on.
    expect((await (await Client.login(origin, a)).sendText(b.name, 'after')).type).toBe('ack')
  })

  it('a frame over the size limit closes the connection', async () => {
    const { origin, a, b } = await relay()
    const client = await Client.login(origin, a)
    client.send({ type: 'send', id: 'big', to: b.name, data: 'x'.repeat(20_000) })
    expect((await client.waitClosed()).code).toBe(1009)
  })

  it('a flood of frames closes the connection', async () => {
    const { origin, a } = await relay()
    const client = await Client.login(origin, a)
    for (let i = 0; i < 100; i++) client.send({ type: 'ping' })
    expect(await client.waitClosed()).toMatchObject({ code: 1008, reason: 'flood' })
    expect(client.frames.filter((frame) => frame.type === 'pong').length).toBeLessThan(40)
  })
})

/*
 * Several instances share one PostgreSQL database; the message from a user on one must reach a
 * user connected to the other, through each kind of channel between them.
 */
const channels: Settings['imChannel'][] = ['postgres', ...(process.env.REDIS_URL ? (['redis'] as const) : [])]
describe.skipIf(testEngine() === 'sqlite')(
  'two instances (PostgreSQL only: SQLite serves one instance)',
  () => {
    it.each(channels)('a text crosses from one instance to the other through %s', async (channel) => {
      const overrides = { imChannel: channel, redisUrl: process.env.REDIS_URL }
      const first = await build(overrides)
      const second = await build({
        ...overrides,
        databaseUrl: first.settings.databaseUrl,
        dataDir: first.settings.dataDir,
        seedOnStart: false,
      })
      const [one, two] = [await listening(first), await listening(second)]
      const a = await imUser(first)
      const b = await imUser(second)
      const sender = await Client.login(one, a)
      const receiver = await Client.login(two, b)
      const ack = await sender.sendText(b.name, 'across')
      expect(await receiver.next((frame) => frame.type === 'msg')).toMatchObject({
        msg_id: ack.msg_id,
        data: 'across',
      })
      const reply = await receiver.sendText(a.name, 'and back')
      expect(await sender.next((frame) => frame.type === 'msg')).toMatchObject({ msg_id: reply.msg_id })
    })
  },
)
