// The audio engine of the local stack: rooms, members and streams kept by the local IM relay, and
// the audio carried between the devices by a media layer (WebRTC in the browser, a recording one
// in tests). The relay introduces the devices; the media layer does the rest.
import { SESSION_STARTED, type RelayChannel } from '@/im/relayClient'
import { ExpressEvents, RoomState, UpdateType, type ExpressEngine, type ExpressStream, type ExpressUser } from './types'

/** sends a signal to another member of the room */
export type SendSignal = (toUserID: string, payload: Signal) => void

export interface Signal {
  type: 'offer' | 'answer' | 'refuse'
  streamID: string
  sdp?: string
}

export interface StreamMedia {
  /** opens the microphone */
  startCapture(): Promise<void>
  setMuted(mute: boolean): void
  isMuted(): boolean
  /** starts receiving a stream from the member who publishes it */
  play(streamID: string, owner: string, send: SendSignal): void
  stopPlaying(streamID: string): void
  /** stops serving a stream to its players */
  unpublish(streamID: string): void
  /** a signal from another member; `publishing` is the stream this device publishes, if any */
  signal(from: string, payload: Signal, send: SendSignal, publishing: string | undefined): void
  close(): void
}

export function createRoomEngine(channel: RelayChannel, media: StreamMedia): ExpressEngine {
  const events = new ExpressEvents()
  let roomID: string | undefined
  let me: ExpressUser | undefined
  let joined: Promise<boolean> | undefined
  let left = false
  let destroyed = false
  let publishing: string | undefined
  /** other members' streams: stream ID → publisher */
  const streams = new Map<string, string>()
  /** streams asked to play, and those whose audio has been asked for */
  const wanted = new Set<string>()
  const playing = new Set<string>()

  const report = (what: string) => (error: unknown) =>
    console.warn('[rtc]', what, 'failed:', error && typeof error === 'object' && 'message' in error ? (error as Error).message : error)

  const send: SendSignal = (to, payload) => {
    if (!roomID || left) return
    channel.request('rtcSignal', [roomID, to, payload]).catch(report('a signal'))
  }

  const inRoom = (data: { roomID?: unknown } | undefined) => !!data && data.roomID === roomID && !left && !destroyed

  function connect(streamID: string): void {
    const owner = streams.get(streamID)
    if (!owner || playing.has(streamID) || !wanted.has(streamID)) return
    playing.add(streamID)
    media.play(streamID, owner, send)
  }

  function addStreams(list: ExpressStream[]): void {
    for (const stream of list) streams.set(stream.streamID, stream.user.userID)
    for (const stream of list) connect(stream.streamID)
  }

  const off = [
    channel.on('rtcRoomUserUpdate', (data) => {
      if (!inRoom(data)) return
      events.emit('roomUserUpdate', data.roomID, Number(data.updateType), list<ExpressUser>(data.userList))
    }),
    channel.on('rtcRoomStreamUpdate', (data) => {
      if (!inRoom(data)) return
      const changed = list<ExpressStream>(data.streamList)
      if (data.updateType === UpdateType.Add) addStreams(changed)
      else {
        for (const { streamID } of changed) {
          streams.delete(streamID)
          if (playing.delete(streamID)) media.stopPlaying(streamID)
        }
      }
      events.emit('roomStreamUpdate', data.roomID, Number(data.updateType), changed)
    }),
    channel.on('rtcSignal', (data) => {
      if (!inRoom(data) || typeof data.fromUserID !== 'string' || !data.payload) return
      media.signal(data.fromUserID, data.payload as Signal, send, publishing)
    }),
    // The relay connection was lost and is back (the audio itself flows between the browsers and
    // goes on): take this device's place in the room again, with its stream. The relay kept the
    // place for the call's timeout; a room that is gone meanwhile ends the call here too.
    channel.on(SESSION_STARTED, () => {
      const id = roomID
      if (!id || !me || !joined || left || destroyed) return
      const stream = publishing
      joined = joined
        .catch(() => false)
        .then((wasInside) => {
          if (!wasInside || left || destroyed) return wasInside
          return channel.request('rtcLoginRoom', [id, { userID: me!.userID, userName: me!.userName }]).then(
            (answer) => {
              addStreams(list<ExpressStream>(answer?.streamList))
              if (stream && publishing === stream && !left) channel.request('rtcStartPublishing', [id, stream]).catch(report('publishing again'))
              return true
            },
            (error) => {
              if (!left && !destroyed) events.emit('roomStateUpdate', id, RoomState.Disconnected, Number(error?.code) || 1, '')
              return false
            },
          )
        })
    }),
  ]

  return {
    on: (event, listener) => events.on(event, listener),
    startPreview: () => media.startCapture(),
    enableCamera() {
      // audio only: there is no camera to switch
    },
    async loginRoom(id, user, config) {
      roomID = id
      me = { userID: user.userID, userName: user.userName }
      events.emit('roomStateUpdate', id, RoomState.Connecting, 0, '')
      const asked = publishing
      joined = channel.request('rtcLoginRoom', [id, { userID: user.userID, userName: user.userName }]).then(
        (answer) => {
          if (left || destroyed) return false
          events.emit('roomStateUpdate', id, RoomState.Connected, 0, '')
          const present = list<ExpressUser>(answer?.userList)
          if (present.length && config.isUserStatusNotify) events.emit('roomUserUpdate', id, UpdateType.Add, present)
          const found = list<ExpressStream>(answer?.streamList)
          addStreams(found)
          if (found.length) events.emit('roomStreamUpdate', id, UpdateType.Add, found)
          // a stream asked for before the room was entered (the call answered while the microphone
          // or this engine's code was still on its way) goes out now
          if (asked && publishing === asked) channel.request('rtcStartPublishing', [id, asked]).catch(report('publishing'))
          return true
        },
        (error) => {
          if (!left && !destroyed) events.emit('roomStateUpdate', id, RoomState.Disconnected, Number(error?.code) || 1, '')
          throw error
        },
      )
      await joined
    },
    logoutRoom(id) {
      if (id !== roomID || left) return
      left = true
      for (const streamID of playing) media.stopPlaying(streamID)
      playing.clear()
      wanted.clear()
      if (publishing) media.unpublish(publishing)
      publishing = undefined
      const leaving = (joined ?? Promise.resolve(false)).catch(() => false).then((inside) => (inside ? channel.request('rtcLogoutRoom', [id]) : undefined))
      leaving.catch(report('leaving the room')).finally(() => events.emit('roomStateUpdate', id, RoomState.Disconnected, 0, ''))
    },
    startPublishingStream(streamID) {
      if (left || destroyed || publishing === streamID) return
      if (publishing) this.stopPublishingStream()
      publishing = streamID
      // asked before the room is being entered: entering it publishes the stream
      if (!joined) return
      joined
        .then((inside) => (inside && publishing === streamID && !left ? channel.request('rtcStartPublishing', [roomID, streamID]) : undefined))
        .catch(report('publishing'))
    },
    stopPublishingStream() {
      const streamID = publishing
      if (!streamID) return
      publishing = undefined
      media.unpublish(streamID)
      if (!left && joined) channel.request('rtcStopPublishing', [roomID, streamID]).catch(report('stopping the stream'))
    },
    startPlayingStream(streamID) {
      if (left || destroyed || !streamID) return
      wanted.add(streamID)
      connect(streamID)
    },
    stopPlayingStream(streamID) {
      wanted.delete(streamID)
      if (playing.delete(streamID)) media.stopPlaying(streamID)
    },
    muteMicrophone: (mute) => media.setMuted(mute),
    isMicrophoneMuted: async () => media.isMuted(),
    setAudioRouteToSpeaker() {
      // a browser plays through the output the user chose; there is no loudspeaker switch
    },
    destroyEngine() {
      if (destroyed) return
      destroyed = true
      for (const stop of off) stop()
      media.close()
      events.clear()
    },
  }
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
