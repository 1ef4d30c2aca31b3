/**
 * What the browser forms of the phone services ask of the app's own server. The platform layer
 * never reaches the API client itself: the app hands these in at start (`connectServer`), so the
 * services stay below the app's code and the client stays above them.
 */
import type { PathFields } from '@morvane/contract'
import type { GeocodedAddress } from './position'

/** A reply envelope as the server sends it. */
export interface ServerReply {
  code: number
  msg: string
  data: unknown
}

export interface PlatformServer {
  /** Names the place at a position; undefined when there is none. Throws when no reply came. */
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress | undefined>
  /** A provider profile from the sign-in sandbox ("sandbox/signin/authorize"). */
  sandboxAuthorize(fields: PathFields<'sandbox/signin/authorize'>): Promise<ServerReply>
  /** An Alipay authorisation code from the sandbox ("sandbox/alipay/authorize"). */
  sandboxAlipayAuthorize(fields: PathFields<'sandbox/alipay/authorize'>): Promise<ServerReply>
  /** The payment sandbox pays a signed order and sends its provider notice ("sandbox/pay/confirm"). */
  sandboxPayConfirm(fields: PathFields<'sandbox/pay/confirm'>): Promise<ServerReply>
}

let connected: PlatformServer | undefined

/** Hands the server's services to the platform layer (the app does it once, at start). */
export function connectServer(server: PlatformServer): void {
  connected = server
}

/** The server's services; a call before the app connected them is a fault of the start-up order. */
export function platformServer(): PlatformServer {
  if (!connected) throw new Error('the platform layer was used before the app connected its server')
  return connected
}
