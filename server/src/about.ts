import fs from 'node:fs/promises'
import path from 'node:path'
import { SERVER_DIR } from './paths.js'
import type { FileStore } from './storage/files.js'

/** The app's logo as the "about" screen shows it, below the file base address. */
export const ABOUT_LOGO = '/static/about/logo.svg'
const LOGO_SOURCE = path.join(SERVER_DIR, 'assets', 'about', 'logo.svg')

/** What the "about" screen says of the app, as rich text. */
export const ABOUT_CONTENT = [
  '<p>墨梵(Morvane)是一款帮您发现身边美容美甲店与沐足按摩会所的应用。</p>',
  '<p>在这里您可以按位置与分类找到好店,比较技师与套餐,在线下单并用余额、微信或支付宝付款,到店出示券码即可享受服务。</p>',
  '<p>技师可以在应用内申请入驻、接单并获得推广佣金;商家可以申请入驻,展示店铺与套餐。</p>',
  '<p>如有任何问题或建议,欢迎通过"意见反馈"告诉我们。</p>',
].join('')

const written = new WeakMap<FileStore, Promise<void>>()

/**
 * Puts the logo among the stored files the first time it is asked for, so that the file server
 * serves it like any stored picture. A file already there (another instance wrote it) is kept.
 */
export function ensureAboutLogo(files: FileStore): Promise<void> {
  let done = written.get(files)
  if (!done) {
    const relative = ABOUT_LOGO.slice('/static/'.length)
    done = (async () => {
      if (await files.exists(relative)) return
      try {
        await files.put(relative, await fs.readFile(LOGO_SOURCE))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      }
    })().catch((error: unknown) => {
      written.delete(files)
      throw error
    })
    written.set(files, done)
  }
  return done
}
