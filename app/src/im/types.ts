/** The message kinds the app names, by the IM kit's values of them ("txt" marks a text). */
export const ImMsgType = {
  TEXT: 'txt',
  EMOJI: 'emoji',
  IMAGE: 'img',
  VIDEO: 'video',
  AUDIO: 'audio',
  FILE: 'file',
  chatType: { SINGLE_CHAT: 'singleChat', CHAT_ROOM: 'chatRoom' },
} as const

export type ImMsgKind = Exclude<(typeof ImMsgType)[keyof typeof ImMsgType], object>
export type ImChatType = (typeof ImMsgType.chatType)[keyof typeof ImMsgType.chatType]

/** The play states of a voice message. */
export const AudioPlayState = { PLAYING: 'playing', PAUSE: 'pause', STOP: 'stop' } as const
