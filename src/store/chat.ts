// The chat store: the one owner of the IM connection. It holds the conversation list, the messages
// of each conversation, the IM profiles met in chats and the unread total (red dot on the message
// tab, new-message sound), and turns IM events into state. Its dependencies come in as arguments.
import { markRaw, reactive } from 'vue'
import mitt, { type Emitter } from 'mitt'
import type { Platform } from '@/platform/types'
import type { ImConfig } from '@/config'
import {
  ConnectionEvent, ConnectionState,
  type ZimConversation, type ZimEngine, type ZimMessage, type ZimMessageQueryConfig,
  type ZimMessageSendConfig, type ZimMessageSendNotification, type ZimUserFullInfo,
} from '@/im/types'
import type { CreateExpressEngine, ExpressEngine } from '@/rtc/types'
import { createCalls } from './calls'
import { createHistory } from './chatHistory'
import { createExtras } from './chatExtras'
import { appendBatch, isLocal, settlePending } from './chatList'
import { createOutbox, sendText, type OutboxEntry } from './outbox'
import { clearHeldCount, createUnreadTally } from './chatCounts'
import { applyRevoked } from './chatRevoke'

export { fetchTokenFrom, unreadTotal } from './chatCounts'

export interface ImIdentity {
  userID: string
  userName: string
}

export type ChatEvents = {
  scroll2bottom: void
  /** messages the IM service delivered for a conversation (not history loads, not own sends) */
  received: { conversationID: string; messages: ZimMessage[] }
}

export interface ChatDeps {
  zim: ZimEngine
  platform: Pick<Platform, 'ui' | 'media' | 'setTimeout' | 'clearTimeout' | 'storage'>
  config: Pick<ImConfig, 'newMessageSound' | 'avatarPrefix'> & Partial<Pick<ImConfig, 'appID' | 'appSign'>>
  /** a fresh IM token from the application server, for renewal and signing in again */
  fetchToken?: () => Promise<string | undefined>
  /** the audio engine of a call (one per call) */
  createAudioEngine?: CreateExpressEngine
  /** the stored UserInfo: the audio room shows the user by its nickname */
  userInfo?: () => { id?: unknown; nickname?: unknown } | '' | undefined
}

/** the message tab */
export const MESSAGE_TAB_INDEX = 2
/** waits before signing in again after a lost connection */
export const RELOGIN_DELAYS_MS = [500, 1000, 2000, 5000, 10000, 30000]

