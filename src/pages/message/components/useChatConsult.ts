// The chat page's side of a paid consultation: the state loaded with the page, the gate before
// sending, the points offer, ending it, and the time refresh after each send.
import { ref, type Ref } from 'vue'
import type { AppEnv } from '@/env'
import { consultOfferText, consultOpen } from '@/composables/useConsultation'

export function useChatConsult(env: AppEnv, partnerId: Ref<string> | (() => string)) {
  const idOf = () => (typeof partnerId === 'function' ? partnerId() : partnerId.value)
  /** sending is open: a consultation runs, or the two are friends who consulted before */
  const isChat = ref(false)
  const chatScore = ref<number | string>('')

  async function loadConsult(): Promise<void> {
    try {
      const reply = await env.api.getIsConsult(idOf())
      const data = reply.data
      if (!data || typeof data !== 'object') return
      chatScore.value = typeof data.score === 'number' || typeof data.score === 'string' ? data.score : ''
      isChat.value = consultOpen(data)
    } catch {
      // the gate stays closed: the first send offers a consultation
    }
  }

  const refreshConsultTime = () => void Promise.resolve(env.api.updateConsultTime(idOf())).catch(() => undefined)

  async function offerConsult(): Promise<void> {
    const answer = await env.platform.ui.modal({ content: consultOfferText(chatScore.value), cancelText: '取消', confirmText: '确认' })
    if (!answer.confirm) return
    const reply = await env.api.addConsult(idOf())
    if (reply.status === 200) isChat.value = true
    else env.$api.msg(reply.msg)
  }

  /** True when sending is open; otherwise offers a consultation and answers false. */
  function gate(): boolean {
    if (isChat.value) return true
    void offerConsult().catch(() => {})
    return false
  }

  async function endChat(): Promise<void> {
    const answer = await env.platform.ui.modal({ content: '确认结束本次咨询?', cancelText: '取消', confirmText: '确认' })
    if (!answer.confirm) return
    const reply = await env.api.endConsult(idOf())
    if (reply.status === 200) void env.platform.nav.navigateBack()
    else env.$api.msg(reply.msg)
  }

  return { isChat, chatScore, loadConsult, refreshConsultTime, gate, endChat }
}
