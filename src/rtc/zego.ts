// The hosted audio engine (ZEGO Express web SDK), loaded on first use so that it stays out of the
// initial bundle. The web SDK differs from the native one the port is named after: it signs in to a
// room with a token (the signing key never ships in the app), publishes a stream object it created
// from the microphone, hands back played streams for the page to sound, names states and update
// types in words, and has no loudspeaker switch (the browser picks the output).
import type { ZegoExpressEngine } from 'zego-express-engine-webrtc'
import { playStream } from './playStream'
import { ExpressEvents, RoomState, UpdateType, type ExpressEngine, type ExpressProfile, type ExpressStream, type ExpressUser } from './types'

export interface ZegoExpressOptions {
  /** the engine's signalling server address */
  server: string
  /** a room token for the signed-in user, from the application server */
  token(): Promise<string | undefined>
  /** plays a remote stream; returns the function that stops it */
  playRemote?(stream: MediaStream): () => void
}

type LocalStream = Awaited<ReturnType<ZegoExpressEngine['createZegoStream']>>

const STATES: Record<string, number> = { DISCONNECTED: RoomState.Disconnected, CONNECTING: RoomState.Connecting, CONNECTED: RoomState.Connected }
const updateType = (type: string) => (type === 'ADD' ? UpdateType.Add : UpdateType.Delete)

export function createZegoExpressEngine(profile: ExpressProfile, options: ZegoExpressOptions): ExpressEngine {
  const events = new ExpressEvents()
  const playRemote = options.playRemote ?? playStream
  let roomID: string | undefined
  let left = false
  let local: LocalStream | undefined
  let publishing: string | undefined
  let joined: Promise<boolean> | undefined
  /** streams the room has: the SDK plays only a stream that is being published */
  const published = new Set<string>()
  const wanted = new Set<string>()
  const playing = new Map<string, (() => void) | undefined>()

  const warn = (what: string) => (error: unknown) => console.warn('[rtc]', what, 'failed:', error instanceof Error ? error.message : (error as { msg?: string })?.msg ?? error)

  const loading = import('zego-express-engine-webrtc').then((mod) => {
    const Engine = ((mod as any).ZegoExpressEngine ?? (mod as any).default?.ZegoExpressEngine ?? (mod as any).default) as typeof ZegoExpressEngine
    const sdk = new Engine(profile.appID, options.server)
    sdk.on('roomStateUpdate', (id, state, errorCode, extendedData) => {
      // the port reports the end of a room it has left itself, once
      if (id === roomID && left) return
      events.emit('roomStateUpdate', id, STATES[state] ?? RoomState.Disconnected, errorCode, extendedData)
    })
    sdk.on('roomUserUpdate', (id, type, users) => {
      if (id !== roomID || left) return
      events.emit('roomUserUpdate', id, updateType(type), users.map((u): ExpressUser => ({ userID: u.userID, userName: u.userName ?? '' })))
    })
    sdk.on('roomStreamUpdate', (id, type, streams) => {
      if (id !== roomID || left) return
      const list = streams.map((s): ExpressStream => ({ streamID: s.streamID, user: { userID: s.user.userID, userName: s.user.userName ?? '' }, extraInfo: s.extraInfo }))
      for (const { streamID } of list) {
        if (type === 'ADD') published.add(streamID)
        else {
          published.delete(streamID)
          stopPlaying(sdk, streamID, false)
        }
      }
      if (type === 'ADD') for (const { streamID } of list) play(sdk, streamID)
      events.emit('roomStreamUpdate', id, updateType(type), list)
    })
    return sdk
  })
  // a failure reaches whoever waits for the engine
  loading.catch(() => {})

  function play(sdk: ZegoExpressEngine, streamID: string): void {
    if (!wanted.has(streamID) || !published.has(streamID) || playing.has(streamID) || left) return
    playing.set(streamID, undefined)
    sdk.startPlayingStream(streamID).then(
      (remote) => {
        if (!playing.has(streamID)) return sdk.stopPlayingStream(streamID)
        playing.set(streamID, playRemote(remote))
      },
      (error) => {
        playing.delete(streamID)
        warn('playing')(error)
      },
    )
  }

  function stopPlaying(sdk: ZegoExpressEngine, streamID: string, forget = true): void {
    if (forget) wanted.delete(streamID)
    if (!playing.has(streamID)) return
    playing.get(streamID)?.()
    playing.delete(streamID)
    sdk.stopPlayingStream(streamID)
  }

  const withSdk = (run: (sdk: ZegoExpressEngine) => void, what: string) => void loading.then(run).catch(warn(what))

  return {
    on: (event, listener) => events.on(event, listener),
    async startPreview() {
      const sdk = await loading
      local ??= await sdk.createZegoStream({ camera: { audio: true, video: false } })
    },
    enableCamera() {
      // the stream was created with audio only
    },
    async loginRoom(id, user, config) {
      roomID = id
      const sdk = await loading
      joined = (async () => {
        const token = await options.token()
        if (!token) throw new Error('no room token')
        const entered = await sdk.loginRoom(id, token, { userID: user.userID, userName: user.userName }, { userUpdate: config.isUserStatusNotify })
        if (!entered) throw new Error('the room refused the login')
        return true
      })()
      joined.catch(() => {})
      await joined
    },
    logoutRoom(id) {
      if (id !== roomID || left) return
      left = true
      withSdk((sdk) => {
        for (const streamID of [...playing.keys()]) stopPlaying(sdk, streamID)
        if (publishing) sdk.stopPublishingStream(publishing)
        publishing = undefined
        sdk.logoutRoom(id)
        events.emit('roomStateUpdate', id, RoomState.Disconnected, 0, '')
      }, 'leaving the room')
    },
    startPublishingStream(streamID) {
      if (left || publishing === streamID) return
      publishing = streamID
      withSdk(async (sdk) => {
        await joined
        if (!local || left || publishing !== streamID) return
        sdk.startPublishingStream(streamID, local)
      }, 'publishing')
    },
    stopPublishingStream() {
      const streamID = publishing
      publishing = undefined
      if (streamID) withSdk((sdk) => sdk.stopPublishingStream(streamID), 'stopping the stream')
    },
    startPlayingStream(streamID) {
      if (left || !streamID) return
      wanted.add(streamID)
      withSdk((sdk) => play(sdk, streamID), 'playing')
    },
    stopPlayingStream(streamID) {
      withSdk((sdk) => stopPlaying(sdk, streamID), 'stopping a stream')
    },
    muteMicrophone(mute) {
      withSdk((sdk) => void sdk.muteMicrophone(mute), 'muting')
    },
    async isMicrophoneMuted() {
      return (await loading).isMicrophoneMuted()
    },
    setAudioRouteToSpeaker() {
      // the web engine has no loudspeaker switch: the browser plays through the output the user chose
    },
    destroyEngine() {
      withSdk((sdk) => {
        if (local) sdk.destroyStream(local)
        local = undefined
        sdk.destroyEngine()
      }, 'releasing the engine')
      events.clear()
    },
  }
}
