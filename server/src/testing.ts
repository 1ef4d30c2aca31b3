import crypto from 'node:crypto'
import type { ApiEnvelope } from '@morvane/contract'
import pg from 'pg'
import { buildApp, type BuiltApp } from './app.js'
import { secondsOf } from './clock.js'
import type { Engine } from './db/dialect.js'
import { createStaffSession } from './db/repo/merchant-staff.js'
import { createSession } from './db/repo/sessions.js'
import { testSettings, type Settings } from './settings.js'
export { DEMO } from './db/seed/accounts.js'

/**
 * The engine the server tests run on: the test command sets TEST_DATABASE=postgres for its
 * PostgreSQL run, with TEST_POSTGRES_URL (an admin connection) and TEST_POSTGRES_TEMPLATE (a
 * migrated, empty database that each fresh database is copied from).
 */
export function testEngine(): Engine {
  return process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'
}

export interface TestDatabase {
  /** The database's address, for `databaseUrl`. */
  url: string
  /** Removes the database; every connection to it must be closed first. */
  drop(): Promise<void>
}

let admin: pg.Pool | undefined
function adminPool(): pg.Pool {
  const url = process.env.TEST_POSTGRES_URL
  if (!url)
    throw new Error('TEST_DATABASE=postgres needs TEST_POSTGRES_URL: run the tests through `npm test`')
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true })
  return admin
}

/** A fresh PostgreSQL database of the test server, migrated and empty. */
export function freshPostgresDatabase(): Promise<TestDatabase> {
  return createPostgresDatabase(process.env.TEST_POSTGRES_TEMPLATE ?? 'morvane_template')
}

/** A PostgreSQL database of the test server with nothing in it, not even the migrations. */
export function emptyPostgresDatabase(): Promise<TestDatabase> {
  return createPostgresDatabase('template0')
}

async function createPostgresDatabase(template: string): Promise<TestDatabase> {
  const pool = adminPool()
  const name = `morvane_${process.pid}_${crypto.randomBytes(6).toString('hex')}`
  await pool.query(`create database ${name} template ${template}`)
  const url = new URL(process.env.TEST_POSTGRES_URL as string)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      await pool.query(`drop database if exists ${name} with (force)`)
    },
  }
}

/**
 * A server on a fresh database of the test engine (in memory on SQLite, a new database on
 * PostgreSQL, dropped again on close), seeded unless told otherwise. Every reply it gives is
 * checked against its path's declaration, so that a reply that drifts fails the test that saw it. Given a `databaseUrl`, it
 * opens that database and leaves it in place: a second instance on the same data.
 */
export async function testApp(overrides: Partial<Settings> = {}): Promise<BuiltApp> {
  if (testEngine() === 'sqlite' || overrides.databaseUrl) {
    return closedOnce(
      await buildApp({ settings: testSettings(overrides), logger: false, checkReplies: true }),
    )
  }
  const database = await freshPostgresDatabase()
  let built: BuiltApp
  try {
    built = await buildApp({
      settings: testSettings({ ...overrides, databaseUrl: database.url }),
      logger: false,
      checkReplies: true,
    })
  } catch (error) {
    await database.drop()
    throw error
  }
  return closedOnce(built, () => database.drop())
}

/** A test may close an app that its harness closes again: the second close does nothing. */
function closedOnce(built: BuiltApp, after?: () => Promise<void>): BuiltApp {
  const close = built.close.bind(built)
  let closing: Promise<void> | undefined
  built.close = () => {
    closing ??= close().then(after)
    return closing
  }
  return built
}

/** A token for a user, as sign-in would give it. */
export function tokenFor(built: BuiltApp, userId: number): Promise<string> {
  return createSession(built.db, userId, secondsOf(built.services.clock))
}

/** A merchant console token for a staff member, as the console's sign-in would give it. */
export function staffTokenFor(built: BuiltApp, staffId: number): Promise<string> {
  return createStaffSession(built.db, staffId, secondsOf(built.services.clock))
}

/** Encodes a flat form the way the app does. */
export function formBody(fields: Record<string, string | number | boolean>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** POSTs a form to a path and gives the parsed envelope and the HTTP status. */
export async function post(
  built: BuiltApp,
  path: string,
  body: string | Record<string, string | number | boolean> = '',
  headers: Record<string, string> = {},
): Promise<{ status: number; json: ApiEnvelope }> {
  const res = await built.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: typeof body === 'string' ? body : formBody(body),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  })
  const json = res.json<ApiEnvelope & { reply_does_not_match?: string; problems?: string[] }>()
  // The reply check of `testApp` answers a reply that drifted from its declaration this way.
  if (json.reply_does_not_match !== undefined) {
    throw new Error(`${path}: the reply does not match its declaration:\n${(json.problems ?? []).join('\n')}`)
  }
  return { status: res.statusCode, json }
}
