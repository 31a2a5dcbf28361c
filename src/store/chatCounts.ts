// The unread total of the conversation list (with the tab's red mark and the new-message sound),
// and the store's way to a fresh IM token.
import { NotificationStatus, type ZimConversation } from '@/im/types'
import type { Platform } from '@/platform/types'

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

export interface TallyDeps {
  platform: Pick<Platform, 'ui' | 'media'>
  sound: string
  tab: number
  convs(): readonly ZimConversation[]
  /** the new total: the store keeps it and tells its hook */
  total(total: number): void
}

/** The unread total after a change of the conversation list, the red mark of the tab, the sound. */
export function createUnreadTally({ platform, sound, tab, convs, total }: TallyDeps) {
  /** The total and the tab from the held list (no sound). */
  function recount(): number {
    const sum = unreadTotal(convs())
    if (sum > 0) platform.ui.showTabBarRedDot(tab)
    else platform.ui.hideTabBarRedDot(tab)
    total(sum)
    return sum
  }

  /** After each fetch of the list: the sound too, whenever anything is unread. */
  function afterFetch(): void {
    if (recount() <= 0) return
    try {
      platform.media.createAudioPlayer().play(sound)
    } catch {
      // a browser may refuse to play before the user has touched the page
    }
  }

  return { recount, afterFetch }
}
