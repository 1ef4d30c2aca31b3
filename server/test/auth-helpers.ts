import { sql } from 'kysely'
import type { SmsType } from '@morvane/contract'
import type { BuiltApp } from '../src/app.js'
import { manualClock, type ManualClock } from '../src/clock.js'
import { lastSmsCode } from '../src/sandbox/sms-outbox.js'
import { post } from '../src/testing.js'
import { tableNames } from './helpers/db-state.js'

/** Puts a clock the test moves into the server. */
export function useClock(built: BuiltApp): ManualClock {
  const clock = manualClock()
  built.services.clock = clock
  return clock
}

/** Asks for a code as the app does and reads it from the SMS sandbox. */
export async function sendCode(
  built: BuiltApp,
  mobile: string,
  type: SmsType,
  token?: string,
): Promise<string> {
  const { json } = await post(
    built,
    'common/sendSmsCode',
    { mobile, type },
    token ? { 'user-token': token } : {},
  )
  if (json.code !== 1) throw new Error(`sendSmsCode refused: ${json.msg}`)
  const code = await lastSmsCode(built.db, mobile, type)
  if (!code) throw new Error('no SMS in the outbox')
  return code
}

/** Every row of every table, as text: for searching for what must never be stored. */
export async function databaseText(built: BuiltApp): Promise<string> {
  const parts: string[] = []
  for (const name of await tableNames(built.db)) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(built.db)
    parts.push(name, JSON.stringify(rows.rows))
  }
  return parts.join('\n')
}

/** The accounts, sessions and provider ties: what a refused sign-in call must leave as it was. */
export async function accountsState(built: BuiltApp): Promise<string> {
  const users = await built.db.selectFrom('users').selectAll().orderBy('id').execute()
  const sessions = await built.db.selectFrom('sessions').selectAll().orderBy('token_hash').execute()
  const providers = await built.db.selectFrom('user_providers').selectAll().orderBy('id').execute()
  return JSON.stringify({ users, sessions, providers })
}
