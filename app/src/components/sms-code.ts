import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { ERR_OK, type SmsType } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toast } from '@/common/screen-kit'
import { validate } from '@/common/validate'

/** What the control toasts when the server has sent the code. */
export type SentToast =
  /** the reply's `msg` */
  | 'msg'
  /** nothing */
  | 'none'
  /** "验证码已发送至手机" + the number + "请注意查收" */
  | 'number'

/** How the counting text is written: "重新获取60s" or "60s后重新获取". */
export type CountingStyle = 'again-first' | 'seconds-first'

export interface SmsCodeTexts {
  emptyNumber: string
  invalidNumber: string
  sentToast: SentToast
  counting: CountingStyle
}

/** Each purpose's screen and what its control says. */
export const SMS_CODE_TEXTS: Record<SmsType, SmsCodeTexts> = {
  // Registration, on the login screen's "注册" tab.
  '1': {
    emptyNumber: '请输入手机号',
    invalidNumber: '请正确输入手机号',
    sentToast: 'msg',
    counting: 'again-first',
  },
  // Password reset.
  '2': {
    emptyNumber: '请输入手机号',
    invalidNumber: '请正确输入手机号',
    sentToast: 'none',
    counting: 'again-first',
  },
  // Setting or changing the payment password.
  '3': {
    emptyNumber: '手机号不能为空',
    invalidNumber: '请输入正确的手机号',
    sentToast: 'number',
    counting: 'seconds-first',
  },
  // Changing the bound number.
  '4': {
    emptyNumber: '请输入手机号',
    invalidNumber: '请正确输入手机号',
    sentToast: 'msg',
    counting: 'again-first',
  },
  // Binding a number after a provider sign-in.
  '5': {
    emptyNumber: '手机号不能为空',
    invalidNumber: '请输入正确的手机号',
    sentToast: 'msg',
    counting: 'seconds-first',
  },
}

export const SMS_IDLE_TEXT = '获取验证码'
/** Seconds of the count-down after a code was sent. */
export const SMS_COUNT_FROM = 60
const TICK_MS = 1000

export function countingText(style: CountingStyle, seconds: number): string {
  return style === 'again-first' ? `重新获取${seconds}s` : `${seconds}s后重新获取`
}

export function sentToastText(kind: SentToast, mobile: string, msg: unknown): unknown {
  if (kind === 'none') return ''
  if (kind === 'number') return `验证码已发送至手机${mobile}请注意查收`
  return msg
}

export interface SmsCodeOptions {
  /** The purpose sent as `type`. */
  type: () => SmsType
  /** The screen's mobile-number field. */
  mobile: () => string
  /** The screen's own texts, where they differ from its purpose's. */
  texts?: () => Partial<SmsCodeTexts>
  /** Called when the server has sent a code (the count-down has started). */
  onSent?: () => void
}

export interface SmsCodeControl {
  /** A send request or a count-down is under way: taps are ignored. */
  sending: Ref<boolean>
  /** The send request runs (the control shows a spinner). */
  loading: Ref<boolean>
  counting: Ref<boolean>
  seconds: Ref<number>
  /** "获取验证码", or the counting text while counting. */
  text: Readonly<Ref<string>>
  /** A tap on the control. */
  send(): Promise<void>
  /** Stops the count-down (the screen closes). */
  stop(): void
}

/**
 * The send-code control's rule, the same on every screen: the number is checked first, a tap
 * while sending or counting is ignored, a sent code starts a 60-second count-down (shown down to
 * 1, idle one second later), a refusal or a missing reply leaves the control usable at once.
 */
export function useSmsCode(options: SmsCodeOptions): SmsCodeControl {
  const sending = ref(false)
  const loading = ref(false)
  const counting = ref(false)
  const seconds = ref(SMS_COUNT_FROM)
  let timer: ReturnType<typeof setInterval> | undefined

  const texts = (): SmsCodeTexts => ({ ...SMS_CODE_TEXTS[options.type()], ...options.texts?.() })
  const text = computed(() =>
    counting.value ? countingText(texts().counting, seconds.value) : SMS_IDLE_TEXT,
  )

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    seconds.value = SMS_COUNT_FROM
    counting.value = false
    sending.value = false
  }

  function countDown(): void {
    counting.value = true
    timer = setInterval(() => {
      if (seconds.value === 1) stop()
      else seconds.value -= 1
    }, TICK_MS)
  }

  async function send(): Promise<void> {
    const mobile = options.mobile()
    const screenTexts = texts()
    if (!mobile) return toast(screenTexts.emptyNumber)
    if (!validate(mobile, 'phone')) return toast(screenTexts.invalidNumber)
    if (sending.value) return
    sending.value = true
    loading.value = true
    let reply
    try {
      reply = await apiClient.post('common/sendSmsCode', { mobile, type: options.type() })
    } catch {
      sending.value = false
      loading.value = false
      return
    }
    loading.value = false
    if (reply.code === ERR_OK) {
      toast(sentToastText(screenTexts.sentToast, mobile, reply.msg))
      countDown()
      options.onSent?.()
    } else {
      toast(reply.msg)
      sending.value = false
    }
  }

  onBeforeUnmount(stop)

  return { sending, loading, counting, seconds, text, send, stop }
}
