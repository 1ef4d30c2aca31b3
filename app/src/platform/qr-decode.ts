// The QR reader's own modules, not the package's index, which would bring every other format too.
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap'
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType'
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer'
import type LuminanceSource from '@zxing/library/esm/core/LuminanceSource'
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader'
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource'
import type { Pixels } from './qr-scanner'

const HINTS = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]])

/** The grey value of each pixel, weighted as the eye sees red, green and blue. */
function luminances({ data, width, height }: Pixels): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(width * height)
  for (let i = 0, p = 0; p < grey.length; i += 4, p += 1) {
    grey[p] = ((data[i]! * 306 + data[i + 1]! * 601 + data[i + 2]! * 117) >> 10) & 0xff
  }
  return grey
}

function read(reader: QRCodeReader, source: LuminanceSource): string | null {
  try {
    return reader.decode(new BinaryBitmap(new HybridBinarizer(source)), HINTS).getText()
  } catch {
    // Nothing found, or a code too damaged to read.
    return null
  } finally {
    reader.reset()
  }
}

/** The text of the QR code in the picture (dark on light, or light on dark), or null when none is read. */
export function decodeQr(pixels: Pixels): string | null {
  const reader = new QRCodeReader()
  const source = new RGBLuminanceSource(luminances(pixels), pixels.width, pixels.height)
  const text = read(reader, source) ?? read(reader, source.invert())
  // A code that holds no text reads as nothing, as a scanner that keeps looking would.
  return text === null || text === '' ? null : text
}
