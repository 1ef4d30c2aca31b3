/** QR-code drawing (the scanner is `./qr-scanner`). */
export interface QrCode {
  /** Draws the text as a QR code; answers a picture address (data: URL). */
  draw(text: string, options?: { size?: number; foreground?: string; background?: string }): Promise<string>
}

/** Browser form: the `qrcode` package, fetched with the first drawing, as an SVG picture. */
export function createBrowserQrCode(): QrCode {
  return {
    async draw(text, options = {}) {
      const { toString } = await import('qrcode')
      const svg = await toString(text, {
        type: 'svg',
        margin: 1,
        errorCorrectionLevel: 'M',
        width: options.size,
        color: { dark: options.foreground ?? '#000000', light: options.background ?? '#ffffff' },
      })
      return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
    },
  }
}
