/*
 * Declares the calls that edit a user's profile, picture, bound phone number and login password,
 * plus two reads whose access is 'none'. Each definePath entry ties a path to its access level,
 * form fields and the shape of the reply's data. Length limits and refusal texts are exported
 * constants that the field rules take, so other modules can use the same values. Loading the
 * module only builds these descriptions; no request is made here.
 */
import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, nothing, record } from './declare.js'
import { int, oneOf, ruledText, text } from './form.js'
import { PASSWORD_INVALID, PASSWORD_PATTERN, phone, smsCode } from './auth.js'

/** The longest nickname, in characters. */
export const NICKNAME_MAX = 8
export const NICKNAME_MISSING = '昵称不能为空'
/**
 * The 8 is written out in the text, so a change of NICKNAME_MAX must be made here too.
 */
export const NICKNAME_TOO_LONG = '昵称长度不能超过8个'
/**
 * Refusal for `old_passwd` of "user/resetPwdByCode", which takes the current password and, despite
 * its path, no SMS code.
 */
export const OLD_PASSWORD_MISSING = '原密码不能为空'

/** The longest Base64 text of a new picture that a form may carry (the size cap itself is a server setting). */
export const PICTURE_TEXT_MAX = 16 * 1024 * 1024

/** A birthday as the date picker gives it (an empty one is left out before the pattern). */
export const BIRTHDAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$'

/** `data` of "user/getSystemVersion". */
export const SystemVersionData = record({
  version: Type.String({ description: '最新的版本号' }),
  is_update_android_apk: Type.String({ description: '安装包在文件地址下的路径;没有时为空' }),
})
export type SystemVersionData = Static<typeof SystemVersionData>

/** `data` of "user/getAboutMy". */
export const AboutData = record({
  logo: Type.String({ description: '标志图片在文件地址下的路径' }),
  app_version: Type.String(),
  cotent: Type.String({ description: '介绍(富文本)' }),
})
/**
 * Derived from the schema, so renaming a key there, `cotent` included, changes this type with it.
 */
export type AboutData = Static<typeof AboutData>

/** A region code of the picker; 0 while no place was chosen during the visit. */
const regionCode = (label: string) =>
  int({ label, default: 0, min: 0, max: 999_999, description: '地区编号;0 表示本次未选择,保留原有地区' })

/**
 * `as const` keeps the tuple's entries and their order in the type instead of widening it to an
 * array. Passwords set `trim: false` because a space can be part of one. The old password has a
 * length cap but no pattern, unlike the new one. PICTURE_TEXT_MAX is 16,777,216 characters; Base64
 * spends 4 characters on 3 bytes, so that holds a picture of about 12 MiB.
 */
export const userProfilePaths = [
  definePath({
    path: 'user/updateUserInfo',
    access: 'user',
    summary: '保存个人资料',
    fields: {
      sex: oneOf(['0', '1', '2'], { label: '性别', required: true, missing: '请选择性别' }),
      user_nickname: ruledText({
        label: '昵称',
        missing: NICKNAME_MISSING,
        max: NICKNAME_MAX,
        tooLong: NICKNAME_TOO_LONG,
      }),
      birthday: Object.assign(text({ label: '生日', max: 10, description: 'YYYY-MM-DD,或空' }), {
        pattern: BIRTHDAY_PATTERN,
      }),
      address: text({ label: '所在地', max: 100 }),
      province: regionCode('省'),
      city: regionCode('市'),
      district: regionCode('区'),
      signature: text({ label: '个性签名', max: 100 }),
    },
    data: nothing(),
  }),
  definePath({
    path: 'user/uploadUserImg',
    access: 'user',
    summary: '更换头像(图片以 Base64 文本提交,可带 data: 前缀),data 为存放路径',
    fields: {
      id: text({ label: '编号', max: 20, description: '总是为空' }),
      head_img: ruledText({
        label: '头像',
        missing: '请选择图片',
        max: PICTURE_TEXT_MAX,
        tooLong: '图片过大',
        trim: true,
      }),
    },
    data: Type.String({ description: '图片的存放路径' }),
  }),
  definePath({
    path: 'user/addUserBindMobile',
    access: 'user',
    summary: '更换绑定的手机号(短信验证码类型 4)',
    fields: { mobile: phone(), code: smsCode() },
    data: nothing(),
  }),
  definePath({
    path: 'user/resetPwdByCode',
    access: 'user',
    summary: '用原密码修改登录密码;本账号的其他登录随之失效',
    fields: {
      old_passwd: ruledText({ label: '原密码', missing: OLD_PASSWORD_MISSING, max: 64, trim: false }),
      passwd: ruledText({
        label: '新密码',
        missing: '请输入新密码',
        invalid: PASSWORD_INVALID,
        pattern: PASSWORD_PATTERN,
        trim: false,
      }),
    },
    data: nothing(),
  }),
  definePath({
    path: 'user/getSystemVersion',
    access: 'none',
    summary: '最新的版本号与安装包',
    fields: {},
    data: SystemVersionData,
  }),
  definePath({
    path: 'user/getAboutMy',
    access: 'none',
    summary: '关于我们',
    fields: {},
    data: AboutData,
  }),
] as const
