import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** Unix time in whole seconds. */
type Seconds = number

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  password_hash: string | null
  pay_password_hash: string | null
  nickname: Generated<string>
  head_img: Generated<string>
  signature: Generated<string>
  /** 0 not set, 1 male, 2 female. */
  sex: Generated<number>
  address: Generated<string>
  birthday: Generated<string>
  /** Wallet balance in fen. */
  money_fen: Generated<number>
  is_open_passwd: Generated<number>
  hand_passwd_hash: string | null
  shop_status: Generated<number>
  type: Generated<number>
  technician_status: Generated<number>
  deal_reason: Generated<string>
  inviter_id: number | null
  created_at: Seconds
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: Seconds
}

export interface UploadsTable {
  id: Generated<number>
  /** "/static/upload/…", the path the client is given. */
  path: string
  user_id: number | null
  mime: string
  bytes: number
  created_at: Seconds
}

/** Small facts about the database itself (seed version, …). */
export interface MetaTable {
  key: string
  value: string
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  uploads: UploadsTable
  meta: MetaTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
