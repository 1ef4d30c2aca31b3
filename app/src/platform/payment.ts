import { unsupported } from './unsupported'

/** The shell's payment service (WeChat Pay) and the Alipay plugin's `Payment`. */
export interface PaymentService {
  /** Ids of the payment providers the shell offers ("wxpay", "alipay"); none in a browser. */
  providers(): Promise<string[]>
  /** Hands the server's order information to the provider's app; fails on refusal or cancel. */
  requestPayment(options: { provider: string; orderInfo: string | Record<string, unknown> }): Promise<void>
  /** The Alipay plugin: exactly one answer with Alipay's result status as `code` (9000 = paid). */
  alipayPayment(options: { orderInfo: string }): Promise<{ code: number | string; msg: string }>
  /** The Alipay plugin's sign-in. */
  alipayLogin(
    options: Record<string, string>,
  ): Promise<{ code: number | string; msg: string; [more: string]: unknown }>
}

export function createBrowserPayment(): PaymentService {
  return {
    providers: () => Promise.resolve([]),
    requestPayment: () => unsupported('payment'),
    alipayPayment: () => unsupported('Alipay'),
    alipayLogin: () => unsupported('Alipay'),
  }
}
