import {
  ERR_OK,
  type ApiEnvelope,
  type ApiPath,
  type FormFields,
  type PathReply,
  type PathFields,
} from '@morvane/contract'
import { platform, HttpFailure, type HttpRequest, type HttpResponse } from '@/platform'
import { formEncode } from './form-encode'
import { BASE_URL, REQUEST_TIMEOUT_MS } from './settings'

/** The reply of a path of the contract: the envelope, plus the top-level extras the path names. */
export type ReplyOf<P extends ApiPath> = PathReply<P>

type ListField<D> = { [K in keyof D]-?: D[K] extends readonly unknown[] ? K : never }[keyof D] & string
type ItemOf<D, K extends keyof D> = D[K] extends readonly (infer T)[] ? T : never

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The items under `field` of a list reply's `data`, typed by the path's declaration
 * (`listOf(reply, 'shop_list')`); none when the reply has no such list, as a refusal's `data` has not.
 */
export function listOf<D, K extends ListField<D>>(reply: { data: D }, field: K): ItemOf<D, K>[] {
  const data: unknown = reply.data
  const items = isRecord(data) ? data[field] : undefined
  return Array.isArray(items) ? (items as ItemOf<D, K>[]) : []
}

/** The items of a reply whose `data` is itself a list (the best sellers, the area matches); none otherwise. */
export function itemsOf<T>(reply: { data: readonly T[] }): T[] {
  const data: unknown = reply.data
  return Array.isArray(data) ? (data as T[]) : []
}

/** A path as screens write it: the contract's form, or with a leading "/" (dropped on sending). */
export type PathText<P extends ApiPath> = P | `/${P}`

/**
 * A path the contract's table does not list yet: typed loosely until its shapes are added there.
 * A listed path never falls back to this form, so its fields and reply stay checked.
 */
export type UnlistedPath<S extends string> = S extends PathText<ApiPath> ? never : S

export type ApiFailureKind = 'network' | 'timeout' | 'status' | 'bad-reply' | 'refused'

/**
 * A call that did not complete with an envelope: no reply, time-out, an HTTP failure status, or
 * a body that is not a JSON record. `refused` is used only by the form-pictures upload, when the
 * server refuses one of the pictures (its `msg` is the message).
 */
export class ApiFailure extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

/** Where the two token headers come from, read anew for every request. */
export interface TokenSource {
  USER_TOKEN: unknown
  TOKEN: unknown
}

/** Path of the picture upload, under `BASE_URL`. */
export const UPLOAD_PATH = 'common/upLoadImageFile' satisfies ApiPath
/** The shell-wide upload time-out. */
export const UPLOAD_TIMEOUT_MS = 60_000

/** An empty token is sent as an empty header (the server reads it as "no user"). */
const headerText = (token: unknown): string => (token === null || token === undefined ? '' : String(token))

/** Drops one leading "/" ("/common/sendSmsCode" and "common/sendSmsCode" are the same call). */
export const pathOf = (path: string): string => (path.startsWith('/') ? path.slice(1) : path)

export function parseEnvelope(text: string): ApiEnvelope {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new ApiFailure('bad-reply', 'reply is not JSON')
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiFailure('bad-reply', 'reply is not a record')
  }
  return body as ApiEnvelope
}

async function exchange(send: () => Promise<HttpResponse>): Promise<ApiEnvelope> {
  let response: HttpResponse
  try {
    response = await send()
  } catch (error) {
    if (error instanceof HttpFailure) throw new ApiFailure(error.kind, error.message, error.status)
    throw new ApiFailure('network', error instanceof Error ? error.message : 'no reply')
  }
  return parseEnvelope(response.text)
}

export interface UploadOptions {
  /** Send the `TOKEN` and `USER_TOKEN` headers (true; the order chat sends its pictures without). */
  withTokens?: boolean
  /** Further form parts beside the picture (the order chat's empty width and height). */
  fields?: Record<string, string>
}

