import { createApp } from 'vue'
import CropSheet from './CropSheet.vue'

/**
 * Shows the picture in the crop sheet over the app until the user confirms a square or cancels;
 * answers the cropped picture at the given size (JPEG), or null.
 */
export function cropInSheet(
  picture: Blob,
  size: { width: number; height: number },
  doc: Document = document,
): Promise<Blob | null> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    host.className = 'mv-crop-host'
    doc.body.appendChild(host)
    const source = URL.createObjectURL(picture)
    const sheet = createApp(CropSheet, {
      source,
      width: size.width,
      height: size.height,
      onDone(cropped: Blob | null) {
        sheet.unmount()
        host.remove()
        URL.revokeObjectURL(source)
        resolve(cropped)
      },
    })
    sheet.mount(host)
  })
}
