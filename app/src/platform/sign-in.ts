import { unsupported } from './unsupported'

export type SignInProvider = 'weixin' | 'sinaweibo' | 'qq' | 'apple'

export interface ProviderProfile {
  openId?: string
  id?: string
  nickName?: string
  avatarUrl?: string
  gender?: number | string
  [more: string]: unknown
}

/** Sign-in through another app's account. */
export interface ProviderSignIn {
  /** The shell's login ("oauth") provider ids. */
  providers(): Promise<SignInProvider[]>
  login(provider: SignInProvider): Promise<void>
  profile(provider: SignInProvider): Promise<ProviderProfile>
}

export function createBrowserSignIn(): ProviderSignIn {
  return {
    providers: () => Promise.resolve([]),
    login: () => unsupported('provider sign-in'),
    profile: () => unsupported('provider sign-in'),
  }
}
