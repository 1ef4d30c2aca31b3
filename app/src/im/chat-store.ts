import { platform } from '@/platform'
import type { SqlDatabase, SqlValue } from '@/platform/sql-database'

/*
 * The phone's chat store: every message of the IM chats and one row per conversation, in a SQLite
 * database of its own that logout leaves alone. Every value is bound, never written into a statement.
 */

export const CHAT_DATABASE = 'chat'

/** `msg_id` is the service's id of a received message: a repeated delivery finds its row there. */
const SCHEMA = [
  `create table if not exists chat (
    id integer primary key autoincrement,
    user_id text not null,
    to_user_id text not null,
    content text not null,
    add_time integer not null,
    hx_id text not null,
    msg_id text
  )`,
  'create unique index if not exists chat_msg_id on chat (msg_id)',
  'create index if not exists chat_between on chat (user_id, to_user_id, add_time)',
  `create table if not exists chat_list (
    id integer primary key autoincrement,
    user_id text not null,
    to_user_id text not null,
    content text not null,
    add_time integer not null,
    no_read integer not null default 0
  )`,
  'create index if not exists chat_list_pair on chat_list (user_id, to_user_id)',
]

export type ChatRow = Record<string, SqlValue>

let opened: Promise<SqlDatabase> | undefined

function database(): Promise<SqlDatabase> {
  opened ??= (async () => {
    const db = await platform.sql.open(CHAT_DATABASE)
    for (const statement of SCHEMA) await db.execute(statement)
    return db
  })().catch((error: unknown) => {
    opened = undefined
    throw error
  })
  return opened
}

/**
 * The one entry to the chat store. Gives the statement's rows (a count as one row with `count`);
 * a change statement gives none, and its caller need not wait for it. Fails when the statement does.
 */
export async function execute_Sql(sql: string, params: SqlValue[] = []): Promise<ChatRow[]> {
  const db = await database()
  return db.select<ChatRow>(sql, params)
}

/** A change whose failure nobody is told of. */
const change = (sql: string, params: SqlValue[]): Promise<void> =>
  execute_Sql(sql, params).then(
    () => undefined,
    () => undefined,
  )

const text = (value: string | number) => String(value)

/** How many `chat_list` rows the pair has. */
export async function countConversation(userId: string | number, toUserId: string | number): Promise<number> {
  const rows = await execute_Sql(
    'select count(id) as count from chat_list where user_id = ? and to_user_id = ?',
    [text(userId), text(toUserId)],
  )
  return Number(rows[0]?.count ?? 0)
}

export function addConversation(row: {
  user_id: string | number
  to_user_id: string | number
  content: string
  add_time: number
  no_read?: number
}): Promise<void> {
  return change(
    'insert into chat_list (user_id, to_user_id, content, add_time, no_read) values (?, ?, ?, ?, ?)',
    [text(row.user_id), text(row.to_user_id), row.content, row.add_time, row.no_read ?? 0],
  )
}

export function updateConversation(
  userId: string | number,
  toUserId: string | number,
  content: string,
  addTime: number,
  countUnread = false,
): Promise<void> {
  return change(
    `update chat_list set content = ?, add_time = ?, no_read = no_read + ? where user_id = ? and to_user_id = ?`,
    [content, addTime, countUnread ? 1 : 0, text(userId), text(toUserId)],
  )
}

export function markConversationRead(userId: string | number, toUserId: string | number): Promise<void> {
  return change('update chat_list set no_read = 0 where user_id = ? and to_user_id = ?', [
    text(userId),
    text(toUserId),
  ])
}

export interface ChatMessage {
  user_id: string | number
  to_user_id: string | number
  content: string
  add_time: number
  hx_id: string
}

/** Adds a message row (a sent one, or a local notice). */
export function addMessage(row: ChatMessage): Promise<void> {
  return change('insert into chat (user_id, to_user_id, content, add_time, hx_id) values (?, ?, ?, ?, ?)', [
    text(row.user_id),
    text(row.to_user_id),
    row.content,
    row.add_time,
    row.hx_id,
  ])
}

/**
 * Adds a received message once: a second delivery of the same service id adds nothing. Answers
 * whether the row is new.
 */
export async function addReceivedMessage(row: ChatMessage, msgId: string): Promise<boolean> {
  const added = await execute_Sql(
    `insert into chat (user_id, to_user_id, content, add_time, hx_id, msg_id) values (?, ?, ?, ?, ?, ?)
     on conflict (msg_id) do nothing returning id`,
    [text(row.user_id), text(row.to_user_id), row.content, row.add_time, row.hx_id, msgId],
  )
  return added.length > 0
}

/** The messages between two users, either way, newest first: `amount` of them after skipping `start`. */
export function readMessages(
  userId: string | number,
  otherId: string | number,
  start: number,
  amount: number,
): Promise<ChatRow[]> {
  return execute_Sql(
    `select user_id, to_user_id, content, add_time, hx_id from chat
     where (user_id = ? and to_user_id = ?) or (user_id = ? and to_user_id = ?)
     order by add_time desc, id desc limit ? offset ?`,
    [text(userId), text(otherId), text(otherId), text(userId), amount, start],
  )
}

/** Forgets the open database (tests start each case on a new one). */
export function closeChatStore(): void {
  opened = undefined
}
