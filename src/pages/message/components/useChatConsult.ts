// The chat page's side of a paid consultation: the state loaded with the page, the gate before
// sending, the points offer, ending it, and the time refresh after each send. The state itself is
// the conversation's shared fact (env.facts): opened here, from the profile or the friends list, or
// by the other user (whose next message makes the store ask the server again), it shows here.
import { computed, type Ref } from 'vue'
import type { AppEnv } from '@/env'
import { consultOfferText } from '@/composables/useConsultation'

export function useChatConsult(env: AppEnv, partnerId: Ref<string> | (() => string)) {
  const idOf = () => (typeof partnerId === 'function' ? partnerId() : partnerId.value)
  /** sending is open: a consultation runs, or the two are friends who consulted before */
  const isChat = computed(() => env.facts.isConsultOpen(idOf()))
  const chatScore = computed<number | string>(() => env.facts.consults[idOf()]?.score ?? '')

  async function loadConsult(): Promise<void> {
    // a failed request leaves the gate as it was known (closed at first): the first send offers
    await env.facts.loadConsult(idOf())
  }

  const refreshConsultTime = () => void Promise.resolve(env.api.updateConsultTime(idOf())).catch(() => undefined)

  async function offerConsult(): Promise<void> {
    const answer = await env.platform.ui.modal({ content: consultOfferText(chatScore.value), cancelText: '取消', confirmText: '确认' })
    if (!answer.confirm) return
    const reply = await env.facts.openConsult(idOf())
    if (reply.status !== 200) env.$api.msg(reply.msg)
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
    const reply = await env.facts.endConsult(idOf())
    if (reply.status === 200) void env.platform.nav.navigateBack()
    else env.$api.msg(reply.msg)
  }

  return { isChat, chatScore, loadConsult, refreshConsultTime, gate, endChat }
}
