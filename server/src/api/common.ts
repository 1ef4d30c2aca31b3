import type { FastifyRequest } from 'fastify'
import { nowSeconds } from '../db/dialect.js'
import { ok, Refusal } from '../http/envelope.js'
import { route } from '../http/route.js'
import { pictureKind, storePicture } from '../uploads.js'

const isMultipart = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')

export const commonRoutes = [
  route({
    path: 'common/upLoadImageFile',
    access: 'optional',
    fields: {},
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
      } catch {
        throw new Refusal(`图片不能超过${Math.floor(settings.uploadMaxBytes / 1024 / 1024)}MB`)
      }
      if (part.file.truncated) throw new Refusal(`图片不能超过${Math.floor(settings.uploadMaxBytes / 1024 / 1024)}MB`)
      if (bytes.length === 0) throw new Refusal('图片内容为空')
      const kind = pictureKind(bytes)
      if (!kind) throw new Refusal('只能上传JPG、PNG、GIF或WebP格式的图片')
      const path = await storePicture(services.staticDir, bytes, kind)
      await db
        .insertInto('uploads')
        .values({ path, user_id: user?.id ?? null, mime: kind.mime, bytes: bytes.length, created_at: nowSeconds() })
        .execute()
      return ok(path, '上传成功')
    },
  }),
]
