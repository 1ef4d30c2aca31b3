import { computed, reactive, ref } from 'vue'
import { ERR_OK, PAY_PASSWORD_WRONG, type PayWay } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { toFen } from '@/common/money'
import { toast } from '@/common/screen-kit'
import type { ShowModalHandle } from '@/components/show-modal'
import { platform } from '@/platform'
import { ALIPAY_PAID } from '@/platform/alipay'
import { routeUrl } from '@/router/routes'
import { onLoad, onShow } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'

export const PAY_CANCELLED = '取消支付'
export const SET_PASSWORD_FIRST = '请先设置支付密码'
/** The shell's id of the WeChat Pay provider. */
export const WECHAT_PROVIDER = 'wxpay'

/** The pay ways of the pay screens, by choice index. */
export const PAY_WAYS_BY_INDEX: readonly PayWay[] = ['balance', 'wxpay', 'alipay']

/** How a payment ended: by which way, and that way's index on the caller's rows. */
export interface PaidOutcome {
  way: PayWay
  index: number
}

/**
 * What a pay screen tells the flow: the payable record and what differs from caller to caller.
 * Everything not given here is the same on every pay screen.
 */
export interface PaymentCaller {
  /** the payable record's id, sent as `log_id` */
  logId(): string | number
  /** the amount in yuan: shown and compared with the balance, never sent */
  amount(): string
  /** the ways the screen offers, by index (the recharge screen has no balance way) */
  ways?: readonly PayWay[]
  /** creates the payable record first and answers its id (the recharge screen); undefined stops */
  prepare?(): Promise<string | number | undefined>
  /** the user record is refreshed again each time the screen comes back to the front */
  recheckOnShow?: boolean
  /** the guard is cleared as soon as the keypad opens and after every server reply */
  looseGuard?: boolean
  /** an Alipay answer other than paid toasts "取消支付" after the plugin's own text */
  alipayCancelToast?: boolean
  /** the record is paid; the guard stays set */
  paid(outcome: PaidOutcome): void
}

/**
 * The one payment procedure of every pay screen: the pay ways and the default choice, the
 * re-entry guard, the payment-password keypad with its wrong-password dialog, and the hand-over to
 * WeChat Pay or Alipay with `al_open` raised while the provider is in front.
 */
