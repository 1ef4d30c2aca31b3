export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  /** Text body (a form or JSON); a GET carries none. */
  body?: string
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** The reply body as text; parsing is the caller's affair. */
  text: string
}

export interface UploadRequest {
  url: string
  /** The picture: a path the picture module handed out (blob:, data: or http address) or the file itself. */
  file: string | Blob
  /** Name of the multipart part that carries the file. */
  name: string
  headers?: Record<string, string>
  /** Further text parts sent beside the file. */
  fields?: Record<string, string>
  timeoutMs?: number
}

export interface DownloadResult {
  status: number
  /** A local address of the downloaded file. */
  tempFilePath: string
}

export type HttpFailureKind = 'network' | 'timeout' | 'status'

/** An exchange that got no usable reply: no network, time-out, or a status other than 2xx. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'HttpFailure'
  }
}

/** The HTTP client of the shell: plain requests, multipart upload and file download. */
export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<HttpResponse>
  download(url: string, timeoutMs?: number): Promise<DownloadResult>
}

/** Default time-out of the shell's own exchanges (uploads and downloads). */
export const SHELL_TIMEOUT_MS = 60_000

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  let response: Response
  try {
    response = await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    if (controller.signal.aborted) throw new HttpFailure('timeout', `no reply within ${timeoutMs} ms`)
    throw new HttpFailure('network', error instanceof Error ? error.message : 'network failure')
  } finally {
    clearTimeout(timer)
  }
  if (response.status < 200 || response.status > 299) {
    throw new HttpFailure('status', `HTTP ${response.status}`, response.status)
  }
  return response
}

async function toReply(response: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {}
  response.headers.forEach((value, key) => (headers[key] = value))
  let text: string
  try {
    text = await response.text()
  } catch (error) {
    throw new HttpFailure('network', error instanceof Error ? error.message : 'reply cut off')
  }
  return { status: response.status, headers, text }
}

async function fileOf(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file
  try {
    const response = await fetch(file)
    return await response.blob()
  } catch {
    throw new HttpFailure('network', `cannot read ${file}`)
  }
}

/** Browser form on `fetch`. */
export function createBrowserHttp(): HttpTransport {
  return {
    async request({ method, url, headers, body, timeoutMs = SHELL_TIMEOUT_MS }) {
      const response = await send(
        url,
        { method, headers, body: method === 'GET' ? undefined : body },
        timeoutMs,
      )
      return toReply(response)
    },
    async upload({ url, file, name, headers, fields, timeoutMs = SHELL_TIMEOUT_MS }) {
      const form = new FormData()
      for (const [key, value] of Object.entries(fields ?? {})) form.append(key, value)
      const blob = await fileOf(file)
      const fileName =
        blob instanceof File
          ? blob.name
          : `${name}.${(blob.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg')}`
      form.append(name, blob, fileName)
      // No Content-Type here: the browser writes the multipart boundary itself.
      const response = await send(url, { method: 'POST', headers, body: form }, timeoutMs)
      return toReply(response)
    },
    async download(url, timeoutMs = SHELL_TIMEOUT_MS) {
      const response = await send(url, { method: 'GET' }, timeoutMs)
      const blob = await response.blob()
      return { status: response.status, tempFilePath: URL.createObjectURL(blob) }
    },
  }
}
