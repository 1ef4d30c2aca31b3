/**
 * The one place where each platform interface gets its implementation. Everything else reaches
 * the phone through `platform.<module>` at call time, so a native form (a Capacitor plugin) or a
 * test double is put in place here and nowhere else.
 */
import { createBrowserAlipay, type AlipayPlugin } from './alipay'
import { createBrowserAudio, type AudioPlayer } from './audio'
import { createBrowserSystemBrowser, type SystemBrowser } from './browser'
import { createBrowserDialler, type Dialler } from './dialler'
import { createBrowserFeedback, type Feedback } from './feedback'
import { createBrowserHttp, type HttpTransport } from './http'
import { createBrowserImKit, type ImKit } from './im-kit'
import { createBrowserInstalledApps, type InstalledApps } from './installed-apps'
import { createBrowserMap, type SystemMap } from './map'
import { createBrowserNetwork, type NetworkNotices } from './network'
import { createBrowserPayment, type PaymentService } from './payment'
import { createBrowserPictures, type Pictures } from './pictures'
import { createBrowserPositioning, type Positioning } from './position'
import { createBrowserQrCode, type QrCode } from './qr-code'
import { createBrowserShare, type ShareService } from './share'
import { createBrowserSignIn, type ProviderSignIn } from './sign-in'
import { createBrowserSocket, type SocketClient } from './socket'
import { createBrowserSqlDatabases, type SqlDatabases } from './sql-database'
import { createBrowserStorage, type KeyValueStorage } from './storage'
import { createBrowserSystemInfo, type SystemInfoSource } from './system-info'
import { createBrowserUpdater, type Updater } from './updater'
import { createVisibility, type AppVisibility } from './visibility'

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
  qrCode: QrCode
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
    sql: createBrowserSqlDatabases(),
    im: createBrowserImKit(),
    position: createBrowserPositioning(),
    map: createBrowserMap(),
    qrCode: createBrowserQrCode(),
    pictures: createBrowserPictures(),
    audio: createBrowserAudio(),
    payment: createBrowserPayment(),
    alipay: createBrowserAlipay(),
    signIn: createBrowserSignIn(),
    share: createBrowserShare(),
    installedApps: createBrowserInstalledApps(),
    updater: createBrowserUpdater(),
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
