/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** File base address of the server, ending in "/"; the page's own origin when unset. */
  readonly VITE_IMG_URL?: string
  /** The instant-messaging socket ("…/ws/") and REST addresses, and the app's key there. */
  readonly VITE_IM_SOCKET_URL?: string
  readonly VITE_IM_API_URL?: string
  readonly VITE_IM_APPKEY?: string
}

/** An icon of the launch's icon sheet (see `iconSheet` in vite.config.ts): its address. */
declare module '*.svg?icon' {
  const address: string
  export default address
}
