import type { ApiEnvelope } from '@morvane/contract'
import { apiClient } from './api-client'
import { BASE_URL, IMG_URL } from './settings'

/** `data` of "user/getSystemVersion". */
export interface SystemVersionData {
  /** The newest app version. */
  version: string
  /** Path of the Android installer under `IMG_URL`. */
  is_update_android_apk: string
}

/** The two server addresses and the three named calls. */
export const ApiEndpoints = {
  BASE_URL,
  IMG_URL,
  /** The signed-in user's record under `data.userinfo`. */
  getUserInfo: () => apiClient.post('user/getUserInfo', {}),
  /** Stores a new avatar (`head_img` a base64 data text, `id` empty); `data` = the stored path. */
  uploadUserImg: (fields: { id: string | number; head_img: string }) =>
    apiClient.post('user/uploadUserImg', fields) as Promise<ApiEnvelope<string>>,
  getSystemVersion: () =>
    apiClient.post('user/getSystemVersion', {}) as Promise<ApiEnvelope<SystemVersionData>>,
}
