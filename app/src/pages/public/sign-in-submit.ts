import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/common/screen-kit'
import { validate } from '@/common/validate'

/** The password rule's text where a sign-in form refuses a password. */
export const PASSWORD_RULE_TEXT = '密码必须为8-16位的数字和字母的组合'

/** One check of a form, in the order the form runs them: whether it failed, and what the user is told. */
export type FormCheck = readonly [failed: boolean, text: string]

/** The mobile-number checks the sign-in, bind and reset forms open with (registration has its own). */
export function mobileChecks(mobile: string): FormCheck[] {
  return [
    [!mobile, '请输入手机号'],
    [!validate(mobile, 'phone'), '请输入正确的手机号'],
  ]
}

/** The text of the first failed check, or undefined when all pass. */
export function firstProblem(checks: readonly FormCheck[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}

export interface SignInSubmit {
  /** A post is under way: further taps are dropped. */
  busy: Ref<boolean>
  /**
   * A tap on a form's submit button: the keyboard goes down, a tap while busy is dropped, the
   * first failed check is toasted and nothing is sent; otherwise `send` runs with the busy flag up.
   * Resolves with the reply, or undefined when nothing was sent or no reply came (the client has
   * already told the user about a lost reply).
   */
  run<Reply>(problem: () => string | undefined, send: () => Promise<Reply>): Promise<Reply | undefined>
}

/** The submit flow every sign-in form shares. One instance per busy flag (the login tabs share one). */
export function useSignInSubmit(): SignInSubmit {
  const busy = ref(false)

  async function run<Reply>(
    problem: () => string | undefined,
    send: () => Promise<Reply>,
  ): Promise<Reply | undefined> {
    platform.feedback.hideKeyboard()
    if (busy.value) return undefined
    const text = problem()
    if (text !== undefined) {
      toast(text)
      return undefined
    }
    busy.value = true
    try {
      return await send()
    } catch {
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
