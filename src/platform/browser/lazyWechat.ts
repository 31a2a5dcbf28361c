// The development WeChat stand-in is fetched with its first use (a sign-in, a payment): a phone
// that never signs in with WeChat or pays never downloads it.
import { loadOnce } from '@/utils/loadOnce'
import type { Ui, Wechat, WechatShareOptions } from '../types'

export function lazyDevWechat(apiUrl: string, fetcher: typeof fetch, ui: Ui, share: (o: WechatShareOptions) => Promise<void>): Wechat {
  // a failed download is tried again on the next use
  const stand = loadOnce(() => import('./wechatDev').then((m) => m.createDevWechat(apiUrl, fetcher, ui, share)))
  return {
    login: () => stand().then((wechat) => wechat.login()),
    share,
    pay: (order) => stand().then((wechat) => wechat.pay(order)),
  }
}
