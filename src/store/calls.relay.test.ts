// @vitest-environment node
// Calls between two chat stores over the local server's real WebSocket relay, whose order of events
// is that of a network service: what the relay sends during an operation (a waiting invitation
// during the login) arrives before the operation's answer, the reverse of the in-process relay.
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { listeningStack } from '../../server/im/listeningStack'
import { createRelayEngine, httpUpload, uploadUrlOf, type RelayEngine } from '@/im/relayClient'
import { webSocketLink } from '@/im/localRelay'
import { inProcessAudio } from '@/rtc/inProcess'
import { createMemoryPlatform } from '@/platform/memory'
import { createChatStore, type ChatStore } from './chat'

let stop: (() => Promise<void>) | undefined
afterEach(async () => {
  await stop?.()
  stop = undefined
})

async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** the local server with its relay on a free port; devices are chat stores signed in as seeded users */
async function stack() {
  const { deps, wss, relayUrl, imToken, close } = await listeningStack()
  const stores: ChatStore[] = []
  stop = async () => {
    stores.forEach((s) => s.logout())
    await close()
  }
  /** a chat store for a user, not yet signed in, with the call hooks recorded */
  const device = (userId: number) => {
    const zim: RelayEngine = createRelayEngine(webSocketLink(relayUrl, WebSocket as any), httpUpload(fetch, uploadUrlOf(relayUrl)))
    const audio = inProcessAudio(() => zim.channel)
    const store = createChatStore({
      zim,
      platform: createMemoryPlatform(),
      config: { newMessageSound: '', avatarPrefix: '' },
      fetchToken: () => imToken(userId),
      createAudioEngine: audio.create,
      userInfo: () => ({ id: userId, nickname: 'u' + userId }),
    })
    stores.push(store)
    const invitations: Record<string, unknown>[] = []
    let closed = 0
    store.on_callInvitationReceived = (invitation) => void invitations.push(invitation)
    store.on_callUserStateChanged = () => void closed++
    /** the relay's end of this device's connection, once it has signed in */
    let socket: { terminate(): void } | undefined
    const login = async () => {
      const before = new Set(wss.clients)
      await store.login({ userID: String(userId), userName: 'u' + userId }, await imToken(userId))
      socket = [...wss.clients].find((client) => !before.has(client))
    }
    return { store, audio: audio.log, invitations, closed: () => closed, login, drop: () => socket?.terminate() }
  }
  return { device, online: (userId: number) => deps.im!.isOnline(String(userId)) }
}

describe('a call to a user who signs in while it rings, over the WebSocket relay', () => {
  it('the callee joins the room as itself, answers, both hear each other; the hang-up closes both', async () => {
    const { device } = await stack()
    // the seed opens a consultation between users 1 and 2
    const a = device(1)
    await a.login()
    const invited = await a.store.callInvite(['2'], { timeout: 30, mode: 1, extendedData: '{}' })
    const callID = invited!.callID
    expect(a.store.currentRoomID).toBe(callID)

    const b = device(2)
    await b.login()
    // the invitation came before the login's answer; the store knew whom it was for
    expect(b.invitations).toEqual([expect.objectContaining({ callID, inviter: '1' })])
    await until(() => b.store.engine !== null && b.audio.captures === 1, "the callee's engine in the room")

    expect(await b.store.callAccept(callID, { extendedData: 'callAccept' })).toBeTruthy()
    await until(() => a.store.pushStreamId === callID + '1' && b.store.pushStreamId === callID + '2', 'both publishing')
    await until(() => a.audio.hearing.includes(callID + '2') && b.audio.hearing.includes(callID + '1'), 'audio both ways')

    await a.store.callQuit(callID, { extendedData: 'callQuit extendedData' })
    await until(() => a.closed() === 1 && b.closed() === 1, 'both call pages told to close')
    await until(() => b.store.engine === null && b.store.currentRoomID === null, "the callee's engine released")
  })

  it("the caller cancels before the late callee answers: the callee's call ends and its engine is released", async () => {
    const { device } = await stack()
    const a = device(1)
    await a.login()
    const callID = (await a.store.callInvite(['2'], { timeout: 30, mode: 1, extendedData: '{}' }))!.callID
    const b = device(2)
    await b.login()
    await until(() => b.store.engine !== null, "the callee's engine")
    await a.store.callCancel(['2'], callID, { extendedData: 'callCancel' })
    await until(() => b.store.currentRoomID === null && b.store.engine === null, "the callee out of the call's room")
    // a new call from the same caller rings the callee again
    expect(await a.store.callInvite(['2'], { timeout: 30, mode: 1, extendedData: '{}' })).toBeTruthy()
    await until(() => b.invitations.length === 2, 'the second invitation')
  })

  it("the callee's connection is cut mid-talk: the caller hears of nothing, the callee signs in again into its place; a sign-out then ends the call at once", async () => {
    const { device, online } = await stack()
    const a = device(1)
    const b = device(2)
    await a.login()
    await b.login()
    const callID = (await a.store.callInvite(['2'], { timeout: 30, mode: 1, extendedData: '{}' }))!.callID
    await until(() => b.store.engine !== null, "the callee's engine")
    await b.store.callAccept(callID, { extendedData: '' })
    await until(() => a.audio.hearing.includes(callID + '2') && b.audio.hearing.includes(callID + '1'), 'audio both ways')

    const caller = () => JSON.stringify([a.store.currentRoomID, a.store.pushStreamId, a.store.pullStreamId, a.closed()])
    const before = caller()
    b.drop()
    await until(() => !online(2), 'the callee gone from the relay')
    // the store signs in again on a new connection by itself
    await until(() => online(2), 'the callee back on the relay', 5000)
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(caller()).toBe(before)
    expect([b.store.currentRoomID, b.store.pushStreamId, b.closed()]).toEqual([callID, callID + '2', 0])

    // the caller signs out: the relay hears it is a sign-out, not a lost connection, and ends the call now
    a.store.logout()
    await until(() => b.closed() === 1 && b.store.currentRoomID === null, "the callee's call over", 2000)
  })
})
