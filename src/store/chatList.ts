// How a conversation's list in the chat store changes. A batch is sorted by orderKey and appended;
// a messageID already held is skipped. Texts of the outbox (on their way, or refused) stay at the
// end until their answer puts the sent message where its orderKey belongs.
import { markRaw } from 'vue'
import type { ZimMessage } from '@/im/types'

/** sentStatus of a message on its way */
export const SENDING = 0
/** sentStatus of a text the IM service refused (kept to be sent again) */
export const FAILED = 2

/** a bubble of the outbox: a text not (yet) sent */
export const isLocal = (m: ZimMessage | undefined) => !!m && !m.messageID && !!m.localMessageID

/** Appends what of `batch` is new; returns it. */
export function appendBatch(held: ZimMessage[], batch: ZimMessage[]): ZimMessage[] {
  const seen = new Set(held.map((m) => m.messageID).filter(Boolean))
  const fresh: ZimMessage[] = []
  for (const message of [...batch].sort((a, b) => (Number(a.orderKey) || 0) - (Number(b.orderKey) || 0))) {
    if (message.messageID) {
      if (seen.has(message.messageID)) continue
      seen.add(message.messageID)
    }
    fresh.push(markRaw(message))
  }
  if (!fresh.length) return fresh
  let at = held.length
  while (at > 0 && isLocal(held[at - 1])) at--
  held.splice(at, 0, ...fresh)
  return fresh
}

/** Takes a pending bubble out of the list; with `sent`, the sent message takes its place by orderKey. */
export function settlePending(held: ZimMessage[], pending: ZimMessage, sent?: ZimMessage): void {
  const index = held.indexOf(pending)
  if (index >= 0) held.splice(index, 1)
  if (!sent || (sent.messageID && held.some((m) => m.messageID === sent.messageID))) return
  const key = Number(sent.orderKey) || 0
  let at = held.length
  while (at > 0 && (isLocal(held[at - 1]) || (Number(held[at - 1].orderKey) || 0) > key)) at--
  held.splice(at, 0, markRaw(sent))
}
