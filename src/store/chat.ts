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
import { appendBatch, pendingText, settlePending } from './chatList'
import { unreadTotal } from './chatCounts'

export { fetchTokenFrom, unreadTotal } from './chatCounts'

export interface ImIdentity {
  userID: string
  userName: string
}

export type ChatEvents = { scroll2bottom: void }

export interface ChatDeps {
  zim: ZimEngine
  platform: Pick<Platform, 'ui' | 'media' | 'setTimeout' | 'clearTimeout'>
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
  /** per conversation: texts shown while their send is on its way */
  const pendingSends = new Map<string, Set<ZimMessage>>()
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

  function playNewMessageSound(): void {
    try {
      platform.media.createAudioPlayer().play(config.newMessageSound)
    } catch {
      // a browser may refuse to play before the user has touched the page
    }
  }

  function afterConversationFetch(): void {
    const total = unreadTotal(store.state.convs)
    store.state.unreadCount = total
    if (total > 0) {
      playNewMessageSound()
      platform.ui.showTabBarRedDot(MESSAGE_TAB_INDEX)
    } else {
      platform.ui.hideTabBarRedDot(MESSAGE_TAB_INDEX)
    }
    store.on_unreadCountUpdate(total)
  }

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

  async function relogin(): Promise<void> {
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
    // a relay that does not announce the new connection itself
    if (connectionLost) void reloadAfterReconnect()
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
    if (state === ConnectionState.Reconnecting) {
      connectionLost = true
    } else if (state === ConnectionState.Connected) {
      if (connectionLost) void reloadAfterReconnect()
    } else if (state === ConnectionState.Disconnected) {
      connectionLost = true
      // another device took this account over: signing in again would take it back and forth
      if (data?.event === ConnectionEvent.KickedOut || data?.event === ConnectionEvent.ActiveLogin) return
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
    store.setMessage(data.fromConversationID, list<ZimMessage>(data.messageList))
    events.emit('scroll2bottom')
  }

  const store = reactive({
    /** the IM engine, for the two pages that use it directly */
    zim,
    /** the store's own event channel ("scroll2bottom") */
    events: markRaw(events),
    isLogin: false,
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
      reloginAttempt = 0
      cancelRelogin()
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
      afterConversationFetch()
      return answer
    },

    clearConversationUnreadMessageCount(conversationID: string, conversationType: number) {
      return attempt(() => zim.clearConversationUnreadMessageCount(conversationID, conversationType))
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
      // and texts still on their way stay shown at the end
      const sending = pendingSends.get(conversationID)
      if (sending?.size) store.state.chatMap[conversationID].push(...sending)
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

    /** Without the skip flag the text shows at once, pending, and becomes the sent message on the answer. */
    async sendChatMessage(conversationType: number, text: string, conversationID: string, skipLocal = false) {
      const me = identity?.userID
      const pending = skipLocal || !me ? undefined : pendingText(text, conversationID, conversationType, me)
      const hadList = !!store.state.chatMap[conversationID]
      if (pending) {
        heldList(conversationID).push(pending)
        const sending = pendingSends.get(conversationID) ?? new Set()
        pendingSends.set(conversationID, sending.add(pending))
      }
      const answer = await attempt(() =>
        zim.sendMessage(
          { message: text, type: 1, extendedData: 'extendedData' },
          conversationID,
          conversationType,
          { priority: 2, pushConfig: { title: 'Received [Text] message from ' + conversationID, content: '', extendedData: '' } },
          { onMessageAttached: noop },
        ),
      )
      if (pending) {
        pendingSends.get(conversationID)?.delete(pending)
        // signed out meanwhile: the list is gone and stays gone
        const held = store.state.chatMap[conversationID]
        if (held) settlePending(held, pending, answer?.message)
        // a refused first text leaves the conversation as it found it: without a list
        if (held && !held.length && !hadList) delete store.state.chatMap[conversationID]
        const load = loads.get(conversationID)
        if (load?.running && answer?.message) load.arrived.push(answer.message)
      } else if (answer?.message && !skipLocal) {
        store.setMessage(conversationID, [answer.message])
      }
      return answer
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
      const answer = await attempt(() => zim.deleteMessages(messages, conversationID, conversationType, { isAlsoDeleteServerMessage: true }), true)
      if (!answer) return undefined
      await store.queryHistoryMessage(conversationID, conversationType, { count: 1000 })
      return answer
    },

    revokeMessage(message: ZimMessage) {
      return attempt(() => zim.revokeMessage(message, { revokeExtendedData: 'revokeExtendedData' }))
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
      pendingSends.clear()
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

    // ---- operations no screen calls --------------------------------------------------------

    deleteConversation(conversationID: string, conversationType: number, options: Record<string, unknown> = {}) {
      return attempt(() => zim.deleteConversation(conversationID, conversationType, { isAlsoDeleteServerConversation: true, isAlsoDeleteLocalHistoryMessage: true, ...options }))
    },
    insertMessageToLocalDB(message: ZimMessage, conversationID: string, conversationType: number, senderUserID: string) {
      return attempt(() => zim.insertMessageToLocalDB(message, conversationID, conversationType, senderUserID))
    },
    createGroup(group: { groupID?: string; groupName?: string; groupAvatarUrl?: string }, userIDs: string[], options: Record<string, unknown> = {}) {
      const info = { groupID: group.groupID ?? '', groupName: group.groupName ?? '', groupAvatarUrl: config.avatarPrefix + (group.groupAvatarUrl ?? '') }
      return attempt(() => zim.invoke('createGroup', info, userIDs, { groupAttributes: {}, groupNotice: '', ...options }))
    },
    joinGroup: (groupID: string) => attempt(() => zim.invoke('joinGroup', groupID)),
    queryGroupInfo: (groupID: string) => attempt(() => zim.invoke('queryGroupInfo', groupID)),
    async getGroupList() {
      const answer = await attempt(() => zim.invoke('queryGroupList'))
      if (answer) store.state.groupList = list(answer.groupList)
      return answer
    },
    setGroupAttributes: (groupID: string, attributes: Record<string, string>) => attempt(() => zim.invoke('setGroupAttributes', attributes, groupID)),
    queryGroupAttributes(groupID: string, keys?: string[]) {
      return Array.isArray(keys) && keys.length
        ? attempt(() => zim.invoke('queryGroupAttributes', keys, groupID))
        : attempt(() => zim.invoke('queryGroupAllAttributes', groupID))
    },
    updateGroupName: (groupID: string, name: string) => attempt(() => zim.invoke('updateGroupName', name, groupID)),
    updateGroupNotice: (groupID: string, notice: string) => attempt(() => zim.invoke('updateGroupNotice', notice, groupID)),
    updateGroupAvatarUrl: (groupID: string, avatar: string) => attempt(() => zim.invoke('updateGroupAvatarUrl', config.avatarPrefix + avatar, groupID)),
    transferGroupOwner: (groupID: string, userID: string) => attempt(() => zim.invoke('transferGroupOwner', userID, groupID)),
    inviteUsersIntoGroup: (groupID: string, userIDs: string[]) => attempt(() => zim.invoke('inviteUsersIntoGroup', userIDs, groupID)),
    kickGroupMembers: (groupID: string, userIDs: string[]) => attempt(() => zim.invoke('kickGroupMembers', userIDs, groupID)),
    async queryGroupMemberList(groupID: string, options: Record<string, unknown> = {}) {
      let query: Record<string, unknown> = { nextFlag: 0, count: 100, ...options }
      let first = true
      for (;;) {
        const answer = await attempt(() => zim.invoke('queryGroupMemberList', groupID, query))
        if (!answer) return undefined
        if (first) store.memberList = []
        first = false
        const members = list<any>(answer.userList)
        store.memberList.push(...members)
        copyUsers(members, (m) => m?.userID)
        if (!answer.nextFlag) return answer
        query = { ...query, nextFlag: answer.nextFlag }
      }
    },
    async queryGroupMemberCount(groupID: string) {
      const answer = await attempt(() => zim.invoke('queryGroupMemberCount', groupID))
      if (answer) store.totalMemberCount = Number(answer.count) || 0
      return answer
    },
    leaveGroup: (groupID: string) => attempt(() => zim.invoke('leaveGroup', groupID)).then((a) => dropGroup(groupID, a)),
    dismissGroup: (groupID: string) => attempt(() => zim.invoke('dismissGroup', groupID)).then((a) => dropGroup(groupID, a)),
    createRoom: (room: { roomID: string; roomName: string }) => attempt(() => zim.invoke('createRoom', room)),
    joinRoom: (roomID: string) => attempt(() => zim.invoke('joinRoom', roomID)),
    leaveRoom: (roomID: string) => attempt(() => zim.invoke('leaveRoom', roomID)),
    queryRoomMember: (roomID: string) => attempt(() => zim.invoke('queryRoomMemberList', roomID, { nextFlag: '', count: 100 })),
    async queryRoomOnlineMemberCount(roomID: string) {
      const answer = await attempt(() => zim.invoke('queryRoomOnlineMemberCount', roomID))
      if (answer) store.totalMemberCount = Number(answer.count) || 0
      return answer
    },
    setRoomMembersAttributes: (attributes: Record<string, string> = {}, userIDs: string[], roomID: string) =>
      attempt(() => zim.invoke('setRoomMembersAttributes', attributes, userIDs, roomID, { isDeleteAfterOwnerLeft: false })),
    queryRoomMembersAttributes: (userIDs: string[], roomID: string) => attempt(() => zim.invoke('queryRoomMembersAttributes', userIDs, roomID)),
    queryRoomMemberAttributesList: (roomID: string, options: Record<string, unknown> = {}) =>
      attempt(() => zim.invoke('queryRoomMemberAttributesList', roomID, { count: 100, ...options })),
    sendConversationMessageReceiptRead: (conversationID: string, conversationType: number) =>
      attempt(() => zim.invoke('sendConversationMessageReceiptRead', conversationID, conversationType)),
    sendMessageReceiptsRead: (messages: ZimMessage[], conversationID: string, conversationType: number) =>
      attempt(() => zim.invoke('sendMessageReceiptsRead', messages, conversationID, conversationType)),
    async ackMessageReceipt(message: ZimMessage) {
      const answer = await store.sendMessageReceiptsRead([message], message.conversationID ?? '', message.conversationType ?? 0)
      message.receiptStatus = 2
      return answer
    },
    queryMessageReceiptsInfo: (messages: ZimMessage[], conversationID: string, conversationType: number) =>
      attempt(() => zim.invoke('queryMessageReceiptsInfo', messages, conversationID, conversationType)).then(noop),
    queryGroupMessageReceiptReadMemberList: (message: ZimMessage, options: Record<string, unknown> = {}) =>
      attempt(() => zim.invoke('queryGroupMessageReceiptReadMemberList', message, message.conversationID, { nextFlag: 0, count: 100, ...options })).then(noop),
    queryGroupMessageReceiptUnreadMemberList: (message: ZimMessage, options: Record<string, unknown> = {}) =>
      attempt(() => zim.invoke('queryGroupMessageReceiptUnreadMemberList', message, message.conversationID, { nextFlag: 0, count: 100, ...options })).then(noop),
  })

  // invitations are heard from the start, so that one arriving while the app signs in is not lost
  calls.subscribe()

  function dropGroup<T>(groupID: string, answer: T | undefined): T | undefined {
    if (answer) store.state.groupList = store.state.groupList.filter((g) => (g?.baseInfo?.groupID ?? g?.groupID) !== groupID)
    return answer
  }

  return store
}

export type ChatStore = ReturnType<typeof createChatStore>
