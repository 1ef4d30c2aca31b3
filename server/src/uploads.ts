import crypto from 'node:crypto'
import sharp, { type Metadata } from 'sharp'
import { Refusal } from './http/envelope.js'
import type { FileStore } from './storage/files.js'

export interface PictureKind {
  mime: string
  ext: string
  /** sharp's name of the format. */
  format: 'jpeg' | 'png' | 'gif' | 'webp'
}

const KINDS = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg', format: 'jpeg' },
  png: { mime: 'image/png', ext: 'png', format: 'png' },
  gif: { mime: 'image/gif', ext: 'gif', format: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp', format: 'webp' },
} as const satisfies Record<string, PictureKind>

/** Tells a picture by its first bytes; the name and the sent type are not trusted. */
export function pictureKind(head: Buffer): PictureKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return KINDS.jpeg
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return KINDS.png
  }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return KINDS.gif
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return KINDS.webp
  }
  return null
}

const UNREADABLE = '图片内容有误,无法识别'
const pixelText = (pixels: number) =>
  pixels >= 10_000 ? `${Math.floor(pixels / 10_000)}万像素` : `${pixels}像素`

/**
 * Decodes a picture and encodes it afresh in its own format, so that what is stored is only the
 * picture: no metadata (place, camera), and nothing that rode along after it or inside it (an HTML
 * page or a script appended to a PNG or GIF). Its size in pixels is read from the header and
 * refused above `maxPixels` before anything is decoded: a small file can claim a huge picture.
 */
export async function cleanPicture(bytes: Buffer, kind: PictureKind, maxPixels: number): Promise<Buffer> {
  const animated = kind.format === 'gif' || kind.format === 'webp'
  let meta: Metadata
  try {
    meta = await sharp(bytes, { animated, limitInputPixels: false }).metadata()
  } catch {
    throw new Refusal(UNREADABLE)
  }
  if (meta.format !== kind.format || !meta.width || !meta.height) throw new Refusal(UNREADABLE)
  const frameHeight = meta.pageHeight ?? meta.height
  const pixels = meta.width * frameHeight * (meta.pages ?? 1)
  if (pixels > maxPixels) throw new Refusal(`图片尺寸过大,不能超过${pixelText(maxPixels)}`)
  try {
    // The pixel cap again at decode time, as a second guard should the header have lied.
    let image = sharp(bytes, { animated, limitInputPixels: maxPixels, failOn: 'error' })
    // A photo's turn is kept in its pixels, since the orientation tag goes with the metadata.
    if (kind.format === 'jpeg') image = image.rotate()
    switch (kind.format) {
      case 'jpeg':
        return await image.jpeg({ quality: 85 }).toBuffer()
      case 'png':
        return await image.png().toBuffer()
      case 'gif':
        return await image.gif().toBuffer()
      case 'webp':
        return await image.webp({ quality: 85 }).toBuffer()
    }
  } catch {
    throw new Refusal(UNREADABLE)
  }
}

/**
 * Stores a cleaned picture under a generated name and gives its path below the file base
 * address ("/static/upload/20261222/….png").
 */
export async function storePicture(
  files: FileStore,
  bytes: Buffer,
  kind: PictureKind,
  now: Date,
): Promise<string> {
  const day = now.toISOString().slice(0, 10).replace(/-/g, '')
  const relative = `upload/${day}/${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
  await files.put(relative, bytes)
  return `/static/${relative}`
}