const blankUser = (): ZimUserFullInfo => ({ baseInfo: { userID: '', userName: '' }, userAvatarUrl: '', extendedData: '' })
const noop = () => {}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function createChatStore(deps: ChatDeps) {
  const { platform, config, fetchToken } = deps
  const zim = markRaw(deps.zim) as ZimEngine
  const events: Emitter<ChatEvents> = mitt<ChatEvents>()

  /** who signed in, while the store means to stay signed in */
  let identity: ImIdentity | undefined
  /** who is signing in: the IM service sends what waits (a call invitation) before its answer */
  let signingIn: ImIdentity | undefined
  let subscribed = false
  let connectionLost = false
  let reloginTimer: number | undefined
  let reloginAttempt = 0
  /** the conversation whose history was loaded last, and how: reloaded after a reconnection */
  let lastHistory: { conversationID: string; conversationType: number; config?: ZimMessageQueryConfig } | undefined
  /** per conversation: history loads under way, the newest one applied, what arrived meanwhile */
  const loads = new Map<string, { running: number; started: number; applied: number; arrived: ZimMessage[] }>()

  /** runs one IM operation; a failure goes to on_error (unless quiet) and ends empty */
  async function attempt<T>(run: () => Promise<T>, quiet = false): Promise<T | undefined> {
    try {
      return await run()
    } catch (error) {
      if (!quiet) store.on_error(error)
      return undefined
    }
  }

  const counts = createUnreadTally({
    platform,
    sound: config.newMessageSound,
    tab: MESSAGE_TAB_INDEX,
    convs: () => store.state.convs,
    total: (total) => {
      store.state.unreadCount = total
      store.on_unreadCountUpdate(total)
    },
  })

  function copyUsers(users: ZimUserFullInfo[], key: (u: any) => unknown = (u) => u?.baseInfo?.userID): void {
    for (const user of users) {
      const id = key(user)
      if (typeof id === 'string' && id) store.userMap[id] = { ...user }
    }
  }

  // ---- signing in again, token renewal -----------------------------------------------------

  function cancelRelogin(): void {
    if (reloginTimer !== undefined) platform.clearTimeout(reloginTimer)
    reloginTimer = undefined
  }

  function scheduleRelogin(): void {
    if (!identity || !fetchToken || reloginTimer !== undefined) return
    const delay = RELOGIN_DELAYS_MS[Math.min(reloginAttempt, RELOGIN_DELAYS_MS.length - 1)]
    reloginAttempt++
    reloginTimer = platform.setTimeout(() => {
      reloginTimer = undefined
      void relogin()
    }, delay)
  }

  let relogging: Promise<void> | undefined
  let reconnectingItself = false
  function relogin(): Promise<void> {
    relogging ??= signInAgain().finally(() => (relogging = undefined))
    return relogging
  }

  async function signInAgain(): Promise<void> {
    const who = identity
    if (!who || !fetchToken) return
    let token: string | undefined
    try {
      token = await fetchToken()
    } catch {
      token = undefined
    }
    if (identity !== who) return
    if (!token) return scheduleRelogin()
    try {
      await zim.login(who.userID, { userName: who.userName, token, isOfflineLogin: false })
    } catch {
      if (identity === who) scheduleRelogin()
      return
    }
    // signed out while this sign-in was on its way
    if (!identity) return zim.logout()
    if (identity !== who) return
    reloginAttempt = 0
    connected(true)
    // a relay that does not announce the new connection itself
    if (connectionLost) void reloadAfterReconnect()
  }

  /** the IM session is there or gone; when it is back, what waits in the outbox goes out */
  function connected(up: boolean): void {
    store.imConnected = up
    if (up) outbox.flush()
  }

  async function reloadAfterReconnect(): Promise<void> {
    connectionLost = false
    void store.queryConversationList()
    const open = lastHistory
    if (!open) return
    const before = store.state.chatMap[open.conversationID]?.length ?? 0
    // a paged list takes what came meanwhile; the pages already scrolled through stay
    const answer = open.config
      ? await store.queryHistoryMessage(open.conversationID, open.conversationType, open.config)
      : await history.show(open.conversationID, open.conversationType)
    if (answer && (store.state.chatMap[open.conversationID]?.length ?? 0) !== before) events.emit('scroll2bottom')
  }

  zim.on('tokenWillExpire', () => {
    if (!identity || !fetchToken) return
    void (async () => {
      const token = await fetchToken().catch(() => undefined)
      if (!token || !identity) return
      await attempt(() => zim.renewToken(token))
    })()
  })

  zim.on('connectionStateChanged', (_zim, data) => {
    if (!identity) return
    const state = data?.state
    // the hosted service reconnects by itself: no second sign-in of ours meanwhile
    reconnectingItself = state === ConnectionState.Reconnecting
    if (state === ConnectionState.Reconnecting) {
      connectionLost = true
      store.imConnected = false
    } else if (state === ConnectionState.Connected) {
      connected(true)
      if (connectionLost) void reloadAfterReconnect()
    } else if (state === ConnectionState.Disconnected) {
      connectionLost = true
      store.imConnected = false
      // another device took this account over: signing in again would take it back and forth
      if (data?.event === ConnectionEvent.KickedOut || data?.event === ConnectionEvent.ActiveLogin) return void (store.displaced = true)
      scheduleRelogin()
    }
  })

  // ---- calls (store/calls.ts) --------------------------------------------------------------

  const calls = createCalls(
    {
      zim,
      createEngine: deps.createAudioEngine,
      profile: { appID: config.appID ?? 0, appSign: config.appSign ?? '' },
      me() {
        const who = identity ?? signingIn
        if (!who) return undefined
        const info = deps.userInfo?.() || undefined
        const nickname = info && String(info.id ?? '') === who.userID ? String(info.nickname ?? '') : ''
        return { userID: who.userID, userName: nickname || who.userName }
      },
      attempt,
    },
    () => store,
  )

  const extras = createExtras({ zim, config, attempt, copyUsers }, () => store)

  // ---- the outbox (store/outbox.ts): every typed text, kept until it is sent ----------------

  const outbox = createOutbox({
    storage: platform.storage,
    setTimeout: (fn, ms) => platform.setTimeout(fn, ms),
    clearTimeout: (id) => platform.clearTimeout(id),
    owner() {
      if (identity) return identity.userID
      // not signed in (yet): the texts of the user last signed in on this device
      const info = deps.userInfo?.()
      const id = info && typeof info === 'object' ? String(info.id ?? '') : ''
      return id || undefined
    },
    ready: () => !!identity && store.imConnected && store.networkUp,
    // its local ID lets the local relay answer a repeated send with the message it already made
    transmit: (entry: OutboxEntry) => sendText(zim, entry.text, entry.conversationID, entry.conversationType, entry.id),
    held: heldList,
    settled(entry, bubble, sent) {
      const held = store.state.chatMap[entry.conversationID]
      // signed out meanwhile: the list is gone and stays gone
      if (held) settlePending(held, bubble, sent)
      const load = loads.get(entry.conversationID)
      if (load?.running && sent) load.arrived.push(sent)
    },
    refused: (error) => store.on_error(error),
    waiting: () => store.on_outboxWaiting(),
  })

  // ---- IM events -------------------------------------------------------------------------

  function heldList(conversationID: string): ZimMessage[] {
    if (!store.state.chatMap[conversationID]) store.state.chatMap[conversationID] = []
    return store.state.chatMap[conversationID]
  }

  function append(conversationID: string, messages: ZimMessage[]): ZimMessage[] {
    return appendBatch(heldList(conversationID), list<ZimMessage>(messages).filter((m) => m && typeof m === 'object'))
  }

  const history = createHistory({
    zim,
    attempt,
    held: heldList,
    replace: (id, type, query) => store.queryHistoryMessage(id, type, query),
    append: (id, messages) => store.setMessage(id, messages),
    get hasOlder() {
      return store.state.hasOlder
    },
  })

  function onMessages(_zim: ZimEngine, data: { messageList: ZimMessage[]; fromConversationID: string }): void {
    if (!data || typeof data.fromConversationID !== 'string') return
    const messages = list<ZimMessage>(data.messageList)
    store.setMessage(data.fromConversationID, messages)
    events.emit('scroll2bottom')
    events.emit('received', { conversationID: data.fromConversationID, messages })
  }

  const store = reactive({
    /** the IM engine, for the two pages that use it directly */
    zim,
    /** the store's own event channel ("scroll2bottom") */
    events: markRaw(events),
    isLogin: false,
    /** the IM session is live (signed in and connected); the connection supervisor reads it */
    imConnected: false,
    /** the network is there, as the connection supervisor says */
    networkUp: true,
    /** another device took this account's IM session over: no signing in again until a sign-in */
    displaced: false,
    state: {
      convs: [] as ZimConversation[],
      groupList: [] as any[],
      chatMap: {} as Record<string, ZimMessage[]>,
      user: blankUser(),
      unreadCount: 0,
      /** per conversation: older messages may remain to be paged in */
      hasOlder: {} as Record<string, boolean>,
    },
    userMap: {} as Record<string, ZimUserFullInfo>,
    memberList: [] as any[],
    totalMemberCount: 0,
    /** the audio engine of the current call */
    engine: null as ExpressEngine | null,
    pushStreamId: null as string | null,
    pullStreamId: null as string | null,
    currentRoomID: null as string | null,

    on_error: noop as (error: unknown) => void,
    on_unreadCountUpdate: noop as (total: number) => void,
    on_roomMemberAttributesUpdated: noop as (payload: unknown) => void,
    on_callInvitationReceived: noop as (invitation: Record<string, unknown>) => void,
    on_callUserStateChanged: noop as () => void,
    /** a text waits in the outbox for the connection (the connection supervisor acts on it) */
    on_outboxWaiting: noop as () => void,

    /** The IM user ID the store is signed in as (or signing in again as); empty when signed out. */
    signedInAs(): string {
      return identity?.userID ?? ''
    },

    /** Signs in; a refusal reaches the caller as well as on_error. */
    async login(user: ImIdentity, token: string): Promise<void> {
      // another account on this device: nothing of the previous one may stay in view
      if (identity && identity.userID !== user.userID) store.logout()
      const who = (signingIn = { userID: user.userID, userName: user.userName })
      try {
        await zim.login(user.userID, { userName: user.userName, token, isOfflineLogin: false })
      } catch (error) {
        if (signingIn === who) signingIn = undefined
        store.on_error(error)
        throw error
      }
      if (signingIn === who) signingIn = undefined
      identity = who
      store.displaced = false
      reconnectingItself = false
      reloginAttempt = 0
      cancelRelogin()
      // this user's unsent texts show again, and go out now
      outbox.restore()
      connected(true)
      zim
        .queryUsersInfo([user.userID], { isQueryFromServer: true })
        .then((answer) => {
          const me = list<ZimUserFullInfo>(answer?.userList)[0]
          if (!me?.baseInfo) return
          store.state.user = me
          copyUsers([me])
        })
        .catch(noop)
    },

    async updateUserInfo(info: { name?: string; avatar?: string; extendedData?: string }): Promise<void> {
      const jobs: Promise<unknown>[] = []
      const name = info.name
      // signing in again later must not bring the old name back
      if (name) jobs.push(zim.updateUserName(name).then(() => void (identity && (identity.userName = name))))
      if (info.avatar) {
        const url = info.avatar
        jobs.push(
          zim.updateUserAvatarUrl(url).then(() => {
            store.state.user.userAvatarUrl = url
            const mine = store.userMap[store.state.user.baseInfo?.userID ?? '']
            if (mine) mine.userAvatarUrl = url
          }),
        )
      }
      if (info.extendedData) {
        const data = info.extendedData
        jobs.push(zim.updateUserExtendedData(data).then(() => void (store.state.user.extendedData = data)))
      }
      await Promise.allSettled(jobs)
    },

    /** Subscribes the store's IM handlers; once per run. */
    initEvent(): void {
      if (subscribed) return
      subscribed = true
      zim.on('receivePeerMessage', onMessages)
      zim.on('receiveGroupMessage', onMessages)
      zim.on('receiveRoomMessage', onMessages)
      zim.on('conversationChanged', () => void store.queryConversationList())
      zim.on('groupNameUpdated', () => void store.queryConversationList())
      zim.on('groupMemberStateChanged', (_z, data) => void store.queryGroupMemberCount(data?.groupID))
      zim.on('groupStateChanged', (_z, data) => {
        if (store.isLogin && data?.event === 4) void store.queryConversationList()
      })
      zim.on('roomMemberAttributesUpdated', (_z, data) => store.on_roomMemberAttributesUpdated(data))
      // the other side revoked: its placeholder shows at once
      zim.on('messageRevokeReceived', (_z, data) => void applyRevoked(store.state.chatMap, list<ZimMessage>(data?.messageList)))
    },

    async setUserMap(userIDs: string[]): Promise<void> {
      const ids = list<string>(userIDs).filter((id) => typeof id === 'string' && id)
      if (!ids.length) return
      const answer = await attempt(() => zim.queryUsersInfo(ids, { isQueryFromServer: true }), true)
      copyUsers(list<ZimUserFullInfo>(answer?.userList))
    },

    async queryConversationList() {
      const answer = await attempt(() => zim.queryConversationList({ count: 100 }))
      if (!answer) return undefined
      store.state.convs = list<ZimConversation>(answer.conversationList)
      counts.afterFetch()
      return answer
    },

    async clearConversationUnreadMessageCount(conversationID: string, conversationType: number) {
      const answer = await attempt(() => zim.clearConversationUnreadMessageCount(conversationID, conversationType))
      // every count shown (the row, the tab) reads 0 at once, before the IM service's own change
      if (answer && clearHeldCount(store.state.convs, conversationID, conversationType)) counts.recount()
      return answer
    },

    setConversationNotificationStatus(status: number, conversationID: string, conversationType: number) {
      return attempt(() => zim.setConversationNotificationStatus(status, conversationID, conversationType))
    },

    async delConversation(conversationID: string, conversationType: number) {
      const answer = await attempt(() => zim.deleteConversation(conversationID, conversationType, { isAlsoDeleteServerConversation: true }))
      if (!answer) return undefined
      void store.queryConversationList()
      zim.deleteAllMessage(conversationID, conversationType, { isAlsoDeleteServerMessage: true }).catch(noop)
      return answer
    },

    /** Replaces the conversation's messages with the answer (each batch sorted by orderKey). */
    async queryHistoryMessage(conversationID: string, conversationType: number, query: ZimMessageQueryConfig) {
      const load = loads.get(conversationID) ?? { running: 0, started: 0, applied: 0, arrived: [] }
      loads.set(conversationID, load)
      const seq = ++load.started
      load.running++
      const answer = await attempt(() => zim.queryHistoryMessage(conversationID, conversationType, query))
      load.running--
      const arrived = [...load.arrived]
      // an older load answering after a newer one would bring back what the newer one dropped
      const stale = seq < load.applied
      if (answer && !stale) load.applied = seq
      if (load.running === 0) loads.delete(conversationID)
      if (!answer || stale) return answer
      lastHistory = { conversationID, conversationType, config: { ...query } }
      store.state.chatMap[conversationID] = []
      append(conversationID, list<ZimMessage>(answer.messageList))
      // what arrived while the answer was on its way is newer than the answer: keep it in view
      if (arrived.length) append(conversationID, arrived)
      // and the texts of the outbox stay shown at the end
      store.state.chatMap[conversationID].push(...outbox.bubbles(conversationID))
      history.replaced(conversationID, query, answer)
      return answer
    },

    /** What the chat page loads each time it is shown: the newest page, or on a return what is new. */
    async showHistory(conversationID: string, conversationType: number): Promise<boolean> {
      const shown = await history.show(conversationID, conversationType)
      if (shown) lastHistory = { conversationID, conversationType }
      return shown
    },

    /** The page before the oldest message held (when the top of the list comes near). */
    loadOlderHistory: (conversationID: string, conversationType: number) => history.older(conversationID, conversationType),

    /** Appends a batch sorted by orderKey; a messageID the list already holds is skipped. */
    setMessage(conversationID: string, messages: ZimMessage[]): void {
      const fresh = append(conversationID, messages)
      const load = loads.get(conversationID)
      if (load?.running) load.arrived.push(...fresh)
    },

    /**
     * Without the skip flag the text goes through the outbox: it shows at once, pending, is kept on
     * the device until sent, and becomes the sent message on the answer (or stays, failed, when the
     * IM service refuses it). Resolves with the IM answer, or empty on a refusal.
     */
    async sendChatMessage(conversationType: number, text: string, conversationID: string, skipLocal = false) {
      // the IM service refuses a blank text: nothing worth keeping
      if (!skipLocal && typeof text === 'string' && text.trim() && typeof conversationID === 'string' && conversationID) {
        const kept = outbox.send(text, conversationID, Number(conversationType) || 0)
        if (kept) return kept
      }
      const answer = await attempt(() => sendText(zim, text, conversationID, conversationType))
      if (answer?.message && !skipLocal) store.setMessage(conversationID, [answer.message])
      return answer
    },

    /** Sends a failed text of the outbox again (tap on its mark). */
    resendText: (localMessageID: string) => outbox.resend(localMessageID),

    /** Drops the unsent texts of the user (the account is deleted). */
    discardOutbox: () => outbox.discardAll(),

    /** Network there or gone, as the connection supervisor sees it; back, the outbox goes out. */
    setNetwork(up: boolean): void {
      store.networkUp = up
      if (up) outbox.flush()
    },

    /** The connection is back (network, server, relay): sign in again now, without waiting out a back-off. */
    reconnectNow(): Promise<void> {
      if (!identity || store.displaced || reconnectingItself) return Promise.resolve()
      if (store.imConnected) {
        outbox.flush()
        return Promise.resolve()
      }
      cancelRelogin()
      reloginAttempt = 0
      return relogin()
    },

    async sendMyMessage(message: ZimMessage, conversationID: string, conversationType: number) {
      const answer = await attempt(() => zim.sendMessage(message, conversationID, conversationType, { priority: 1 }), true)
      if (answer?.message) store.setMessage(conversationID, [answer.message])
      return answer
    },

    async sendMediaMessage(
      message: ZimMessage,
      conversationID: string,
      conversationType: number,
      options: Partial<ZimMessageSendConfig> = {},
      notifications: ZimMessageSendNotification = {},
      skipLocal = false,
    ) {
      const answer = await attempt(() =>
        zim.sendMessage(message, conversationID, conversationType, { priority: 2, hasReceipt: true, ...options }, {
          onMediaUploadingProgress: noop,
          onMessageAttached: noop,
          ...notifications,
        }),
      )
      if (answer?.message && !skipLocal) store.setMessage(conversationID, [answer.message])
      return answer
    },

    async delMessage(messages: ZimMessage[], conversationID: string, conversationType: number) {
      // a text that never went out is only on this device
      const local = list<ZimMessage>(messages).filter(isLocal)
      for (const message of local) outbox.discard(String(message.localMessageID))
      messages = list<ZimMessage>(messages).filter((m) => !isLocal(m))
      if (!messages.length) return local.length ? { conversationID, conversationType, messageList: local } : undefined
      const answer = await attempt(() => zim.deleteMessages(messages, conversationID, conversationType, { isAlsoDeleteServerMessage: true }), true)
      if (!answer) return undefined
      await store.queryHistoryMessage(conversationID, conversationType, { count: 1000 })
      return answer
    },

    async revokeMessage(message: ZimMessage) {
      const answer = await attempt(() => zim.revokeMessage(message, { revokeExtendedData: 'revokeExtendedData' }))
      if (answer) applyRevoked(store.state.chatMap, [answer.message ?? message], message.conversationID)
      return answer
    },

    /** Ends the IM session (sign-out, account deletion); nothing of this user stays in view. */
    logout(): void {
      const hadUnread = store.state.unreadCount !== 0
      // a call of this user ends with the session (the relay ends it for the other side)
      if (store.currentRoomID) store.logoutRoom(store.currentRoomID)
      identity = undefined
      signingIn = undefined
      connectionLost = false
      lastHistory = undefined
      // the unsent texts stay on the device for their owner's next sign-in
      outbox.reset()
      store.imConnected = false
      history.reset()
      cancelRelogin()
      zim.logout()
      store.isLogin = false
      store.state.convs = []
      store.state.groupList = []
      store.state.chatMap = {}
      store.state.user = blankUser()
      store.state.unreadCount = 0
      store.userMap = {}
      store.memberList = []
      store.totalMemberCount = 0
      platform.ui.hideTabBarRedDot(MESSAGE_TAB_INDEX)
      if (hadUnread) store.on_unreadCountUpdate(0)
    },

    // ---- calls ---------------------------------------------------------------------------

    ...calls.operations,

    // ---- operations no screen calls (store/chatExtras.ts) -----------------------------------

    ...extras,
  })

  // the unsent texts of the user last signed in here show from the start (a reload while offline)
  outbox.restore()

  // invitations are heard from the start, so that one arriving while the app signs in is not lost
  calls.subscribe()

  return store
}

export type ChatStore = ReturnType<typeof createChatStore>
