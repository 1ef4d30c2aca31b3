/*
 * Posts hand-built multipart bodies to the image upload endpoint and checks the reply, the stored
 * files and the rows in uploads together. Pictures are assembled byte by byte or made with sharp,
 * so their size, header and trailing data can be set exactly. Most tests share one app with a
 * 4096-byte cap and no rate limit; those about the shipped cap and the rate limit build their own
 * and delete its data folder afterwards. Refusals arrive with HTTP status 200, so the tests look
 * at the envelope's code and message, and compare files and rows before and after to show that
 * nothing was kept.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiEnvelope } from '@morvane/contract'
import type { BuiltApp } from '../src/app.js'
import { DEMO, testApp, tokenFor } from '../src/testing.js'
import { build } from './helpers/build.js'

/** A PNG chunk: length, type, data and the CRC of type and data. */
function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data only, not the type or the CRC. A chunk is thus 12 bytes longer than
  // its data, and an empty one is exactly 12 bytes; the size arithmetic further down relies on
  // this.
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(typed))
  return Buffer.concat([length, typed, crc])
}

/** A valid 1×1 RGB PNG of one colour. */
function tinyPng(rgb: [number, number, number] = [200, 30, 60]): Buffer {
  // The header data is 13 bytes long. The last three, for compression, filter and interlace, stay
  // at the zeros that Buffer.alloc gives, which are the standard values.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(1, 0) // width
  header.writeUInt32BE(1, 4) // height
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  // One scan line: filter byte 0, then the pixel.
  const pixels = zlib.deflateSync(Buffer.from([0, ...rgb]))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A valid PNG of exactly `size` bytes: the 1×1 image with a text chunk filling the rest. */
function pngOfSize(size: number): Buffer {
  const base = tinyPng()
  // The 12 bytes taken off are the text chunk's own length, type and CRC. What remains is the
  // number of data bytes needed to reach the size.
  const filler = size - base.length - 12
  // The end chunk has no data, so it is exactly the last 12 bytes. It is cut off here and put back
  // after the text, because a PNG must end with it.
  const iend = base.subarray(base.length - 12)
  // The keyword and its zero byte take 8 of the data bytes, and the letter "a" fills the rest. The
  // size must be at least 20 bytes above the base picture's, or the fill length turns negative and
  // Buffer.alloc throws.
  const text = pngChunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), Buffer.alloc(filler - 8, 0x61)]))
  return Buffer.concat([base.subarray(0, base.length - 12), text, iend])
}

/** The well-known smallest GIF and WebP pictures (1×1), and a small JPEG. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')
/**
 * Awaited at the top level because the case tables below use the picture while the tests are being
 * collected, before any beforeAll runs.
 */
const JPEG = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c81e3c' } })
  .jpeg()
  .toBuffer()

