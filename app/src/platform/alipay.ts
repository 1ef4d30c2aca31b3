/**
 * The native plugin "Html5app-AlipayAuth": everything the app does with the Alipay app. Each
 * operation gives exactly one answer and never fails; what went wrong is in the answer's `code`.
 */
export const ALIPAY_PLUGIN_NAME = 'Html5app-AlipayAuth'

/** Code of `login` when the user authorised. */
export const ALIPAY_LOGIN_OK = '0'
/** Code of `Payment` for a paid order (Alipay's result status). */
export const ALIPAY_PAID = 9000
/** Alipay's result status when the user left without finishing (cancel). */
export const ALIPAY_CANCELLED = 6001
/** Alipay's result status for an order that could not be paid. */
export const ALIPAY_PAY_FAILED = 4000

export interface AlipayLoginOptions {
  /** The app's Alipay application id. */
  appid: string
  /** The app's own URL scheme, by which Alipay returns to it. */
  urlscheme: string
}

/** "0" with `result.auth_code` when the user authorised; any other code: nothing was authorised. */
export interface AlipayLoginAnswer {
  code: string
  result?: { auth_code: string }
  msg?: string
}

export interface AlipayPaymentOptions {
  /** The order text of the server's "pay/saveOrderPay" reply (`pay`), passed on unchanged. */
  orderInfo: string
}

/** `code` 9000 means paid; any other value not paid. `msg` is fit to show the user. */
export interface AlipayPaymentAnswer {
  code: number | string
  msg: string
}

export interface AlipayPlugin {
  login(options: AlipayLoginOptions): Promise<AlipayLoginAnswer>
  Payment(options: AlipayPaymentOptions): Promise<AlipayPaymentAnswer>
}

/**
 * Browser form. `login` opens the sign-in sandbox's Alipay sheet, where the user picks or creates
 * a sandbox account (the server then issues an authorisation code it will exchange) or cancels.
 * `Payment` opens the payment sandbox's Alipay sheet, where the user pays the order (the sandbox
 * then notifies the server as Alipay would) or cancels.
 */
export function createBrowserAlipay(): AlipayPlugin {
  return {
    async login() {
      try {
        const { authorizeAlipayInSandbox } = await import('./sandbox/open-sheet')
        const authCode = await authorizeAlipayInSandbox()
        if (authCode) return { code: ALIPAY_LOGIN_OK, result: { auth_code: authCode } }
        return { code: String(ALIPAY_CANCELLED), msg: '用户取消' }
      } catch {
        return { code: String(ALIPAY_PAY_FAILED), msg: '授权失败' }
      }
    },
    async Payment({ orderInfo }) {
      try {
        const { payInSandbox } = await import('./sandbox/open-sheet')
        if (await payInSandbox('alipay', orderInfo)) return { code: ALIPAY_PAID, msg: '支付成功' }
        return { code: ALIPAY_CANCELLED, msg: '用户中途取消' }
      } catch {
        return { code: ALIPAY_PAY_FAILED, msg: '支付失败' }
      }
    },
  }
}
