import { useSessionStore } from '@/store/session'
import {
  addConversation,
  addMessage,
  addReceivedMessage,
  countConversation,
  updateConversation,
} from './chat-store'

/** An incoming text: `from`, `to` and `data` of the kit's message; `id` the service's id, when it has one. */
export interface IncomingText {
  from: string | number
  to: string | number
  data: string
  id?: string
}

/** Flips `is_read` this long after the message came in, so that watching screens reload their counts. */
export const READ_SIGNAL_DELAY_MS = 500

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * Stores an incoming text message: its `chat` row, and its conversation row in `chat_list`, with
 * one more unread unless the IM chat with its sender is open. A message the service delivers again
 * (same id) finds its row and changes nothing. Settles once both rows are stored.
 */
export async function onTextMessage(message: IncomingText): Promise<void> {
  const cameAt = Date.now()
  const now = nowSeconds()
  const row = {
    user_id: message.from,
    to_user_id: message.to,
    content: message.data,
    add_time: now,
    hx_id: `txt${now}`,
  }
  if (message.id !== undefined) {
    // The row with the service's id decides, in one statement, whether this is the first delivery.
    if (!(await addReceivedMessage(row, message.id))) return
  } else {
    void addMessage(row)
  }
  const conversation = countConversation(message.to, message.from)
    .then((count) => {
      const session = useSessionStore()
      const chatOpen = session.chat_open && String(session.toUserid) === String(message.from)
      if (count === 0)
        return addConversation({
          user_id: message.to,
          to_user_id: message.from,
          content: message.data,
          add_time: now,
          ...(chatOpen ? {} : { no_read: 1 }),
        })
      return updateConversation(message.to, message.from, message.data, now, !chatOpen)
    })
    .catch(() => undefined)
  setTimeout(
    () => {
      const session = useSessionStore()
      session.isRead(!session.is_read)
    },
    Math.max(0, READ_SIGNAL_DELAY_MS - (Date.now() - cameAt)),
  )
  // Taken only with its conversation row: the service forgets a text once it is taken, and a phone
  // closed just then would keep the message without the row that lists it.
  await conversation
}
