/*
 * Tests the profile form, the avatar upload, the change of mobile number and of password, and the
 * version and about answers. Each test builds its own app, so none depends on what another stored.
 * Most sign in the demo customer, send one form and then compare the reply with the stored row,
 * the uploaded file or a snapshot of the database. Refusals are checked for leaving things as they
 * were, and some tests send requests at the same time to show that a code or a try cannot be used
 * twice.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { GetUserInfoData } from '@morvane/contract'
import type { BuiltApp } from '../src/app.js'
import { DEMO, post, tokenFor } from '../src/testing.js'
import { sendCode, useClock } from './auth-helpers.js'
import { snapshot } from './helpers/db-state.js'
import { build } from './helpers/build.js'

const auth = (token: string) => ({ 'user-token': token })

/**
 * Takes a token directly, without the sign-in endpoint, and returns helpers bound to it. record
 * reads the user as the API answers it, row reads the stored columns, whose names can differ:
 * user_nickname in the form is nickname in the table. Both query again on each call, so they can
 * be used before and after a change.
 */
async function signedInCustomer(built: BuiltApp) {
  const token = await tokenFor(built, DEMO.customer.id)
  // The parameter path hides the imported node:path module inside this helper.
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    post(built, path, fields, auth(token))
  const record = async () => ((await call('user/getUserInfo')).json.data as GetUserInfoData).userinfo
  const row = () =>
    built.db.selectFrom('users').selectAll().where('id', '=', DEMO.customer.id).executeTakeFirstOrThrow()
  return { token, call, record, row }
}

/** The profile form as the screen sends it. */
const profile = (fields: Partial<Record<string, string | number>> = {}) => ({
  sex: 1,
  user_nickname: '新名字',
  birthday: '1990-02-03',
  address: '北京市 北京市 东城区',
  province: 0,
  city: 0,
  district: 0,
  signature: '今天也要放松',
  ...fields,
})

describe('user/updateUserInfo', () => {
  it('saves the profile; three "0" codes keep the stored place, a picked one is stored', async () => {
    const built = await build()
    const me = await signedInCustomer(built)
    const saved = await me.call('user/updateUserInfo', profile())
    expect(saved.json).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await me.record()).toMatchObject({
      user_nickname: '新名字',
      sex: 1,
      birthday: '1990-02-03',
      address: '北京市 北京市 东城区',
      signature: '今天也要放松',
    })
    // The form sent 0 three times and the columns are still null, so 0 is read as "nothing picked"
    // and not stored as a code.
    expect(await me.row()).toMatchObject({ province_id: null, city_id: null, district_id: null })

    // The three codes must fit together: the refusal table below keeps this province and city,
    // puts 110101 as the district, and gets an error.
    await me.call('user/updateUserInfo', profile({ province: 440000, city: 440300, district: 440305 }))
    expect(await me.row()).toMatchObject({ province_id: 440000, city_id: 440300, district_id: 440305 })
    // A later save without a new pick keeps the place; no gender chosen is 0; an empty birthday is kept empty.
    await me.call('user/updateUserInfo', profile({ sex: 0, birthday: '', user_nickname: '八个字的名字呀' }))
    // The last form sent province 0 again, yet 440000 from the save before it remains.
    expect(await me.row()).toMatchObject({
      province_id: 440000,
      sex: 0,
      birthday: '',
      nickname: '八个字的名字呀',
    })
  })

  // Each row spoils one part of an otherwise valid form, so the message can only come from that
  // part. Lengths go one past the limit: 9 characters against 8, 101 against 100. The two
  // birthdays fail differently: 1990-02-30 has the right form but is no real day, while 1990/02/03
  // already fails on its form.
  it.each([
    ['an empty nickname', { user_nickname: '  ' }, '昵称不能为空'],
    ['a nickname of 9 characters', { user_nickname: '一二三四五六七八九' }, '昵称长度不能超过8个'],
    ['a gender of 3', { sex: 3 }, '性别的取值无效'],
    ['a birthday that is no date', { birthday: '1990-02-30' }, '生日日期有误'],
    ['a birthday in another form', { birthday: '1990/02/03' }, '生日格式不正确'],
    [
      'a district of another city',
      { province: 440000, city: 440300, district: 110101 },
      '所在地有误,请重新选择',
    ],
    ['a place picked in part', { province: 440000, city: 0, district: 0 }, '所在地有误,请重新选择'],
    ['a signature over 100 characters', { signature: '长'.repeat(101) }, '个性签名不能超过100个字'],
  ])('%s: "%s" refused and nothing changed', async (_case, fields, msg) => {
    const built = await build()
    const me = await signedInCustomer(built)
    // Taken after the sign-in, so anything the sign-in stored is already part of it.
    const before = await snapshot(built.db)
    expect((await me.call('user/updateUserInfo', profile(fields))).json).toMatchObject({ code: 0, msg })
    expect(await snapshot(built.db)).toBe(before)
  })

  it('needs a signed-in user', async () => {
    const built = await build()
    expect((await post(built, 'user/updateUserInfo', profile())).json).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
  })
})

