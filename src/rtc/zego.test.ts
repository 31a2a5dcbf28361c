import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ZegoExpressEngine } from 'zego-express-engine-webrtc'
import { createZegoExpressEngine } from './zego'
import { RoomState, UpdateType } from './types'

// The hosted SDK as its declarations describe it: each method the adapter uses is typed by the
// installed SDK's own signature, so an adapter call that the SDK would not accept fails the type
// check. It has no loudspeaker switch, as the web SDK has none.
type Used = 'on' | 'loginRoom' | 'logoutRoom' | 'createZegoStream' | 'startPublishingStream' | 'stopPublishingStream' | 'startPlayingStream'
  | 'stopPlayingStream' | 'muteMicrophone' | 'isMicrophoneMuted' | 'destroyStream' | 'destroyEngine'
type Handlers = { [K in Parameters<ZegoExpressEngine['on']>[0]]?: (...args: any[]) => void }

/**
 * The mock factory is hoisted above the imports, so the state it shares with the tests has to be
 * hoisted too.
 */
const sdk = vi.hoisted(() => ({ created: [] as unknown[][], instance: undefined as any }))
vi.mock('zego-express-engine-webrtc', () => {
  // A plain function, because the adapter calls it with new and an arrow function cannot be
  // constructed. Copying the fake's members onto the instance keeps the same mock functions, so
  // calls made by the adapter show up on current.fake.
  function ZegoExpressEngine(this: object, appID: number, server: string) {
    sdk.created.push([appID, server])
    Object.assign(this, sdk.instance)
  }
  return { ZegoExpressEngine, default: { ZegoExpressEngine } }
})

function fakeSdk() {
  const handlers: Handlers = {}
  const localStream = { id: 'microphone' } as unknown as Awaited<ReturnType<ZegoExpressEngine['createZegoStream']>>
  const remote = { id: 'remote' } as unknown as MediaStream
  const fake: Pick<ZegoExpressEngine, Used> = {
    on: vi.fn(((event: keyof Handlers, callBack: (...args: any[]) => void) => {
      // Holds one callback per event: a second registration for the same name would replace the
      // first.
      handlers[event] = callBack
      return true
    }) as ZegoExpressEngine['on']),
    loginRoom: vi.fn<ZegoExpressEngine['loginRoom']>(async () => true),
    logoutRoom: vi.fn<ZegoExpressEngine['logoutRoom']>(),
    createZegoStream: vi.fn<ZegoExpressEngine['createZegoStream']>(async () => localStream),
    startPublishingStream: vi.fn<ZegoExpressEngine['startPublishingStream']>(() => true),
    stopPublishingStream: vi.fn<ZegoExpressEngine['stopPublishingStream']>(() => true),
    startPlayingStream: vi.fn<ZegoExpressEngine['startPlayingStream']>(async () => remote),
    stopPlayingStream: vi.fn<ZegoExpressEngine['stopPlayingStream']>(),
    muteMicrophone: vi.fn<ZegoExpressEngine['muteMicrophone']>(() => true),
    isMicrophoneMuted: vi.fn<ZegoExpressEngine['isMicrophoneMuted']>(() => true),
    destroyStream: vi.fn<ZegoExpressEngine['destroyStream']>(),
    destroyEngine: vi.fn<ZegoExpressEngine['destroyEngine']>(),
  }
  // Does nothing while no handler is registered, so the SDK must have loaded before an event is
  // fired.
  const fire = (event: keyof Handlers, ...args: unknown[]) => handlers[event]?.(...args)
  return { fake, fire, localStream, remote }
}

