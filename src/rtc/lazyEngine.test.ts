/*
 * Tests the lazy engine at two levels. The first suite drives createLazyEngine directly, with a
 * load promise the test settles by hand and a fake engine that logs its calls, to check queueing,
 * replay, listener removal and a failed load. The second puts the lazy engine under two chat
 * stores joined by one in-process relay and follows whole calls while the load is held back or
 * refused. In both, settle() gives pending promise work time to finish before the logs are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLazyEngine } from './lazyEngine'
import { inProcessAudio } from './inProcess'
import { ExpressEvents, RoomState, type ExpressEngine } from './types'
import { createChatStore } from '@/store/chat'
import { createInProcessRelay } from '@/im/inProcess'
import { createMemoryPlatform } from '@/platform/memory'
import { issueImToken, verifyImToken } from '../../server/im/token'
import { settle } from '@/test/harness'

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** an engine that writes down what it is asked, in order, and emits what the test tells it to */
function recordingEngine() {
  // Each method writes its log entry as it is called, not when its promise settles, so the log
  // shows the order of the calls alone.
  const log: string[] = []
  const events = new ExpressEvents()
  // Stays pending until the test resolves it, so a test can tell "startPreview was called" from
  // "startPreview has finished".
  const preview = deferred<void>()
  const engine: ExpressEngine = {
    // The comma expression logs first and then returns the remover from events.on, which the lazy
    // engine keeps for taking the listener off later.
    on: (event, listener) => (log.push('on ' + event), events.on(event, listener)),
    startPreview: () => (log.push('startPreview'), preview.promise),
    enableCamera: (enable) => void log.push('enableCamera ' + enable),
    loginRoom: async (roomID) => void log.push('loginRoom ' + roomID),
    logoutRoom: (roomID) => void log.push('logoutRoom ' + roomID),
    startPublishingStream: (id) => void log.push('startPublishing ' + id),
    stopPublishingStream: () => void log.push('stopPublishing'),
    startPlayingStream: (id) => void log.push('startPlaying ' + id),
    stopPlayingStream: (id) => void log.push('stopPlaying ' + id),
    muteMicrophone: (mute) => void log.push('mute ' + mute),
    isMicrophoneMuted: async () => (log.push('isMuted'), true),
    setAudioRouteToSpeaker: (speaker) => void log.push('speaker ' + speaker),
    destroyEngine: () => void log.push('destroy'),
  }
  return { engine, log, events, preview }
}

describe('the audio engine fetched on first use', () => {
  it('does what was asked before the load on the real engine, in the order asked; async calls settle with the real ones', async () => {
    const real = recordingEngine()
    const load = deferred<ExpressEngine>()
    const lazy = createLazyEngine(() => load.promise)
    const heard: number[] = []
    lazy.on('roomStateUpdate', (_room, state) => void heard.push(state))
    let previewed = false
    const preview = lazy.startPreview().then(() => (previewed = true))
    lazy.enableCamera(false)
    const entered = lazy.loginRoom('r1', { userID: '7', userName: '乙' }, { isUserStatusNotify: true })
    lazy.startPublishingStream('r17')
    lazy.muteMicrophone(true)
    const muted = lazy.isMicrophoneMuted()
    await settle()
    // The load is still pending, so all seven requests above sit in the queue and the real engine
    // has seen none of them.
    expect(real.log).toEqual([])

    load.resolve(real.engine)
    await settle()
    // Sync and async requests share one queue, so isMuted comes last, as it was asked, and the
    // listener is attached before loginRoom can cause any room event.
    expect(real.log).toEqual(['on roomStateUpdate', 'startPreview', 'enableCamera false', 'loginRoom r1', 'startPublishing r17', 'mute true', 'isMuted'])
    await expect(entered).resolves.toBeUndefined()
    await expect(muted).resolves.toBe(true)
    // the preview waits for the real microphone
    expect(previewed).toBe(false)
    real.preview.resolve()
    await preview
    expect(previewed).toBe(true)

    // the listener registered before the load hears the real engine; later calls go straight through
    real.events.emit('roomStateUpdate', 'r1', RoomState.Connected, 0, '')
    expect(heard).toEqual([RoomState.Connected])
    lazy.stopPlayingStream('x')
    expect(real.log.at(-1)).toBe('stopPlaying x')
  })

  // The three cases take different paths in the lazy engine: the removed flag makes the queued
  // registration skip itself, the kept remover detaches from the real engine, or the real engine's
  // own remover is handed straight back.
  it.each([
    ['registered and removed before the load', 'before', 'before'],
    ['registered before the load, removed after it', 'before', 'after'],
    ['registered and removed after the load', 'after', 'after'],
  ] as const)('a listener %s hears nothing once removed, and the others still hear', async (_case, registered, removed) => {
    const real = recordingEngine()
    const load = deferred<ExpressEngine>()
    const lazy = createLazyEngine(() => load.promise)
    const removedHeard = vi.fn()
    const keptHeard = vi.fn()
    let off: (() => void) | undefined
    const register = () => {
      off = lazy.on('roomUserUpdate', removedHeard)
      lazy.on('roomUserUpdate', keptHeard)
    }
    if (registered === 'before') register()
    // Safe to call here because the one case that removes before the load also registers before
    // it, so off is already set.
    if (removed === 'before') off!()
    load.resolve(real.engine)
    await settle()
    if (registered === 'after') register()
    real.events.emit('roomUserUpdate', 'r1', 0, [{ userID: '4', userName: '甲' }])
    // The first event arrives after an early removal but before a late one, hence 0 or 1. The
    // second event must leave that count unchanged, while the kept listener reaches 2.
    expect(removedHeard).toHaveBeenCalledTimes(removed === 'before' ? 0 : 1)
    if (removed === 'after') off!()
    real.events.emit('roomUserUpdate', 'r1', 1, [{ userID: '4', userName: '甲' }])
    expect(removedHeard).toHaveBeenCalledTimes(removed === 'before' ? 0 : 1)
    expect(keptHeard).toHaveBeenCalledTimes(2)
  })

  it('a failed load rejects the async calls, drops the sync ones without throwing, and reports the room it could not enter', async () => {
    const load = deferred<ExpressEngine>()
    const lazy = createLazyEngine(() => load.promise)
    const states: Array<[string, number]> = []
    lazy.on('roomStateUpdate', (room, state) => void states.push([room, state]))
    const preview = lazy.startPreview()
    lazy.enableCamera(false)
    const entered = lazy.loginRoom('r1', { userID: '7', userName: '乙' }, { isUserStatusNotify: true })
    // One error object is used throughout, and toBe checks identity: callers get the load's own
    // error, not a copy or a wrapper.
    const offline = new Error('Failed to fetch dynamically imported module')
    load.reject(offline)
    await expect(preview).rejects.toBe(offline)
    await expect(entered).rejects.toBe(offline)
    // Only loginRoom reports a room state, so the failed preview adds nothing. The event is
    // emitted before the rejection is passed on, so it is already recorded once entered has
    // rejected.
    expect(states).toEqual([['r1', RoomState.Disconnected]])

    // asked after the failure: the same answers, nothing thrown
    expect(() => {
      lazy.startPublishingStream('r17')
      lazy.logoutRoom('r1')
    }).not.toThrow()
    await expect(lazy.isMicrophoneMuted()).rejects.toBe(offline)
    await expect(lazy.loginRoom('r2', { userID: '7', userName: '乙' }, { isUserStatusNotify: true })).rejects.toBe(offline)
    // The early listeners outlive the failure, so a room asked for afterwards is reported too.
    expect(states).toEqual([['r1', RoomState.Disconnected], ['r2', RoomState.Disconnected]])
    // Destroying after a failure clears those listeners: entering r3 still rejects, but the list
    // stays at two entries.
    lazy.destroyEngine()
    await expect(lazy.loginRoom('r3', { userID: '7', userName: '乙' }, { isUserStatusNotify: true })).rejects.toBe(offline)
    expect(states).toHaveLength(2)
  })
})

