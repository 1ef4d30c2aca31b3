import { unsupported } from './unsupported'

/** The QR-code scanner and QR-code drawing. */
export interface QrCode {
  scan(): Promise<{ result: string }>
  /** Draws the text as a QR code; answers a picture address (data: URL). */
  draw(text: string, options?: { size?: number; foreground?: string; background?: string }): Promise<string>
}

export function createBrowserQrCode(): QrCode {
  return {
    scan: () => unsupported('QR scan'),
    draw: () => unsupported('QR drawing'),
  }
}
