import type { ApiEnvelope } from '@morvane/contract'
import { buildApp, type BuiltApp } from './app.js'
import { secondsOf } from './clock.js'
import { createSession } from './db/repo/sessions.js'
import { testSettings, type Settings } from './settings.js'
export { DEMO } from './db/seed/accounts.js'

/**
 * A server on a fresh in-memory database, seeded unless told otherwise. Every reply it gives is
 * checked against its path's declaration, so that a reply that drifts fails the test that saw it.
 */
export async function testApp(overrides: Partial<Settings> = {}): Promise<BuiltApp> {
  return buildApp({ settings: testSettings(overrides), logger: false, checkReplies: true })
}

/** A token for a user, as sign-in would give it. */
export function tokenFor(built: BuiltApp, userId: number): Promise<string> {
  return createSession(built.db, userId, secondsOf(built.services.clock))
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
