import { reactive } from 'vue'
import type { StaffInfo } from '@morvane/contract'
import { call, keepToken, storedToken, whenSignedOut } from './console-api'

/** The console's session: who is signed in, once the server has said so. */
export const session = reactive<{ staff: StaffInfo | null; checked: boolean }>({
  staff: null,
  checked: false,
})

function signedOut(): void {
  keepToken(null)
  session.staff = null
  session.checked = true
}

whenSignedOut(signedOut)

/** At start: a kept token is asked about once; without one the sign-in shows at once. */
export async function restoreSession(): Promise<void> {
  if (!storedToken()) return signedOut()
  const reply = await call('merchant/profile')
  session.checked = true
  if (reply.ok) session.staff = reply.data
  // Only the server's word that the session is over drops the token (through `whenSignedOut`): a
  // start without a connection shows the sign-in and keeps it for the next try.
}

export function signedIn(token: string, staff: StaffInfo): void {
  keepToken(token)
  session.staff = staff
  session.checked = true
}

export async function signOut(): Promise<void> {
  await call('merchant/logout')
  signedOut()
}
