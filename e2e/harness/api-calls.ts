import type { Page, Request } from 'playwright-core'

/** One call the app made to the server, as it went over the wire, with the server's reply. */
export interface ApiCall {
  /** The server path after "/api/" ("user/getUserInfo"). */
  path: string
  method: string
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The request body as sent ('' when none). */
  body: string
  /** The reply envelope, or undefined when the reply was not JSON or never came. */
  reply: { code?: unknown; msg?: unknown; data?: unknown } | undefined
}

export interface ApiCallLog {
  /** Every finished call so far. */
  calls(): Promise<ApiCall[]>
  /** How many calls are on the wire now (sent, no reply yet). */
  inFlight(): number
  /** Waits for a finished call to `path` that `accept` takes; answers it. */
  waitFor(path: string, accept?: (call: ApiCall) => boolean, timeoutMs?: number): Promise<ApiCall>
}

/**
 * Reads a finished call. It never rejects: a page closed while a call is read (the end of a test)
 * leaves what could still be read, so no recording outlives its test as an unhandled error.
 */
async function describe(request: Request, apiPrefix: string): Promise<ApiCall> {
  let reply: ApiCall['reply']
  try {
    const response = await request.response()
    reply = response ? ((await response.json()) as ApiCall['reply']) : undefined
  } catch {
    reply = undefined
  }
  let headers: Record<string, string>
  try {
    headers = await request.allHeaders()
  } catch {
    headers = request.headers()
  }
  return {
    path: new URL(request.url()).pathname.slice(apiPrefix.length),
    method: request.method(),
    headers,
    body: request.postData() ?? '',
    reply,
  }
}

/** The logs recorded on each page, so that the harness can settle them before the phone closes. */
const logsOf = new WeakMap<Page, ApiCallLog[]>()

/** Waits until every call recorded on the page has been read (none is left reading a closed page). */
export async function settleRecordedCalls(page: Page): Promise<void> {
  await Promise.all((logsOf.get(page) ?? []).map((log) => log.calls().catch(() => undefined)))
}

/** Records the page's calls to the server's "/api/" paths from now on. */
export function recordApiCalls(page: Page, apiPrefix = '/api/'): ApiCallLog {
  const pending: Promise<ApiCall>[] = []
  const sent = new Set<Request>()
  const isApi = (request: Request) => new URL(request.url()).pathname.startsWith(apiPrefix)
  const started = (request: Request) => {
    if (isApi(request)) sent.add(request)
  }
  const finished = (request: Request) => {
    if (!isApi(request)) return
    sent.delete(request)
    pending.push(describe(request, apiPrefix))
  }
  page.on('request', started)
  page.on('requestfinished', finished)
  page.on('requestfailed', finished)
  const log: ApiCallLog = {
    calls: () => Promise.all(pending),
    inFlight: () => sent.size,
    async waitFor(path, accept = () => true, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const match = (await log.calls()).find((call) => call.path === path && accept(call))
        if (match) return match
        if (Date.now() > deadline) {
          const seen = (await log.calls()).map((c) => `${c.method} ${c.path}`).join(', ') || 'none'
          throw new Error(`waited ${timeoutMs} ms for a call to ${path}; calls seen: ${seen}`)
        }
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
  }
  logsOf.set(page, [...(logsOf.get(page) ?? []), log])
  return log
}

/** The form fields a call sent. */
export function formOf(call: ApiCall): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(call.body))
}

/** The reply's `data`, in the shape the test reads it. */
export function dataOf<T>(call: ApiCall): T {
  return call.reply?.data as T
}

/** Waits for a call to `path` whose form has every one of `fields`. */
export function callWith(log: ApiCallLog, path: string, fields: Record<string, string>): Promise<ApiCall> {
  return log.waitFor(path, (call) => {
    const sent = formOf(call)
    return Object.entries(fields).every(([name, value]) => sent[name] === value)
  })
}
