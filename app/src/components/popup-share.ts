import { shareThroughProvider } from '@/common/hand-over'
import { toast } from '@/common/screen-kit'
import { IMG_URL } from '@/common/settings'
import { platform } from '@/platform'
import { PROVIDER_APPS } from '@/platform/installed-apps'
import type { ShareRequest, WeixinScene } from '@/platform/share'

/** The texts of every share of the app. */
export const SHARE_TITLE = 'Morvane下载'
export const SHARE_SUMMARY = '我正在使用Morvane，赶紧跟我一起来体验！'
/** The site's fixed share picture, under the site's root. */
export const APP_SHARE_PICTURE = 'gywm_ic.png'

export const SHARE_OK = '分享成功'
export const SHARE_FAILED = '分享失败'
export const WEIBO_MISSING = '请安装微博正式客户端再使用分享功能'

/** What is shared: 0 the app (a web page with the site's picture), 2 the picture `src` alone. */
export interface ShareSubject {
  type: number
  src: string
}

/** The picture's address: the site's picture for the app, else the given one under `IMG_URL`. */
export const sharePictureOf = ({ type, src }: ShareSubject): string =>
  type === 0 ? IMG_URL + APP_SHARE_PICTURE : IMG_URL + src

/** The shared link is the site's root address. */
const texts = () => ({ href: IMG_URL, title: SHARE_TITLE, summary: SHARE_SUMMARY })

/** WeChat chat or timeline; only the timeline toasts how it went. */
export async function shareToWeixin(subject: ShareSubject, scene: WeixinScene): Promise<void> {
  const request: ShareRequest = {
    provider: 'weixin',
    scene,
    type: subject.type,
    ...texts(),
    imageUrl: sharePictureOf(subject),
  }
  const shared = await shareThroughProvider(request)
  if (scene === 'WXSenceTimeline') toast(shared ? SHARE_OK : SHARE_FAILED)
}

/** Weibo takes a local picture: it is downloaded first, and a failed download ends the share silently. */
export async function shareToWeibo(subject: ShareSubject): Promise<void> {
  let download
  try {
    download = await platform.http.download(sharePictureOf(subject))
  } catch {
    return
  }
  if (download.status !== 200) return
  if (!(await platform.installedApps.isInstalled(PROVIDER_APPS.sinaweibo))) {
    toast(WEIBO_MISSING)
    return
  }
  const shared = await shareThroughProvider({
    provider: 'sinaweibo',
    type: subject.type,
    ...texts(),
    imageUrl: download.tempFilePath,
  })
  toast(shared ? SHARE_OK : SHARE_FAILED)
}
