import { api } from '@morvane/contract'
import type { FastifyRequest } from 'fastify'
import { secondsOf } from '../clock.js'
import { ok, Refusal } from '../http/envelope.js'
import { route } from '../http/route.js'
import { cleanPicture, pictureKind, storePicture } from '../uploads.js'

/** The size cap as the user reads it: "5MB", "1.5MB", or "500KB" below one megabyte. */
export const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Number((bytes / 1024 / 1024).toFixed(1))}MB`
    : `${Math.max(1, Math.floor(bytes / 1024))}KB`

const isMultipart = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')

export const commonRoutes = [
  route(api['common/upLoadImageFile'], {
    // Every caller sends the token headers, the order chat's picture sends too: a picture is always
    // someone's, and the per-user limit counts it.
    async handle({ request, db, user, services, settings }) {
      if (!isMultipart(request)) throw new Refusal('请选择要上传的图片')
      let part
      try {
        part = await request.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })
      } catch {
        throw new Refusal('上传内容格式有误')
      }
      // Skip other parts until the picture; only the part named "img" is taken.
      if (!part || part.fieldname !== 'img') {
        part?.file.resume()
        throw new Refusal('请选择要上传的图片')
      }
      let bytes: Buffer
      try {
        bytes = await part.toBuffer()
      } catch (error) {
        // A body cut short fails here too; only the size cap's own error means the picture is too large.
        const tooLarge =
          part.file.truncated ||
          (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE')
        throw new Refusal(tooLarge ? `图片不能超过${sizeText(settings.uploadMaxBytes)}` : '上传内容格式有误')
      }
      if (part.file.truncated) throw new Refusal(`图片不能超过${sizeText(settings.uploadMaxBytes)}`)
      if (bytes.length === 0) throw new Refusal('图片内容为空')
      const kind = pictureKind(bytes)
      if (!kind) throw new Refusal('只能上传JPG、PNG、GIF或WebP格式的图片')
      const cleaned = await cleanPicture(bytes, kind, settings.uploadMaxPixels)
      const path = await storePicture(services.files, cleaned, kind, new Date(services.clock.now()))
      await db
        .insertInto('uploads')
        .values({
          path,
          user_id: user.id,
          mime: kind.mime,
          bytes: cleaned.length,
          created_at: secondsOf(services.clock),
        })
        .execute()
      return ok(path, '上传成功')
    },
  }),
]
