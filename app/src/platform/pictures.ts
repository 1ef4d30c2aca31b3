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

export function createBrowserPictures(): Pictures {
  return {
    choose: () => unsupported('picking pictures'),
    preview: () => unsupported('picture preview'),
    readAsBase64: () => unsupported('reading files'),
  }
}
