// The chat store's part in a voice call: the IM call invitations, the audio room named after the
// call ID, and the two streams (each device publishes the call ID followed by its own user id and
// plays the one followed by the other's). The store owns the audio engine of the call; the call
// page shows the call and reaches this only through the store's operations and hooks.
import { markRaw } from 'vue'
import { CallUserState, type ZimCallInviteConfig, type ZimEngine, type ZimEventMap } from '@/im/types'
import { RoomState, UpdateType, type CreateExpressEngine, type ExpressEngine, type ExpressProfile } from '@/rtc/types'

export interface CallFields {
  engine: ExpressEngine | null
  pushStreamId: string | null
  pullStreamId: string | null
  /** the audio room this device is in, or joining */
  currentRoomID: string | null
  on_error(error: unknown): void
  on_callInvitationReceived(invitation: Record<string, unknown>): void
  on_callUserStateChanged(): void
}

export interface CallDeps {
  zim: ZimEngine
  /** the audio engine of a call; without one calls are signalled but carry no sound */
  createEngine?: CreateExpressEngine
  profile: ExpressProfile
  /** the signed-in user as the room knows them: `id` as text and the nickname */
  me(): { userID: string; userName: string } | undefined
  /** runs an IM operation; a failure goes to on_error and ends empty */
  attempt<T>(run: () => Promise<T>): Promise<T | undefined>
}

type CallOptions = { extendedData: string }