const SECRET = 'lazy-engine-test-secret'

/** two chat stores on one in-process relay whose audio engines come through a loader the test holds */
async function twoDevices(load: () => Promise<void>) {
  const relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
  const device = async (userID: string) => {
    const zim = relay.engine()
    const audio = inProcessAudio(() => zim.channel)
    const errors: unknown[] = []
    const store = createChatStore({
      zim,
      platform: createMemoryPlatform(),
      config: { newMessageSound: '', avatarPrefix: '' },
      // The load starts when the store creates an engine, and audio.create runs only after it
      // resolves, so the created counter shows whether a real engine exists yet. Each new engine
      // calls load again.
      createAudioEngine: (profile) => createLazyEngine(() => load().then(() => audio.create(profile))),
    })
    store.on_error = (error) => void errors.push(error)
    await store.login({ userID, userName: 'u' + userID }, issueImToken(SECRET, userID, 3600))
    return { store, audio: audio.log, errors }
  }
  return { a: await device('4'), b: await device('7') }
}

describe('a call whose audio engine is still loading', () => {
  it('is rung and answered before the engine has loaded; once it has, both sides hear each other', async () => {
    const gate = deferred<void>()
    const { a, b } = await twoDevices(() => gate.promise)
    // User 4 rings user 7. The lazy engine is returned at once, so the call does not have to wait
    // for the gate.
    const callID = (await a.store.callInvite(['7'], { timeout: 30, mode: 1, extendedData: '{}' }))!.callID
    await settle()
    expect(b.store.currentRoomID).toBe(callID)
    await b.store.callAccept(callID, { extendedData: '' })
    await settle()
    // The stream id is the call id followed by the publisher's user id, so b publishes callID +
    // "7" and the other side has to play that one.
    expect(b.store.pushStreamId).toBe(callID + '7')
    expect(a.audio.created + b.audio.created).toBe(0)

    gate.resolve()
    await settle()
    // A stream enters hearing only when its publisher has answered the request to play it, so
    // these two checks prove that the queued room entry, publishing and playing ran on both sides.
    expect(a.audio.hearing).toEqual([callID + '7'])
    expect(b.audio.hearing).toEqual([callID + '4'])
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('whose engine cannot be loaded lets go of it without throwing; the next call loads a new one', async () => {
    let fail = true
    // The flag is read at every load, so changing it later affects the next engine and not the one
    // that has already failed.
    const { a, b } = await twoDevices(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()))
    const first = (await a.store.callInvite(['7'], { timeout: 30, mode: 1, extendedData: '{}' }))!.callID
    await settle()
    // the room could not be entered: the engine is released, the call still stands
    expect(b.store.engine).toBeNull()
    expect(b.store.currentRoomID).toBe(first)
    // More than one waiting request can reject with the same error, so the test looks for the
    // message without fixing how many times it appears.
    expect(b.errors.map((e) => (e as Error).message)).toContain('offline')
    await b.store.callReject(first, { extendedData: '' })
    await settle()

    fail = false
    const second = (await a.store.callInvite(['7'], { timeout: 30, mode: 1, extendedData: '{}' }))!.callID
    await settle()
    await b.store.callAccept(second, { extendedData: '' })
    await settle()
    // The log belongs to the device and outlives its engines, so the exact match also shows that
    // nothing from the first call was left in it.
    expect(b.audio.hearing).toEqual([second + '4'])
  })
})
