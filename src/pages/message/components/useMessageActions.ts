// What the chat does with a message beyond the IM service: calling a received number (the phone's
// dialler) or copying it, and keeping a message as a favourite, with a word on how that went.
import type { AppEnv } from '@/env'
import { favouriteOf } from '@/utils/chat'
import type { ShownMessage } from './shownMessages'

export function useMessageActions(env: AppEnv) {
  /** A received number: the phone's dialler. */
  async function dial(phone: string) {
    try {
      await env.platform.makePhoneCall(phone)
    } catch {
      env.$api.msg('无法拨打该号码')
    }
  }

  /** A number in a received text: call it or copy it. */
  async function callOrCopy(phone: string) {
    let tapIndex: number
    try {
      ;({ tapIndex } = await env.platform.ui.actionSheet({ title: phone, itemList: ['呼叫', '复制号码'], cancelText: '取消' }))
    } catch {
      return
    }
    if (tapIndex === 0) return dial(phone)
    try {
      await env.platform.clipboard.set(phone)
      env.$api.msg('复制成功！')
    } catch {
      // the clipboard refused
    }
  }

  /** The long-press "收藏": the user hears whether it was kept, and why not. */
  async function keep(item: ShownMessage, kept: ReturnType<typeof favouriteOf>) {
    let reply
    try {
      reply = await env.api.addChatCollect({ from_user_id: item.msg.senderUserID ?? '', subject_type: kept.subject_type, content: kept.content })
    } catch {
      // a failed request ends the action
      return
    }
    if (reply.status === 200) env.$api.msg('收藏成功')
    else env.$api.msg(reply.msg || '收藏失败')
  }

  return { dial, callOrCopy, keep }
}
