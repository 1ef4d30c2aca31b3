/*
 * The instant-messaging service and the chat store, loaded apart from the launch (see
 * `./session-link`): what the chat screens, the payment success and the session use of it.
 */
export { imConnection, ImConnection } from './connection'
export { ImMessage } from './message'
export { ImMsgType, AudioPlayState } from './types'
export { ImDispatcher } from './dispatcher'
export { msgpackager } from './msgpackager'
export { onTextMessage } from './text-message'
export {
  execute_Sql,
  countConversation,
  addConversation,
  updateConversation,
  markConversationRead,
  addMessage,
  readMessages,
} from './chat-store'