/**
 * The server client every screen calls. Its request handling (form encoding, the content type
 * and the two token headers) is installed 20 ms after launch; before that requests leave bare.
 */
export class ApiClient {
  private tokens: (() => TokenSource) | undefined

  /** Installs the request and reply handling; `tokens` is read for every request. */
  installHandling(tokens: () => TokenSource): void {
    this.tokens = tokens
  }

  get handlingInstalled(): boolean {
    return this.tokens !== undefined
  }

  post<P extends ApiPath>(path: PathText<P>, fields?: PathFields<P>): Promise<ReplyOf<P>>
  post<S extends string>(path: UnlistedPath<S>, fields?: FormFields): Promise<ApiEnvelope>
  post(path: string, fields?: FormFields): Promise<ApiEnvelope> {
    return this.send('POST', path, fields)
  }

  get<P extends ApiPath>(path: PathText<P>): Promise<ReplyOf<P>>
  get<S extends string>(path: UnlistedPath<S>): Promise<ApiEnvelope>
  get(path: string): Promise<ApiEnvelope> {
    return this.send('GET', path, undefined)
  }

  /** Uploads one picture (part "img"); completes with the parsed envelope, `data` the stored path. */
  upload(file: string | Blob, options: UploadOptions = {}): Promise<ReplyOf<typeof UPLOAD_PATH>> {
    const { withTokens = true, fields } = options
    const tokens = this.tokens?.()
    const headers: Record<string, string> = withTokens
      ? { TOKEN: headerText(tokens?.TOKEN), USER_TOKEN: headerText(tokens?.USER_TOKEN) }
      : {}
    return exchange(() =>
      platform.http.upload({
        url: BASE_URL + UPLOAD_PATH,
        file,
        name: 'img',
        headers,
        fields,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      }),
    ) as Promise<ReplyOf<typeof UPLOAD_PATH>>
  }

  /**
   * The pictures of a form: paths beginning with "/static" are already on the server and are
   * kept; the others are uploaded, all at the same time. Completes with the stored paths in the
   * order of `paths`; fails when any upload fails or is refused (the form is then not sent).
   */
  uploadFormPictures(paths: readonly string[]): Promise<string[]> {
    return Promise.all(
      paths.map(async (path) => {
        if (path.startsWith('/static')) return path
        const reply = await this.upload(path)
        if (reply.code !== ERR_OK || typeof reply.data !== 'string') {
          throw new ApiFailure(
            'refused',
            typeof reply.msg === 'string' && reply.msg ? reply.msg : '图片上传失败',
          )
        }
        return reply.data
      }),
    )
  }

  private send(method: 'GET' | 'POST', path: string, fields: FormFields | undefined): Promise<ApiEnvelope> {
    const request: HttpRequest = { method, url: BASE_URL + pathOf(path), timeoutMs: REQUEST_TIMEOUT_MS }
    const tokens = this.tokens?.()
    if (tokens) {
      request.headers = {
        'Content-Type': 'application/x-www-form-urlencoded',
        'USER-TOKEN': headerText(tokens.USER_TOKEN),
        TOKEN: headerText(tokens.TOKEN),
      }
      if (method === 'POST') request.body = formEncode(fields)
    } else if (method === 'POST' && fields) {
      // Without the handling the fields travel as the shell's default body: JSON text.
      request.body = JSON.stringify(fields)
    }
    return exchange(() => platform.http.request(request))
  }
}

/** The app's one client. */
export const apiClient = new ApiClient()

/** One picture to the server (part "img", with the token headers); `data` of the reply is the stored path. */
export const uploadPicture = (file: string | Blob, options?: UploadOptions) => apiClient.upload(file, options)

/** The pictures of a form: stored ones kept, new ones uploaded at once; the stored paths in order. */
export const uploadFormPictures = (paths: readonly string[]) => apiClient.uploadFormPictures(paths)