/** A PNG of the given size and colour, as the cropper would make it. */
const png = (size: number, background = '#2a7fd4') =>
  sharp({ create: { width: size, height: size, channels: 3, background } })
    .png()
    .toBuffer()

/** A PNG whose header claims a picture of this size, with one tiny block of pixels. */
function pngClaiming(width: number, height: number): Buffer {
  // Lays out one PNG chunk: a four-byte big-endian length, the type, the data, then a CRC. The
  // length counts the data alone, while the CRC covers type and data together; for the empty IEND
  // chunk that means a length of 0 and a CRC over just its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(typed))
    return Buffer.concat([length, typed, crc])
  }
  // The header chunk is 13 bytes: width, height, then a bit depth of 8 and colour type 2, which is
  // RGB. The last three bytes stay 0, the standard values for compression, filter and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  // The PNG signature must come first and IEND last. The pixel data is 1,024 zero bytes before
  // compression, where 10,000 by 10,000 RGB pixels would need about 300 million. The file is
  // therefore tiny, and only its header speaks of a large picture.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('user/uploadUserImg', () => {
  // wrap turns the same Base64 text into either form the endpoint accepts; everything after that
  // is expected to be equal.
  it.each([
    ['plain Base64', (b64: string) => b64],
    ['a data address', (b64: string) => `data:image/png;base64,${b64}`],
  ])('stores the picture sent as %s and makes it the avatar at once', async (_case, wrap) => {
    const built = await build()
    const me = await signedInCustomer(built)
    const picture = await png(400)
    const { json } = await me.call('user/uploadUserImg', {
      id: '',
      head_img: wrap(picture.toString('base64')),
    })
    expect(json).toMatchObject({ code: 1, msg: '上传成功' })
    const stored = json.data as string
    // The answer is a path to be served: a directory of eight digits, then a name of 32 hex digits
    // with the extension of the picture's format.
    expect(stored).toMatch(/^\/static\/upload\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect((await me.record()).head_img).toBe(stored)
    // Cuts the /static/ prefix, which stands for staticDir on disk: /static/upload/… becomes
    // upload/… below that directory.
    const file = path.join(built.services.staticDir, stored.slice('/static/'.length))
    const meta = await sharp(fs.readFileSync(file)).metadata()
    // Reading the file back shows that a complete PNG was written and that its size of 400 by 400
    // was kept.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 400, 400])
    const upload = await built.db
      .selectFrom('uploads')
      .selectAll()
      .where('path', '=', stored)
      .executeTakeFirst()
    expect(upload).toMatchObject({ user_id: DEMO.customer.id, mime: 'image/png' })
    // The file server hands it out.
    const served = await built.app.inject({ method: 'GET', url: stored })
    expect(served.statusCode).toBe(200)
  })

  // The pictures are given as functions, so they are made only when their case runs. The optional
  // last value lowers the upload cap for one row. The cut-off picture keeps its first 60 bytes,
  // signature included, so it gets a different message from the HTML text. The claimed picture has
  // 10,000 × 10,000 = 100 million pixels against a limit of 40 million.
  it.each<[string, (built: BuiltApp) => Promise<string>, string, number?]>([
    ['text that is not Base64', async () => '这不是图片', '图片内容有误,无法识别'],
    [
      'Base64 of something else',
      async () => Buffer.from('<html>hello</html>').toString('base64'),
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    [
      'a cut-off picture',
      async () => (await png(64)).subarray(0, 60).toString('base64'),
      '图片内容有误,无法识别',
    ],
    [
      'a header claiming 100 million pixels',
      async () => pngClaiming(10_000, 10_000).toString('base64'),
      '图片尺寸过大,不能超过4000万像素',
    ],
    [
      'a picture over the size cap',
      async () => (await png(300, '#123456')).toString('base64'),
      '图片不能超过1KB',
      1024,
    ],
    ['no picture', async () => '', '请选择图片'],
  ])('%s: refused, and nothing stored', async (_case, text, msg, uploadMaxBytes) => {
    // Rows without a cap pass empty options, which leaves the app's default in force.
    const built = await build(uploadMaxBytes ? { uploadMaxBytes } : {})
    const me = await signedInCustomer(built)
    const before = await snapshot(built.db)
    const { json } = await me.call('user/uploadUserImg', { id: '', head_img: await text(built) })
    expect(json).toMatchObject({ code: 0, msg })
    expect(await snapshot(built.db)).toBe(before)
    // Not even the directory may appear. This needs a static directory into which no earlier test
    // has uploaded.
    expect(fs.existsSync(path.join(built.services.staticDir, 'upload'))).toBe(false)
  })

  it('takes a picture up to the upload cap, beyond the usual form size', async () => {
    // Lowers the general body limit to 64 KB, so a larger picture can only get through if this
    // endpoint has a limit of its own.
    const built = await build({ bodyLimitBytes: 64 * 1024 })
    const me = await signedInCustomer(built)
    // Noise does not compress: well over 64 KB of text.
    const noise = await sharp(crypto.randomBytes(200 * 200 * 3), {
      raw: { width: 200, height: 200, channels: 3 },
    })
      .png()
      .toBuffer()
    // Guards the test itself: a picture below the general limit would be accepted without proving
    // anything. The 200 × 200 × 3 = 120,000 random bytes hardly shrink, and Base64 then adds about
    // a third.
    expect(noise.length).toBeGreaterThan(64 * 1024)
    const { json } = await me.call('user/uploadUserImg', { id: '', head_img: noise.toString('base64') })
    expect(json.code).toBe(1)
  })
})

