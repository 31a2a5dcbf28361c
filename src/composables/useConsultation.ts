// The way into a one-to-one chat from a profile or the friends list: the blocked check, the
// consultation decision, the points offer, and the hand-over to the chat page.
import { ref } from 'vue'
import { useEnv, type AppEnv } from '@/env'
import { shownText } from '@/components/HomeList/homeUser'
import { consultOpen, truthy } from '@/utils/consult'

export { consultOpen } from '@/utils/consult'

export const CHAT_PAGE = '/pages/message/chat'
export const BLOCKED_TEXT = '该用户已被拉黑，无法咨询'

/** The offer's two lines, as the chat page shows it too; a price that is neither number nor text is left out. */
export const consultOfferText = (score: unknown) => `本次咨询需扣除${shownText(score)}积分！\n积分可通过登录打卡、浏览信息、充值获取`

export interface ChatPartner {
  uid: unknown
  /** the partner's IM name, passed to the chat page */
  other_name?: unknown
}

interface ConsultState {
  score?: unknown
  hasNotEndConsult?: unknown
  is_freend?: unknown
  is_consult_record?: unknown
}

export function useConsultation(env: AppEnv = useEnv()) {
  /** a decision is under way; a second tap waits for nothing and does nothing */
  const busy = ref(false)
  const chatScore = ref<unknown>('')

  /** The viewer's own record says blocked (`status` 0): toast and answer true. */
  async function blocked(): Promise<boolean> {
    const reply = await env.api.getUserInfo()
    const own = reply.status === 200 && reply.data && typeof reply.data === 'object' ? (reply.data as { status?: unknown }) : undefined
    if (own && own.status !== undefined && own.status !== null && own.status !== '' && Number(own.status) === 0) {
      env.$api.msg(BLOCKED_TEXT)
      return true
    }
    return false
  }

  /** Stores who the chat was opened with, clears the conversation's unread count, opens the chat. */
  async function openChat(partner: ChatPartner): Promise<void> {
    const id = String(partner.uid ?? '')
    env.platform.storage.set('chatInitiatorId', [id])
    const clear = (env.chat as { clearConversationUnreadMessageCount?: (id: string, type: number) => Promise<unknown> })
      .clearConversationUnreadMessageCount
    if (typeof clear === 'function') {
      try {
        await clear.call(env.chat, id, 0)
      } catch {
        // the chat opens whether or not the count could be cleared
      }
    }
    await env.platform.nav.navigateTo(CHAT_PAGE, { id, type: 0, name: String(partner.other_name ?? '') }).catch(() => {})
  }

  /** The points offer; on "确认" opens a consultation and, when the server agrees, the chat. */
  async function offer(partner: ChatPartner): Promise<void> {
    const answer = await env.platform.ui.modal({ content: consultOfferText(chatScore.value), cancelText: '取消', confirmText: '确认' })
    if (!answer.confirm) return
    // the conversation's consultation state and the wallet move with the server's answer
    const reply = await env.facts.openConsult(String(partner.uid))
    // a refused consultation (not enough points, ...) keeps the user here with the server's reason
    if (reply.status !== 200) return env.$api.msg(reply.msg)
    await openChat(partner)
  }

  async function guarded(work: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await work()
    } catch {
      // a failed call ends the decision without a message
    } finally {
      busy.value = false
    }
  }

  /** "立即咨询" on a profile: an open consultation, or friends who consulted before, chat at once. */
  const consultProfile = (partner: ChatPartner) =>
    guarded(async () => {
      if (await blocked()) return
      const reply = await env.api.getIsConsult(String(partner.uid))
      if (reply.status !== 200 || !reply.data || typeof reply.data !== 'object') return
      const state = reply.data as ConsultState
      env.facts.seeConsult(partner.uid, state)
      chatScore.value = state.score
      if (consultOpen(state)) return openChat(partner)
      await offer(partner)
    })

  /** "去咨询" on the friends list: `is_consult` chats at once, otherwise the offer at the current price. */
  const consultFriend = (partner: ChatPartner, isConsult: unknown) =>
    guarded(async () => {
      if (await blocked()) return
      if (truthy(isConsult)) return openChat(partner)
      const reply = await env.api.getConsultScore()
      if (reply.status !== 200 || !reply.data || typeof reply.data !== 'object') return
      chatScore.value = (reply.data as ConsultState).score
      await offer(partner)
    })

  return { busy, chatScore, consultProfile, consultFriend, openChat }
}