export function usePaymentFlow(caller: PaymentCaller) {
  const session = useSessionStore()
  const ways = caller.ways ?? PAY_WAYS_BY_INDEX
  const hasBalanceWay = ways.includes('balance')
  const state = reactive({
    balanceOffered: false,
    choice: Math.max(0, ways.indexOf('wxpay')),
    paying: false,
    keypadShown: false,
    /** a password is being checked: a second submit of the keypad meanwhile is dropped */
    checking: false,
    wechatProvider: '',
    userAnswered: false,
    waysAnswered: !hasBalanceWay,
  })
  const dialog = ref<ShowModalHandle | null>(null)

  const balance = computed(() => String(session.userInfo.user_money ?? '0.00'))
  /** The balance covers the amount, to the fen. */
  const balanceEnough = computed(() => {
    const have = toFen(session.userInfo.user_money)
    const need = toFen(caller.amount())
    return Number.isFinite(have) && Number.isFinite(need) && have >= need
  })
  const balanceShown = computed(() => hasBalanceWay && state.balanceOffered)
  const indexOf = (way: PayWay) => ways.indexOf(way)

  /** Once both the user record and the pay ways answered, in whichever order. */
  function defaultChoice(): void {
    if (!state.userAnswered || !state.waysAnswered) return
    state.choice = balanceShown.value && balanceEnough.value ? indexOf('balance') : indexOf('wxpay')
  }

  async function refreshUser(): Promise<void> {
    await session.getUserInfo()
  }

  async function loadUser(): Promise<void> {
    await refreshUser()
    state.userAnswered = true
    defaultChoice()
  }

  async function loadPayWays(): Promise<void> {
    try {
      const reply = await apiClient.post('common/show_pay_way')
      state.balanceOffered = Number(reply.status) !== 0
    } catch {
      state.balanceOffered = false
    }
    state.waysAnswered = true
    defaultChoice()
  }

  async function loadProviders(): Promise<void> {
    try {
      const providers = await platform.payment.providers()
      state.wechatProvider = providers.includes(WECHAT_PROVIDER) ? WECHAT_PROVIDER : ''
    } catch {
      state.wechatProvider = ''
    }
  }

  function choose(index: number): void {
    if (ways[index] === 'balance' && !balanceEnough.value) return
    state.choice = index
  }

  function release(): void {
    state.paying = false
  }

  function openKeypad(): void {
    state.keypadShown = true
    state.paying = !caller.looseGuard
  }

  function closeKeypad(): void {
    state.keypadShown = false
    release()
  }

  const openPasswordScreen = () => void pageStack.navigateTo(routeUrl('/pages/user/pay_word'))

  function succeed(way: PayWay): void {
    caller.paid({ way, index: indexOf(way) })
  }

  async function recordId(): Promise<string | number | undefined> {
    return caller.prepare ? caller.prepare() : caller.logId()
  }

  async function sendPay(way: PayWay, pass: string) {
    const logId = await recordId()
    if (logId === undefined) return undefined
    return apiClient.post('pay/saveOrderPay', { pay_pass: pass, log_id: logId, pay_id: way })
  }

  async function submitPassword(password: string): Promise<void> {
    if (state.checking) return
    state.checking = true
    let reply
    try {
      reply = await sendPay('balance', password)
    } catch {
      state.keypadShown = false
      release()
      return
    } finally {
      state.checking = false
    }
    state.keypadShown = false
    if (caller.looseGuard) release()
    if (!reply) return release()
    if (reply.code === ERR_OK) {
      succeed('balance')
      return
    }
    release()
    // The lock, a short balance or a record paid meanwhile are not mended by typing again: the
    // server's words say what happened and what to do.
    if (reply.msg && !reply.msg.startsWith(PAY_PASSWORD_WRONG)) {
      toast(reply.msg)
      return
    }
    dialog.value?.open({
      title: '提示',
      content: '支付密码错误，请重试',
      cancelText: '忘记密码',
      confirmText: '重试',
      success: ({ confirm }) => (confirm ? openKeypad() : openPasswordScreen()),
    })
  }

  async function handOverToWechat(orderInfo: unknown): Promise<void> {
    session.Al_open(true)
    try {
      await platform.payment.requestPayment({
        provider: state.wechatProvider,
        orderInfo: orderInfo as string | Record<string, unknown>,
      })
    } catch {
      toast(PAY_CANCELLED)
      session.Al_open(false)
      release()
      return
    }
    session.Al_open(false)
    succeed('wxpay')
  }

  async function handOverToAlipay(orderInfo: unknown): Promise<void> {
    session.Al_open(true)
    let answer
    try {
      answer = await platform.alipay.Payment({ orderInfo: String(orderInfo ?? '') })
    } catch {
      answer = { code: '', msg: '' }
    }
    toast(answer.msg)
    session.Al_open(false)
    if (Number(answer.code) === ALIPAY_PAID) {
      succeed('alipay')
      return
    }
    if (caller.alipayCancelToast ?? true) toast(PAY_CANCELLED)
    release()
  }

  async function payThroughProvider(way: 'wxpay' | 'alipay'): Promise<void> {
    let reply
    try {
      reply = await sendPay(way, '')
    } catch {
      release()
      return
    }
    if (!reply) return release()
    if (caller.looseGuard) release()
    if (reply.code !== ERR_OK) {
      toast(reply.msg)
      release()
      return
    }
    if (way === 'wxpay') await handOverToWechat(reply.pay)
    else await handOverToAlipay(reply.pay)
  }

  /** The pay button. */
  async function pay(): Promise<void> {
    if (state.paying) return
    state.paying = true
    const way = ways[state.choice]
    if (way === 'balance') {
      if (Number(session.userInfo.money_passwd) !== 1) {
        toast(SET_PASSWORD_FIRST)
        openPasswordScreen()
        release()
        return
      }
      openKeypad()
      return
    }
    if (way === 'wxpay' || way === 'alipay') await payThroughProvider(way)
    else release()
  }

  onLoad(() => {
    void loadUser()
    if (hasBalanceWay) void loadPayWays()
    void loadProviders()
  })
  // The first show comes with the opening, whose refresh is under way already.
  let shownBefore = false
  onShow(() => {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    if (!caller.recheckOnShow) return
    void refreshUser().then(() => {
      if (!balanceEnough.value) state.choice = indexOf('wxpay')
    })
  })

  return {
    state,
    ways,
    dialog,
    balance,
    balanceEnough,
    balanceShown,
    refreshUser,
    choose,
    pay,
    submitPassword,
    closeKeypad,
    openPasswordScreen,
  }
}

export type PaymentFlow = ReturnType<typeof usePaymentFlow>
