import { defineStore } from 'pinia'
import { ERR_OK, type ApiEnvelope, type GetUserInfoData, type UserInfo } from '@morvane/contract'
import { ApiEndpoints } from '@/common/api-endpoints'
import { IMG_URL } from '@/common/settings'
import { appStorage } from '@/common/storage-keys'
import defaultAvatar from '@/static/default-avatar.svg'

/** The built-in default avatar picture. */
export const DEFAULT_AVATAR: string = defaultAvatar

/**
 * The user record as the server gives it; after a failed refresh it is an empty record, and
 * while signed out the signed-out record below.
 */
export type SessionUser = Partial<UserInfo> & Record<string, unknown>

/** The login token: a text, or the boolean true (the entry screen's first-run marker); null when empty. */
export type SessionToken = string | true | null

/** The place the lists are for: the geocoded address record, or empty text before any. */
export type Place = { province: string; city: string; district: string; [more: string]: unknown } | ''

export const signedOutUser = (): SessionUser => ({
  user_nickname: '请登录',
  head_img: DEFAULT_AVATAR,
  signature: '',
  coupons_number: 0,
})

/** The avatar rule: full addresses stay, server paths get `IMG_URL` in front, none gets the default. */
export function avatarOf(headImg: unknown): string {
  if (typeof headImg !== 'string' || headImg === '') return DEFAULT_AVATAR
  return headImg.startsWith('http') ? headImg : IMG_URL + headImg
}

export interface SessionState {
  userInfo: SessionUser
  USER_TOKEN: SessionToken
  TOKEN: string | null
  isLogin: boolean
  zhifu: boolean
  dingwei: Place
  area_id: string | number
  is_read: boolean
  msg_num: number | ''
  ds_num: number | ''
  al_open: boolean
  chat_open: boolean
  toUserid: string | number
  order_num: boolean
}

/** The app-wide session. Screens read its fields and change them only through these actions. */
export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    userInfo: signedOutUser(),
    USER_TOKEN: null,
    TOKEN: null,
    isLogin: false,
    zhifu: false,
    dingwei: '',
    area_id: '',
    is_read: false,
    msg_num: '',
    ds_num: '',
    al_open: false,
    chat_open: false,
    toUserid: 0,
    order_num: false,
  }),
  actions: {
    SET_USER_INFO(record: SessionUser = {}) {
      this.userInfo = { ...record, head_img: avatarOf(record.head_img) }
    },
    SET_USER_TOKEN(token: SessionToken) {
      this.USER_TOKEN = token
    },
    IS_LOGIN(value: boolean) {
      this.isLogin = value
    },
    zhiFu(value: boolean) {
      this.zhifu = value
    },
    Address(place: Place) {
      this.dingwei = place
    },
    isRead(value: boolean) {
      this.is_read = value
    },
    get_msg(count: number | '') {
      this.msg_num = count
    },
    ds_msg(count: number | '') {
      this.ds_num = count
    },
    get_order(value: boolean) {
      this.order_num = value
    },
    Area_id(id: string | number) {
      this.area_id = id
    },
    Al_open(value: boolean) {
      this.al_open = value
    },
    chatOpen(value: boolean) {
      this.chat_open = value
    },
    toUser_id(id: string | number) {
      this.toUserid = id
    },
    logout() {
      this.isLogin = false
      this.TOKEN = null
      this.USER_TOKEN = null
      this.userInfo = signedOutUser()
    },
    /**
     * Refreshes the user record. Completes with the fresh record; after a refusal with the empty
     * record (signed out, token kept); without a record when no reply came (nothing changed).
     * `answered` is a reply of "user/getUserInfo" for the same token that was just received (the
     * launch's own check); it is taken as the reply instead of asking again.
     */
    async getUserInfo(answered?: ApiEnvelope<GetUserInfoData>): Promise<SessionUser | undefined> {
      let reply
      try {
        reply = answered ?? (await ApiEndpoints.getUserInfo())
      } catch {
        return undefined
      }
      if (reply.code === ERR_OK) {
        const record = reply.data && typeof reply.data === 'object' ? reply.data.userinfo : undefined
        this.SET_USER_INFO(record as SessionUser | undefined)
        if (record) appStorage.setSync('myUsername', record.user_id)
      } else {
        this.isLogin = false
        this.userInfo = {}
      }
      return this.userInfo
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
