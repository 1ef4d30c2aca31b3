import { unsupported } from './unsupported'

/** The shell's payment service (WeChat Pay); Alipay goes through the plugin in ./alipay. */
export interface PaymentService {
  /** Ids of the payment providers the shell offers ("wxpay", "alipay"); none in a browser. */
  providers(): Promise<string[]>
  /** Hands the server's order information to the provider's app; fails on refusal or cancel. */
  requestPayment(options: { provider: string; orderInfo: string | Record<string, unknown> }): Promise<void>
}

export function createBrowserPayment(): PaymentService {
  return {
    providers: () => Promise.resolve([]),
    requestPayment: () => unsupported('payment'),
  }
}
