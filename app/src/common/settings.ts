import { APP_NAME, BUILD_VERSION } from '@/platform/build'

/**
 * The app's fixed configuration. In a browser the server is the page's own origin; a packaged
 * build sets VITE_IMG_URL to the server's address.
 */
function fileBase(): string {
  const configured = import.meta.env.VITE_IMG_URL
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`
  return `${globalThis.location?.origin ?? 'http://localhost:8080'}/`
}

export const IMG_URL = fileBase()
export const BASE_URL = `${IMG_URL}api/`
export { APP_NAME }
export const VERSION_NAME: string = BUILD_VERSION.version
export const VERSION_CODE: number = BUILD_VERSION.versionCode
/** Time-out of every server call. */
export const REQUEST_TIMEOUT_MS = 100_000

/** The app's Alipay application id, handed to the Alipay plugin's sign-in; set per build. */
export const ALIPAY_APP_ID: string = import.meta.env.VITE_ALIPAY_APP_ID || '2021000000000000'
/** The app's own URL scheme, by which the Alipay app returns to it after the sign-in. */
export const ALIPAY_URL_SCHEME: string = import.meta.env.VITE_ALIPAY_URL_SCHEME || 'morvane'

/** How long after launch the IM service loads: the first screen has the network to itself first. */
export const IM_START_DELAY_MS = 3000
