// Paying an order through WeChat Pay: open the transaction on the server, hand the signed request
// to the platform, then ask the server whether the order is paid. The platform's "done" alone is
// not proof: only the server's answer makes a payment done, so the status is asked a few times.
import type { AppEnv } from '@/env'
import type { ApiResponse, Fields } from '@/api'
import { payRequestFor } from '@/utils/wxpay'

/** paid: the server says so · unconfirmed: WeChat said done, the server not yet · failed: cancelled
 * or failed in WeChat · refused: no payment was started (the server refused, or its reply carried
 * no complete signed request), and the user has been told why */
export type PayOutcome = 'paid' | 'unconfirmed' | 'failed' | 'refused'

/** What the user reads when the server opened no payment that WeChat could take. */
export const NO_ONLINE_PAYMENT = '暂不支持在线支付'

/** Waits before each status question after WeChat reports the payment done. */
export const CONFIRM_DELAYS_MS = [0, 1000, 1500, 2500]

export function useWechatPay(env: AppEnv, payEndpoint: (f?: Fields) => Promise<ApiResponse<any>>) {
  const wait = (ms: number) => new Promise<void>((resolve) => (ms > 0 ? env.platform.setTimeout(resolve, ms) : resolve()))

  /** Whether the server says the order is paid, asking a few times over a few seconds. */
  async function confirmPaid(orderId: string): Promise<boolean> {
    for (const delay of CONFIRM_DELAYS_MS) {
      await wait(delay)
      const reply = await env.api.orderStatus({ order_id: orderId }).catch(() => undefined)
      if (reply?.status === 200) return true
    }
    return false
  }

  /** Pays an order; a transport failure of the pay call rejects, as every failed call does. */
  async function payOrder(orderId: string): Promise<PayOutcome> {
    const reply = await payEndpoint({ order_id: orderId })
    if (reply.status !== 200) {
      env.$api.msg(typeof reply.msg === 'string' && reply.msg ? reply.msg : NO_ONLINE_PAYMENT)
      return 'refused'
    }
    const { config } = env
    const request = payRequestFor(reply.data, { appid: config.WXPAY_APP_ID, partnerid: config.WXPAY_PARTNER_ID, key: config.WXPAY_API_KEY }, Date.now())
    // a reply with only a prepay id (no signed request) cannot be handed to WeChat: say so
    if (!request) {
      env.$api.msg(NO_ONLINE_PAYMENT)
      return 'refused'
    }
    try {
      await env.platform.wechat.pay(request)
    } catch {
      return 'failed'
    }
    return (await confirmPaid(orderId)) ? 'paid' : 'unconfirmed'
  }

  return { payOrder, confirmPaid }
}
