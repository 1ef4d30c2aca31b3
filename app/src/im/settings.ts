import { IMG_URL } from '@/common/settings'

/**
 * The settings the one instant-messaging connection is made with; the IM service is the relay of
 * the app's own server, on the same origin, unless the build names another. Kept with the IM code, not
 * in the common settings, so that the launch does not carry them.
 */
export const ImSettings = /* @__PURE__ */ (() => ({
  xmppURL: import.meta.env.VITE_IM_SOCKET_URL || `${IMG_URL.replace(/^http/, 'ws')}ws/`,
  apiURL: import.meta.env.VITE_IM_API_URL || `${IMG_URL}im/`,
  appkey: import.meta.env.VITE_IM_APPKEY || '1100000000000000#morvane',
  https: false,
  isMultiLoginSessions: false,
  isWindowSDK: false,
  isSandBox: false,
  isDebug: false,
  autoReconnectNumMax: 15,
  autoReconnectInterval: 2,
  isWebRTC: false,
  isAutoLogin: true,
}))()
