// The audio engine port: the part of the hosted real-time audio engine (ZEGO Express) that the chat
// store uses during a call, under the engine's own operation and event names. One engine serves
// one call: created when the store joins the call's room, destroyed once the room is left.
// Room states and update types are the engine's numbers.

export const RoomState = { Disconnected: 0, Connecting: 1, Connected: 2 } as const
export const UpdateType = { Add: 0, Delete: 1 } as const

export interface ExpressProfile {
  appID: number
  /** the native engine's signing key; the web engines sign in with a token instead */
  appSign: string
}

export interface ExpressUser {
  userID: string
  userName: string
}

export interface ExpressStream {
  streamID: string
  user: ExpressUser
  extraInfo?: string
}

export interface ExpressRoomConfig {
  /** tell this device who enters and leaves the room */
  isUserStatusNotify: boolean
}

export interface ExpressEventMap {
  roomStateUpdate: [roomID: string, state: number, errorCode: number, extendedData: string]
  roomUserUpdate: [roomID: string, updateType: number, userList: ExpressUser[]]
  roomStreamUpdate: [roomID: string, updateType: number, streamList: ExpressStream[]]
}

export type ExpressEventName = keyof ExpressEventMap
export type ExpressListener<K extends ExpressEventName> = (...args: ExpressEventMap[K]) => void

export interface ExpressEngine {
  /** returns the function that removes this listener */
  on<K extends ExpressEventName>(event: K, listener: ExpressListener<K>): () => void
  /** opens the microphone (the local preview) */
  startPreview(): Promise<void>
  /** audio calls keep the camera off */
  enableCamera(enable: boolean): void
  loginRoom(roomID: string, user: ExpressUser, config: ExpressRoomConfig): Promise<void>
  logoutRoom(roomID: string): void
  /** publishes the microphone under this stream ID, once the room has been entered */
  startPublishingStream(streamID: string): void
  stopPublishingStream(): void
  /** plays another member's stream; a stream not yet published plays once it is */
  startPlayingStream(streamID: string): void
  stopPlayingStream(streamID: string): void
  muteMicrophone(mute: boolean): void
  isMicrophoneMuted(): Promise<boolean>
  setAudioRouteToSpeaker(speaker: boolean): void
  destroyEngine(): void
}

export type CreateExpressEngine = (profile: ExpressProfile) => ExpressEngine

/** Several listeners per event, each removable; every adapter dispatches through this. */
export class ExpressEvents {
  private listeners = new Map<ExpressEventName, Set<(...args: any[]) => void>>()

  on<K extends ExpressEventName>(event: K, listener: ExpressListener<K>): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener as (...args: any[]) => void)
    return () => void set.delete(listener as (...args: any[]) => void)
  }

  emit<K extends ExpressEventName>(event: K, ...args: ExpressEventMap[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(...args)
      } catch (error) {
        console.error('[rtc] listener of', event, 'failed:', error instanceof Error ? error.message : error)
      }
    }
  }

  clear(): void {
    this.listeners.clear()
  }
}
