// The IM port: the part of the hosted IM SDK (ZIM) that the chat store and two pages call, under
// the SDK's own operation, option, record and event names, so the hosted adapter stays thin and
// the local relay answers the same shapes. Numbers are the SDK's enum values.

export const ConversationType = { Peer: 0, Room: 1, Group: 2 } as const
export const MessageType = { Text: 1, Command: 2, Image: 11, File: 12, Audio: 13, Video: 14, Custom: 200 } as const
export const MessageDirection = { Send: 0, Receive: 1 } as const
export const NotificationStatus = { Notify: 1, DoNotDisturb: 2 } as const
export const ConnectionState = { Disconnected: 0, Connecting: 1, Connected: 2, Reconnecting: 3 } as const
export const ConnectionEvent = {
  Success: 0, ActiveLogin: 1, LoginTimeout: 2, LoginInterrupted: 3, KickedOut: 4, TokenExpired: 5,
} as const
export const CallUserState = {
  Inviting: 0, Accepted: 1, Rejected: 2, Cancelled: 3, Offline: 4, Received: 5, Timeout: 6, Quit: 7, Ended: 8,
} as const

/** The SDK's error codes that this application meets. */
export const ZimErrorCode = {
  Failed: 1,
  ParamsInvalid: 6000001,
  UnsupportedRequest: 6000013,
  TokenInvalid: 6000103,
  NetworkError: 6000104,
  TokenExpired: 6000106,
  UserIsNotLogged: 6000121,
  UserIDError: 6000124,
  MessageSendFailed: 6000203,
  MessageTargetDoesNotExist: 6000204,
  FileHttpError: 6000252,
  CallDoesNotExist: 6000276,
  CallIsNotInvitor: 6000273,
  CallIsNotInvitee: 6000274,
  MessageHasBeenRevoked: 6000279,
  /** revoking a message this user did not send */
  MessageRevokeRefused: 6000290,
  // The local relay's own refusals of a call invitation (the hosted service has no such rules).
  /** the callee is in another call, or being rung */
  CallCalleeBusy: 6900001,
  /** the caller is in a call already */
  CallCallerBusy: 6900002,
  /** too many invitations in a short time */
  CallTooFrequent: 6900003,
  /** no open consultation between the two */
  CallNeedsConsultation: 6900004,
} as const

export interface ZimError {
  code: number
  message: string
}

export function zimError(code: number, message: string): ZimError {
  return { code, message }
}

export interface ZimAppConfig {
  appID: number
}

export interface ZimLoginConfig {
  userName: string
  token: string
  isOfflineLogin?: boolean
  customStatus?: string
  customStatusDuration?: number
}

export interface ZimUserInfo {
  userID: string
  userName: string
  userAvatarUrl?: string
  userExtendedData?: string
}

export interface ZimUserFullInfo {
  baseInfo: ZimUserInfo
  userAvatarUrl: string
  extendedData: string
}

export interface ZimMessage {
  type: number
  messageID?: string
  localMessageID?: string
  senderUserID?: string
  conversationID?: string
  conversationType?: number
  /** 0 sent by this user, 1 received */
  direction?: number
  /** 0 sending, 1 sent, 2 failed */
  sentStatus?: number
  /** ms since the epoch */
  timestamp?: number
  /** orders the messages of one conversation */
  orderKey?: number
  receiptStatus?: number
  extendedData?: string
  /** text of text and custom messages */
  message?: string
  subType?: number
  searchedContent?: string
  /** media: the picked file, uploaded by the service */
  fileLocalPath?: File
  fileDownloadUrl?: string
  fileName?: string
  fileSize?: number
  /** set on a message the sender revoked */
  isRevoked?: boolean
}

export interface ZimConversation {
  conversationID: string
  conversationName?: string
  conversationAvatarUrl?: string
  type: number
  unreadMessageCount: number
  /** 1 notify, 2 do not disturb */
  notificationStatus: number
  lastMessage?: ZimMessage
  orderKey?: number
}

export interface ZimPushConfig {
  title: string
  content: string
  extendedData?: string
  payload?: string
}

export interface ZimMessageSendConfig {
  priority: number
  pushConfig?: ZimPushConfig
  hasReceipt?: boolean
}

export interface ZimMessageSendNotification {
  onMessageAttached?: (message: ZimMessage) => void
  onMediaUploadingProgress?: (message: ZimMessage, currentFileSize: number, totalFileSize: number) => void
}

export interface ZimMessageQueryConfig {
  count: number
  reverse?: boolean
  nextMessage?: ZimMessage
  /** required by the hosted SDK; the adapter fills it when absent */
  mode?: number
}

export interface ZimCallInviteConfig {
  timeout: number
  mode: number
  extendedData: string
  pushConfig?: ZimPushConfig
}

export interface ZimCallUserInfo {
  userID: string
  state: number
  extendedData?: string
}

