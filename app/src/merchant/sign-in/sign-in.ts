import { reactive, ref } from 'vue'
import { call } from '../console-api'
import { signedIn } from '../session'

/** The sign-in form: what is typed, whether a sign-in is under way, and the last refusal. */
export function useSignIn() {
  const form = reactive({ account: '', password: '' })
  const busy = ref(false)
  const error = ref('')

  async function submit(): Promise<void> {
    if (busy.value) return
    const account = form.account.trim()
    // Checked here first, each with its own message; the server checks again.
    if (account === '') return void (error.value = '请输入账号')
    if (form.password === '') return void (error.value = '请输入密码')
    busy.value = true
    error.value = ''
    try {
      const reply = await call('merchant/login', { account, password: form.password })
      if (!reply.ok) {
        error.value = reply.msg
        return
      }
      form.password = ''
      signedIn(reply.data.token, reply.data.staff)
    } finally {
      busy.value = false
    }
  }

  return { form, busy, error, submit }
}
