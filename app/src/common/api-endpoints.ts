import type { SystemVersionData } from '@morvane/contract'
import { apiClient } from './api-client'
import { BASE_URL, IMG_URL } from './settings'

export type { SystemVersionData }

/** The two server addresses and the three named calls. */
export const ApiEndpoints = {
  BASE_URL,
  IMG_URL,
  /** The signed-in user's record under `data.userinfo`. */
  getUserInfo: () => apiClient.post('user/getUserInfo', {}),
  /** Stores a new avatar (`head_img` the picture as Base64 text, `id` empty); `data` = the stored path. */
  uploadUserImg: (fields: { id: string | number; head_img: string }) =>
    apiClient.post('user/uploadUserImg', { ...fields, id: String(fields.id) }),
  /** `data.version`, the newest app version, and `data.is_update_android_apk`, its installer's path. */
  getSystemVersion: () => apiClient.post('user/getSystemVersion', {}),
}
