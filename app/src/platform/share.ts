/** The share scenes of WeChat: a chat, or the timeline ("朋友圈"); the ids the shell's WeChat share takes. */
export type WeixinScene = 'WXSceneSession' | 'WXSenceTimeline'

export interface ShareRequest {
  provider: 'weixin' | 'sinaweibo'
  /** WeChat only: a chat or the timeline. */
  scene?: WeixinScene
  /** 0 a web page with a picture, 2 a picture alone. */
  type: number
  href?: string
  title?: string
  summary?: string
  /** A web address, or (for Weibo) the local address of the downloaded picture. */
  imageUrl?: string
}

/** Sharing to other apps. `share` completes when the provider took the share, and fails otherwise. */
export interface ShareService {
  share(request: ShareRequest): Promise<void>
}

/** The provider did not take the share: the user cancelled it, or the provider refused. */
export class ShareFailed extends Error {
  constructor(
    readonly provider: ShareRequest['provider'],
    message: string,
  ) {
    super(message)
    this.name = 'ShareFailed'
  }
}

/** The part of the browser's Web Share API used here. */
export interface WebShareSource {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
}

/** Asks the stand-in of the provider app whether the share is sent; false when the user cancels. */
export type ShareSandbox = (request: ShareRequest) => Promise<boolean>

export interface BrowserShareOptions {
  /** Where the Web Share API lives (navigator when not given; null for none). */
  webShare?: WebShareSource | null
  sandbox?: ShareSandbox
}

/** The picture of a picture-alone share as a file, when the browser can hand files on. */
async function pictureFile(source: WebShareSource, address: string): Promise<File | undefined> {
  if (!source.canShare) return undefined
  try {
    const blob = await (await fetch(address)).blob()
    const extension = (blob.type.split('/')[1] ?? 'png').replace('jpeg', 'jpg').replace('svg+xml', 'svg')
    const file = new File([blob], `share.${extension}`, { type: blob.type || 'image/png' })
    return source.canShare({ files: [file] }) ? file : undefined
  } catch {
    return undefined
  }
}

/** What the Web Share API is handed: the page with its texts, or the picture alone. */
async function webShareData(source: WebShareSource, request: ShareRequest): Promise<ShareData> {
  const texts = { title: request.title, text: request.summary }
  if (request.type === 0 || !request.imageUrl) return { ...texts, url: request.href }
  const file = await pictureFile(source, request.imageUrl)
  if (file) return { ...texts, files: [file] }
  // Without file sharing the picture goes as its address; a local one means nothing elsewhere.
  return /^https?:/i.test(request.imageUrl)
    ? { ...texts, url: request.imageUrl }
    : { ...texts, url: request.href }
}

const sandboxShare: ShareSandbox = async (request) => {
  // Loaded on demand: the sheet is not part of start-up.
  const { confirmShareInSandbox } = await import('./sandbox/open-sheet')
  return confirmShareInSandbox(request)
}

/**
 * Browser form: the browser's own share sheet (Web Share API) where there is one, from which the
 * user picks WeChat, Weibo or any other app; elsewhere the share sandbox's sheet stands in for the
 * provider app. A cancelled or refused share fails with `ShareFailed`.
 */
export function createBrowserShare(options: BrowserShareOptions = {}): ShareService {
  const source = (): WebShareSource | null =>
    options.webShare !== undefined ? options.webShare : (globalThis.navigator ?? null)
  const sandbox = options.sandbox ?? sandboxShare
  return {
    async share(request) {
      const webShare = source()
      if (webShare?.share) {
        const data = await webShareData(webShare, request)
        try {
          await webShare.share(data)
        } catch (error) {
          throw new ShareFailed(request.provider, error instanceof Error ? error.message : 'share refused')
        }
        return
      }
      if (!(await sandbox(request))) throw new ShareFailed(request.provider, 'share cancelled')
    },
  }
}
