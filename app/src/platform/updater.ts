import { BUILD_VERSION } from './build'

/** What a download of an update package gave. */
export interface UpdateDownload {
  /** The HTTP status of the download; only 200 is a package to install. */
  status: number
  /** Where the package lies in the app's own folder. */
  filePath: string
}

/** The installer refused the package; `message` is the installer's own. */
export class InstallFailed extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'InstallFailed'
  }
}

/** The installed app's version, the update package and the restart. */
export interface Updater {
  installedVersion(): Promise<{ version: string; versionCode: number }>
  /** Downloads the package at `url` into the app's folder `folder` ("_doc/update/"). */
  download(url: string, folder: string): Promise<UpdateDownload>
  /** Installs a downloaded package; fails with `InstallFailed`. */
  install(filePath: string): Promise<void>
  restart(): Promise<void>
}

/**
 * The browser form. The web app is installed by loading it, so there is no package to fetch: a
 * newer release on the server is already the build the server serves, and restarting (a reload)
 * is the whole update. A native form downloads and installs the package instead.
 */
export function createBrowserUpdater(reload: () => void = () => globalThis.location?.reload()): Updater {
  return {
    installedVersion: () => Promise.resolve({ ...BUILD_VERSION }),
    download: (url) => Promise.resolve({ status: 200, filePath: url }),
    install: () => Promise.resolve(),
    restart: () => Promise.resolve(reload()),
  }
}