export function createCalls(deps: CallDeps, fields: () => CallFields) {
  const { zim, attempt } = deps
  /** the engine's event subscriptions, dropped when it is released */
  let unsubscribe: Array<() => void> = []
  /** engines that have left their room: released when their room reports the end */
  const leaving = new WeakSet<ExpressEngine>()
  /** who placed each call this device is part of; that user's own entry is not an answer */
  const inviters = new Map<string, string>()
  /** per call of this device: the other participants and their last known states */
  const others = new Map<string, Map<string, number>>()

  function release(engine: ExpressEngine): void {
    const store = fields()
    if (store.engine === engine) {
      for (const off of unsubscribe) off()
      unsubscribe = []
      store.engine = null
    }
    try {
      engine.destroyEngine()
    } catch (error) {
      store.on_error(error)
    }
  }

  function watch(engine: ExpressEngine): void {
    const store = fields()
    let entered = false
    unsubscribe = [
      engine.on('roomStateUpdate', (roomID, state) => {
        if (state === RoomState.Connected) entered = true
        if (state !== RoomState.Disconnected) return
        // the connection to a room this device was in is lost: the call is over for it. A room
        // that could not be entered leaves the call to its invitation (it can still be answered)
        if (entered && !leaving.has(engine) && fields().currentRoomID === roomID) leave(roomID, true)
        release(engine)
      }),
      engine.on('roomUserUpdate', (roomID, updateType, userList) => {
        if (fields().currentRoomID !== roomID) return
        if (updateType === UpdateType.Add) {
          const other = userList[0]?.userID
          if (!other) return
          store.pullStreamId = roomID + other
          engine.startPlayingStream(store.pullStreamId)
        } else if (updateType === UpdateType.Delete) {
          logoutRoom(roomID)
        }
      }),
      engine.on('roomStreamUpdate', (roomID, updateType) => {
        if (fields().currentRoomID !== roomID || updateType !== UpdateType.Add || !store.pullStreamId) return
        engine.startPlayingStream(store.pullStreamId)
      }),
    ]
  }

  /** Joins the audio room of a call: a new engine, the microphone, the room as this user. */
  async function loginRoom(roomID: string): Promise<void> {
    const id = String(roomID ?? '')
    const store = fields()
    if (!id || (store.currentRoomID === id && store.engine)) return
    // a room of an earlier call that was never left
    if (store.currentRoomID) leave(store.currentRoomID, false)
    store.currentRoomID = id
    const me = deps.me()
    if (!deps.createEngine || !me) return
    let engine: ExpressEngine
    try {
      engine = markRaw(deps.createEngine(deps.profile))
    } catch (error) {
      return store.on_error(error)
    }
    store.engine = engine
    watch(engine)
    try {
      await engine.startPreview()
    } catch (error) {
      // without a microphone the other side is still heard, and the call still ends properly
      store.on_error(error)
    }
    engine.enableCamera(false)
    try {
      await engine.loginRoom(id, me, { isUserStatusNotify: true })
    } catch (error) {
      store.on_error(error)
    }
  }

  /** Leaves the room: the engine logs out and stops both streams; the hook is told unless quiet. */
  function leave(roomID: string | null | undefined, tell: boolean): void {
    const store = fields()
    const engine = store.engine
    if (engine && !leaving.has(engine) && roomID && store.currentRoomID === roomID) {
      leaving.add(engine)
      try {
        engine.logoutRoom(roomID)
        engine.stopPublishingStream()
        if (store.pullStreamId) engine.stopPlayingStream(store.pullStreamId)
      } catch (error) {
        store.on_error(error)
      }
    }
    store.pullStreamId = null
    store.pushStreamId = null
    if (!roomID || store.currentRoomID === roomID) store.currentRoomID = null
    if (roomID) others.delete(roomID)
    if (tell) store.on_callUserStateChanged()
  }

  function logoutRoom(roomID?: string | null): void {
    const store = fields()
    const id = roomID == null ? store.currentRoomID : String(roomID)
    // the end of an earlier call must not close the page of the current one
    if (id && store.currentRoomID && id !== store.currentRoomID) return
    leave(id, true)
  }

  function stopStreams(): void {
    const { engine, pullStreamId } = fields()
    if (!engine) return
    engine.stopPublishingStream()
    if (pullStreamId) engine.stopPlayingStream(pullStreamId)
  }

  /** states in which a participant is still part of the call */
  const LIVE: number[] = [CallUserState.Inviting, CallUserState.Accepted, CallUserState.Received]

  /**
   * Everyone else has left the call (rejected, quit, timed out, gone) or this device's invitation
   * was cancelled: the call is over here too, whether or not the audio room tells it. After a quit
   * nothing else closes the call page, so it is told; after the other endings the page says why
   * and closes itself.
   */
  function endIfAlone(callID: string, mine: number | undefined): void {
    const store = fields()
    if (store.currentRoomID !== callID) return
    const rest = [...(others.get(callID)?.values() ?? [])]
    const over = mine === CallUserState.Cancelled || (rest.length > 0 && rest.every((s) => !LIVE.includes(s)))
    if (!over) return
    stopStreams()
    leave(callID, mine !== CallUserState.Cancelled && rest.includes(CallUserState.Quit))
  }

  function onUserStateChanged(data: ZimEventMap['callUserStateChanged'] | undefined): void {
    const callID = data?.callID
    if (typeof callID !== 'string' || !callID) return
    const store = fields()
    const me = deps.me()?.userID
    let mine: number | undefined
    for (const entry of Array.isArray(data?.callUserList) ? data.callUserList : []) {
      if (!entry || typeof entry.userID !== 'string') continue
      if (entry.userID === me) mine = entry.state
      else others.get(callID)?.set(entry.userID, entry.state)
    }
    for (const entry of Array.isArray(data?.callUserList) ? data.callUserList : []) {
      const state = entry?.state
      if (state === CallUserState.Inviting) {
        void loginRoom(callID)
      } else if (state === CallUserState.Accepted) {
        // the caller counts as accepted from the start; only an invitee's answer opens the talk
        if (entry.userID === inviters.get(callID)) continue
        const me = deps.me()
        if (!me || store.currentRoomID !== callID) continue
        const stream = callID + me.userID
        if (store.pushStreamId === stream) continue
        store.pushStreamId = stream
        store.engine?.startPublishingStream(stream)
      } else if (state === CallUserState.Rejected || state === CallUserState.Quit) {
        if (store.currentRoomID === callID) stopStreams()
      } else if (state === CallUserState.Timeout) {
        // nobody answered: nothing more will happen in the room, so leave it and release the engine
        // (the call page closes itself after saying so)
        if (store.currentRoomID === callID) {
          stopStreams()
          leave(callID, false)
        }
      }
    }
    endIfAlone(callID, mine)
  }

  /** The IM call events the whole application reacts to; subscribed once, at creation. */
  function subscribe(): void {
    zim.on('callInvitationReceived', (_zim, data) => {
      // a call page without a call to answer could only be left by hand
      if (!data || typeof data.callID !== 'string' || !data.callID) return
      const current = fields().currentRoomID
      // one call at a time: a second caller hears that this user is busy (the local relay refuses
      // such an invitation itself; the hosted service delivers it)
      if (current && current !== data.callID) {
        void attempt(() => zim.callReject(data.callID, { extendedData: 'busy' }))
        return
      }
      if (typeof data.inviter === 'string') {
        inviters.set(data.callID, data.inviter)
        others.set(data.callID, new Map([[data.inviter, CallUserState.Accepted]]))
      }
      fields().on_callInvitationReceived(data)
      void loginRoom(data.callID)
    })
    zim.on('callUserStateChanged', (_zim, data) => onUserStateChanged(data))
    zim.on('callInvitationEnded', (_zim, data) => {
      if (typeof data?.callID === 'string') logoutRoom(data.callID)
    })
  }

  // The store answers the IM service before it leaves the room: the other side then learns why
  // (cancelled, rejected, quit) before it sees this side leave and closes its page.
  const operations = {
    loginRoom,
    logoutRoom,
    /** `refused` hears why an invitation was refused (the page says it); the operation still ends empty. */
    async callInvite(invitees: string[], options: ZimCallInviteConfig, refused?: (error: unknown) => void) {
      const answer = await attempt(() =>
        zim.callInvite(invitees, options).catch((error: unknown) => {
          refused?.(error)
          throw error
        }),
      )
      const me = deps.me()
      if (answer?.callID && me) {
        inviters.set(answer.callID, me.userID)
        others.set(answer.callID, new Map(invitees.map((user) => [String(user), CallUserState.Inviting])))
      }
      return answer
    },
    async callCancel(invitees: string[], callID: string, options: CallOptions) {
      const answer = await attempt(() => zim.callCancel(invitees, callID, options))
      logoutRoom(callID)
      return answer
    },
    callAccept(callID: string, options: CallOptions) {
      return attempt(() => zim.callAccept(callID, options))
    },
    async callReject(callID: string, options: CallOptions) {
      const answer = await attempt(() => zim.callReject(callID, options))
      logoutRoom(callID)
      return answer
    },
    async callQuit(callID: string, options: CallOptions) {
      const answer = await attempt(() => zim.callQuit(callID, options))
      logoutRoom(callID)
      return answer
    },
    async callEnd(callID: string, options: CallOptions) {
      const answer = await attempt(() => zim.callEnd(callID, options))
      logoutRoom(callID)
      return answer
    },
    async setMuteMicrophone(mute: boolean): Promise<boolean | undefined> {
      const engine = fields().engine
      if (!engine) return undefined
      engine.muteMicrophone(!!mute)
      return engine.isMicrophoneMuted().catch(() => undefined)
    },
    setAudioRouteToSpeaker(speaker: boolean): void {
      fields().engine?.setAudioRouteToSpeaker(!!speaker)
    },
  }

  return { operations, subscribe }
}
