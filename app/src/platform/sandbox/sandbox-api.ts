import {
  ERR_OK,
  type ProviderType,
  type SandboxAlipayGrant,
  type SandboxProviderAccount,
  type SandboxProviderProfile,
} from '@morvane/contract'
import { platformServer, type ServerReply } from '../server'
import { createBrowserStorage, type KeyValueStorage, type StoredValue } from '../storage'
import avatar1 from '@/static/login/sandbox-avatar-1.svg?no-inline'
import avatar2 from '@/static/login/sandbox-avatar-2.svg?no-inline'
import avatar3 from '@/static/login/sandbox-avatar-3.svg?no-inline'
import avatar4 from '@/static/login/sandbox-avatar-4.svg?no-inline'
import { APP_NAME } from '../build'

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

/**
 * The accounts this sheet made, kept on the phone as a provider app keeps its signed-in accounts:
 * the sandbox tells an account's id only to the sheet that made it, and lists no accounts.
 */
const MADE_ACCOUNTS_KEY = 'sandbox_signin_accounts'

function isAccount(value: unknown): value is SandboxProviderAccount {
  const a = value as Partial<SandboxProviderAccount> | null
  return (
    !!a &&
    typeof a.provider_user_id === 'string' &&
    typeof a.provider === 'string' &&
    typeof a.nickname === 'string'
  )
}

function madeAccounts(storage: KeyValueStorage): SandboxProviderAccount[] {
  const stored = storage.getSync(MADE_ACCOUNTS_KEY)
  const list: unknown[] = Array.isArray(stored) ? stored : []
  return list.filter(isAccount)
}

function rememberAccount(storage: KeyValueStorage, account: SandboxProviderAccount): void {
  const others = madeAccounts(storage).filter((a) => a.provider_user_id !== account.provider_user_id)
  storage.setSync(MADE_ACCOUNTS_KEY, [account, ...others].slice(0, 50) as unknown as StoredValue)
}

/** The accounts this sheet made for a provider, newest first. */
export function sandboxAccountList(
  provider: ProviderType,
  storage: KeyValueStorage = createBrowserStorage(),
): SandboxProviderAccount[] {
  return madeAccounts(storage).filter((a) => a.provider === provider)
}

/** An account this sheet made, or the fields of a new one. */
export type SandboxChoice =
  { provider_user_id: string } | { nickname: string; avatar: string; gender: '' | 'm' | 'f' }

export async function authorizeSandboxAccount(
  provider: ProviderType,
  choice: SandboxChoice,
  storage: KeyValueStorage = createBrowserStorage(),
): Promise<SandboxAnswer> {
  const fields =
    'provider_user_id' in choice
      ? { provider_user_id: choice.provider_user_id }
      : {
          nickname: choice.nickname.trim(),
          avatar: providerAvatarAddress(provider, choice.avatar),
          gender: choice.gender || undefined,
        }
  if (provider === 'alipay') {
    const data = await call<Partial<SandboxAlipayGrant>>(() =>
      platformServer().sandboxAlipayAuthorize(fields),
    )
    if (!data?.auth_code) throw new SandboxUnavailable('沙箱未返回授权码')
    if (isAccount(data.account)) rememberAccount(storage, data.account)
    return { provider, auth_code: data.auth_code }
  }
  const profile = await call<SandboxProviderProfile>(() =>
    platformServer().sandboxAuthorize({ provider, ...fields }),
  )
  const id = profile.openId ?? profile.id
  if (id) {
    rememberAccount(storage, {
      provider,
      provider_user_id: id,
      nickname: profile.nickName,
      avatar: profile.avatarUrl,
      gender: String(profile.gender),
    })
  }
  return { provider, profile }
}

/** The provider ways the payment sandbox stands in for. */
export type SandboxPayWay = 'wxpay' | 'alipay'

/** What the provider app shows of an order before the user pays it. */
export interface SandboxPayOrder {
  /** yuan, two decimals */
  amount: string
  /** whom the money goes to */
  merchant: string
  /** what is paid for; empty when the order does not say */
  subject: string
}

/** A provider shows the name the merchant registered under its id: here always this app's. */
const merchantOf = (id: string) => (id ? `${APP_NAME}（商户号 ${id}）` : APP_NAME)

const yuanOfFen = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * Reads the order information the server prepared: Alipay's signed "k=v" text, or WeChat Pay's
 * record, whose sandbox prepay id carries the amount in fen. Null when it is neither.
 */
export function readSandboxOrder(way: SandboxPayWay, orderInfo: string): SandboxPayOrder | null {
  try {
    if (way === 'alipay') {
      const fields = new Map(
        orderInfo.split('&').map((pair) => {
          const eq = pair.indexOf('=')
          return [pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1))] as const
        }),
      )
      const amount = fields.get('total_amount') ?? ''
      if (!/^\d+\.\d{2}$/.test(amount)) return null
      return {
        amount,
        merchant: merchantOf(fields.get('app_id') ?? ''),
        subject: fields.get('subject') ?? '',
      }
    }
    const order = JSON.parse(orderInfo) as Record<string, unknown>
    const m = /^sbx_\d+_(\d+)$/.exec(String(order.prepayid ?? ''))
    if (!m) return null
    return {
      amount: yuanOfFen(Number(m[1])),
      merchant: merchantOf(String(order.partnerid ?? '')),
      subject: '',
    }
  } catch {
    return null
  }
}

/**
 * Pays the order in the sandbox: the server's payment sandbox checks the order's signature and
 * sends the provider's signed notice, so the record is settled as a real provider would settle it.
 * It pays only the order handed in, which the server signed for this user's own record.
 */
export async function paySandboxOrder(way: SandboxPayWay, orderInfo: string): Promise<void> {
  await call<unknown>(() => platformServer().sandboxPayConfirm({ pay_id: way, order_info: orderInfo }))
}
