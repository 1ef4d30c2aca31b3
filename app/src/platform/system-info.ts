export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  /** Height of the phone's status bar in px; 0 in a browser, which draws none over the page. */
  statusBarHeight: number
  platform: PlatformName
  windowWidth: number
  windowHeight: number
}

export interface SystemInfoSource {
  getSync(): SystemInfo
}

export function platformOf(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export function createBrowserSystemInfo(win: Window = window): SystemInfoSource {
  return {
    getSync: () => ({
      statusBarHeight: 0,
      platform: platformOf(win.navigator.userAgent),
      windowWidth: win.innerWidth,
      windowHeight: win.innerHeight,
    }),
  }
}
