import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import crypto from 'node:crypto'
import { secondsOf } from '../clock.js'
import type { Db } from '../db/database.js'
import type { Services } from '../services.js'
import { reserveTry, forgiveTries, type LockPolicy } from '../security/attempt-lock.js'
import type { Settings } from '../settings.js'
import { imPasswordMatches, imTokenName, issueImToken } from './accounts.js'
import { openImChannel, type ImChannel } from './channel.js'
import { BadFrame, CLIENT_ID, IM_NAME, MAX_FRAME_BYTES, readFrame } from './frames.js'
import { ImHub, NoSuchName } from './hub.js'

/*
 * The instant-messaging relay that stands in for the IM service: the socket at "/ws/" and a small
 * REST side under "/im/" (a token for a name and password; a text sent to a name). Its replies are
 * the relay's own JSON, not the app server's envelope.
 */

export const IM_REST = '/im/'

/** Wrong passwords per IM name before its logins are refused for a while. */
export const IM_LOGIN_POLICY: LockPolicy = { scope: 'im', maxTries: 5, lockSeconds: 300, quietSeconds: 900 }
/** Login requests per client address and minute. */
const LOGINS_PER_CLIENT = 30
/** REST sends per name and minute. */
const SENDS_PER_NAME = 60

export interface ImRelayOptions {
  db: Db
  settings: Settings
  services: Services
  /** The channel between instances; made from the settings when absent. */
  channel?: ImChannel
}

type Form = Record<string, unknown>

const refuse = (reply: FastifyReply, status: number, error: string, description: string) =>
  reply.code(status).send({ error, error_description: description })

const field = (body: unknown, name: string): string | undefined => {
  const value = body && typeof body === 'object' ? (body as Form)[name] : undefined
  return typeof value === 'string' ? value : undefined
}

export async function imRelay(app: FastifyInstance, options: ImRelayOptions): Promise<void> {
  const { db, settings, services } = options
  const channel = options.channel ?? openImChannel(settings, db)
  // A channel that cannot start is closed, so that it does not go on trying behind a failed start.
  await channel.ready().catch(async (error: unknown) => {
    await channel.close()
    throw error
  })
  const hub = new ImHub({ db, settings, clock: services.clock, channel, log: app.log })
  app.addHook('onClose', async () => {
    hub.closeAll()
    await channel.close()
  })

  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  app.get('/ws/', { websocket: true }, (socket) => hub.accept(socket))

  const limited = (max: number, key: (request: FastifyRequest) => string) =>
    settings.rateLimits ? app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: key }) : null
  const loginLimit = limited(LOGINS_PER_CLIENT, (request) => `im-token:ip:${request.ip}`)
  const nameOfBearer = (request: FastifyRequest): string | null => {
    const header = request.headers.authorization
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined
    return imTokenName(settings, token, secondsOf(services.clock))
  }
  const sendLimit = limited(SENDS_PER_NAME, (request) => `im-send:${nameOfBearer(request) ?? request.ip}`)
  const overLimit = async (check: typeof loginLimit, request: FastifyRequest) => {
    if (!check) return false
    const result = await check(request)
    return !result.isAllowed && result.isExceeded
  }

  // A token for a name and its password. Cheap refusals first: the client's count, then the name's
  // lock (reserved before the password is looked at, so that simultaneous guesses get no more).
  app.post(`${IM_REST}token`, async (request, reply) => {
    const username = field(request.body, 'username') ?? ''
    const password = field(request.body, 'password') ?? ''
    if (!IM_NAME.test(username) || password === '' || password.length > 200)
      return refuse(reply, 400, 'invalid_request', 'username and password are required')
    if (await overLimit(loginLimit, request))
      return refuse(reply, 429, 'too_many_requests', 'too many logins, try again later')
    const now = secondsOf(services.clock)
    const reservation = await reserveTry(db, IM_LOGIN_POLICY, username, now)
    if (!reservation.granted)
      return refuse(
        reply,
        429,
        'too_many_requests',
        `too many wrong passwords, try again in ${reservation.lockedSeconds} s`,
      )
    if (!(await imPasswordMatches(db, username, password)))
      return refuse(reply, 401, 'invalid_grant', 'wrong username or password')
    await forgiveTries(db, IM_LOGIN_POLICY, username)
    const { token, expiresIn } = issueImToken(settings, username, now)
    return reply.send({ access_token: token, expires_in: expiresIn, user: username })
  })

  // A text to another name, answered once it is stored.
  app.post(`${IM_REST}messages`, async (request, reply) => {
    const from = nameOfBearer(request)
    if (from === null) return refuse(reply, 401, 'unauthorized', 'a valid bearer token is required')
    if (await overLimit(sendLimit, request))
      return refuse(reply, 429, 'too_many_requests', 'too many messages, try again later')
    const id = field(request.body, 'id') ?? crypto.randomUUID()
    if (!CLIENT_ID.test(id))
      return refuse(reply, 400, 'invalid_request', 'id is 1 to 64 letters, digits, "_" or "-"')
    let frame
    try {
      frame = readFrame(
        JSON.stringify({ type: 'send', id, to: field(request.body, 'to'), data: field(request.body, 'msg') }),
      )
    } catch (error) {
      return refuse(reply, 400, 'invalid_request', (error as BadFrame).message)
    }
    if (frame.type !== 'send') return refuse(reply, 400, 'invalid_request', 'not a message')
    try {
      const row = await hub.send(from, frame)
      return reply.send({ msg_id: row.msg_id, id })
    } catch (error) {
      if (error instanceof NoSuchName) return refuse(reply, 404, 'no_such_user', error.message)
      throw error
    }
  })
}
