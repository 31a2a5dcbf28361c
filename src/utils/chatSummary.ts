// What a message says in one line: the note under a conversation in the list and the text of the
// new-message banner. A person reads "[图片]" or "[位置] 国贸大厦" there, never a file name
// made up by the phone or the JSON a location travels in.
import {
  MSG_AUDIO, MSG_CUSTOM, MSG_FILE, MSG_IMAGE, MSG_VIDEO, SUB_ARTICLE, SUB_CALL_DURATION, SUB_CALL_RECORD,
  SUB_CALL_UNANSWERED, SUB_LOCATION, SUB_PHONE_GRANT, SUB_PHONE_REQUEST, CONV_PEER, parseLocation, type ImConversation,
  type ImMessage,
} from './chat'

/** the IM service's type of a revoked message, which keeps its place but not its content */
export const MSG_REVOKED = 31

export const REVOKED_BY_ME = '你撤回了一条消息'
export const REVOKED_BY_PEER = '对方撤回了一条消息'

const PICTURE_NAME = /\.(png|jpe?g|gif|webp|bmp|heic|heif|svg)$/i

export const isRevoked = (msg: Pick<ImMessage, 'type' | 'isRevoked'> | undefined) =>
  !!msg && (msg.isRevoked === true || Number(msg.type) === MSG_REVOKED)

const sentByMe = (msg: Pick<ImMessage, 'direction'>) => Number(msg.direction) === 0

/** The placeholder a revoked message leaves, as the one who reads it sees it. */
export const revokedText = (msg: Pick<ImMessage, 'direction'>) => (sentByMe(msg) ? REVOKED_BY_ME : REVOKED_BY_PEER)

/** A call message as the chat shows it: "对方已取消", "通话时间00:01:05", "未答应". */
export function callText(msg: Pick<ImMessage, 'subType' | 'message' | 'direction'>): string {
  const text = String(msg.message ?? '')
  const sub = Number(msg.subType)
  if (sub === SUB_CALL_DURATION) return '通话时间' + text
  if (sub === SUB_CALL_RECORD) return sentByMe(msg) ? text : '对方' + text
  return sentByMe(msg) ? '对方' + text : text
}

function customSummary(msg: ImMessage): string {
  const text = typeof msg.message === 'string' ? msg.message : ''
  switch (Number(msg.subType)) {
    case SUB_LOCATION: {
      const place = parseLocation(text)?.address.trim()
      return place ? '[位置] ' + place : '[位置]'
    }
    case SUB_PHONE_REQUEST:
      return '[请求获取手机号]'
    case SUB_PHONE_GRANT:
      return '[手机号] ' + text
    case SUB_ARTICLE:
      return '[文章] ' + text
    case SUB_CALL_RECORD:
    case SUB_CALL_DURATION:
    case SUB_CALL_UNANSWERED:
      return '[语音通话] ' + callText(msg)
    default:
      return text
  }
}

/** The whole one-line summary of a message (not cut). */
export function messageSummary(msg: ImMessage | undefined): string {
  if (!msg || typeof msg !== 'object') return ''
  if (isRevoked(msg)) return revokedText(msg)
  const name = String(msg.fileName ?? '')
  switch (Number(msg.type)) {
    case MSG_IMAGE:
      return '[图片]'
    // a camera photo travels as a file
    case MSG_FILE:
      return PICTURE_NAME.test(name) || !name ? '[图片]' : '[文件] ' + name
    case MSG_AUDIO:
      return '[语音]'
    case MSG_VIDEO:
      return '[视频]'
    case MSG_CUSTOM:
      return customSummary(msg)
  }
  if (Number(msg.subType) > 0) return customSummary(msg)
  return typeof msg.message === 'string' ? msg.message : ''
}

/** The first `max` characters (UTF-16 code units), with "..." when there was more. */
export function firstWords(text: string, max: number): string {
  const line = text.replace(/\s+/g, ' ').trim()
  return line.length > max ? line.slice(0, max) + '...' : line
}

const SUMMARY_MAX = 20

/** The note under a conversation's title: what its last message was, cut after 20 characters. */
export function conversationSummary(conv: Pick<ImConversation, 'type' | 'lastMessage'>): string {
  const last = conv.lastMessage
  if (!last || typeof last !== 'object') return ''
  const text = firstWords(messageSummary(last), SUMMARY_MAX)
  return Number(conv.type) !== CONV_PEER ? `[${last.senderUserID ?? ''}]: ${text}` : text
}
