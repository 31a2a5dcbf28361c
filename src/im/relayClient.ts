// The IM engine over the local relay's protocol: each SDK operation is one request, each relay
// event is dispatched to every listener. The link underneath is a WebSocket (localRelay.ts) or a
// direct call into a relay in the same process (inProcess.ts, for tests).
import { EventFanout } from './fanout'
import { followCallUserStates } from './callEvents'
import {
  ConnectionEvent, ConnectionState, MessageType, ZimErrorCode, zimError,
  type ZimEngine, type ZimError, type ZimEventMap, type ZimEventName, type ZimMessage,
} from './types'

export interface RelayLink {
  /** opens the connection; rejects when the relay cannot be reached */
  open(): Promise<void>
  readonly isOpen: boolean
  /** one operation; rejects with a ZimError */
  request(operation: string, args: unknown[]): Promise<any>
  /** closes on purpose, telling the relay it is a sign-out: no onDrop */
  close(): void
  onEvent?: (event: string, data: unknown) => void
  /** the connection was lost */
  onDrop?: () => void
}

/** Stores a picked file where the relay can serve it; resolves with its download URL. */
export type MediaUpload = (file: Blob & { name?: string }, imToken: string) => Promise<string>

export function asZimError(error: unknown): ZimError {
  if (error && typeof error === 'object' && typeof (error as ZimError).code === 'number') {
    return zimError((error as ZimError).code, String((error as ZimError).message ?? ''))
  }
  return zimError(ZimErrorCode.Failed, error instanceof Error ? error.message : String(error))
}

const MEDIA: number[] = [MessageType.Image, MessageType.File, MessageType.Audio, MessageType.Video]

/**
 * The relay's audio-room signalling for the local audio engine, on the same connection as the IM
 * session: requests by operation name, and the relay's room events (their names start with "rtc").
 */
export interface RelayChannel {
  request(operation: string, args: unknown[]): Promise<any>
  on(event: string, listener: (data: any) => void): () => void
}

export type RelayEngine = ZimEngine & { channel: RelayChannel }

/** the channel's own event: a session (a new connection) has signed in */
export const SESSION_STARTED = 'rtcSessionStarted'

