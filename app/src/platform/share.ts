import { unsupported } from './unsupported'

export interface ShareRequest {
  provider: 'weixin' | 'sinaweibo'
  /** WeChat only: a chat or the timeline. */
  scene?: 'WXSceneSession' | 'WXSenceTimeline'
  /** 0 a web page with a picture, 2 a picture alone. */
  type: number
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

/** Sharing to other apps. */
export interface ShareService {
  share(request: ShareRequest): Promise<void>
}

export function createBrowserShare(): ShareService {
  return { share: () => unsupported('share') }
}
