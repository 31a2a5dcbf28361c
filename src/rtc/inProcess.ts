// The audio engine for tests: the local engine's rooms and signalling through an in-process relay,
// over a media layer that carries no sound but records what a device publishes and hears, so
// two chat stores in one test can be seen talking to each other.
import type { RelayChannel } from '@/im/relayClient'
import { createRoomEngine, type StreamMedia } from './roomEngine'
import type { CreateExpressEngine } from './types'

export interface AudioLog {
  /** microphones opened */
  captures: number
  /** streams this device serves to a player, as "stream→player" */
  serving: string[]
  /** streams whose publisher answered this device's request to play */
  hearing: string[]
  /** engines created and destroyed */
  created: number
  destroyed: number
}

export function recordingMedia(log: AudioLog): StreamMedia {
  let muted = false
  const asked = new Set<string>()
  const drop = (streamID: string) => {
    asked.delete(streamID)
    log.hearing = log.hearing.filter((s) => s !== streamID)
  }
  return {
    async startCapture() {
      log.captures++
    },
    setMuted: (mute) => void (muted = mute),
    isMuted: () => muted,
    play(streamID, owner, send) {
      asked.add(streamID)
      send(owner, { type: 'offer', streamID, sdp: 'in-process' })
    },
    stopPlaying: drop,
    unpublish(streamID) {
      log.serving = log.serving.filter((entry) => !entry.startsWith(streamID + '→'))
    },
    signal(from, signal, send, publishing) {
      if (signal.type === 'offer') {
        if (signal.streamID !== publishing) return send(from, { type: 'refuse', streamID: signal.streamID })
        log.serving = [...log.serving.filter((e) => e !== `${signal.streamID}→${from}`), `${signal.streamID}→${from}`]
        send(from, { type: 'answer', streamID: signal.streamID, sdp: 'in-process' })
      } else if (signal.type === 'answer' && asked.has(signal.streamID) && !log.hearing.includes(signal.streamID)) {
        log.hearing = [...log.hearing, signal.streamID]
      } else if (signal.type === 'refuse') {
        drop(signal.streamID)
      }
    },
    close() {
      log.serving = []
      log.hearing = []
      asked.clear()
    },
  }
}

/** Audio engines over a relay channel with the recording media layer; `log` tells what they did. */
export function inProcessAudio(channel: () => RelayChannel | undefined): { create: CreateExpressEngine; log: AudioLog } {
  const log: AudioLog = { captures: 0, serving: [], hearing: [], created: 0, destroyed: 0 }
  const create: CreateExpressEngine = () => {
    const link = channel()
    if (!link) throw new Error('no relay to carry the audio rooms')
    log.created++
    const engine = createRoomEngine(link, recordingMedia(log))
    const destroy = engine.destroyEngine
    let done = false
    engine.destroyEngine = () => {
      if (!done) log.destroyed++
      done = true
      destroy()
    }
    return engine
  }
  return { create, log }
}
