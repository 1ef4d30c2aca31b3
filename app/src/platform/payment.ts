/** The shell's payment service (WeChat Pay); Alipay goes through the plugin in ./alipay. */
export interface PaymentService {
  /** Ids of the payment providers the shell offers ("wxpay", "alipay"). */
  providers(): Promise<string[]>
  /** Hands the server's order information to the provider's app; fails on refusal or cancel. */
  requestPayment(options: { provider: string; orderInfo: string | Record<string, unknown> }): Promise<void>
}

/** The provider the browser form offers: WeChat Pay, played by the payment sandbox. */
export const SANDBOX_PAYMENT_PROVIDER = 'wxpay'

/** The provider refused the payment or the user left it unpaid. */
export class PaymentFailed extends Error {
  override name = 'PaymentFailed'
}

/**
 * Browser form: WeChat Pay is played by the payment sandbox. A request opens its sheet, where the
 * user pays the order (the sandbox then notifies the server as WeChat Pay would) or cancels.
 */
export function createBrowserPayment(): PaymentService {
  return {
    providers: () => Promise.resolve([SANDBOX_PAYMENT_PROVIDER]),
    async requestPayment({ provider, orderInfo }) {
      if (provider !== SANDBOX_PAYMENT_PROVIDER) throw new PaymentFailed(`no payment provider "${provider}"`)
      // Loaded on demand: the sheet is no part of start-up.
      const { payInSandbox } = await import('./sandbox/open-sheet')
      if (!(await payInSandbox('wxpay', orderInfo))) throw new PaymentFailed('cancelled')
    },
  }
}
