import { createApp } from 'vue'

export interface QrScanOptions {
  /** Read from the camera alone: no picking a picture from the album. */
  onlyFromCamera?: boolean
}

/** The QR-code scanner: the shell's full-screen camera view that reads one code. */
export interface QrScanner {
  /** The text of the code read; null when the user cancelled (or the scan read nothing). */
  scan(options?: QrScanOptions): Promise<{ result: string } | null>
}

/** The picture of one frame or one photo, as the decoder takes it. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** The QR decoder, loaded with the first scan: start-up carries none of it. */
async function decoder(): Promise<(pixels: Pixels) => string | null> {
  return (await import('./qr-decode')).decodeQr
}

/** Largest side a photo is read at: more only costs time, a QR code needs far less. */
const MAX_SIDE = 1280

/** The pixels of a picture file, scaled down to `MAX_SIDE`. */
export async function pixelsOfPicture(file: Blob, doc: Document = document): Promise<Pixels | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
  const width = Math.max(1, Math.round(bitmap.width * scale))
  const height = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = doc.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  // White under a transparent picture: the decoder reads dark modules on light ground.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  return context.getImageData(0, 0, width, height)
}

/** What the browser's view of the scanner works with; each part can be left out (no camera). */
export interface BrowserScannerParts {
  /** The camera; null where the browser gives none. */
  camera: Pick<MediaDevices, 'getUserMedia'> | null
  decode: (pixels: Pixels) => string | null
  readPicture: (file: Blob) => Promise<Pixels | null>
}

/** The scanner's view on screen, if any: one scanner at a time, as on a phone. */
let open: Promise<{ result: string } | null> | null = null

/**
 * Browser form: a full-screen view over the app with the camera's picture, read frame by frame
 * until a code is found. Where the browser gives no camera (none there, or refused), the view
 * offers a photo of the code instead, through the browser's file picker (which a phone's browser
 * opens on its camera). Cancelling answers null.
 */
export function createBrowserQrScanner(doc: Document = document): QrScanner {
  return {
    async scan() {
      if (open) return null
      const showing = (async () => {
        const [decode, { default: ScannerView }] = await Promise.all([
          decoder(),
          import('./qr-scanner-view.vue'),
        ])
        const parts: BrowserScannerParts = {
          camera: doc.defaultView?.navigator.mediaDevices ?? null,
          decode,
          readPicture: (file) => pixelsOfPicture(file, doc),
        }
        return new Promise<{ result: string } | null>((resolve) => {
          const host = doc.createElement('div')
          host.className = 'mv-qr-scanner-host'
          doc.body.appendChild(host)
          const view = createApp(ScannerView, {
            parts,
            onDone(text: string | null) {
              view.unmount()
              host.remove()
              resolve(text === null ? null : { result: text })
            },
          })
          view.mount(host)
        })
      })()
      open = showing
      try {
        return await showing
      } finally {
        open = null
      }
    },
  }
}
