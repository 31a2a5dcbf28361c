// What the messaging pages call on the chat store, under the store's own operation names.
// An operation that fails ends empty (resolves without an answer); callers treat that as failure.
import type { AppEnv } from '@/env'
import type { ImConversation, ImMessage } from '@/utils/chat'

/**
 * Every named field is optional, so readers need a fallback for the name and the avatar. Other
 * keys type as unknown and must be narrowed before use.
 */
export interface ImUser {
  baseInfo?: { userID?: string; userName?: string }
  userAvatarUrl?: string
  memberAvatarUrl?: string
  [key: string]: unknown
}

/**
 * The message is optional even when an answer arrives, so the presence of an answer object alone
 * does not prove that a message came back.
 */
export interface SendAnswer {
  message?: ImMessage
}

export interface MediaCallbacks {
  onMediaUploadingProgress?: (message: ImMessage, currentFileSize: number, totalFileSize: number) => void
  onMessageAttached?: (message: ImMessage) => void
}

export interface MediaMessage {
  type: number
  fileName?: string
  fileLocalPath?: unknown
  fileSize?: number
  fileDownloadUrl?: string
}

export interface ChatPort {
  isLogin: boolean
  state: {
    convs: ImConversation[]
    /**
     * A conversation without loaded messages may have no entry, hence the undefined: read it with
     * a fallback such as an empty list.
     */
    chatMap: Record<string, ImMessage[] | undefined>
    user: ImUser
    unreadCount: number
  }
  userMap: Record<string, ImUser | undefined>
  zim: {
    /**
     * Typed without an empty result, unlike the send operations below, so a caller has to expect a
     * rejection here instead of a missing answer.
     */
    sendMessage(message: Record<string, unknown>, toConversationID: string, conversationType: number,
      config: Record<string, unknown>, notification?: Record<string, unknown>): Promise<SendAnswer>
  }
  queryConversationList(): Promise<unknown>
  clearConversationUnreadMessageCount(conversationID: string, conversationType: number): Promise<unknown>
  setConversationNotificationStatus(status: number, conversationID: string, conversationType: number): Promise<unknown>
  delConversation(conversationID: string, conversationType: number): Promise<unknown>
  queryHistoryMessage(conversationID: string, conversationType: number, config: { count: number; reverse?: boolean; nextMessage?: unknown }): Promise<unknown>
  setUserMap(userIDs: string[]): Promise<unknown> | void
  setMessage(conversationID: string, messages: ImMessage[]): void
  /**
   * The conversation type comes first and the id third here, whereas the sends below take the
   * message, then the id, then the type.
   */
  sendChatMessage(conversationType: number, text: string, conversationID: string, skipAdd?: boolean): Promise<SendAnswer | undefined | void>
  sendMyMessage(message: Record<string, unknown>, conversationID: string, conversationType: number): Promise<SendAnswer | undefined | void>
  sendMediaMessage(message: MediaMessage, conversationID: string, conversationType: number, config: Record<string, unknown> | undefined,
    notification: MediaCallbacks, skipAdd?: boolean): Promise<SendAnswer | undefined | void>
  delMessage(messages: ImMessage[], conversationID: string, conversationType: number): Promise<unknown>
  revokeMessage(message: ImMessage): Promise<unknown>
  /** the store's own event channel ("scroll2bottom") */
  on?(event: 'scroll2bottom', handler: () => void): void
  /**
   * Optional like its counterpart, so a store without an event channel still fits the port; call
   * both with ?. to allow for that.
   */
  off?(event: 'scroll2bottom', handler: () => void): void
}

/**
 * The cast through unknown switches off the compiler's check of the store against ChatPort. If an
 * operation is renamed in the store, nothing fails here at build time; the call fails when it
 * runs.
 */
export function chatPort(env: AppEnv): ChatPort {
  return env.chat as unknown as ChatPort
}
