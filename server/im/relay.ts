// The local IM relay's logic: one-to-one conversations, history, presence and tokens, with the call
// invitations (calls.ts) and the audio rooms (rooms.ts) hooked in, answering the IM SDK's operations
// with the SDK's record shapes. What it keeps goes through its store (SQLite) before it answers; a
// transport (WebSocket, or the in-process link of the tests) feeds it requests and delivers its events.
import {
  ConnectionEvent, ConnectionState, ConversationType, MessageDirection, MessageType, NotificationStatus, ZimErrorCode,
  type ZimConversation, type ZimMessage, type ZimUserFullInfo,
} from '../../src/im/types'
import { memoryRelayStore, type ConversationState, type RelayStore, type StoredMessage, type UserState } from './store'
import { createCalls } from './calls'
import { createRooms } from './rooms'

export const MAX_TEXT_BYTES = 49152
export const MAX_ID_LENGTH = 1024
/** how long before expiry the session is told to renew its token */
export const TOKEN_WARNING_MS = 30_000
/** devices one user may be signed in on at once; a further sign-in ends the oldest */
export const MAX_DEVICES = 5

export class RelayError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export interface RelayDeps {
  /** the user a token names and when it expires (ms), or undefined when forged or expired */
  verifyToken(token: string): { userID: string; expiresAt: number } | undefined
  /**
   * A user of the server's: their name and avatar as the server holds them, which is what peers
   * are shown (whatever a client set at the relay); undefined for an ID the server does not know.
   */
  profile?(userID: string): { userName: string; userAvatarUrl: string } | undefined
  now(): number
  /** schedules fn; returns the cancel function */
  setTimer(fn: () => void, ms: number): () => void
  newId(): string
  /** where conversations and messages are kept; a fresh one in memory when not given */
  store?: RelayStore
  /**
   * The server's rules for a message about to be kept (who may write to whom, what a card may
   * carry, how fast); throws RelayError to refuse it. `first`: the pair has no message yet.
   */
  checkSend?(sender: string, peer: string, message: StoredMessage, first: boolean): void
  /** The server's rules for a call invitation (who may ring whom); throws RelayError to refuse it. */
  checkCall?(caller: string, callee: string): void
  /** how many invitations a caller may send at once, and how fast that comes back (calls.ts) */
  callLimits?: { burst: number; refillMs: number }
}

export type PushEvent = (event: string, data: unknown) => void

export interface RelaySession {
  readonly userID: string | undefined
  /** one SDK operation; throws RelayError on refusal */
  handle(operation: string, args: unknown[]): unknown
  /** the connection is gone */
  close(): void
}

export interface Relay {
  /** `end` closes the connection, when the relay ends it (the account was deleted) */
  connect(push: PushEvent, end?: () => void): RelaySession
  isOnline(userID: string): boolean
  /** the server renamed the user (a new nickname): shown from now on, whether or not their app tells the relay */
  rename(userID: string, userName: string): void
  /**
   * Signs the user out on every device (their account is gone), ends their calls and their places
   * in audio rooms at once, and forgets their relay profile.
   */
  forgetUser(userID: string): void
}

const MEDIA_TYPES: number[] = [MessageType.Image, MessageType.File, MessageType.Audio, MessageType.Video]
const TEXT_TYPES: number[] = [MessageType.Text, MessageType.Custom]

const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8')

function refuse(code: number, message: string): never {
  throw new RelayError(code, message)
}

function text(value: unknown, name: string, max = MAX_TEXT_BYTES): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') refuse(ZimErrorCode.ParamsInvalid, `${name} must be text`)
  if (utf8Length(value) > max) refuse(ZimErrorCode.ParamsInvalid, `${name} is too long`)
  return value
}

function id(value: unknown, name = 'ID'): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID_LENGTH) refuse(ZimErrorCode.ParamsInvalid, `invalid ${name}`)
  return value
}

