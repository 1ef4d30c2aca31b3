/*
 * The relay's frames: one JSON object per text frame, `type` naming its kind.
 *
 * phone → relay: {type:"login", token} · {type:"send", id, to, data} · {type:"received", msg_id} · {type:"ping"}
 * relay → phone: {type:"login_ok", user} · {type:"ack", id, msg_id} · {type:"msg", msg_id, from, to, data, time}
 *                · {type:"pong"} · {type:"error", code, msg, id?}
 */

/** Largest frame taken; a bigger one ends the connection (close code 1009). */
export const MAX_FRAME_BYTES = 16 * 1024
/** Longest text of a message, in characters. */
export const MAX_TEXT_LENGTH = 2000

export type InFrame =
  | { type: 'login'; token: string }
  | { type: 'send'; id: string; to: string; data: string }
  | { type: 'received'; msg_id: string }
  | { type: 'ping' }

export type OutFrame =
  | { type: 'login_ok'; user: string }
  | { type: 'ack'; id: string; msg_id: string }
  | { type: 'msg'; msg_id: string; from: string; to: string; data: string; time: number }
  | { type: 'pong' }
  | { type: 'error'; code: ErrorCode; msg: string; id?: string }

export type ErrorCode =
  'bad_frame' | 'login_required' | 'login_refused' | 'no_such_user' | 'flood' | 'server_busy'

export const IM_NAME = /^[1-9]\d{0,15}$/
export const CLIENT_ID = /^[\w-]{1,64}$/
const MSG_ID = /^[\w-]{1,40}$/

export class BadFrame extends Error {
  constructor(
    message: string,
    readonly id?: string,
  ) {
    super(message)
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Reads one frame's text; anything that is not one of the phone's frames is a `BadFrame`. */
export function readFrame(text: string): InFrame {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new BadFrame('not JSON')
  }
  if (!isRecord(value)) throw new BadFrame('a frame is a JSON object')
  switch (value.type) {
    case 'login':
      if (typeof value.token !== 'string' || value.token === '' || value.token.length > 200)
        throw new BadFrame('login needs a token')
      return { type: 'login', token: value.token }
    case 'send': {
      const id = typeof value.id === 'string' && CLIENT_ID.test(value.id) ? value.id : undefined
      if (!id) throw new BadFrame('send needs an id of 1 to 64 letters, digits, "_" or "-"')
      if (typeof value.to !== 'string' || !IM_NAME.test(value.to))
        throw new BadFrame('send needs an IM name in to', id)
      if (typeof value.data !== 'string' || value.data.trim() === '')
        throw new BadFrame('send needs a text in data', id)
      if (value.data.length > MAX_TEXT_LENGTH)
        throw new BadFrame(`a text is at most ${MAX_TEXT_LENGTH} characters`, id)
      return { type: 'send', id, to: value.to, data: value.data }
    }
    case 'received':
      if (typeof value.msg_id !== 'string' || !MSG_ID.test(value.msg_id))
        throw new BadFrame('received needs a msg_id')
      return { type: 'received', msg_id: value.msg_id }
    case 'ping':
      return { type: 'ping' }
    default:
      throw new BadFrame('unknown frame type')
  }
}
