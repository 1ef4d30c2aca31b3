import { VERSION_CODE, VERSION_NAME } from '@/common/settings'
import { unsupported } from './unsupported'

/** The installed app's version, the update package and the restart. */
export interface Updater {
  installedVersion(): Promise<{ version: string; versionCode: number }>
  /** Downloads the package; answers its local path. */
  download(url: string, onProgress?: (fraction: number) => void): Promise<string>
  install(path: string): Promise<void>
  restart(): void
}

export function createBrowserUpdater(): Updater {
  return {
    installedVersion: () => Promise.resolve({ version: VERSION_NAME, versionCode: VERSION_CODE }),
    download: () => unsupported('app update'),
    install: () => unsupported('app update'),
    restart: () => globalThis.location?.reload(),
  }
}
