import { createBrowserStorage, type KeyValueStorage } from './storage'

/** An outside app as the shell recognises it: Android package name and iOS URL scheme. */
export interface AppIdentity {
  pname?: string
  action?: string
}

/** Whether another app is installed (by Android package name or iOS URL scheme). */
export interface InstalledApps {
  isInstalled(app: AppIdentity): Promise<boolean>
}

/** The provider apps the app hands sign-ins, payments and shares to. */
export type ProviderApp = 'weixin' | 'alipay' | 'sinaweibo'

export const PROVIDER_APPS: Record<ProviderApp, Required<AppIdentity>> = {
  weixin: { pname: 'com.tencent.mm', action: 'weixin://' },
  alipay: { pname: 'com.eg.android.AlipayGphone', action: 'alipay://' },
  sinaweibo: { pname: 'com.sina.weibo', action: 'sinaweibo://' },
}

export const PROVIDER_APP_NAMES: Record<ProviderApp, string> = {
  weixin: '微信',
  alipay: '支付宝',
  sinaweibo: '微博',
}

/** The provider app an identity names, matched by package name or by URL scheme. */
export function providerAppOf(app: AppIdentity): ProviderApp | undefined {
  const apps = Object.entries(PROVIDER_APPS) as [ProviderApp, Required<AppIdentity>][]
  return apps.find(([, known]) => app.pname === known.pname || app.action === known.action)?.[0]
}

/**
 * A browser sees no apps of the phone, so the sandbox decides which provider apps count as
 * installed: a setting kept in storage under a key of its own (all installed unless switched
 * off), so that the "not installed" answers can be tried out. Logout clears the whole storage,
 * and with it this setting.
 */
export const SANDBOX_INSTALLED_KEY = 'sandbox.installedApps'

export type SandboxInstalledSetting = Record<ProviderApp, boolean>

export function readSandboxInstalled(storage: KeyValueStorage): SandboxInstalledSetting {
  const stored = storage.getSync(SANDBOX_INSTALLED_KEY)
  const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
  const setting = {} as SandboxInstalledSetting
  for (const app of Object.keys(PROVIDER_APPS) as ProviderApp[]) setting[app] = record[app] !== false
  return setting
}

export function writeSandboxInstalled(
  storage: KeyValueStorage,
  setting: Partial<SandboxInstalledSetting>,
): void {
  storage.setSync(SANDBOX_INSTALLED_KEY, { ...readSandboxInstalled(storage), ...setting })
}

/** Browser form: the three provider apps as the sandbox setting says; any other app is not installed. */
export function createBrowserInstalledApps(storage: KeyValueStorage = createBrowserStorage()): InstalledApps {
  return {
    isInstalled(app) {
      const provider = providerAppOf(app)
      return Promise.resolve(provider ? readSandboxInstalled(storage)[provider] : false)
    },
  }
}
