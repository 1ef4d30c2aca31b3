import { unsupported } from './unsupported'

export type PictureSource = 'camera' | 'album'

export interface ChoosePictures {
  count: number
  sourceType?: PictureSource[]
  /** Crop to this size (a square crop for avatars). */
  crop?: { width: number; height: number }
}

/** Picking, previewing and reading pictures. */
export interface Pictures {
  /** Answers the local paths of the chosen pictures (usable as img src and for upload). */
  choose(options: ChoosePictures): Promise<string[]>
  preview(options: { urls: string[]; current?: number | string }): Promise<void>
  /** The file at the path as Base64 text (without a data: prefix). */
  readAsBase64(path: string): Promise<string>
}

/** The user closed the chooser or the crop without a picture. */
export class PicturesCancelled extends Error {
  constructor() {
    super('no picture chosen')
    this.name = 'PicturesCancelled'
  }
}

/** Shows a picture for cropping to the size; answers the cropped picture, or null when cancelled. */
export type CropPicture = (picture: Blob, size: { width: number; height: number }) => Promise<Blob | null>

export interface BrowserPicturesOptions {
  doc?: Document
  /** The crop step; the crop sheet unless given. */
  crop?: CropPicture
}

/** The browser's file chooser: the files picked, none when the user closed it. */
function pickFiles(doc: Document, options: ChoosePictures): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    // Only the camera: the phone opens it straight away.
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
    input.hidden = true
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, options.count)))
    input.addEventListener('cancel', () => done([]))
    doc.body.appendChild(input)
    input.click()
  })
}

const cropSheet: CropPicture = async (picture, size) =>
  (await import('./crop-sheet')).cropInSheet(picture, size)

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const text = String(reader.result ?? '')
      resolve(text.slice(text.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(blob)
  })
}

/**
 * The browser form: the file chooser, then (when asked) the crop sheet. A picked picture is kept
 * as an object address, which an img shows and `readAsBase64` reads back.
 */
export function createBrowserPictures(options: BrowserPicturesOptions = {}): Pictures {
  const picked = new Map<string, Blob>()
  const keep = (blob: Blob) => {
    const address = URL.createObjectURL(blob)
    picked.set(address, blob)
    return address
  }
  return {
    async choose(request) {
      const doc = options.doc ?? document
      const files = await pickFiles(doc, request)
      if (files.length === 0) throw new PicturesCancelled()
      if (!request.crop) return files.map(keep)
      const cropped = await (options.crop ?? cropSheet)(files[0]!, request.crop)
      if (!cropped) throw new PicturesCancelled()
      return [keep(cropped)]
    },
    preview: () => unsupported('picture preview'),
    async readAsBase64(path) {
      const blob = picked.get(path)
      if (!blob) throw new Error(`no picture at ${path}`)
      return readBlob(blob)
    },
  }
}
