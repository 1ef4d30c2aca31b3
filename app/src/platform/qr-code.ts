import { unsupported } from './unsupported'

/** QR-code drawing (the scanner is `./qr-scanner`). */
export interface QrCode {
  /** Draws the text as a QR code; answers a picture address (data: URL). */
  draw(text: string, options?: { size?: number; foreground?: string; background?: string }): Promise<string>
}

export function createBrowserQrCode(): QrCode {
  return {
    draw: () => unsupported('QR drawing'),
  }
}