/** A PNG whose header claims a picture of the given size, with one tiny compressed block. */
function pngClaiming(width: number, height: number): Buffer {
  // Width and height are free numbers in the header and need not fit the pixel data. Only 1024
  // zero bytes are compressed as content, so the file stays tiny whatever size it claims.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** The colour of a stored picture's first pixel, decoded. */
async function firstPixel(file: string): Promise<number[]> {
  // Without an alpha channel a colour picture decodes to three bytes per pixel, so the first three
  // are the red, green and blue of the first pixel.
  const { data } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return [...data.subarray(0, 3)]
}

/**
 * A part without a filename is sent as a plain form field, and one with a filename as a file. The
 * test of a picture sent as a field relies on this difference.
 */
interface Part {
  name: string
  filename?: string
  type?: string
  content: Buffer | string
}

/**
 * The parser ends a part where it meets this text, so it must not occur inside any content that is
 * sent.
 */
const BOUNDARY = '----morvaneTestBoundary7MA4YWxkTrZu0gW'

function multipartBody(parts: Part[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    // Compared with undefined rather than tested for truth, so that an empty filename would still
    // be written and mark the part as a file.
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`
    const head = [`--${BOUNDARY}`, `Content-Disposition: ${disposition}`]
    if (part.type) head.push(`Content-Type: ${part.type}`)
    // The blank line ends the part's headers, and the last line break belongs to the next
    // delimiter, not to the content. The content is added as bytes, since putting it into a string
    // would damage a picture.
    chunks.push(Buffer.from(`${head.join('\r\n')}\r\n\r\n`), Buffer.from(part.content), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body. Cutting them off is what makes the
  // truncated body below malformed.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

const picture = (content: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({
  name: 'img',
  filename,
  type,
  content,
})

async function upload(
  built: BuiltApp,
  payload: Buffer | string,
  headers: Record<string, string> = {},
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
) {
  // inject hands the request to the app within the process, so no port is opened. The caller's
  // headers are spread last and could replace the content type.
  const res = await built.app.inject({
    method: 'POST',
    url: '/api/common/upLoadImageFile',
    headers: { 'content-type': contentType, ...headers },
    payload,
  })
  return { status: res.statusCode, json: res.json<ApiEnvelope>() }
}

/** Every file stored under the upload folder. */
function storedFiles(built: BuiltApp): string[] {
  const root = path.join(built.services.staticDir, 'upload')
  // The folder may not exist before the first upload, and reading it would then throw. A missing
  // folder counts as no files.
  if (!fs.existsSync(root)) return []
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

/**
 * Ordered by id so that two snapshots can be compared directly with toEqual.
 */
const uploadRows = (built: BuiltApp) => built.db.selectFrom('uploads').selectAll().orderBy('id').execute()

/**
 * A folder of eight digits, then a name of 32 hexadecimal digits, then one of the four extensions.
 * Nothing of the name the user sent appears in it.
 */
const STORED_PATH = /^\/static\/upload\/\d{8}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

let built: BuiltApp
let token: string
// The cap of 4096 bytes lets the size tests work with small buffers, and it is where the "4KB" in
// the expected messages comes from.
beforeAll(async () => {
  // This file uploads far more than a user may in a minute; the limit has its own test below.
  built = await build({ uploadMaxBytes: 4096, rateLimits: false })
  token = await tokenFor(built, DEMO.customer.id)
})
// The uploads are real files on disk, so the app's whole data folder is removed once the tests are
// done.
afterAll(() => {
  fs.rmSync(built.settings.dataDir, { recursive: true, force: true })
})

describe('common/upLoadImageFile stores a picture', () => {
  it("stores a signed-in user's picture afresh and serves it back as what it is", async () => {
    const png = tinyPng([1, 2, 3])
    // Other tests store files in the same app, so only the difference of one is checked and not a
    // total.
    const before = storedFiles(built).length
    const { status, json } = await upload(built, multipartBody([picture(png)]), {
      USER_TOKEN: token,
      TOKEN: '',
    })
    expect(status).toBe(200)
    expect(json).toMatchObject({ code: 1, msg: '上传成功', data: expect.stringMatching(STORED_PATH) })
    const stored = json.data as string
    expect(stored.endsWith('.png')).toBe(true)

    // The file is under the data folder at the given path: the same picture, encoded afresh.
    const file = path.join(built.settings.dataDir, stored)
    // path.join resolves any ".." in the returned path, so this shows that the result still lies
    // inside the upload folder.
    expect(file.startsWith(path.join(built.settings.dataDir, 'static', 'upload'))).toBe(true)
    // PNG is lossless, so the colour must come back exactly even though the file was encoded
    // again.
    expect(await firstPixel(file)).toEqual([1, 2, 3])
    expect(storedFiles(built).length).toBe(before + 1)
    const bytes = fs.readFileSync(file)

    // And it is served back at that path, with its true type, never to be sniffed as anything else.
    const served = await built.app.inject({ method: 'GET', url: stored })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // The app joins the file base address ("…/") and the path as they are: "//static/…" works too.
    const joined = await built.app.inject({ method: 'GET', url: `/${stored}` })
    expect(joined.headers['content-type']).toBe('image/png')
    expect(joined.rawPayload.equals(bytes)).toBe(true)

    // The size in the row is compared with the stored file, not with the bytes that were sent; the
    // two may differ because the picture is encoded afresh.
    const row = (await uploadRows(built)).find((r) => r.path === stored)
    expect(row).toMatchObject({
      path: stored,
      user_id: DEMO.customer.id,
      mime: 'image/png',
      bytes: bytes.length,
    })
  })

  it('takes the form of the order chat: empty width and height before the picture, with the token', async () => {
    // The empty fields come first, so the picture has to be found by its part name and not by its
    // position in the body.
    const body = multipartBody([
      { name: 'width', content: '' },
      { name: 'height', content: '' },
      picture(tinyPng()),
    ])
    const { json } = await upload(built, body, { USER_TOKEN: token })
    expect(json).toMatchObject({ code: 1, data: expect.stringMatching(STORED_PATH) })
  })

  // Cases that give no filename and type fall back to "x.bin" and application/octet-stream, which
  // say nothing about the format. The last case goes further and sends ones that contradict the
  // content.
  it.each([
    ['a GIF', GIF, 'gif', 'image/gif'],
    ['a WebP', WEBP, 'webp', 'image/webp'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
    // Told by its bytes: the name and the sent type do not matter.
    ['a PNG sent as "a.txt" with a text type', tinyPng(), 'png', 'image/png', 'a.txt', 'text/plain'],
  ])(
    'tells %s by its content',
    async (_case, bytes, ext, mime, filename = 'x.bin', type = 'application/octet-stream') => {
      const { json } = await upload(built, multipartBody([picture(bytes, filename, type)]), {
        USER_TOKEN: token,
      })
      expect(json.code).toBe(1)
      const stored = json.data as string
      expect(stored).toMatch(new RegExp(`\\.${ext}$`))
      const file = path.join(built.settings.dataDir, stored)
      // The file is decoded again to show that its content matches its extension. sharp calls the
      // format "jpeg" while the extension is "jpg", so that one name is translated.
      expect((await sharp(file).metadata()).format).toBe(ext === 'jpg' ? 'jpeg' : ext)
      expect((await uploadRows(built)).find((r) => r.path === stored)).toMatchObject({
        mime,
        bytes: fs.statSync(file).size,
      })
    },
  )

  it('gives every picture a new name, even the same bytes twice', async () => {
    const png = tinyPng([9, 9, 9])
    const first = (await upload(built, multipartBody([picture(png)]), { USER_TOKEN: token })).json.data
    const second = (await upload(built, multipartBody([picture(png)]), { USER_TOKEN: token })).json.data
    expect(first).not.toBe(second)
  })

  it('takes a picture of exactly the largest size', async () => {
    // The limit is inclusive: 4096 bytes are accepted here, and the refusals below begin with
    // 4097. The length is asserted first, so that a mistake in the helper cannot pass for a result
    // of the endpoint.
    const png = pngOfSize(4096)
    expect(png.length).toBe(4096)
    const { json } = await upload(built, multipartBody([picture(png)]), { USER_TOKEN: token })
    expect(json.code).toBe(1)
    // Stored without its text chunk: only the picture is kept.
    const kept = fs.readFileSync(path.join(built.settings.dataDir, json.data as string))
    expect(kept.includes(Buffer.from('Comment'))).toBe(false)
  })
})

describe('common/upLoadImageFile refuses, storing nothing', () => {
  const formType = 'application/x-www-form-urlencoded'
  // Each entry holds a name, the body, the expected message and, if it is not multipart, the
  // content type. The PNG cut after four bytes has only half of its eight-byte signature, so it
  // gets the same answer as plain text.
  const refusals: [string, Buffer | string, string, string?][] = [
    [
      'a text file named .png',
      multipartBody([picture(Buffer.from('not a picture at all\n'))]),
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    [
      'a PNG cut after four bytes',
      multipartBody([picture(tinyPng().subarray(0, 4))]),
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    [
      'an SVG',
      multipartBody([
        picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml'),
      ]),
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    ['an empty file', multipartBody([picture(Buffer.alloc(0))]), '图片内容为空'],
    ['a picture one byte over the limit', multipartBody([picture(pngOfSize(4097))]), '图片不能超过4KB'],
    ['a picture far over the limit', multipartBody([picture(pngOfSize(200_000))]), '图片不能超过4KB'],
    [
      'no picture part',
      multipartBody([
        { name: 'width', content: '' },
        { name: 'height', content: '' },
      ]),
      '请选择要上传的图片',
    ],
    [
      'the picture in a part with another name',
      multipartBody([{ ...picture(tinyPng()), name: 'file' }]),
      '请选择要上传的图片',
    ],
    [
      'the picture as a plain field, not a file',
      multipartBody([{ name: 'img', content: tinyPng() }]),
      '请选择要上传的图片',
    ],
    ['a form post', 'img=abc', '请选择要上传的图片', formType],
    ['an empty form post', '', '请选择要上传的图片', formType],
    ['a JSON post', '{"img":"abc"}', '请求格式不支持,请以表单提交', 'application/json'],
  ]
  // Every refusal runs twice, signed in and signed out, so the 12 entries become 24 tests. Signed
  // out, the sign-in message is expected in place of the one about the picture.
  const withAndWithoutToken = refusals.flatMap(([name, body, msg, type]) => [
    [`${name}, with USER_TOKEN`, body, msg, type, true] as const,
    // Signed out, only a body that is no form at all is refused before the sign-in is asked for.
    [`${name}, without a token`, body, type === 'application/json' ? msg : '请先登录', type, false] as const,
  ])

  it.each(withAndWithoutToken)('%s', async (_case, body, msg, type, signedIn) => {
    const filesBefore = storedFiles(built)
    const rowsBefore = await uploadRows(built)
    // For multipart entries the type is undefined, which makes the helper's default apply,
    // including the boundary that the body was built with.
    const { status, json } = await upload(built, body, signedIn ? { USER_TOKEN: token } : {}, type)
    expect(status).toBe(200)
    expect(json).toEqual({ code: 0, msg, data: {} })
    // File names and rows are compared in full, so a file written and then replaced by another
    // would be noticed as well as an extra one.
    expect(storedFiles(built)).toEqual(filesBefore)
    expect(await uploadRows(built)).toEqual(rowsBefore)
  })

  // The part's headers take 135 bytes here, so cutting at 150 leaves 15 bytes of the picture and
  // no closing boundary. The second body never contains the boundary at all.
  it.each([
    ['cut short inside the picture', multipartBody([picture(tinyPng())]).subarray(0, 150)],
    ['without any part', 'garbage'],
  ])('refuses a multipart body %s as malformed, not as too large', async (_case, body) => {
    const filesBefore = storedFiles(built)
    const rowsBefore = await uploadRows(built)
    const { status, json } = await upload(built, body, { USER_TOKEN: token })
    expect(status).toBe(200)
    expect(json).toEqual({ code: 0, msg: '上传内容格式有误', data: {} })
    expect(await uploadRows(built)).toEqual(rowsBefore)
    expect(storedFiles(built)).toEqual(filesBefore)
  })
})

describe('the upload size cap of the shipped settings', () => {
  it('refuses a picture over 5 MiB with "图片不能超过5MB"', async () => {
    // A separate app without overrides, because the shared one has its cap lowered to 4096 bytes.
    // Being new, it must have no files and no rows at all after the refusal.
    const shipped = await build()
    try {
      expect(shipped.settings.uploadMaxBytes).toBe(5 * 1024 * 1024)
      // One byte above the cap: 5,242,881 bytes against 5,242,880.
      const { json } = await upload(shipped, multipartBody([picture(pngOfSize(5 * 1024 * 1024 + 1))]), {
        USER_TOKEN: await tokenFor(shipped, DEMO.customer.id),
      })
      expect(json).toEqual({ code: 0, msg: '图片不能超过5MB', data: {} })
      expect(storedFiles(shipped)).toEqual([])
      expect(await uploadRows(shipped)).toEqual([])
    } finally {
      // The app is closed before its folder is deleted, and both happen in finally, so a failed
      // expectation leaves neither behind.
      await shipped.close()
      fs.rmSync(shipped.settings.dataDir, { recursive: true, force: true })
    }
  })
})

describe('common/upLoadImageFile against abuse', () => {
  it('refuses a picture whose header claims more pixels than the cap, before decoding it', async () => {
    // 50,000 × 50,000 is 2.5 billion pixels, far above the 40 million named in the message.
    const bomb = pngClaiming(50_000, 50_000)
    // The file must be smaller than the byte cap, or the refusal would be about its size and the
    // pixel check would not be reached.
    expect(bomb.length).toBeLessThan(4096)
    const rowsBefore = await uploadRows(built)
    const { json } = await upload(built, multipartBody([picture(bomb)]), { USER_TOKEN: token })
    expect(json).toEqual({ code: 0, msg: '图片尺寸过大,不能超过4000万像素', data: {} })
    expect(await uploadRows(built)).toEqual(rowsBefore)
  })

  it.each([
    [
      'a PNG with an HTML page after it',
      tinyPng(),
      'png',
      '<html><script>alert(document.cookie)</script></html>',
    ],
    ['a GIF with a script after it', GIF, 'gif', ';alert(document.cookie)//'],
  ])('keeps only the picture of %s', async (_case, bytes, ext, payload) => {
    // The added text follows the end of the picture, so the file still decodes normally. Since the
    // stored file is encoded from the decoded picture, the text has nowhere to survive.
    const polyglot = Buffer.concat([bytes, Buffer.from(payload)])
    const { json } = await upload(built, multipartBody([picture(polyglot, `x.${ext}`)]), {
      USER_TOKEN: token,
    })
    expect(json.code).toBe(1)
    const served = await built.app.inject({ method: 'GET', url: json.data as string })
    expect(served.headers['content-type']).toBe(`image/${ext}`)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // latin1 turns each byte into one character, so the binary content can be searched for the
    // text without losing anything to invalid UTF-8.
    expect(served.rawPayload.toString('latin1')).not.toContain('alert(')
  })

  it('strips the metadata of a photo (its place and camera)', async () => {
    const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } })
      .withExif({ IFD0: { Make: 'SecretCam', Copyright: 'Home at 22.54N 114.05E' } })
      .jpeg()
      .toBuffer()
    // Makes sure that the photo really carries the text before it is uploaded; otherwise its
    // absence afterwards would prove nothing.
    expect(photo.includes(Buffer.from('SecretCam'))).toBe(true)
    const { json } = await upload(built, multipartBody([picture(photo, 'p.jpg')]), { USER_TOKEN: token })
    expect(json.code).toBe(1)
    const kept = fs.readFileSync(path.join(built.settings.dataDir, json.data as string))
    // Checked in two ways: the raw bytes no longer contain the camera's name, and sharp finds no
    // EXIF block in the stored file.
    expect(kept.includes(Buffer.from('SecretCam'))).toBe(false)
    expect((await sharp(kept).metadata()).exif).toBeUndefined()
  })

  it('takes at most 20 pictures a minute from one user, however many arrive at once', async () => {
    // Needs an app of its own, since the shared one is built with the rate limit switched off.
    const flood = await testApp()
    try {
      const userToken = await tokenFor(flood, DEMO.technician.id)
      const body = multipartBody([picture(tinyPng())])
      // All 40 uploads start together, twice as many as allowed. A limit that looked at the count
      // first and raised it only after storing could let more than 20 through.
      const replies = await Promise.all(
        Array.from({ length: 40 }, () => upload(flood, body, { USER_TOKEN: userToken })),
      )
      const stored = replies.filter((r) => r.json.code === 1)
      expect(stored).toHaveLength(20)
      // Each reply beyond the limit must be the same ordinary refusal, with status 200 and empty
      // data, and not a server error caused by the load.
      for (const r of replies.filter((r) => r.json.code !== 1)) {
        expect(r).toEqual({ status: 200, json: { code: 0, msg: '操作过于频繁,请稍后再试', data: {} } })
      }
      // The rows must match the accepted replies, so a refused upload has left no record behind.
      expect(await uploadRows(flood)).toHaveLength(20)
      // Another user is not held back.
      const other = await upload(flood, body, { USER_TOKEN: await tokenFor(flood, DEMO.customer.id) })
      expect(other.json.code).toBe(1)
    } finally {
      await flood.close()
      fs.rmSync(flood.settings.dataDir, { recursive: true, force: true })
    }
  })
})
