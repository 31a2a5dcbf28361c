// A revoked message keeps its place in a conversation and loses its content; the list shows a
// placeholder there ("你撤回了一条消息", "对方撤回了一条消息"). This puts the revoked record, as
// the IM service reports it, where the held one was, without waiting for the next history load.
import { markRaw } from 'vue'
import type { ZimMessage } from '@/im/types'

/** Replaces each held message that `revoked` names by its revoked record; true when one was held. */
export function applyRevoked(chatMap: Record<string, ZimMessage[]>, revoked: readonly ZimMessage[], conversationID?: string): boolean {
  let changed = false
  for (const message of revoked) {
    if (!message || typeof message !== 'object' || !message.messageID) continue
    const held = chatMap[conversationID ?? String(message.conversationID ?? '')]
    if (!held) continue
    const at = held.findIndex((m) => m.messageID === message.messageID)
    if (at < 0) continue
    held.splice(at, 1, markRaw({ ...held[at], ...message, isRevoked: true, message: '', fileName: '', fileDownloadUrl: '' }))
    changed = true
  }
  return changed
}