describe('user/addUserBindMobile', () => {
  const NEW_NUMBER = '13912345678'

  it('binds the new number with its type 4 code, once; the number then signs in', async () => {
    const built = await build()
    const me = await signedInCustomer(built)
    // The code is requested with the customer's token but goes to the new number, which shows that
    // the user holds that number.
    const code = await sendCode(built, NEW_NUMBER, '4', me.token)
    const bound = await me.call('user/addUserBindMobile', { mobile: NEW_NUMBER, code })
    expect(bound.json).toMatchObject({ code: 1, msg: '手机号修改成功' })
    expect((await me.record()).mobile).toBe(NEW_NUMBER)
    const password = built.settings.secrets.demoPassword
    expect((await post(built, 'user/loginByPwd', { mobile: NEW_NUMBER, password })).json.code).toBe(1)
    // The password has not changed, so this sign-in can only fail because the old number no longer
    // leads to an account.
    expect((await post(built, 'user/loginByPwd', { mobile: DEMO.customer.mobile, password })).json.code).toBe(
      0,
    )

    // The code is spent: the same code binds nothing again.
    const other = await tokenFor(built, DEMO.technician.id)
    // By now the number also belongs to the customer, so more than one reason to refuse applies.
    // The test therefore looks at the refusal and the unchanged database, not at the wording.
    const before = await snapshot(built.db)
    const again = await post(built, 'user/addUserBindMobile', { mobile: NEW_NUMBER, code }, auth(other))
    expect(again.json.code).toBe(0)
    expect(await snapshot(built.db)).toBe(before)
  })

  it('of two binds with one code at once, exactly one succeeds', async () => {
    const built = await build()
    const me = await signedInCustomer(built)
    const other = await tokenFor(built, DEMO.technician.id)
    const code = await sendCode(built, NEW_NUMBER, '4', me.token)
    // Two binds come from the customer and one from the technician, all with the same code. Which
    // one wins is open, so the test counts successes instead of naming the winner; checking and
    // spending the code must be one step for this to hold.
    const replies = await Promise.all([
      me.call('user/addUserBindMobile', { mobile: NEW_NUMBER, code }),
      post(built, 'user/addUserBindMobile', { mobile: NEW_NUMBER, code }, auth(other)),
      me.call('user/addUserBindMobile', { mobile: NEW_NUMBER, code }),
    ])
    expect(replies.filter((r) => r.json.code === 1)).toHaveLength(1)
    // Looks at the table as well as the replies: a losing request must not have written the number
    // to its own account.
    const holders = await built.db.selectFrom('users').select('id').where('mobile', '=', NEW_NUMBER).execute()
    expect(holders).toHaveLength(1)
  })

  // Each form is a function of the app and the token, because some rows must first have a code
  // sent by the very app under test. The wrong code 000000x contains a letter, so it cannot equal
  // a code made of digits.
  it.each<[string, (built: BuiltApp, token: string) => Promise<Record<string, string>>, string | RegExp]>([
    [
      'a wrong code',
      async (built, token) => {
        await sendCode(built, NEW_NUMBER, '4', token)
        return { mobile: NEW_NUMBER, code: '000000x' }
      },
      '验证码错误,还可尝试4次',
    ],
    [
      'a code of another purpose',
      async (built) => ({ mobile: NEW_NUMBER, code: await sendCode(built, NEW_NUMBER, '2') }),
      '请先获取验证码',
    ],
    ['no code asked for', async () => ({ mobile: NEW_NUMBER, code: '123456' }), '请先获取验证码'],
    [
      'the current number',
      async () => ({ mobile: DEMO.customer.mobile, code: '123456' }),
      '新手机号不能与当前手机号相同',
    ],
    ['a bad number', async () => ({ mobile: '1391234567', code: '123456' }), '请输入正确的手机号'],
    ['an empty code', async () => ({ mobile: NEW_NUMBER, code: '' }), '验证码不能为空'],
  ])('%s: refused, nothing changed', async (_case, form, msg) => {
    const built = await build()
    const me = await signedInCustomer(built)
    const fields = await form(built, me.token)
    // Only the number is compared, not the whole database: a wrong code also uses up one of its
    // tries, and that change is allowed here.
    const before = (await me.row()).mobile
    const { json } = await me.call('user/addUserBindMobile', fields)
    expect(json.code).toBe(0)
    // A plain string given to toMatch only has to occur somewhere in the message.
    expect(json.msg).toMatch(msg)
    expect((await me.row()).mobile).toBe(before)
  })

  it('a number another account took after the code was sent is refused, and the code stays unspent', async () => {
    const built = await build()
    const clock = useClock(built)
    const me = await signedInCustomer(built)
    const code = await sendCode(built, NEW_NUMBER, '4', me.token)
    // The app's clock is moved by hand, so 61 seconds lie between the two codes for this number
    // without any waiting.
    clock.advance(61)
    const registration = await sendCode(built, NEW_NUMBER, '1')
    const registered = await post(built, 'user/registerByMobile', {
      mobile: NEW_NUMBER,
      code: registration,
      password: 'abc12345',
    })
    expect(registered.json.code).toBe(1)
    // Taken after the other account exists, so equality below means that the refused bind changed
    // nothing, the customer's code included.
    const before = await snapshot(built.db)
    const { json } = await me.call('user/addUserBindMobile', { mobile: NEW_NUMBER, code })
    expect(json).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' })
    expect(await snapshot(built.db)).toBe(before)
  })
})

