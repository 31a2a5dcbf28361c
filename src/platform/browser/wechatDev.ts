// Development stand-ins for WeChat sign-in and WeChat Pay: a sheet that asks the local server,
// behind the same interface a native WeChat bridge implements.
import type { Ui, Wechat, WechatPayRequest, WechatShareOptions } from '../types'

/**
 * One sign-in choice: the nickname is shown in the sheet, the openid is sent back to the server.
 */
interface DevAccount {
  openid: string
  nickname: string
}

/**
 * A body makes this a form-encoded POST; without one the fetcher gets no init and sends a GET.
 * Success is judged by the `status` field inside the JSON, not by the HTTP code. A reply that is
 * no JSON becomes `{}`, so it fails with 'wechat:fail'.
 */
async function devCall(fetcher: typeof fetch, url: string, body?: Record<string, string>): Promise<any> {
  const reply = await fetcher(url, body
    ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() }
    : undefined)
  const json = await reply.json().catch(() => ({}))
  if (json.status !== 200) throw new Error(json.msg || 'wechat:fail')
  return json.data
}

export function createDevWechat(apiUrl: string, fetcher: typeof fetch, ui: Ui, share: (o: WechatShareOptions) => Promise<void>): Wechat {
  return {
    async login() {
      const accounts: DevAccount[] = await devCall(fetcher, apiUrl + '/dev/wechat/accounts')
      const { tapIndex } = await ui.actionSheet({
        title: '微信登录（开发环境模拟）',
        itemList: accounts.map((a) => a.nickname),
      }).catch(() => {
        // Whatever makes the sheet reject, the caller sees a cancelled login.
        throw new Error('login:fail cancel')
      })
      // The item list was mapped from `accounts` in order, so the tapped index picks the same
      // account.
      return devCall(fetcher, apiUrl + '/dev/wechat/authorize', { openid: accounts[tapIndex].openid })
    },
    share,
    async pay(order: WechatPayRequest) {
      const { confirm } = await ui.modal({
        title: '微信支付（开发环境模拟）',
        content: '确认支付该订单？',
        confirmText: '确认支付',
      })
      if (!confirm) throw new Error('requestPayment:fail cancel')
      // The spread turns the interface type into a plain object type, which fits `Record<string,
      // string>`.
      await devCall(fetcher, apiUrl + '/dev/wechat/pay', { ...order })
    },
  }
}
