import { BASE_URL } from '@/common/settings'
import {
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type UploadRequest,
} from '@/platform'

/** What the scripted server does with one request. */
export type Scripted =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { fail: 'network' | 'timeout' }
  | { status: number }

type Responder = Scripted | ((request: HttpRequest | UploadRequest) => Scripted | Promise<Scripted>)

export interface FakeHttp extends HttpTransport {
  /** Every plain request, in order. */
  requests: HttpRequest[]
  /** Every upload, in order. */
  uploads: UploadRequest[]
  /** Scripts the answer for a path under `BASE_URL` (the upload's too). */
  on(path: string, responder: Responder): FakeHttp
  /** The requests to a path under `BASE_URL`. */
  sentTo(path: string): HttpRequest[]
  /** Requests and uploads whose reply has not come yet (a held reply keeps its request here). */
  readonly pending: number
}

/** An envelope as the server writes it. */
export const envelope = (
  code: number,
  data: unknown = {},
  msg = '',
  extra: Record<string, unknown> = {},
) => ({
  json: { code, msg, data, ...extra },
})

async function answer(scripted: Scripted): Promise<HttpResponse> {
  if ('fail' in scripted) throw new HttpFailure(scripted.fail, `scripted ${scripted.fail}`)
  const status = scripted.status ?? 200
  if (status < 200 || status > 299) throw new HttpFailure('status', `HTTP ${status}`, status)
  const text = 'json' in scripted ? JSON.stringify(scripted.json) : 'text' in scripted ? scripted.text : ''
  return { status, headers: { 'content-type': 'application/json' }, text }
}

/**
 * The platform's HTTP module as a scripted server: each path answers as the test says; a path
 * nobody scripted gets no reply (a network failure), so a test never passes by accident.
 */
export function fakeHttp(): FakeHttp {
  const scripts = new Map<string, Responder>()
  const pathOf = (url: string) => (url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url)
  let pending = 0
  const respond = async (request: HttpRequest | UploadRequest) => {
    pending += 1
    try {
      const responder = scripts.get(pathOf(request.url)) ?? { fail: 'network' }
      return await answer(typeof responder === 'function' ? await responder(request) : responder)
    } finally {
      pending -= 1
    }
  }
  const fake: FakeHttp = {
    requests: [],
    uploads: [],
    on(path, responder) {
      scripts.set(path, responder)
      return fake
    },
    sentTo: (path) => fake.requests.filter((request) => pathOf(request.url) === path),
    get pending() {
      return pending
    },
    async request(request) {
      fake.requests.push(request)
      return respond(request)
    },
    async upload(request) {
      fake.uploads.push(request)
      return respond(request)
    },
    async download() {
      throw new HttpFailure('network', 'no downloads here')
    },
  }
  return fake
}

/** A promise whose settling the test controls. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
