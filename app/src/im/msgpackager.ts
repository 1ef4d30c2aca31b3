import { formatTime } from '@/common/format'
import { ImMsgType } from './types'

/** The kit's message inside a wrapper: sender, addressee, extension, chat type and its inner body. */
export interface KitMessage {
  from: string
  to: string
  ext?: Record<string, unknown>
  chatType?: string
  length?: number
  body?: { url?: string; size?: { width?: number; height?: number }; msg?: string }
}

export interface MessageWrapper {
  type: string
  id: string
  value?: string
  body: KitMessage
}

/** A piece of a text: plain text ("txt") or an emoji ("emoji", `data` its picture's character). */
export interface TextPiece {
  data: string
  type: 'txt' | 'emoji'
}

export interface ImMessageRecord {
  info: { from: string; to: string }
  username: string
  yourname: string
  fromName: unknown
  fromAvatat: unknown
  toName: unknown
  toAvatat: unknown
  ext: Record<string, unknown>
  msg: {
    type: string
    url: string | undefined
    data: TextPiece[] | string | undefined
    size?: { width: number | undefined; height: number | undefined }
    length?: number
  }
  style: 'self' | ''
  time: string
  mid: string
  chatType: string | undefined
}

/** The emoji codes of the chat's picker and the character each stands for. */
export const EMOJI_CODES: Record<string, string> = {
  '[微笑]': '😊',
  '[大笑]': '😄',
  '[哭]': '😭',
  '[生气]': '😠',
  '[爱心]': '❤️',
  '[赞]': '👍',
  '[再见]': '👋',
  '[玫瑰]': '🌹',
}

const EMOJI_CODE = /\[[^[\]]{1,4}\]/g

/** Splits a text into plain pieces and the emoji codes the picker knows. */
export function parseEmoji(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let from = 0
  for (const match of text.matchAll(EMOJI_CODE)) {
    const emoji = EMOJI_CODES[match[0]]
    if (emoji === undefined) continue
    if (match.index > from) pieces.push({ data: text.slice(from, match.index), type: 'txt' })
    pieces.push({ data: emoji, type: 'emoji' })
    from = match.index + match[0].length
  }
  if (from < text.length || pieces.length === 0) pieces.push({ data: text.slice(from), type: 'txt' })
  return pieces
}

export const UNSUPPORTED_FORMAT = '[当前不支持此格式消息展示]'

/** The display record of an IM message of `kind`, seen by the user whose IM name is `myName`. */
export function msgpackager(wrapper: MessageWrapper, kind: string, myName: string): ImMessageRecord {
  const message = wrapper.body
  const ext = message.ext ?? {}
  const inner = message.body ?? {}
  const self = message.from === myName
  const record: ImMessageRecord = {
    info: { from: message.from, to: message.to },
    username: self ? message.to : message.from,
    yourname: message.from,
    fromName: ext.fromName,
    fromAvatat: ext.fromAvatat,
    toName: ext.toName,
    toAvatat: ext.toAvatat,
    ext,
    msg: { type: kind, url: inner.url, data: undefined },
    style: self ? 'self' : '',
    time: formatTime(Math.floor(Date.now() / 1000)),
    mid: `${wrapper.type}${wrapper.id}`,
    chatType: message.chatType,
  }
  switch (kind) {
    case ImMsgType.TEXT:
      record.msg.data = parseEmoji((wrapper.value ?? '').replace(/\n/g, ''))
      break
    case ImMsgType.EMOJI:
      record.msg.data = wrapper.value
      break
    case ImMsgType.IMAGE:
      record.msg.data = inner.url
      record.msg.size = { width: inner.size?.width, height: inner.size?.height }
      break
    case ImMsgType.AUDIO:
      record.msg.data = inner.url
      record.msg.length = message.length
      break
    case ImMsgType.VIDEO:
      record.msg.data = inner.url
      break
    case ImMsgType.FILE:
      record.msg.type = ImMsgType.TEXT
      record.msg.data = [{ data: UNSUPPORTED_FORMAT, type: 'txt' }]
      break
    default:
      record.msg.data = ''
  }
  return record
}
