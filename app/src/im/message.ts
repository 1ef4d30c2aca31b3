import type { ImSendBody } from '@/platform/im-kit'
import { ImMsgType, type ImChatType, type ImMsgKind } from './types'

export interface ImMessageSettings {
  msg: string
  from: string
  to: string
  roomType: boolean
  chatType: ImChatType
  ext?: Record<string, unknown>
  success?: ImSendBody['success']
  fail?: ImSendBody['fail']
}

/** The message builder: a new message of a kind with an id, then set, then handed to `send`. */
export class ImMessage {
  readonly body: ImSendBody

  constructor(kind: ImMsgKind, id: string) {
    this.body = {
      id,
      type: kind,
      msg: '',
      from: '',
      to: '',
      roomType: false,
      chatType: ImMsgType.chatType.SINGLE_CHAT,
    }
  }

  set(settings: ImMessageSettings): void {
    Object.assign(this.body, settings)
  }

  /** For a chat room: "groupchat" sends to the group named in `to`. */
  setGroup(group: 'groupchat'): void {
    this.body.group = group
  }
}