describe('user/resetPwdByCode', () => {
  it('changes the password: the new one signs in, the old does not; other sessions end, this one stays', async () => {
    const built = await build()
    const me = await signedInCustomer(built)
    // A second session of the same customer is needed to tell "the other sessions end" apart from
    // "all sessions end".
    const elsewhere = await tokenFor(built, DEMO.customer.id)
    const oldPassword = built.settings.secrets.demoPassword
    const { json } = await me.call('user/resetPwdByCode', { passwd: 'fresh2027x', old_passwd: oldPassword })
    expect(json).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await me.call('user/getUserInfo')).json.code).toBe(1)
    expect((await post(built, 'user/getUserInfo', {}, auth(elsewhere))).json).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
    // Goes through the ordinary sign-in, so it shows which password the account really accepts.
    const login = (password: string) =>
      post(built, 'user/loginByPwd', { mobile: DEMO.customer.mobile, password })
    expect((await login('fresh2027x')).json.code).toBe(1)
    expect((await login(oldPassword)).json.code).toBe(0)
  })

  // The form is checked before the old password costs a try: only the last row answers with the
  // number of tries left. The 17 characters are one more than the allowed 16.
  it.each([
    ['an empty old password', { old_passwd: '', passwd: 'fresh2027x' }, '原密码不能为空'],
    [
      'a new password of digits only',
      { old_passwd: 'morvane2026', passwd: '12345678' },
      '密码必须为8-16位的数字和字母的组合',
    ],
    [
      'a new password of 17 characters',
      { old_passwd: 'morvane2026', passwd: 'abcdefgh123456789' },
      '密码必须为8-16位的数字和字母的组合',
    ],
    ['a wrong old password', { old_passwd: 'wrong2026x', passwd: 'fresh2027x' }, '原密码错误,还可尝试4次'],
  ])('%s: "%s", and the password stays', async (_case, fields, msg) => {
    const built = await build()
    const me = await signedInCustomer(built)
    // Comparing the stored hash shows a rewrite without spending a sign-in on it.
    const hashBefore = (await me.row()).password_hash
    expect((await me.call('user/resetPwdByCode', fields)).json).toMatchObject({ code: 0, msg })
    expect((await me.row()).password_hash).toBe(hashBefore)
  })

  it('five wrong old passwords lock it, as they lock the sign-in', async () => {
    const built = await build()
    const me = await signedInCustomer(built)
    const wrong = { old_passwd: 'wrong2026x', passwd: 'fresh2027x' }
    // Sent together, so the tries must be counted correctly under load. Five are allowed: four
    // replies can still name tries left, which leaves at least 7 − 4 = 3 that speak of the lock.
    const replies = await Promise.all(Array.from({ length: 7 }, () => me.call('user/resetPwdByCode', wrong)))
    expect(replies.every((r) => r.json.code === 0)).toBe(true)
    expect(replies.filter((r) => /分钟后再试/.test(r.json.msg)).length).toBeGreaterThanOrEqual(3)
    const right = { old_passwd: built.settings.secrets.demoPassword, passwd: 'fresh2027x' }
    // Even the right old password gets the waiting message, so the lock takes precedence over a
    // correct entry.
    expect((await me.call('user/resetPwdByCode', right)).json.msg).toMatch(/分钟后再试/)
  })
})

