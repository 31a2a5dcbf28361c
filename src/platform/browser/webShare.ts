// Sharing a link from the browser: the system's share sheet where there is one.
import type { WechatShareOptions } from '../types'

/** Web Share where the browser has it, else the link goes to the clipboard. */
export function createWebShare(copy: (text: string) => Promise<void>, toast: (text: string) => void) {
  return async (options: WechatShareOptions) => {
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
    if (nav.share) {
      await nav.share({ title: options.title, text: options.summary, url: options.href })
      return
    }
    await copy(options.href)
    toast('链接已复制，可粘贴到微信发送')
  }
}

