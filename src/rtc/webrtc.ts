// WebRTC for the local audio engine: the microphone, one peer connection per stream played (the
// player offers to receive, the publisher answers with its microphone track), and the remote
// audio played through a media element. Offers and answers carry their candidates, so one
// message each way connects two devices; the local stack needs no STUN or TURN server.
import { playStream } from './playStream'
import type { SendSignal, Signal, StreamMedia } from './roomEngine'

function gathered(pc: RTCPeerConnection): Promise<void> {
  return new Promise((resolve) => {
    if (pc.iceGatheringState === 'complete') return resolve()
    const check = () => {
      if (pc.iceGatheringState !== 'complete') return
      pc.removeEventListener('icegatheringstatechange', check)
      resolve()
    }
    pc.addEventListener('icegatheringstatechange', check)
  })
}

export interface WebRtcDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createPeerConnection(): RTCPeerConnection
  /** plays a remote stream; returns the function that stops it */
  playRemote(stream: MediaStream): () => void
}

export const browserWebRtc = (): WebRtcDeps => ({
  // the engine opens the microphone itself, as the hosted SDK does inside its own code
  // eslint-disable-next-line no-restricted-globals
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createPeerConnection: () => new RTCPeerConnection({ iceServers: [] }),
  playRemote: playStream,
})

export function createWebRtcMedia(deps: WebRtcDeps = browserWebRtc()): StreamMedia {
  let local: MediaStream | undefined
  let capturing: Promise<void> | undefined
  let muted = false
  let closed = false
  /** stream ID → the connection receiving it */
  const players = new Map<string, { pc: RTCPeerConnection; stop?: () => void }>()
  /** stream ID + player → the connection serving it */
  const served = new Map<string, { pc: RTCPeerConnection; streamID: string }>()

  const fail = (what: string) => (error: unknown) => console.warn('[rtc]', what, 'failed:', error instanceof Error ? error.message : error)

  function closePlayer(streamID: string): void {
    const player = players.get(streamID)
    if (!player) return
    players.delete(streamID)
    player.stop?.()
    player.pc.close()
  }

  async function serve(from: string, signal: Signal, send: SendSignal): Promise<void> {
    const key = `${signal.streamID}\n${from}`
    served.get(key)?.pc.close()
    await capturing?.catch(() => {})
    const track = local?.getAudioTracks()[0]
    if (!track) return send(from, { type: 'refuse', streamID: signal.streamID })
    const pc = deps.createPeerConnection()
    served.set(key, { pc, streamID: signal.streamID })
    pc.addTrack(track, local!)
    await pc.setRemoteDescription({ type: 'offer', sdp: signal.sdp })
    await pc.setLocalDescription(await pc.createAnswer())
    await gathered(pc)
    if (served.get(key)?.pc !== pc) return
    send(from, { type: 'answer', streamID: signal.streamID, sdp: pc.localDescription?.sdp })
  }

  return {
    startCapture() {
      capturing ??= deps.getUserMedia({ audio: true, video: false }).then((stream) => {
        // the call ended while the browser was asking for the microphone
        if (closed) return stream.getTracks().forEach((track) => track.stop())
        local = stream
        for (const track of stream.getAudioTracks()) track.enabled = !muted
      })
      return capturing
    },
    setMuted(mute) {
      muted = mute
      for (const track of local?.getAudioTracks() ?? []) track.enabled = !mute
    },
    isMuted: () => muted,
    play(streamID, owner, send) {
      closePlayer(streamID)
      const pc = deps.createPeerConnection()
      const player: { pc: RTCPeerConnection; stop?: () => void } = { pc }
      players.set(streamID, player)
      pc.addTransceiver('audio', { direction: 'recvonly' })
      pc.ontrack = (event) => {
        player.stop?.()
        player.stop = deps.playRemote(event.streams[0] ?? new MediaStream([event.track]))
      }
      void (async () => {
        await pc.setLocalDescription(await pc.createOffer())
        await gathered(pc)
        if (players.get(streamID) === player) send(owner, { type: 'offer', streamID, sdp: pc.localDescription?.sdp })
      })().catch(fail('offering to play'))
    },
    stopPlaying: closePlayer,
    unpublish(streamID) {
      for (const [key, entry] of served) {
        if (entry.streamID !== streamID) continue
        entry.pc.close()
        served.delete(key)
      }
    },
    signal(from, signal, send, publishing) {
      if (!signal || typeof signal.streamID !== 'string') return
      if (signal.type === 'offer') {
        if (signal.streamID !== publishing || typeof signal.sdp !== 'string') return send(from, { type: 'refuse', streamID: signal.streamID })
        serve(from, signal, send).catch(fail('answering a player'))
      } else if (signal.type === 'answer' && typeof signal.sdp === 'string') {
        const player = players.get(signal.streamID)
        player?.pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp }).catch(fail('connecting to a stream'))
      } else if (signal.type === 'refuse') {
        closePlayer(signal.streamID)
      }
    },
    close() {
      closed = true
      for (const streamID of [...players.keys()]) closePlayer(streamID)
      for (const { pc } of served.values()) pc.close()
      served.clear()
      for (const track of local?.getTracks() ?? []) track.stop()
      local = undefined
    },
  }
}