function record(value: unknown, name: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) refuse(ZimErrorCode.ParamsInvalid, `${name} must be a record`)
  return value as Record<string, unknown>
}

function count(value: unknown, fallback: number, max: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.min(Math.trunc(n), max) : fallback
}

function peerType(value: unknown): void {
  if (value !== ConversationType.Peer) refuse(ZimErrorCode.UnsupportedRequest, 'only one-to-one conversations are supported')
}

export function createRelay(deps: RelayDeps): Relay {
  const store = deps.store ?? memoryRelayStore()
  const sessionsOf = new Map<string, Set<Session>>()
  let lastOrderKey = store.lastOrderKey()

  const nextOrderKey = () => {
    // unique and increasing, close to the clock so keys stay meaningful across restarts of a client
    lastOrderKey = Math.max(lastOrderKey + 1, deps.now())
    return lastOrderKey
  }

  /**
   * A user as shown: a user of the server's by the server's name and avatar, so that nobody
   * appears to peers as someone else by setting a name at the relay; others as they set it.
   * One who never signed in here is looked up, not kept (any ID can be asked for).
   */
  function shownUser(userID: string): UserState {
    const user = store.user(userID)
    const known = deps.profile?.(userID)
    if (known) return { userName: known.userName, userAvatarUrl: known.userAvatarUrl, extendedData: user?.extendedData ?? '' }
    return user ?? { userName: '', userAvatarUrl: '', extendedData: '' }
  }

  /** changes the user's own record, kept from the first change; a change that changes nothing writes nothing */
  function updateUser(userID: string, change: Partial<UserState>): void {
    const before = store.user(userID) ?? shownUser(userID)
    const after = { ...before, ...change }
    if (after.userName === before.userName && after.userAvatarUrl === before.userAvatarUrl && after.extendedData === before.extendedData) return
    store.saveUser(userID, after)
    // who holds a conversation with this user hears of a new name or picture at once
    if (after.userName !== before.userName || after.userAvatarUrl !== before.userAvatarUrl) profileChanged(userID)
  }

  function profileChanged(userID: string): void {
    for (const owner of sessionsOf.keys()) if (owner !== userID) conversationChanged(owner, userID)
  }

  function fullInfo(userID: string): ZimUserFullInfo {
    const user = shownUser(userID)
    return {
      baseInfo: { userID, userName: user.userName, userAvatarUrl: user.userAvatarUrl, userExtendedData: user.extendedData },
      userAvatarUrl: user.userAvatarUrl,
      extendedData: user.extendedData,
    }
  }

  function emit(userID: string, event: string, data: unknown, except?: Session): void {
    for (const session of sessionsOf.get(userID) ?? []) if (session !== except) session.push(event, data)
  }

  function conversationOf(owner: string, peer: string): ConversationState {
    return store.conversation(owner, peer) ?? { unread: 0, notificationStatus: NotificationStatus.Notify, orderKey: 0 }
  }

  /** a stored message as one side sees it */
  function view(m: StoredMessage, viewer: string): ZimMessage {
    const peer = m.senderUserID === viewer ? m.receiverUserID : m.senderUserID
    const base: ZimMessage = {
      messageID: m.messageID,
      localMessageID: m.messageID,
      type: m.type,
      senderUserID: m.senderUserID,
      conversationID: peer,
      conversationType: ConversationType.Peer,
      direction: m.senderUserID === viewer ? MessageDirection.Send : MessageDirection.Receive,
      sentStatus: 1,
      timestamp: m.timestamp,
      orderKey: m.orderKey,
      receiptStatus: 0,
      extendedData: m.extendedData,
      message: m.message,
    }
    // a revoked message keeps its place in the history but loses its content
    if (m.revoked) return { ...base, type: 31, message: '', extendedData: m.revokeExtendedData ?? '', isRevoked: true }
    if (m.type === MessageType.Custom) Object.assign(base, { subType: m.subType, searchedContent: m.searchedContent ?? '' })
    if (MEDIA_TYPES.includes(m.type)) Object.assign(base, { fileDownloadUrl: m.fileDownloadUrl, fileName: m.fileName ?? '', fileSize: m.fileSize ?? 0 })
    return base
  }

  function conversationView(owner: string, peer: string, conv: ConversationState): ZimConversation {
    const user = shownUser(peer)
    const [last] = store.messages(owner, peer, { limit: 1 })
    return {
      conversationID: peer,
      conversationName: user.userName,
      conversationAvatarUrl: user.userAvatarUrl,
      type: ConversationType.Peer,
      unreadMessageCount: conv.unread,
      notificationStatus: conv.notificationStatus,
      lastMessage: last ? view(last, owner) : undefined,
      orderKey: conv.orderKey,
    }
  }

  function conversationChanged(owner: string, peer: string, event = 1): void {
    const conv = store.conversation(owner, peer)
    if (!conv) return
    emit(owner, 'conversationChanged', { infoList: [{ event, conversation: conversationView(owner, peer, conv) }] })
  }

  const calls = createCalls({ deps, emit, refuse, text, id })
  const rooms = createRooms({ mayJoin: calls.isParticipant, holdMs: calls.holdMs, onLeave: calls.leftRoom, setTimer: deps.setTimer, refuse, text, id })

  // ---- sessions --------------------------------------------------------------------------

  class Session implements RelaySession {
    userID: string | undefined
    private expiryTimers: Array<() => void> = []

    constructor(readonly push: PushEvent, private readonly end?: () => void) {}

    /**
     * Signed out by the relay and told so. A device pushed out by a newer one keeps its connection
     * (closing it would read as a lost connection, and the device would sign in again and push
     * the newer one out in turn); a deleted account's connection ends.
     */
    kick(endConnection: boolean): void {
      // a sign-out, not a lost connection: its calls end now
      this.signOut(false)
      this.push('connectionStateChanged', { state: ConnectionState.Disconnected, event: ConnectionEvent.KickedOut, extendedData: '' })
      if (endConnection) this.end?.()
    }

    private me(): string {
      if (!this.userID) refuse(ZimErrorCode.UserIsNotLogged, 'not logged in')
      return this.userID
    }

    private watchToken(expiresAt: number): void {
      this.clearTimers()
      const left = expiresAt - deps.now()
      this.expiryTimers.push(
        deps.setTimer(() => this.push('tokenWillExpire', { second: Math.max(0, Math.round((expiresAt - deps.now()) / 1000)) }), Math.max(0, left - TOKEN_WARNING_MS)),
        deps.setTimer(() => {
          this.signOut(true)
          this.push('connectionStateChanged', { state: ConnectionState.Disconnected, event: ConnectionEvent.TokenExpired, extendedData: '' })
        }, Math.max(0, left)),
      )
    }

    private clearTimers(): void {
      for (const cancel of this.expiryTimers) cancel()
      this.expiryTimers = []
    }

    /**
     * The session ends. `lost`: the connection went away (or the token ran out) and the device may
     * come back, so its talk and its place in a call's room wait for it a while; a sign-out ends them.
     */
    signOut(lost: boolean): void {
      this.clearTimers()
      if (lost) rooms.hold(this)
      else rooms.leaveAll(this)
      const userID = this.userID
      if (!userID) return
      this.userID = undefined
      const mine = sessionsOf.get(userID)
      mine?.delete(this)
      if (mine && mine.size === 0) {
        sessionsOf.delete(userID)
        if (lost) calls.dropped(userID)
        else calls.leave(userID)
      }
    }

    close(): void {
      this.signOut(true)
    }

    handle(operation: string, args: unknown[]): unknown {
      const op = (this.ops as Record<string, ((...a: unknown[]) => unknown) | undefined>)[operation]
      if (!op || !Object.prototype.hasOwnProperty.call(this.ops, operation)) refuse(ZimErrorCode.UnsupportedRequest, `unsupported operation ${operation}`)
      if (operation !== 'login' && operation !== 'logout') this.me()
      return op(...(Array.isArray(args) ? args : []))
    }

    private readonly ops = {
      login: (userID: unknown, config: unknown) => {
        const uid = id(userID, 'userID')
        const cfg = record(config, 'config')
        const token = typeof cfg.token === 'string' ? deps.verifyToken(cfg.token) : undefined
        if (!token || token.userID !== uid) refuse(ZimErrorCode.TokenInvalid, 'the token is invalid or has expired')
        if (this.userID && this.userID !== uid) refuse(ZimErrorCode.ParamsInvalid, 'another user is logged in on this connection')
        const name = text(cfg.userName, 'userName', 256)
        if (name && name !== shownUser(uid).userName) updateUser(uid, { userName: name })
        const firstLogin = !this.userID
        this.userID = uid
        let mine = sessionsOf.get(uid)
        if (!mine) sessionsOf.set(uid, (mine = new Set()))
        mine.add(this)
        // a set keeps the order of sign-in: the first ones are the oldest devices
        for (const old of [...mine].slice(0, Math.max(0, mine.size - MAX_DEVICES))) old.kick(false)
        this.watchToken(token.expiresAt)
        // a device that comes (back) while it is being called hears of the invitation
        if (firstLogin) calls.greet(uid, this)
      },
      logout: () => {
        this.signOut(false)
      },
      renewToken: (tokenText: unknown) => {
        const token = typeof tokenText === 'string' ? deps.verifyToken(tokenText) : undefined
        if (!token || token.userID !== this.userID) refuse(ZimErrorCode.TokenInvalid, 'the token is invalid or has expired')
        this.watchToken(token.expiresAt)
        return { token: tokenText }
      },
      queryUsersInfo: (userIDs: unknown) => {
        if (!Array.isArray(userIDs)) refuse(ZimErrorCode.ParamsInvalid, 'userIDs must be a list')
        return { userList: userIDs.slice(0, 100).map((u) => fullInfo(id(u, 'userID'))), errorUserList: [] }
      },
      updateUserName: (name: unknown) => {
        updateUser(this.me(), { userName: text(name, 'userName', 256) })
        return { userName: name }
      },
      updateUserAvatarUrl: (url: unknown) => {
        const value = text(url, 'userAvatarUrl', 2048)
        if (value && !/^https?:\/\//.test(value)) refuse(ZimErrorCode.ParamsInvalid, 'userAvatarUrl must be a web address')
        updateUser(this.me(), { userAvatarUrl: value })
        return { userAvatarUrl: value }
      },
      updateUserExtendedData: (data: unknown) => {
        updateUser(this.me(), { extendedData: text(data, 'extendedData', 4096) })
        return { extendedData: data }
      },
      queryConversationList: (config: unknown) => {
        const me = this.me()
        const limit = count(record(config ?? {}, 'config').count, 100, 100)
        return { conversationList: store.conversations(me, limit).map(([peer, conv]) => conversationView(me, peer, conv)) }
      },
      clearConversationUnreadMessageCount: (conversationID: unknown, type: unknown) => {
        const peer = id(conversationID, 'conversationID')
        if (type !== ConversationType.Peer && type !== ConversationType.Group) refuse(ZimErrorCode.ParamsInvalid, 'invalid conversation type')
        peerType(type)
        const conv = store.conversation(this.me(), peer)
        if (conv && conv.unread !== 0) {
          store.saveConversation(this.me(), peer, { ...conv, unread: 0 })
          conversationChanged(this.me(), peer)
        }
        return { conversationID: peer, conversationType: type }
      },
      setConversationNotificationStatus: (status: unknown, conversationID: unknown, type: unknown) => {
        id(conversationID, 'conversationID')
        if (type !== ConversationType.Group) refuse(ZimErrorCode.ParamsInvalid, 'the notification status applies to groups only')
        if (status !== 1 && status !== 2) refuse(ZimErrorCode.ParamsInvalid, 'invalid notification status')
        return refuse(ZimErrorCode.UnsupportedRequest, 'groups are not supported')
      },
      deleteConversation: (conversationID: unknown, type: unknown) => {
        const peer = id(conversationID, 'conversationID')
        peerType(type)
        const me = this.me()
        if (!store.deleteConversation(me, peer)) refuse(ZimErrorCode.ParamsInvalid, 'the conversation does not exist')
        emit(me, 'conversationChanged', { infoList: [] })
        return { conversationID: peer, conversationType: type }
      },
      deleteAllMessage: (conversationID: unknown, type: unknown) => {
        const peer = id(conversationID, 'conversationID')
        peerType(type)
        const me = this.me()
        const last = store.newestOrderKey(me, peer)
        if (last !== undefined) store.clear(me, peer, last)
        conversationChanged(me, peer)
        return { conversationID: peer, conversationType: type }
      },
      queryHistoryMessage: (conversationID: unknown, type: unknown, config: unknown) => {
        const peer = id(conversationID, 'conversationID')
        peerType(type)
        const cfg = record(config, 'config')
        const limit = count(cfg.count, 100, 1000)
        const anchor = cfg.nextMessage && typeof cfg.nextMessage === 'object' ? Number((cfg.nextMessage as ZimMessage).orderKey) : undefined
        // without an anchor both directions start from the newest messages; with one, `reverse`
        // walks forward in time from it and the default walks back
        let page: StoredMessage[]
        if (anchor === undefined || !Number.isFinite(anchor)) page = store.messages(this.me(), peer, { limit })
        else if (cfg.reverse) page = store.messages(this.me(), peer, { limit, after: anchor })
        else page = store.messages(this.me(), peer, { limit, before: anchor })
        return { conversationID: peer, conversationType: type, messageList: page.map((m) => view(m, this.me())) }
      },
      sendMessage: (message: unknown, toConversationID: unknown, type: unknown) => {
        const me = this.me()
        const peer = id(toConversationID, 'conversationID')
        peerType(type)
        if (peer === me) refuse(ZimErrorCode.MessageTargetDoesNotExist, 'cannot send to oneself')
        const m = record(message, 'message')
        const kind = Number(m.type)
        // the client's own key of the text (its outbox): a send repeated after a lost answer gets the
        // message it already made, and the other side does not receive it twice
        const key = typeof m.localMessageID === 'string' && /^[\w-]{1,64}$/.test(m.localMessageID) ? `${me}:${m.localMessageID}` : undefined
        const earlier = key ? store.findMessage(me, peer, key) : undefined
        if (earlier && earlier.senderUserID === me) return { message: view(earlier, me) }
        const stored: StoredMessage = {
          messageID: key ?? deps.newId(),
          type: kind,
          senderUserID: me,
          receiverUserID: peer,
          timestamp: deps.now(),
          orderKey: 0,
          message: '',
          extendedData: text(m.extendedData, 'extendedData', 4096),
          revoked: false,
        }
        if (TEXT_TYPES.includes(kind)) {
          stored.message = text(m.message, 'message')
          if (!stored.message.trim()) refuse(ZimErrorCode.ParamsInvalid, 'the message is empty')
          if (kind === MessageType.Custom) {
            const subType = Number(m.subType)
            if (!Number.isInteger(subType)) refuse(ZimErrorCode.ParamsInvalid, 'subType must be a whole number')
            stored.subType = subType
            stored.searchedContent = text(m.searchedContent, 'searchedContent', 4096)
          }
        } else if (MEDIA_TYPES.includes(kind)) {
          const url = text(m.fileDownloadUrl, 'fileDownloadUrl', 4096)
          if (!/^https?:\/\/[^\s]+$/.test(url)) refuse(ZimErrorCode.ParamsInvalid, 'a media message needs a web address')
          stored.fileDownloadUrl = url
          stored.fileName = text(m.fileName, 'fileName', 1024)
          stored.fileSize = Math.max(0, Number(m.fileSize) || 0)
          stored.message = text(m.message, 'message')
        } else {
          refuse(ZimErrorCode.UnsupportedRequest, 'unsupported message type')
        }
        deps.checkSend?.(me, peer, stored, store.newestOrderKey(me, peer) === undefined)
        // the message and both sides' conversations are written together, before the answer
        store.transaction(() => {
          stored.orderKey = nextOrderKey()
          store.addMessage(stored)
          store.saveConversation(me, peer, { ...conversationOf(me, peer), orderKey: stored.orderKey })
          const theirs = conversationOf(peer, me)
          store.saveConversation(peer, me, { ...theirs, orderKey: stored.orderKey, unread: theirs.unread + 1 })
        })

        emit(peer, 'receivePeerMessage', { messageList: [view(stored, peer)], fromConversationID: me })
        emit(me, 'receivePeerMessage', { messageList: [view(stored, me)], fromConversationID: peer }, this)
        conversationChanged(peer, me)
        conversationChanged(me, peer)
        return { message: view(stored, me) }
      },
      deleteMessages: (messageList: unknown, conversationID: unknown, type: unknown) => {
        const peer = id(conversationID, 'conversationID')
        peerType(type)
        if (!Array.isArray(messageList) || !messageList.length) refuse(ZimErrorCode.ParamsInvalid, 'no messages to delete')
        const me = this.me()
        store.transaction(() => {
          for (const item of messageList) store.hideMessage(me, peer, (item as ZimMessage | null)?.messageID, me)
        })
        conversationChanged(me, peer)
        return { conversationID: peer, conversationType: type, messageList }
      },
      revokeMessage: (message: unknown, config: unknown) => {
        const me = this.me()
        const m = record(message, 'message')
        const peer = id(m.conversationID, 'conversationID')
        const found = store.findMessage(me, peer, m.messageID)
        if (!found || found.senderUserID !== me) refuse(ZimErrorCode.MessageRevokeRefused, 'only a message this user sent can be revoked')
        if (found.revoked) refuse(ZimErrorCode.MessageHasBeenRevoked, 'the message has already been revoked')
        found.revoked = true
        found.revokeExtendedData = text(config && typeof config === 'object' ? (config as Record<string, unknown>).revokeExtendedData : '', 'revokeExtendedData', 4096)
        store.revoke(found.messageID, found.revokeExtendedData)
        emit(peer, 'messageRevokeReceived', { messageList: [view(found, peer)] })
        conversationChanged(peer, me)
        conversationChanged(me, peer)
        return { message: view(found, me) }
      },
      insertMessageToLocalDB: () => refuse(ZimErrorCode.UnsupportedRequest, 'the relay keeps no local database'),

      ...calls.ops(() => this.me()),
      ...rooms.ops(this, () => this.me()),
    }
  }

  return {
    connect: (push, end) => new Session(push, end),
    isOnline: (userID) => (sessionsOf.get(userID)?.size ?? 0) > 0,
    rename: (userID, userName) => {
      if (!userName) return
      // peers are shown the server's record, which holds the new name already: tell them of it
      const kept = store.user(userID)
      if (kept && kept.userName !== userName) store.saveUser(userID, { ...kept, userName })
      profileChanged(userID)
    },
    forgetUser(userID) {
      for (const session of [...(sessionsOf.get(userID) ?? [])]) session.kick(true)
      // a talk held for a lost connection has no session left to end it
      calls.leave(userID)
      rooms.leaveUser(userID)
      store.deleteUser(userID)
    },
  }
}
