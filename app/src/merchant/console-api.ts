import {
  STAFF_SIGNED_OUT,
  STAFF_TOKEN_HEADER,
  type ApiEnvelope,
  type ApiPath,
  type PathData,
  type PathFields,
} from '@morvane/contract'
import { formEncode } from '@/common/form-encode'

/** The console's own paths. */
export type MerchantPath = Extract<ApiPath, `merchant/${string}`>

/** Where the console keeps its token: apart from the app's `USER_TOKEN`. */
export const TOKEN_KEY = 'MERCHANT_TOKEN'

export const NETWORK_BUSY = '网络繁忙,请稍后重试'

/** A reply of a console path: success with its data, or a refusal with the server's message. */
export type ConsoleReply<P extends MerchantPath> =
  { ok: true; msg: string; data: PathData<P> } | { ok: false; msg: string }

/** Called when the server no longer knows the session, so that the console shows its sign-in. */
let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export function storedToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

export function keepToken(token: string | null): void {
  try {
    if (token === null) localStorage.removeItem(TOKEN_KEY)
    else localStorage.setItem(TOKEN_KEY, token)
  } catch {
    // Private windows may refuse storage: the session then lasts as long as the page.
  }
}

const REQUEST_TIMEOUT_MS = 15_000

/** Posts a console path's form with the console's token; a lost connection is a refusal of its own. */
export async function call<P extends MerchantPath>(
  path: P,
  fields?: PathFields<P>,
): Promise<ConsoleReply<P>> {
  let envelope: ApiEnvelope
  try {
    const response = await fetch(`/api/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        [STAFF_TOKEN_HEADER]: storedToken(),
      },
      body: formEncode(fields as Parameters<typeof formEncode>[0]),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    envelope = (await response.json()) as ApiEnvelope
  } catch {
    return { ok: false, msg: NETWORK_BUSY }
  }
  const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
  if (envelope.code === 1) return { ok: true, msg, data: envelope.data as PathData<P> }
  if (msg === STAFF_SIGNED_OUT && path !== 'merchant/login') onSignedOut()
  return { ok: false, msg: msg || NETWORK_BUSY }
}
