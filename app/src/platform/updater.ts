import { unsupported } from './unsupported'

/** The installed app's version, the update package and the restart. */
export interface Updater {
  installedVersion(): Promise<{ version: string; versionCode: number }>
  /** Downloads the package; answers its local path. */
  download(url: string, onProgress?: (fraction: number) => void): Promise<string>
  install(path: string): Promise<void>
  restart(): void
}

/** The version of this build: in a browser, the installed app is the build that is served. */
export const BUILD_VERSION = { version: '3.6', versionCode: 140 } as const

export function createBrowserUpdater(): Updater {
  return {
    installedVersion: () => Promise.resolve({ ...BUILD_VERSION }),
    download: () => unsupported('app update'),
    install: () => unsupported('app update'),
    restart: () => globalThis.location?.reload(),
  }
}
