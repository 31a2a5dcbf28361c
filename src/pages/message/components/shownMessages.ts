// The chat page's own copies of the store's messages: each with its formatted time and, for a
// location, the parsed place. Only records not copied before are copied, so a long history stays cheap.
import { toRaw } from 'vue'
import { isShown, messageTime, parseLocation, SUB_LOCATION, type ImMessage, type LocationInfo } from '@/utils/chat'
import { isRevoked, revokedText } from '@/utils/chatSummary'

export interface ShownMessage {
  /** stable key for the list */
  key: string
  /** the page's copy; menus and flags never reach the store */
  msg: ImMessage
  /** the store's own record, for the operations that take a message */
  raw: ImMessage
  time: string
  addressInfo?: LocationInfo
  /** the placeholder of a revoked message, in its place */
  revoked?: string
}

export interface TipEntry {
  text: string
  icon: string
  code: number
}

let seq = 0

function copyOf(raw: ImMessage): ShownMessage {
  const msg = { ...raw }
  const item: ShownMessage = {
    key: msg.messageID !== undefined && msg.messageID !== null && msg.messageID !== '' ? 'm' + String(msg.messageID) : 'l' + ++seq,
    msg,
    raw,
    time: messageTime(msg.timestamp),
  }
  if (isRevoked(msg)) item.revoked = revokedText(msg)
  else if (Number(msg.subType) === SUB_LOCATION) item.addressInfo = parseLocation(msg.message)
  return item
}

export interface ShownList {
  items: ShownMessage[]
  /** the copy made of each store record, reused while the record stays in the list */
  byRaw: WeakMap<object, ShownMessage>
}

export const emptyShown = (): ShownList => ({ items: [], byRaw: new WeakMap() })

/**
 * The shown list for the store's list. A store record copied before keeps its copy, so a new
 * message, an older page put in front or a sent text taking its pending bubble's place copies
 * only what is new, however long the history.
 */
export function rebuildShown(previous: ShownList, list: readonly ImMessage[] | undefined): ShownList {
  const byRaw = new WeakMap<object, ShownMessage>()
  const items: ShownMessage[] = []
  const keys = new Set<string>()
  for (const entry of Array.isArray(list) ? list : []) {
    const raw = entry && typeof entry === 'object' ? toRaw(entry) : undefined
    if (!raw || !(isShown(raw) || isRevoked(raw))) continue
    const item = previous.byRaw.get(raw) ?? copyOf(raw)
    // one IM message shows once, even when it was delivered twice
    if (keys.has(item.key)) continue
    keys.add(item.key)
    byRaw.set(raw, item)
    items.push(item)
  }
  return { items, byRaw }
}
