import { unsupported } from './unsupported'

/** The shell's login ("oauth") provider ids. */
export type SignInProvider = 'weixin' | 'sinaweibo' | 'qq' | 'apple'

/**
 * The provider's user profile, as the shell reads it after a sign-in. WeChat names its user id
 * `openId` and gives `gender` as 0 (unknown), 1 (male) or 2 (female); Weibo names it `id` and
 * gives "m", "f" or "n".
 */
export interface ProviderProfile {
  openId?: string
  id?: string
  nickName?: string
  avatarUrl?: string
  gender?: number | string
  [more: string]: unknown
}

/** The user closed the provider's authorisation without agreeing. */
export class SignInCancelled extends Error {
  constructor(readonly provider: SignInProvider) {
    super(`sign-in cancelled: ${provider}`)
    this.name = 'SignInCancelled'
  }
}

/** The provider could not sign the user in (it refused, or it has no profile to read yet). */
export class SignInFailed extends Error {
  constructor(
    readonly provider: SignInProvider,
    message: string,
  ) {
    super(message)
    this.name = 'SignInFailed'
  }
}

/**
 * Sign-in through another app's account, as a native shell offers it: list the providers, let
 * one authorise the user (it opens the provider's app), then read the user's profile from it.
 * `login` and `profile` fail (`SignInCancelled`, `SignInFailed`) when nothing was authorised.
 */
export interface ProviderSignIn {
  providers(): Promise<SignInProvider[]>
  login(provider: SignInProvider): Promise<void>
  profile(provider: SignInProvider): Promise<ProviderProfile>
}

/** The providers the sign-in sandbox stands in for. */
export const SANDBOX_SIGN_IN_PROVIDERS = ['weixin', 'sinaweibo'] as const satisfies readonly SignInProvider[]
type SandboxProvider = (typeof SANDBOX_SIGN_IN_PROVIDERS)[number]

const isSandboxProvider = (provider: SignInProvider): provider is SandboxProvider =>
  (SANDBOX_SIGN_IN_PROVIDERS as readonly SignInProvider[]).includes(provider)

/**
 * Browser form: WeChat and Weibo are played by the server's sign-in sandbox. `login` opens its
 * sheet, where the user picks or creates a sandbox account (or cancels); the profile it answers
 * is kept for `profile`, as the shell keeps the provider's session.
 */
export function createBrowserSignIn(): ProviderSignIn {
  const profiles = new Map<SignInProvider, ProviderProfile>()
  return {
    providers: () => Promise.resolve([...SANDBOX_SIGN_IN_PROVIDERS]),
    async login(provider) {
      if (!isSandboxProvider(provider)) return unsupported(`${provider} sign-in`)
      // Loaded on demand: the sheet and the server client it uses are not part of start-up.
      const { authorizeInSandbox } = await import('./sandbox/open-sheet')
      const profile = await authorizeInSandbox(provider === 'weixin' ? 'wechat' : 'weibo')
      if (!profile) throw new SignInCancelled(provider)
      profiles.set(provider, { ...profile })
    },
    async profile(provider) {
      const profile = profiles.get(provider)
      if (!profile) throw new SignInFailed(provider, 'not signed in with this provider')
      return { ...profile }
    },
  }
}
