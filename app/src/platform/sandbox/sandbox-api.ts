import {
  ERR_OK,
  type ProviderType,
  type SandboxProviderAccount,
  type SandboxProviderProfile,
} from '@morvane/contract'
import { platformServer, type ServerReply } from '../server'
import avatar1 from '@/static/login/sandbox-avatar-1.svg?no-inline'
import avatar2 from '@/static/login/sandbox-avatar-2.svg?no-inline'
import avatar3 from '@/static/login/sandbox-avatar-3.svg?no-inline'
import avatar4 from '@/static/login/sandbox-avatar-4.svg?no-inline'

/** What the sandbox answers in place of the provider app. */
export type SandboxAnswer =
  | { provider: 'wechat' | 'weibo'; profile: SandboxProviderProfile }
  | { provider: 'alipay'; auth_code: string }

/** A sandbox path that refused (a production server has none) or could not be reached. */
export class SandboxUnavailable extends Error {
  override name = 'SandboxUnavailable'
}

export const PROVIDER_LABEL: Record<ProviderType, string> = {
  wechat: '微信',
  alipay: '支付宝',
  weibo: '微博',
}

/** Pictures a new sandbox account may take: full addresses, as a provider's avatars are. */
export function sandboxAvatars(): string[] {
  const base = globalThis.location?.href ?? 'http://localhost/'
  return [avatar1, avatar2, avatar3, avatar4].map((asset) => new URL(asset, base).href)
}

/** Weibo's picture addresses carry a query part; the sandbox's do too, so the app's cut is exercised. */
export function providerAvatarAddress(provider: ProviderType, picture: string): string {
  if (!picture) return ''
  return provider === 'weibo' ? `${picture}?KID=sandbox&size=180` : picture
}

async function call<T>(send: () => Promise<ServerReply>): Promise<T> {
  let reply
  try {
    reply = await send()
  } catch {
    throw new SandboxUnavailable('网络繁忙,请稍后重试')
  }
  if (reply.code !== ERR_OK) throw new SandboxUnavailable(reply.msg || '沙箱暂不可用')
  return reply.data as T
}

export async function sandboxAccountList(provider: ProviderType): Promise<SandboxProviderAccount[]> {
  const data = await call<{ list?: SandboxProviderAccount[] }>(() =>
    platformServer().sandboxAccounts({ provider }),
  )
  return Array.isArray(data?.list) ? data.list : []
}

/** An existing sandbox account, or the fields of a new one. */
export type SandboxChoice =
  { account_id: number } | { nickname: string; avatar: string; gender: '' | 'm' | 'f' }

export async function authorizeSandboxAccount(
  provider: ProviderType,
  choice: SandboxChoice,
): Promise<SandboxAnswer> {
  const fields =
    'account_id' in choice
      ? { account_id: choice.account_id }
      : {
          nickname: choice.nickname.trim(),
          avatar: providerAvatarAddress(provider, choice.avatar),
          gender: choice.gender || undefined,
        }
  if (provider === 'alipay') {
    const data = await call<{ auth_code?: string }>(() => platformServer().sandboxAlipayAuthorize(fields))
    if (!data?.auth_code) throw new SandboxUnavailable('沙箱未返回授权码')
    return { provider, auth_code: data.auth_code }
  }
  const profile = await call<SandboxProviderProfile>(() =>
    platformServer().sandboxAuthorize({ provider, ...fields }),
  )
  return { provider, profile }
}