/**
 * A timer runs after the pending promise callbacks, so chains such as loading, then joined, then
 * publishing have settled by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const stream = (streamID: string, userID: string) => ({ streamID, user: { userID, userName: '' }, extraInfo: '' })

let current: ReturnType<typeof fakeSdk>
// Must run before an engine is created, since the constructor reads sdk.instance when the
// adapter's dynamic import resolves.
beforeEach(() => {
  current = fakeSdk()
  sdk.instance = current.fake
  sdk.created = []
})

function engine(token: () => Promise<string | undefined> = async () => 'room-token') {
  const played: MediaStream[] = []
  // The injected playRemote records the stream instead of opening a media element.
  const e = createZegoExpressEngine(
    { appID: 1234567890, appSign: '' },
    { server: 'wss://rtc.example.test/ws', token, playRemote: (s) => (played.push(s), () => {}) },
  )
  return { e, played }
}

describe('hosted audio adapter', () => {
  it('enters the room with a server token and an audio-only stream, publishes, and plays a stream once it is published', async () => {
    const { e, played } = engine()
    const users = vi.fn()
    const streams = vi.fn()
    e.on('roomUserUpdate', users)
    e.on('roomStreamUpdate', streams)
    // Publishing needs the stream created here: without it the adapter skips the SDK call.
    await e.startPreview()
    await e.loginRoom('abc', { userID: '4', userName: '甲经理' }, { isUserStatusNotify: true })
    const { fake, fire, localStream, remote } = current
    expect(sdk.created).toEqual([[1234567890, 'wss://rtc.example.test/ws']])
    expect(fake.createZegoStream).toHaveBeenCalledWith({ camera: { audio: true, video: false } })
    expect(fake.loginRoom).toHaveBeenCalledWith('abc', 'room-token', { userID: '4', userName: '甲经理' }, { userUpdate: true })

    e.startPublishingStream('abc4')
    await flush()
    expect(fake.startPublishingStream).toHaveBeenCalledWith('abc4', localStream)

    fire('roomUserUpdate', 'abc', 'ADD', [{ userID: '7', userName: '乙' }])
    expect(users).toHaveBeenCalledWith('abc', UpdateType.Add, [{ userID: '7', userName: '乙' }])
    // the SDK plays only a stream that is being published: this one waits for it
    e.startPlayingStream('abc7')
    await flush()
    expect(fake.startPlayingStream).not.toHaveBeenCalled()
    // The ID is already wanted, so adding it to the published set is what starts playback.
    fire('roomStreamUpdate', 'abc', 'ADD', [stream('abc7', '7')], '')
    await flush()
    expect(streams).toHaveBeenCalledWith('abc', UpdateType.Add, [expect.objectContaining({ streamID: 'abc7', user: { userID: '7', userName: '' } })])
    expect(fake.startPlayingStream).toHaveBeenCalledTimes(1)
    expect(played).toEqual([remote])

    // the web has no loudspeaker switch; the call must not reach the SDK
    e.setAudioRouteToSpeaker(true)
    e.muteMicrophone(true)
    expect(await e.isMicrophoneMuted()).toBe(true)
    expect(fake.muteMicrophone).toHaveBeenCalledWith(true)
  })

  it('without a room token it does not try the room', async () => {
    const { e } = engine(async () => undefined)
    // The missing token throws inside the login, ahead of the SDK's own loginRoom.
    await expect(e.loginRoom('abc', { userID: '4', userName: '' }, { isUserStatusNotify: true })).rejects.toThrow()
    expect(current.fake.loginRoom).not.toHaveBeenCalled()
  })

  it('leaving stops both streams, logs out, reports the end of the room once, and releasing frees the microphone', async () => {
    const { e } = engine()
    const states = vi.fn()
    e.on('roomStateUpdate', states)
    await e.startPreview()
    await e.loginRoom('abc', { userID: '4', userName: '' }, { isUserStatusNotify: true })
    e.startPublishingStream('abc4')
    // The reverse order of the first test: published first, asked for second. Either order must
    // lead to playback.
    current.fire('roomStreamUpdate', 'abc', 'ADD', [stream('abc7', '7')], '')
    e.startPlayingStream('abc7')
    // Lets publishing and playback really start, otherwise leaving would have no playing stream to
    // stop.
    await flush()
    e.logoutRoom('abc')
    await flush()
    // the SDK's own report of the room it was told to leave is not passed on a second time
    current.fire('roomStateUpdate', 'abc', 'DISCONNECTED', 0, '')
    const { fake, localStream } = current
    expect(fake.stopPlayingStream).toHaveBeenCalledWith('abc7')
    expect(fake.stopPublishingStream).toHaveBeenCalledWith('abc4')
    expect(fake.logoutRoom).toHaveBeenCalledWith('abc')
    // One entry remains: the adapter emits it while leaving, and drops the SDK's event because the
    // room is already marked as left.
    expect(states.mock.calls.filter(([, state]) => state === RoomState.Disconnected)).toEqual([['abc', RoomState.Disconnected, 0, '']])
    // Comes after the state check because it clears the listeners at once, while the release of
    // the microphone waits in the queue for the flush.
    e.destroyEngine()
    await flush()
    expect(fake.destroyStream).toHaveBeenCalledWith(localStream)
    expect(fake.destroyEngine).toHaveBeenCalled()
  })
})
