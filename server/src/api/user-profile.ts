import { api } from '@morvane/contract'
import { ABOUT_CONTENT, ABOUT_LOGO, ensureAboutLogo } from '../about.js'
import { lockedMessage, SIGNIN_LOCK } from '../auth/lockout.js'
import { withSmsCode } from '../auth/sms-codes.js'
import { secondsOf } from '../clock.js'
import { endOtherSessions } from '../db/repo/sessions.js'
import {
  bindMobile,
  isRegionChain,
  replacePassword,
  setAvatar,
  updateProfile,
} from '../db/repo/user-profile.js'
import { userByMobile } from '../db/repo/users.js'
import { ok, refuse } from '../http/envelope.js'
import { route } from '../http/route.js'
import { forgiveTries, returnTry, reserveTry } from '../security/attempt-lock.js'
import { HashingBusy } from '../security/passwords.js'
import type { Settings } from '../settings.js'
import { cleanPicture, pictureKind, storePicture } from '../uploads.js'
import { sizeText } from './common.js'

const UNREADABLE = '图片内容有误,无法识别'
/** A data address in front of the Base64 text, which the app may or may not send. */
const DATA_PREFIX = /^data:image\/[a-z0-9.+-]{1,20};base64,/i
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * The picture's Base64 text with the data prefix and line breaks gone. A "+" that reached the
 * form unencoded was read as a space, and is put back.
 */
function base64Of(sent: string): string {
  const text = sent
    .replace(DATA_PREFIX, '')
    .replace(/[\r\n]/g, '')
    .replace(/ /g, '+')
  if (text.length % 4 === 1 || !BASE64.test(text)) refuse(UNREADABLE)
  return text
}

/** Bytes that a Base64 text of this length decodes to, counted before anything is decoded. */
function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  return Math.floor((text.length * 3) / 4) - padding
}

/**
 * The body of a picture sent as form text: the size cap in Base64 (4 characters per 3 bytes), a
 * quarter more for "+" and "/" written as %2B and %2F, and room for the other fields.
 */
const pictureBodyLimit = (settings: Settings) =>
  Math.ceil((Math.ceil(settings.uploadMaxBytes / 3) * 4 * 5) / 4) + 64 * 1024

/** A picked birthday: a real date from the date picker's range. */
function isBirthday(text: string): boolean {
  if (text === '') return true
  const [year, month, day] = text.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  return (
    year >= 1900 &&
    year <= 2100 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  )
}

const currentToken = (headers: Record<string, string | string[] | undefined>): string | undefined => {
  const raw = headers['user-token']
  const value = Array.isArray(raw) ? raw[0] : raw
  return value?.trim() || undefined
}

export const userProfileRoutes = [
  route(api['user/updateUserInfo'], {
    async handle({ input, db, user }) {
      if (!isBirthday(input.birthday)) refuse('生日日期有误')
      const codes = [input.province, input.city, input.district]
      const picked = codes.some((code) => code !== 0)
      // All three "0": no place was picked on this visit, and the stored one stays.
      if (picked) {
        const region = { province: input.province, city: input.city, district: input.district }
        if (codes.includes(0) || !(await isRegionChain(db, region))) refuse('所在地有误,请重新选择')
      }
      await updateProfile(db, user.id, {
        nickname: input.user_nickname,
        signature: input.signature,
        sex: Number(input.sex),
        birthday: input.birthday,
        address: input.address,
        ...(picked && { region: { province: input.province, city: input.city, district: input.district } }),
      })
      return ok({}, '保存成功')
    },
  }),

  route(api['user/uploadUserImg'], {
    bodyLimit: pictureBodyLimit,
    // `id` is not read: the picture is always the signed-in user's own.
    async handle({ input, db, user, services, settings }) {
      const text = base64Of(input.head_img)
      if (decodedLength(text) > settings.uploadMaxBytes) {
        refuse(`图片不能超过${sizeText(settings.uploadMaxBytes)}`)
      }
      // The kind is told from the first bytes alone, before the whole text is decoded.
      const kind = pictureKind(Buffer.from(text.slice(0, 16), 'base64'))
      if (!kind) return refuse('只能上传JPG、PNG、GIF或WebP格式的图片')
      const bytes = Buffer.from(text, 'base64')
      const cleaned = await cleanPicture(bytes, kind, settings.uploadMaxPixels)
      const path = await storePicture(services.files, cleaned, kind, new Date(services.clock.now()))
      await setAvatar(db, user.id, {
        path,
        mime: kind.mime,
        bytes: cleaned.length,
        now: secondsOf(services.clock),
      })
      return ok(path, '上传成功')
    },
  }),

  route(api['user/addUserBindMobile'], {
    async handle({ input, db, settings, services, user }) {
      const taken = '该手机号已被其他账号绑定'
      if (input.mobile === user.mobile) refuse('新手机号不能与当前手机号相同')
      // Refused before the code is spent, so that the user can correct the number and try again.
      if (await userByMobile(db, input.mobile)) refuse(taken)
      await withSmsCode({ db, settings, services }, { ...input, type: '4' }, async (trx) => {
        if (!(await bindMobile(trx, user.id, input.mobile))) refuse(taken)
      })
      return ok({}, '手机号修改成功')
    },
  }),

  route(api['user/resetPwdByCode'], {
    async handle({ input, db, services, user, request }) {
      const now = secondsOf(services.clock)
      // The old password is the sign-in password: its wrong tries count against the same lock,
      // reserved before the costly check, so that a stolen session cannot be used to guess it.
      const subject = user.mobile ?? `user:${user.id}`
      const reserved = await reserveTry(db, SIGNIN_LOCK, subject, now)
      if (!reserved.granted) return refuse(lockedMessage(reserved.lockedSeconds))
      const checkedHash = user.password_hash ?? ''
      let right: boolean
      try {
        right = checkedHash !== '' && (await services.passwords.verify(input.old_passwd, checkedHash))
      } catch (error) {
        if (error instanceof HashingBusy) await returnTry(db, SIGNIN_LOCK, subject)
        throw error
      }
      if (!right) {
        if (reserved.lockedSeconds > 0) return refuse(lockedMessage(reserved.lockedSeconds))
        return refuse(`原密码错误,还可尝试${reserved.left}次`)
      }
      await forgiveTries(db, SIGNIN_LOCK, subject)
      const newHash = await services.passwords.hash(input.passwd)
      await db.transaction().execute(async (trx) => {
        if (!(await replacePassword(trx, user.id, checkedHash, newHash)))
          refuse('密码已被修改,请重新输入原密码')
        // Whoever knew the old password is signed out everywhere but on this phone.
        await endOtherSessions(trx, user.id, currentToken(request.headers))
      })
      return ok({}, '修改成功')
    },
  }),

  route(api['user/getSystemVersion'], {
    async handle({ settings }) {
      const { version, packagePath } = settings.appRelease
      return ok({ version, is_update_android_apk: packagePath }, '获取成功')
    },
  }),

  route(api['user/getAboutMy'], {
    async handle({ settings, services }) {
      await ensureAboutLogo(services.files)
      return ok(
        { logo: ABOUT_LOGO, app_version: settings.appRelease.version, cotent: ABOUT_CONTENT },
        '获取成功',
      )
    },
  }),
]
