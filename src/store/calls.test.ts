import { describe, expect, it, vi } from 'vitest'
import { createChatStore } from './chat'
import { createInProcessRelay } from '@/im/inProcess'
import { inProcessAudio } from '@/rtc/inProcess'
import { createMemoryPlatform } from '@/platform/memory'
import { issueImToken, verifyImToken } from '../../server/im/token'
import { settle } from '@/test/harness'

const SECRET = 'calls-test-secret'

/** a callee's store on an in-process relay, signed in as user 7, with an invitation to call "abc" from 4 */
async function callee() {
  let calls = 0
  const relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token), newId: () => (calls++ ? `id${calls}` : 'abc') })
  const caller = relay.engine()
  await caller.login('4', { userName: '甲', token: issueImToken(SECRET, '4', 3600) })
  const zim = relay.engine()
  const audio = inProcessAudio(() => zim.channel)
  const store = createChatStore({ zim, platform: createMemoryPlatform(), config: { newMessageSound: '', avatarPrefix: '' }, createAudioEngine: audio.create })
  await store.login({ userID: '7', userName: '乙' }, issueImToken(SECRET, '7', 3600))
  const closed = vi.fn()
  store.on_callUserStateChanged = closed
  const rung = vi.fn()
  store.on_callInvitationReceived = rung
  const deliver = (event: string, data: unknown) => zim.link.onEvent?.(event, data)
  await caller.callInvite(['7'], { timeout: 30, mode: 1, extendedData: '{}' })
  await settle()
  return { store, zim, deliver, closed, rung, audio }
}

describe('chat store calls', () => {
  it("the caller's own accepted entry is no answer: only the callee's acceptance starts publishing call ID + own id", async () => {
    const { store, deliver } = await callee()
    expect(store.currentRoomID).toBe('abc')
    // the hosted service lists the caller as accepted from the start of the call
    deliver('callUserStateChanged', { callID: 'abc', callUserList: [{ userID: '4', state: 1 }, { userID: '7', state: 0 }] })
    await settle()
    expect(store.pushStreamId).toBeNull()
    deliver('callUserStateChanged', { callID: 'abc', callUserList: [{ userID: '7', state: 1 }] })
    await settle()
    expect(store.pushStreamId).toBe('abc7')
  })

  it('the end of an earlier call leaves the current one alone; its own end leaves the room once', async () => {
    const { store, deliver, closed, audio } = await callee()
    deliver('callInvitationEnded', { callID: 'older' })
    await settle()
    expect(closed).not.toHaveBeenCalled()
    expect(store.currentRoomID).toBe('abc')
    deliver('callInvitationEnded', { callID: 'abc' })
    await settle()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(store.currentRoomID).toBeNull()
    expect(store.engine).toBeNull()
    expect(audio.log.destroyed).toBe(1)
  })

  it('a second invitation during a call is declined as busy: no second page, the current room kept', async () => {
    const { store, zim, deliver, rung } = await callee()
    const reject = vi.spyOn(zim, 'callReject')
    rung.mockClear()
    deliver('callInvitationReceived', { callID: 'second', inviter: '9', extendedData: '' })
    await settle()
    expect(rung).not.toHaveBeenCalled()
    expect(reject).toHaveBeenCalledWith('second', { extendedData: 'busy' })
    expect(store.currentRoomID).toBe('abc')
    expect(store.engine).not.toBeNull()
  })

  it('signing out during a call leaves its room, so that the next user of the device is not busy', async () => {
    const { store, closed, audio } = await callee()
    store.logout()
    await settle()
    expect(store.currentRoomID).toBeNull()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(audio.log.destroyed).toBe(audio.log.created)
  })
})
