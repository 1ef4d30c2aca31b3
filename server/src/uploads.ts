import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

export interface PictureKind {
  mime: string
  ext: string
}

/** Tells a picture by its first bytes; the name and the sent type are not trusted. */
export function pictureKind(head: Buffer): PictureKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' }
  }
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' }
  }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) {
    return { mime: 'image/gif', ext: 'gif' }
  }
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

/**
 * Stores a checked picture under a generated name and gives its path below the file base
 * address ("/static/upload/20261222/….png").
 */
export async function storePicture(
  staticDir: string,
  bytes: Buffer,
  kind: PictureKind,
  now: Date,
): Promise<string> {
  const day = now.toISOString().slice(0, 10).replace(/-/g, '')
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
  const folder = path.join(staticDir, 'upload', day)
  await fs.mkdir(folder, { recursive: true })
  await fs.writeFile(path.join(folder, name), bytes, { flag: 'wx' })
  return `/static/upload/${day}/${name}`
}
