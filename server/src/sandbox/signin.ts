import crypto from 'node:crypto'
import type { ProviderType, SandboxProviderAccount, SandboxProviderProfile } from '@morvane/contract'
import type { Db } from '../db/database.js'
import type { Selectable } from 'kysely'
import type { SigninSandboxAccountsTable } from '../db/schema.js'
import type { Settings } from '../settings.js'

/**
 * The sign-in sandbox stands in for the WeChat, Weibo and Alipay apps: its sheet lets the user pick
 * or create a provider account. The account ids it issues and the Alipay authorisation codes it
 * makes carry a signature with `signinSandboxKey`, so the server refuses ids and codes it never issued.
 */
export type SandboxAccountRow = Selectable<SigninSandboxAccountsTable>

export const PROVIDER_NAME: Record<ProviderType, string> = { wechat: '微信', alipay: '支付宝', weibo: '微博' }

/** Id prefixes that look like each provider's own ids. */
const ID_PREFIX: Record<ProviderType, string> = { wechat: 'o', alipay: '2088', weibo: 'wb' }
const ID_BASE_LENGTH = 16
const ID_TAG_LENGTH = 16
export const AUTH_CODE_TTL_SECONDS = 5 * 60

function mac(settings: Settings, text: string): string {
  return crypto.createHmac('sha256', settings.secrets.signinSandboxKey).update(text).digest('base64url')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

function idTag(settings: Settings, provider: ProviderType, base: string): string {
  return mac(settings, `provider-user:${provider}:${base}`).slice(0, ID_TAG_LENGTH)
}

export function newProviderUserId(settings: Settings, provider: ProviderType): string {
  const base = crypto.randomBytes(12).toString('base64url')
  return ID_PREFIX[provider] + base + idTag(settings, provider, base)
}

/** True for an account id that the sandbox issued for this provider. */
export function isIssuedProviderUserId(settings: Settings, provider: ProviderType, id: string): boolean {
  const prefix = ID_PREFIX[provider]
  if (!id.startsWith(prefix) || id.length !== prefix.length + ID_BASE_LENGTH + ID_TAG_LENGTH) return false
  const base = id.slice(prefix.length, prefix.length + ID_BASE_LENGTH)
  return sameText(id.slice(prefix.length + ID_BASE_LENGTH), idTag(settings, provider, base))
}

/** Each provider's way of writing a gender: WeChat 0/1/2, Weibo "m"/"f"/"n", Alipay "m"/"f" or nothing. */
function providerGender(provider: ProviderType, given: string): string {
  const g = given.trim().toLowerCase()
  const male = g === 'm' || g === '1'
  const female = g === 'f' || g === '2'
  if (provider === 'wechat') return male ? '1' : female ? '2' : '0'
  if (provider === 'weibo') return male ? 'm' : female ? 'f' : 'n'
  return male ? 'm' : female ? 'f' : ''
}

/** A full picture address, or nothing: a provider's avatar is always an address of its own. */
export const pictureAddress = (value: string): string => (/^https?:\/\/\S+$/i.test(value) ? value : '')

export async function createSandboxAccount(
  db: Db,
  settings: Settings,
  provider: ProviderType,
  fields: { nickname: string; avatar: string; gender: string },
  now: number,
): Promise<SandboxAccountRow> {
  const nickname = fields.nickname || `${PROVIDER_NAME[provider]}用户${crypto.randomInt(1000, 10000)}`
  return db
    .insertInto('signin_sandbox_accounts')
    .values({
      provider,
      provider_user_id: newProviderUserId(settings, provider),
      nickname,
      avatar: pictureAddress(fields.avatar),
      gender: providerGender(provider, fields.gender),
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * An account the sandbox made before, by the id it gave its maker; null for an id it never issued
 * for this provider. Holding the id is what makes the caller that account's maker: the id is told
 * to no one else, and it is also what "user/third" signs in with.
 */
export async function sandboxAccountByProviderId(
  db: Db,
  settings: Settings,
  provider: ProviderType,
  providerUserId: string,
): Promise<SandboxAccountRow | null> {
  if (!isIssuedProviderUserId(settings, provider, providerUserId)) return null
  const row = await db
    .selectFrom('signin_sandbox_accounts')
    .selectAll()
    .where('provider', '=', provider)
    .where('provider_user_id', '=', providerUserId)
    .executeTakeFirst()
  return row ?? null
}

async function sandboxAccountById(
  db: Db,
  provider: ProviderType,
  id: number,
): Promise<SandboxAccountRow | null> {
  const row = await db
    .selectFrom('signin_sandbox_accounts')
    .selectAll()
    .where('id', '=', id)
    .where('provider', '=', provider)
    .executeTakeFirst()
  return row ?? null
}

/** What the sheet keeps of an account it made. */
export function accountOf(row: SandboxAccountRow): SandboxProviderAccount {
  return {
    provider: row.provider as ProviderType,
    provider_user_id: row.provider_user_id,
    nickname: row.nickname,
    avatar: row.avatar,
    gender: row.gender,
  }
}

/** The profile the shell's WeChat or Weibo sign-in would read. */
export function providerProfile(account: SandboxAccountRow): SandboxProviderProfile {
  const common = { nickName: account.nickname, avatarUrl: account.avatar }
  if (account.provider === 'wechat') {
    return { openId: account.provider_user_id, ...common, gender: Number(account.gender) || 0 }
  }
  return { id: account.provider_user_id, ...common, gender: account.gender }
}

/** A one-time Alipay authorisation code for a sandbox account, valid for five minutes. */
export function makeAlipayAuthCode(settings: Settings, accountId: number, now: number): string {
  const payload = `${accountId}.${now + AUTH_CODE_TTL_SECONDS}.${crypto.randomBytes(8).toString('base64url')}`
  return `${payload}.${mac(settings, `alipay-auth:${payload}`)}`
}

const AUTH_CODE = /^(\d{1,12})\.(\d{1,12})\.[A-Za-z0-9_-]{11}\.([A-Za-z0-9_-]{43})$/

/**
 * Exchanges an authorisation code for its Alipay account: the code must carry the sandbox's
 * signature, be unexpired and not have been exchanged before. Gives null otherwise.
 */
export async function exchangeAlipayAuthCode(
  db: Db,
  settings: Settings,
  code: string,
  now: number,
): Promise<SandboxAccountRow | null> {
  const m = AUTH_CODE.exec(code)
  if (!m) return null
  const payload = code.slice(0, code.lastIndexOf('.'))
  if (!sameText(m[3] ?? '', mac(settings, `alipay-auth:${payload}`))) return null
  if (Number(m[2]) <= now) return null
  const codeHash = crypto.createHash('sha256').update(code).digest('hex')
  // A code past its time is refused by its own expiry; its record is no longer needed.
  await db
    .deleteFrom('signin_sandbox_used_codes')
    .where('used_at', '<', now - AUTH_CODE_TTL_SECONDS)
    .execute()
  const spent = await db
    .insertInto('signin_sandbox_used_codes')
    .values({ code_hash: codeHash, used_at: now })
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .executeTakeFirst()
  if (Number(spent.numInsertedOrUpdatedRows ?? 0) !== 1) return null
  return sandboxAccountById(db, 'alipay', Number(m[1]))
}
