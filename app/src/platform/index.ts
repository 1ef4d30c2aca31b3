/**
 * The one place where each platform interface gets its implementation. Everything else reaches
 * the phone through `platform.<module>` at call time, so a native form (a Capacitor plugin) or a
 * test double is put in place here and nowhere else.
 */
import type { AlipayPlugin } from './alipay'
import { createBrowserAudio, type AudioPlayer } from './audio'
import { createBrowserSystemBrowser, type SystemBrowser } from './browser'
import { createBrowserDialler, type Dialler } from './dialler'
import { createBrowserFeedback, type Feedback } from './feedback'
import { createBrowserHttp, type HttpTransport } from './http'
import type { ImKit } from './im-kit'
import type { InstalledApps } from './installed-apps'
import type { SystemMap } from './map'
import { createBrowserNetwork, type NetworkNotices } from './network'
import type { PaymentService } from './payment'
import type { Pictures } from './pictures'
import { createBrowserPositioning, type Positioning } from './position'
import type { QrCode } from './qr-code'
import type { QrScanner } from './qr-scanner'
import type { ShareService } from './share'
import type { ProviderSignIn } from './sign-in'
import { createBrowserSocket, type SocketClient } from './socket'
import type { SqlDatabases } from './sql-database'
import { createBrowserStorage, type KeyValueStorage } from './storage'
import { createBrowserSystemInfo, type SystemInfoSource } from './system-info'
import type { Updater } from './updater'
import { createVisibility, type AppVisibility } from './visibility'
import { loadedOnFirstCall } from './on-first-call'

export interface Platform {
  storage: KeyValueStorage
  http: HttpTransport
  network: NetworkNotices
  visibility: AppVisibility
  system: SystemInfoSource
  feedback: Feedback
  dialler: Dialler
  socket: SocketClient
  sql: SqlDatabases
  im: ImKit
  position: Positioning
  /** The system map view. */
  map: SystemMap
  /** QR-code drawing. */
  qrCode: QrCode
  /** The QR-code scanner. */
  qrScanner: QrScanner
  pictures: Pictures
  audio: AudioPlayer
  payment: PaymentService
  /** The Alipay plugin "Html5app-AlipayAuth": Alipay sign-in and payment. */
  alipay: AlipayPlugin
  signIn: ProviderSignIn
  share: ShareService
  installedApps: InstalledApps
  updater: Updater
  browser: SystemBrowser
}

/** The services the launch and the home never call, loaded with their first call. */
const onCall = () => import('./on-call')

function browserPlatform(): Platform {
  return {
    storage: createBrowserStorage(),
    http: createBrowserHttp(),
    network: createBrowserNetwork(),
    visibility: createVisibility(),
    system: createBrowserSystemInfo(),
    feedback: createBrowserFeedback(),
    dialler: createBrowserDialler(),
    socket: createBrowserSocket(),
    sql: loadedOnFirstCall(async () => (await onCall()).createBrowserSqlDatabases(), { open: true }),
    // Its code comes with the first connection, which the app makes after the first screen.
    im: loadedOnFirstCall(async () => (await onCall()).createBrowserImKit(), { connection: true }),
    position: createBrowserPositioning(),
    map: loadedOnFirstCall(async () => (await onCall()).createBrowserMap(), { openLocation: true }),
    qrCode: loadedOnFirstCall(async () => (await onCall()).createBrowserQrCode(), { draw: true }),
    qrScanner: loadedOnFirstCall(async () => (await onCall()).createBrowserQrScanner(), { scan: true }),
    pictures: loadedOnFirstCall(async () => (await onCall()).createBrowserPictures(), {
      choose: true,
      preview: true,
      readAsBase64: true,
    }),
    audio: createBrowserAudio(),
    payment: loadedOnFirstCall(async () => (await onCall()).createBrowserPayment(), {
      providers: true,
      requestPayment: true,
    }),
    alipay: loadedOnFirstCall(async () => (await onCall()).createBrowserAlipay(), {
      login: true,
      Payment: true,
    }),
    signIn: loadedOnFirstCall(async () => (await onCall()).createBrowserSignIn(), {
      providers: true,
      login: true,
      profile: true,
    }),
    share: loadedOnFirstCall(async () => (await onCall()).createBrowserShare(), { share: true }),
    // Asked only when a share or a sign-in hands over to another app.
    installedApps: loadedOnFirstCall(async () => (await onCall()).createBrowserInstalledApps(), {
      isInstalled: true,
    }),
    // Asked only by the settings screen.
    updater: loadedOnFirstCall(async () => (await onCall()).createBrowserUpdater(), {
      installedVersion: true,
      download: true,
      install: true,
      restart: true,
    }),
    browser: createBrowserSystemBrowser(),
  }
}

/** The platform modules in use. Read members at call time (`platform.http.request(...)`). */
export const platform: Platform = browserPlatform()

const original: Platform = { ...platform }

/** Puts other implementations in place (a native build at start-up, or a test). */
export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides)
}

/** Back to the browser implementations chosen at load. */
export function resetPlatform(): void {
  Object.assign(platform, original)
}

export { HttpFailure } from './http'
export type { HttpRequest, HttpResponse, HttpTransport, UploadRequest } from './http'
export type { NetworkState, NetworkType } from './network'
export type { StoredValue } from './storage'
export { PlatformUnsupported, UNSUPPORTED_TEXT } from './unsupported'
