// The chat page's own copies of the store's messages: each with its formatted time and, for a
// location, the parsed place. Appends copy only what is new, so a long history stays cheap.
import { toRaw } from 'vue'
import { isShown, messageTime, parseLocation, SUB_LOCATION, type ImMessage, type LocationInfo } from '@/utils/chat'

export interface ShownMessage {
  /** stable key for the list */
  key: string
  /** the page's copy; menus and flags never reach the store */
  msg: ImMessage
  /** the store's own record, for the operations that take a message */
  raw: ImMessage
  time: string
  addressInfo?: LocationInfo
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
  if (Number(msg.subType) === SUB_LOCATION) item.addressInfo = parseLocation(msg.message)
  return item
}

export interface ShownList {
  items: ShownMessage[]
  /** the store records the items were built from, in order (shown or not) */
  source: ImMessage[]
}

export const emptyShown = (): ShownList => ({ items: [], source: [] })

/**
 * The shown list for the store's list. When the store only appended to what was shown before,
 * the old copies are kept and only the new messages are copied.
 */
export function rebuildShown(previous: ShownList, list: readonly ImMessage[] | undefined): ShownList {
  const source = (Array.isArray(list) ? list : []).map((m) => toRaw(m))
  const old = previous.source
  let keep = old.length <= source.length
  for (let i = 0; keep && i < old.length; i++) keep = old[i] === source[i]
  const base = keep ? previous.items : []
  const from = keep ? old.length : 0
  const items = base.slice()
  const keys = new Set(items.map((i) => i.key))
  for (let i = from; i < source.length; i++) {
    const raw = source[i]
    if (!raw || typeof raw !== 'object' || !isShown(raw)) continue
    const item = copyOf(raw)
    // one IM message shows once, even when it was delivered twice
    if (keys.has(item.key)) continue
    keys.add(item.key)
    items.push(item)
  }
  return { items, source }
}