// Payloads of the events the application subscribes to.
export interface ZimEventMap {
  error: ZimError
  tokenWillExpire: { second: number }
  connectionStateChanged: { state: number; event: number; extendedData?: string }
  receivePeerMessage: { messageList: ZimMessage[]; fromConversationID: string }
  receiveGroupMessage: { messageList: ZimMessage[]; fromConversationID: string }
  receiveRoomMessage: { messageList: ZimMessage[]; fromConversationID: string }
  conversationChanged: { infoList: { event: number; conversation: ZimConversation }[] }
  messageRevokeReceived: { messageList: ZimMessage[] }
  groupNameUpdated: Record<string, unknown>
  groupMemberStateChanged: { groupID: string; [key: string]: unknown }
  groupStateChanged: { event: number; [key: string]: unknown }
  roomMemberAttributesUpdated: Record<string, unknown>
  callInvitationReceived: { callID: string; inviter: string; extendedData: string; timeout?: number; [key: string]: unknown }
  callInvitationCancelled: { callID: string; inviter: string; extendedData: string }
  callInvitationAccepted: { callID: string; invitee: string; extendedData: string }
  callInvitationRejected: { callID: string; invitee: string; extendedData: string }
  callInvitationTimeout: { callID: string }
  callInviteesAnsweredTimeout: { callID: string; invitees: string[] }
  callInvitationEnded: { callID: string; [key: string]: unknown }
  callUserStateChanged: { callID: string; callUserList: ZimCallUserInfo[] }
}

export type ZimEventName = keyof ZimEventMap
export type ZimListener<K extends ZimEventName> = (zim: ZimEngine, data: ZimEventMap[K]) => void

/**
 * The IM engine. Unlike the SDK, `on` keeps every listener of an event (the store and an open page
 * both listen) and returns the function that removes this one listener.
 */
export interface ZimEngine {
  on<K extends ZimEventName>(type: K, listener: ZimListener<K>): () => void
  off<K extends ZimEventName>(type: K, listener?: ZimListener<K>): void

  login(userID: string, config: ZimLoginConfig): Promise<void>
  logout(): void
  renewToken(token: string): Promise<{ token: string }>

  queryUsersInfo(userIDs: string[], config: { isQueryFromServer: boolean }): Promise<{ userList: ZimUserFullInfo[]; errorUserList: unknown[] }>
  updateUserName(userName: string): Promise<{ userName: string }>
  updateUserAvatarUrl(userAvatarUrl: string): Promise<{ userAvatarUrl: string }>
  updateUserExtendedData(extendedData: string): Promise<{ extendedData: string }>

  queryConversationList(config: { count: number; nextConversation?: ZimConversation }): Promise<{ conversationList: ZimConversation[] }>
  clearConversationUnreadMessageCount(conversationID: string, conversationType: number): Promise<{ conversationID: string; conversationType: number }>
  setConversationNotificationStatus(status: number, conversationID: string, conversationType: number): Promise<{ conversationID: string; conversationType: number }>
  deleteConversation(conversationID: string, conversationType: number, config: { isAlsoDeleteServerConversation: boolean; isAlsoDeleteLocalHistoryMessage?: boolean }): Promise<{ conversationID: string; conversationType: number }>
  deleteAllMessage(conversationID: string, conversationType: number, config: { isAlsoDeleteServerMessage: boolean }): Promise<{ conversationID: string; conversationType: number }>

  queryHistoryMessage(conversationID: string, conversationType: number, config: ZimMessageQueryConfig): Promise<{ conversationID: string; conversationType: number; messageList: ZimMessage[] }>
  /** text, custom and media messages; media carry `fileLocalPath` (uploaded first) or `fileDownloadUrl` */
  sendMessage(message: ZimMessage, toConversationID: string, conversationType: number, config: ZimMessageSendConfig, notification?: ZimMessageSendNotification): Promise<{ message: ZimMessage }>
  deleteMessages(messageList: ZimMessage[], conversationID: string, conversationType: number, config: { isAlsoDeleteServerMessage: boolean }): Promise<{ conversationID: string; conversationType: number; messageList?: ZimMessage[] }>
  revokeMessage(message: ZimMessage, config?: { revokeExtendedData?: string }): Promise<{ message: ZimMessage }>
  insertMessageToLocalDB(message: ZimMessage, conversationID: string, conversationType: number, senderUserID: string): Promise<{ message: ZimMessage }>

  callInvite(invitees: string[], config: ZimCallInviteConfig): Promise<{ callID: string; timeout: number; errorUserList: unknown[] }>
  callCancel(invitees: string[], callID: string, config: { extendedData: string }): Promise<{ callID: string; errorInvitees: unknown[] }>
  callAccept(callID: string, config: { extendedData: string }): Promise<{ callID: string }>
  callReject(callID: string, config: { extendedData: string }): Promise<{ callID: string }>
  callQuit(callID: string, config: { extendedData: string }): Promise<{ callID: string }>
  callEnd(callID: string, config: { extendedData: string }): Promise<{ callID: string }>

  /**
   * Everything else of the SDK (groups, rooms, receipts) by its own name and arguments; the
   * one-to-one relays refuse it with UnsupportedRequest.
   */
  invoke(operation: string, ...args: unknown[]): Promise<any>
}