export function createRelayEngine(link: RelayLink, upload: MediaUpload): RelayEngine {
  const fanout = new EventFanout()
  const roomListeners = new Map<string, Set<(data: any) => void>>()
  const callStates = followCallUserStates(fanout, () => engine)
  let token = ''
  let opening: Promise<void> | undefined

  const ensureOpen = async () => {
    if (link.isOpen) return
    opening ??= link.open().finally(() => (opening = undefined))
    try {
      await opening
    } catch {
      throw zimError(ZimErrorCode.NetworkError, 'the IM relay cannot be reached')
    }
  }

  const call = async (operation: string, args: unknown[]) => {
    if (!link.isOpen) throw zimError(ZimErrorCode.UserIsNotLogged, 'not logged in')
    try {
      return await link.request(operation, args)
    } catch (error) {
      throw asZimError(error)
    }
  }

  link.onEvent = (event, data) => {
    if (event.startsWith('rtc')) {
      for (const listener of [...(roomListeners.get(event) ?? [])]) listener(data)
      return
    }
    fanout.emit(engine, event as ZimEventName, data as ZimEventMap[ZimEventName])
    if (event === 'callUserStateChanged') callStates.stateChanged(data as ZimEventMap['callUserStateChanged'])
  }
  link.onDrop = () => {
    fanout.emit(engine, 'connectionStateChanged', { state: ConnectionState.Disconnected, event: ConnectionEvent.LoginInterrupted, extendedData: '' })
  }

  const engine: RelayEngine = {
    channel: {
      request: (operation, args) => call(operation, args),
      on(event, listener) {
        let set = roomListeners.get(event)
        if (!set) roomListeners.set(event, (set = new Set()))
        set.add(listener)
        return () => void set.delete(listener)
      },
    },
    on: (type, listener) => fanout.on(type, listener),
    off: (type, listener) => fanout.off(type, listener),

    async login(userID, config) {
      await ensureOpen()
      // invitations waiting for this user come with the login's answer
      callStates.loggedIn(userID)
      await call('login', [userID, { userName: config.userName, token: config.token }])
      token = config.token
      fanout.emit(engine, 'connectionStateChanged', { state: ConnectionState.Connected, event: ConnectionEvent.Success, extendedData: '' })
      // an audio room this device was in before its connection was lost is entered again
      for (const listener of [...(roomListeners.get(SESSION_STARTED) ?? [])]) listener({ userID })
    },
    logout() {
      // the relay signs a closed connection out; a login after this opens a fresh one
      token = ''
      link.close()
    },
    async renewToken(next) {
      const answer = await call('renewToken', [next])
      token = next
      return answer
    },

    queryUsersInfo: (...args) => call('queryUsersInfo', args),
    updateUserName: (...args) => call('updateUserName', args),
    updateUserAvatarUrl: (...args) => call('updateUserAvatarUrl', args),
    updateUserExtendedData: (...args) => call('updateUserExtendedData', args),
    queryConversationList: (...args) => call('queryConversationList', args),
    clearConversationUnreadMessageCount: (...args) => call('clearConversationUnreadMessageCount', args),
    setConversationNotificationStatus: (...args) => call('setConversationNotificationStatus', args),
    deleteConversation: (...args) => call('deleteConversation', args),
    deleteAllMessage: (...args) => call('deleteAllMessage', args),
    queryHistoryMessage: (...args) => call('queryHistoryMessage', args),
    deleteMessages: (...args) => call('deleteMessages', args),
    revokeMessage: (...args) => call('revokeMessage', args),
    insertMessageToLocalDB: (...args) => call('insertMessageToLocalDB', args),

    async sendMessage(message, toConversationID, conversationType, config, notification) {
      let outgoing: ZimMessage = { ...message }
      notification?.onMessageAttached?.(outgoing)
      const file = outgoing.fileLocalPath
      if (MEDIA.includes(outgoing.type) && file) {
        if (!link.isOpen || !token) throw zimError(ZimErrorCode.UserIsNotLogged, 'not logged in')
        let url: string
        try {
          url = await upload(file, token)
        } catch (error) {
          throw zimError(ZimErrorCode.FileHttpError, error instanceof Error ? error.message : 'the upload failed')
        }
        const size = outgoing.fileSize || file.size || 0
        notification?.onMediaUploadingProgress?.(outgoing, size, size)
        outgoing = { ...outgoing, fileDownloadUrl: url, fileName: outgoing.fileName || file.name || '', fileSize: size }
      }
      delete outgoing.fileLocalPath
      return call('sendMessage', [outgoing, toConversationID, conversationType, { priority: config.priority, hasReceipt: config.hasReceipt }])
    },

    async callInvite(invitees, config) {
      const answer = await call('callInvite', [invitees, config])
      callStates.invited(answer?.callID, config?.mode)
      return answer
    },
    callCancel: (...args) => call('callCancel', args),
    callAccept: (...args) => call('callAccept', args),
    callReject: (...args) => call('callReject', args),
    callQuit: (...args) => call('callQuit', args),
    callEnd: (...args) => call('callEnd', args),

    invoke: (operation, ...args) => call(operation, args),
  }
  return engine
}

/** The relay's upload route next to its WebSocket address: ws(s)://host/im → http(s)://host/im/upload. */
export function uploadUrlOf(relayUrl: string): string {
  const url = new URL(relayUrl)
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:'
  url.pathname = url.pathname.replace(/\/+$/, '') + '/upload'
  url.search = ''
  return url.toString()
}

/** Uploads through the relay's HTTP route, signed in with the IM token. */
export function httpUpload(fetcher: typeof fetch, uploadUrl: string): MediaUpload {
  return async (file, imToken) => {
    const form = new FormData()
    form.append('file', file, file.name || 'upload')
    const reply = await fetcher(uploadUrl, { method: 'POST', headers: { Authorization: 'Bearer ' + imToken }, body: form })
    let body: { status?: number; data?: { url?: unknown }; msg?: string } | undefined
    try {
      body = await reply.json()
    } catch {
      body = undefined
    }
    const url = body?.status === 200 ? body.data?.url : undefined
    if (typeof url !== 'string' || !url) throw new Error(body?.msg || 'the upload failed')
    return url
  }
}
