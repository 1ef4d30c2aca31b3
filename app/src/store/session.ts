import { reactive } from 'vue'
import { ERR_OK, type ApiEnvelope, type GetUserInfoData, type UserInfo } from '@morvane/contract'
import { ApiEndpoints } from '@/common/api-endpoints'
import { IMG_URL } from '@/common/settings'
import { appStorage } from '@/common/storage-keys'
import defaultAvatar from '@/static/default-avatar.svg?no-inline'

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

export interface SessionActions {
  SET_USER_INFO(record?: SessionUser): void
  SET_USER_TOKEN(token: SessionToken): void
  IS_LOGIN(value: boolean): void
  zhiFu(value: boolean): void
  Address(place: Place): void
  isRead(value: boolean): void
  get_msg(count: number | ''): void
  ds_msg(count: number | ''): void
  get_order(value: boolean): void
  Area_id(id: string | number): void
  Al_open(value: boolean): void
  chatOpen(value: boolean): void
  toUser_id(id: string | number): void
  logout(): void
  /**
   * Refreshes the user record. Completes with the fresh record; after a refusal with the empty
   * record (signed out, token kept); without a record when no reply came (nothing changed).
   * `answered` is a reply of "user/getUserInfo" for the same token that was just received (the
   * launch's own check); it is taken as the reply instead of asking again.
   */
  getUserInfo(answered?: ApiEnvelope<GetUserInfoData>): Promise<SessionUser | undefined>
}

/** The app-wide session. Screens read its fields and change them only through its actions. */
export type SessionStore = SessionState & SessionActions

const initialSessionState = (): SessionState => ({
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
})

/**
 * A session: one reactive record of the fields with the actions beside them. The actions reach
 * the record itself, not `this`, so one taken off the store still changes it.
 */
function createSessionStore(): SessionStore {
  const state = reactive(initialSessionState())
  const actions: SessionActions = {
    SET_USER_INFO(record = {}) {
      state.userInfo = { ...record, head_img: avatarOf(record.head_img) }
    },
    SET_USER_TOKEN(token) {
      state.USER_TOKEN = token
    },
    IS_LOGIN(value) {
      state.isLogin = value
    },
    zhiFu(value) {
      state.zhifu = value
    },
    Address(place) {
      state.dingwei = place
    },
    isRead(value) {
      state.is_read = value
    },
    get_msg(count) {
      state.msg_num = count
    },
    ds_msg(count) {
      state.ds_num = count
    },
    get_order(value) {
      state.order_num = value
    },
    Area_id(id) {
      state.area_id = id
    },
    Al_open(value) {
      state.al_open = value
    },
    chatOpen(value) {
      state.chat_open = value
    },
    toUser_id(id) {
      state.toUserid = id
    },
    logout() {
      state.isLogin = false
      state.TOKEN = null
      state.USER_TOKEN = null
      state.userInfo = signedOutUser()
    },
    async getUserInfo(answered) {
      let reply
      try {
        reply = answered ?? (await ApiEndpoints.getUserInfo())
      } catch {
        return undefined
      }
      if (reply.code === ERR_OK) {
        const record = reply.data && typeof reply.data === 'object' ? reply.data.userinfo : undefined
        actions.SET_USER_INFO(record as SessionUser | undefined)
        if (record) appStorage.setSync('myUsername', record.user_id)
      } else {
        state.isLogin = false
        state.userInfo = {}
      }
      return state.userInfo
    },
  }
  return Object.assign(state, actions)
}

let session = createSessionStore()

/** The app's session. */
export const useSessionStore = (): SessionStore => session

/** Starts over with a fresh session, as a new start of the app would (each test begins with one). */
export function resetSessionStore(): void {
  session = createSessionStore()
}
