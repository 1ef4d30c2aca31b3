import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'

export type LoadKind = 'js' | 'css' | 'font' | 'api' | 'page' | 'other'

export interface LoadedFile {
  /** The path on the page's own server ("/assets/index-x.js"), else the whole address. */
  path: string
  kind: LoadKind
  status: number
  /** Bytes of the body on the wire: compressed when the server compressed it. */
  served: number
  /** Bytes of the body unpacked (the wire size when not read). */
  raw: number
  /** The content encoding it came with ("br", "gzip", "none"). */
  encoding: string
}

export interface LoadTotal {
  files: number
  served: number
  raw: number
}

export declare const PHONE: BrowserContextOptions
export declare const HOME_POSITION: { latitude: number; longitude: number }
export declare const APP_SHOP_CARD: string
export declare const BARE_SHOP_CARD: string
export declare const CHROMIUM_ARGS: string[]
export declare function chromiumPath(): string
export declare function newHomePhone(browser: Browser, origin: string): Promise<BrowserContext>
export declare function recordInitialLoad(
  page: Page,
  url: string,
  options: { card: string; quietMs?: number; timeoutMs?: number; unpacked?: boolean },
): Promise<{ responses: LoadedFile[]; elapsedMs: number }>
export declare function filesOf(responses: LoadedFile[], kinds?: LoadKind[]): LoadedFile[]
export declare function totalOf(responses: LoadedFile[], kind: LoadKind): LoadTotal
export declare function kB(bytes: number): string
export declare function fileLines(files: LoadedFile[]): string[]
