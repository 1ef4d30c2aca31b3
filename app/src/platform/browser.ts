/** The phone's system browser, for web links that leave the app. */
export interface SystemBrowser {
  /** Opens the address in the system browser (a new tab of the browser the app runs in). */
  openUrl(url: string): Promise<void>
}

/** Only web addresses leave the app; anything else (javascript:, data:, file:) is refused. */
export const isWebAddress = (url: string): boolean => /^https?:\/\/[^\s]+$/i.test(url)

export function createBrowserSystemBrowser(
  win: Pick<Window, 'open'> | undefined = globalThis.window,
): SystemBrowser {
  return {
    async openUrl(url) {
      if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`)
      if (!win) throw new Error('no browser window')
      // noopener: the opened page gets no handle on the app's window.
      win.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
