// Pure helpers of the messaging pages: IM message shapes, summaries and times, the custom
// message payloads the chat sends, and what a favourite keeps of a message.
import type { ZimConversation, ZimMessage } from '@/im/types'

/** IM message and conversation records, as the IM port gives them. */
export type ImMessage = ZimMessage
export type ImConversation = ZimConversation

export const MSG_TEXT = 1
export const MSG_IMAGE = 11
export const MSG_FILE = 12
export const MSG_AUDIO = 13
export const MSG_VIDEO = 14
export const MSG_CUSTOM = 200

export const SUB_LOCATION = 100
export const SUB_PHONE_REQUEST = 110
export const SUB_PHONE_GRANT = 120
export const SUB_ARTICLE = 130
export const SUB_CALL_RECORD = 140
export const SUB_CALL_DURATION = 150
export const SUB_CALL_UNANSWERED = 160

export const CONV_PEER = 0
export const CONV_GROUP = 2
/** notificationStatus of a muted ("do not disturb") conversation */
export const MUTED = 2

const pad = (n: number) => String(n).padStart(2, '0')

function validDate(timestamp: unknown): Date | undefined {
  const ms = Number(timestamp)
  if (timestamp === undefined || timestamp === null || timestamp === '' || !Number.isFinite(ms)) return undefined
  const date = new Date(ms)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** The conversation list's time: "2024-03-5 09:07:02" (day without a leading zero, time padded). */
export function conversationTime(timestamp: unknown): string {
  const d = validDate(timestamp)
  if (!d) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The chat page's time: "2024-03-05 9:7:2" (date padded, time without leading zeros). */
export function messageTime(timestamp: unknown): string {
  const d = validDate(timestamp)
  if (!d) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** The badge of a row: the unread count, 0 for a muted group; undefined when there is none. */
export function unreadBadge(conv: ImConversation): number | undefined {
  const unread = Number(conv.unreadMessageCount) || 0
  if (unread === 0) return undefined
  return Number(conv.type) === CONV_GROUP && Number(conv.notificationStatus) === MUTED ? 0 : unread
}

/** An unread count as a badge reads it: "99+" past 99. */
export const unreadLabel = (n: number) => (n > 99 ? '99+' : String(Math.max(0, Math.floor(n) || 0)))

const IMAGE_TAIL = /\w\.(png|jpe?g|svg|webp|gif|bmp)$/i

/** The picture address a text ends with ("… http://x/a.png"), or '' when it ends with none. */
export function trailingImage(text: unknown): string {
  if (typeof text !== 'string') return ''
  const trimmed = text.trimEnd()
  if (trimmed !== text || !IMAGE_TAIL.test(text)) return ''
  const words = text.split(/\s+/)
  return words[words.length - 1]
}

/** A file name for a picked path that has none: the first "wxfile" or web scheme prefix removed. */
export function nameFromPath(path: string): string {
  return path.replace(/wxfile|https?:\/\//, '')
}

/** A message is shown when it has text or a file name. */
export function isShown(msg: Pick<ImMessage, 'message' | 'fileName'>): boolean {
  return !!msg.message || !!msg.fileName
}

export interface LocationInfo {
  address: string
  region: string
  longitude: number
  latitude: number
}

/** The place's address up to and including its first "区"; '' when it has none. */
export function regionOf(address: string): string {
  const at = (address ?? '').indexOf('区')
  return at < 0 ? '' : address.slice(0, at + 1)
}

/** The location message's text, members in this order: address, region, longitude, latitude. */
export function locationText(place: { name: string; address: string; longitude: number; latitude: number }): string {
  const info: LocationInfo = {
    address: place.name,
    region: regionOf(place.address),
    longitude: place.longitude,
    latitude: place.latitude,
  }
  return JSON.stringify(info)
}

/** The parsed location, or undefined when the text is not a usable location. */
export function parseLocation(text: unknown): LocationInfo | undefined {
  if (typeof text !== 'string') return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  const latitude = Number(v.latitude)
  const longitude = Number(v.longitude)
  if (v.latitude === null || v.longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  return {
    address: typeof v.address === 'string' ? v.address : '',
    region: typeof v.region === 'string' ? v.region : '',
    latitude,
    longitude,
  }
}

export interface CustomMessage {
  type: typeof MSG_CUSTOM
  subType: number
  message: string
  searchedContent: string
  extendedData?: string
}

const custom = (subType: number, message: string, searchedContent: string, extendedData?: string): CustomMessage => ({
  type: MSG_CUSTOM,
  subType,
  message,
  searchedContent,
  ...(extendedData === undefined ? {} : { extendedData }),
})

export const PHONE_REQUEST_TEXT = '请求获取手机号'
export const PHONE_REFUSAL_TEXT = '对方拒绝获取手机号'

export const locationMessage = (place: Parameters<typeof locationText>[0]) => custom(SUB_LOCATION, locationText(place), 'isLocation')
export const phoneRequestMessage = () => custom(SUB_PHONE_REQUEST, PHONE_REQUEST_TEXT, 'phone')
export const phoneGrantMessage = (phone: unknown) => custom(SUB_PHONE_GRANT, String(phone ?? ''), 'phone')
export const articleMessage = (title: unknown, articleId: unknown) => custom(SUB_ARTICLE, String(title ?? ''), 'artical', String(articleId ?? ''))

export type FavouriteKind = 'chat_msg' | 'chat_image' | ''

/** What the long-press "复制" and "收藏" take of a message. */
export function favouriteOf(msg: Pick<ImMessage, 'type' | 'message' | 'fileDownloadUrl'>): { subject_type: FavouriteKind; content: string } {
  if (Number(msg.type) === MSG_TEXT) return { subject_type: 'chat_msg', content: String(msg.message ?? '') }
  if (Number(msg.type) === MSG_IMAGE) return { subject_type: 'chat_image', content: String(msg.fileDownloadUrl ?? '') }
  return { subject_type: '', content: '' }
}
