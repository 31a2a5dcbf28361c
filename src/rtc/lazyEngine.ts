// An audio engine that stands in for one whose code is fetched on first use, so that the code of
// an engine no first page needs stays out of the initial download. What the store asks of it before
// the real engine has loaded is kept, in the order asked, and done on the real engine once it is
// there: listeners are attached, sync calls run, async calls run and settle with the real ones.
// After the load it simply forwards.
//
// A load that fails (the network dropped while the chunk was being fetched) rejects the async calls
// and drops the sync ones; a room that was being entered reports itself disconnected, as the real
// engine does for a room it cannot enter, so the store releases this engine and a later call can
// try again with a new one.
import { ExpressEvents, RoomState, type ExpressEngine, type ExpressEventName, type ExpressListener } from './types'

type Step = (engine: ExpressEngine) => void

interface Registration {
  /** the real engine's remover, once attached */
  off?: () => void
  removed: boolean
}

export function createLazyEngine(load: () => Promise<ExpressEngine>): ExpressEngine {
  let real: ExpressEngine | undefined
  let failure: { error: unknown } | undefined
  let destroyed = false
  const queue: Step[] = []
  /** the listeners registered before the load: told of the rooms a failed load could not enter */
  const early = new ExpressEvents()

  const loading = load().then(
    (engine) => {
      real = engine
      early.clear()
      for (const step of queue.splice(0)) {
        try {
          step(engine)
        } catch (error) {
          console.warn('[rtc] a call kept for the audio engine failed:', error instanceof Error ? error.message : error)
        }
      }
    },
    (error) => {
      failure = { error }
      queue.length = 0
      console.warn('[rtc] the audio engine could not be loaded:', error instanceof Error ? error.message : error)
      throw error
    },
  )
  // a failure reaches each async call waiting for the engine
  loading.catch(() => {})

  /** a sync call: done now on the real engine, kept until it has loaded, dropped if it never does */
  function run(step: Step): void {
    if (real) return step(real)
    if (!failure) queue.push(step)
  }

  /** an async call: settles as the real engine's does; rejects if the engine cannot be loaded */
  function ask<T>(step: (engine: ExpressEngine) => Promise<T>): Promise<T> {
    if (real) return step(real)
    if (failure) return Promise.reject(failure.error)
    return new Promise<T>((resolve, reject) => {
      queue.push((engine) => {
        try {
          step(engine).then(resolve, reject)
        } catch (error) {
          reject(error)
        }
      })
      loading.catch(reject)
    })
  }

  return {
    on<K extends ExpressEventName>(event: K, listener: ExpressListener<K>) {
      if (real) return real.on(event, listener)
      const entry: Registration = { removed: false }
      const offEarly = early.on(event, listener)
      run((engine) => {
        if (!entry.removed) entry.off = engine.on(event, listener)
      })
      return () => {
        entry.removed = true
        offEarly()
        entry.off?.()
      }
    },
    startPreview: () => ask((engine) => engine.startPreview()),
    enableCamera: (enable) => run((engine) => engine.enableCamera(enable)),
    loginRoom(roomID, user, config) {
      const entered = ask((engine) => engine.loginRoom(roomID, user, config))
      if (real) return entered
      return entered.catch((error) => {
        if (failure && !destroyed) early.emit('roomStateUpdate', roomID, RoomState.Disconnected, 1, '')
        throw error
      })
    },
    logoutRoom: (roomID) => run((engine) => engine.logoutRoom(roomID)),
    startPublishingStream: (streamID) => run((engine) => engine.startPublishingStream(streamID)),
    stopPublishingStream: () => run((engine) => engine.stopPublishingStream()),
    startPlayingStream: (streamID) => run((engine) => engine.startPlayingStream(streamID)),
    stopPlayingStream: (streamID) => run((engine) => engine.stopPlayingStream(streamID)),
    muteMicrophone: (mute) => run((engine) => engine.muteMicrophone(mute)),
    isMicrophoneMuted: () => ask((engine) => engine.isMicrophoneMuted()),
    setAudioRouteToSpeaker: (speaker) => run((engine) => engine.setAudioRouteToSpeaker(speaker)),
    destroyEngine() {
      destroyed = true
      if (failure) early.clear()
      run((engine) => engine.destroyEngine())
    },
  }
}
