// The unread total of the conversation list, and the store's way to a fresh IM token.
import { NotificationStatus, type ZimConversation } from '@/im/types'

/** The unread total: muted conversations and counts of 0 or less add nothing. */
export function unreadTotal(convs: readonly ZimConversation[]): number {
  let total = 0
  for (const conv of convs) {
    const n = Number(conv?.unreadMessageCount)
    if (!Number.isFinite(n) || n <= 0 || conv.notificationStatus === NotificationStatus.DoNotDisturb) continue
    total += n
  }
  return total
}

/** The chat store's way to a fresh IM token: the server's getToken, undefined unless it answered one. */
export function fetchTokenFrom(api: { getToken(): Promise<{ status: number; data?: any }> }): () => Promise<string | undefined> {
  return async () => {
    const reply = await api.getToken()
    const token = reply.status === 200 ? reply.data?.token : undefined
    return typeof token === 'string' && token ? token : undefined
  }
}

/**
 * Sets a conversation's count to 0 in the held list at once (the IM service's own change follows
 * as a conversation change); true when a count was there to clear.
 */
export function clearHeldCount(convs: ZimConversation[], conversationID: string, conversationType: number): boolean {
  const conv = convs.find((c) => c?.conversationID === conversationID && Number(c.type) === Number(conversationType))
  if (!conv || !(Number(conv.unreadMessageCount) > 0)) return false
  conv.unreadMessageCount = 0
  return true
}