describe('version and about', () => {
  it('gives the newest release as the settings name it', async () => {
    const built = await build()
    // Without options the app answers version 3.6 and an empty package path.
    expect((await post(built, 'user/getSystemVersion')).json).toMatchObject({
      code: 1,
      data: { version: '3.6', is_update_android_apk: '' },
    })
    const newer = await build({
      appRelease: { version: '3.7', packagePath: '/static/update/morvane-3.7.apk' },
    })
    // toEqual allows no further fields, so the whole answer follows from the release given in the
    // settings.
    expect((await post(newer, 'user/getSystemVersion')).json.data).toEqual({
      version: '3.7',
      is_update_android_apk: '/static/update/morvane-3.7.apk',
    })
  })

  it('tells about the app, with a logo the file server serves', async () => {
    const built = await build()
    const { json } = await post(built, 'user/getAboutMy')
    expect(json).toMatchObject({ code: 1, data: { logo: '/static/about/logo.svg', app_version: '3.6' } })
    expect((json.data as { cotent: string }).cotent).toContain('墨梵')
    // Fetches the very path named in the answer, so the about data and the file on the server
    // cannot drift apart unnoticed.
    const logo = await built.app.inject({ method: 'GET', url: '/static/about/logo.svg' })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toContain('image/svg+xml')
  })
})
