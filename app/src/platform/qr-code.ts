/** QR-code drawing (the scanner is `./qr-scanner`). */
export interface QrCode {
  /** Draws the text as a QR code; answers a picture address (data: URL). */
  draw(text: string, options?: { size?: number; foreground?: string; background?: string }): Promise<string>
}

/**
 * Browser form: an SVG picture from the `uqr` encoder, fetched with the first drawing. (An ES
 * module: a CommonJS encoder would bring the bundler's interop helpers into the app's start.)
 */
export function createBrowserQrCode(): QrCode {
  return {
    async draw(text, options = {}) {
      const { renderSVG } = await import('uqr')
      const svg = renderSVG(text, {
        ecc: 'M',
        border: 1,
        whiteColor: options.background ?? '#ffffff',
        blackColor: options.foreground ?? '#000000',
      })
      return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
    },
  }
}
