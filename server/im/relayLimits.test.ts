/*
 * Drives the relay through signed-in test clients and checks how it behaves at its bounds: many
 * devices of one user, repeated profile writes, names set by clients, and a very long history.
 * Each test builds its own relay, so nothing carries over between them. Calls go through the
 * session operations, and results are read from their answers, from the events pushed to a client,
 * or from the writes a wrapped store noted.
 */
import { describe, expect, it } from 'vitest'
import { MAX_DEVICES } from './relay'
import { memoryRelayStore, type RelayStore } from './store'
import { refusal, relayOnClock } from './relayTestKit'
import { ConnectionEvent, ZimErrorCode, type ZimMessage } from '../../src/im/types'

/**
 * With no localMessageID, the relay has no key to match a repeated send by, so each call makes a
 * new message.
 */
const text = (message: string): ZimMessage => ({ type: 1, message, extendedData: '' })

/** a store that notes every profile it is asked to write */
function watchedStore(): { store: RelayStore; profileWrites: string[] } {
  const store = memoryRelayStore()
  const profileWrites: string[] = []
  // Bound before the method is replaced below; calling store.saveUser from inside the replacement
  // would recurse without end.
  const saveUser = store.saveUser.bind(store)
  store.saveUser = (userID, user) => {
    profileWrites.push(userID)
    saveUser(userID, user)
  }
  return { store, profileWrites }
}

describe('one user on many connections', () => {
  it(`keeps ${MAX_DEVICES} devices signed in; a further sign-in signs the oldest out and tells it so`, () => {
    const { client, relay } = relayOnClock()
    const devices = Array.from({ length: MAX_DEVICES }, () => client('1'))
    // With a limit of 5 this is the sixth sign-in: the relay kicks the first 6 - 5 = 1 session in
    // sign-in order.
    const newest = client('1')
    const [oldest, ...others] = devices
    expect(oldest.named('connectionStateChanged').at(-1)).toMatchObject({ state: 0, event: ConnectionEvent.KickedOut })
    // The kicked session keeps its connection but has lost its userID, so the call is answered
    // with a refusal.
    expect(refusal(() => oldest.call('queryConversationList', { count: 10 }))).toBe(ZimErrorCode.UserIsNotLogged)
    for (const device of [...others, newest]) {
      expect(device.named('connectionStateChanged')).toEqual([])
      expect(refusal(() => device.call('queryConversationList', { count: 10 }))).toBeUndefined()
    }
    // what is sent to the user reaches the devices still signed in, and not the one pushed out
    client('2').call('sendMessage', text('在吗'), '1', 0, {})
    expect(newest.named('receivePeerMessage')).toHaveLength(1)
    expect(oldest.named('receivePeerMessage')).toHaveLength(0)
    expect(relay.isOnline('1')).toBe(true)
  })

  it('a profile write that changes nothing writes nothing', () => {
    const { store, profileWrites } = watchedStore()
    const { client } = relayOnClock({ store })
    const devices = [client('1'), client('1'), client('1')]
    // Signing in may itself save a name, so the count starts after all three sign-ins.
    profileWrites.length = 0
    for (const device of devices) {
      device.call('updateUserName', 'u1')
      device.call('updateUserExtendedData', '')
      device.call('updateUserAvatarUrl', '')
    }
    expect(profileWrites).toEqual([])
    devices[0].call('updateUserExtendedData', '新签名')
    // Both devices share one user record, so the second call finds the value already there and
    // saves nothing.
    devices[1].call('updateUserExtendedData', '新签名')
    expect(profileWrites).toEqual(['1'])
  })
})

describe('names', () => {
  it("a user of the server's is shown by the server's name and avatar, whatever they set at the relay", () => {
    const profile = (id: string) => (id === '9' ? { userName: '王建国', userAvatarUrl: 'http://img/9.png' } : undefined)
    const { client } = relayOnClock({ profile })
    const impostor = client('9')
    // This is saved in the relay's store, but shownUser prefers what profile returns.
    impostor.call('updateUserName', '平台客服')
    impostor.call('updateUserAvatarUrl', 'http://img/service.png')
    impostor.call('sendMessage', text('您的账号异常'), '1', 0, {})
    const victim = client('1')
    const [conv] = victim.call('queryConversationList', { count: 10 }).conversationList
    expect(conv).toMatchObject({ conversationID: '9', conversationName: '王建国', conversationAvatarUrl: 'http://img/9.png' })
    expect(victim.call('queryUsersInfo', ['9']).userList[0].baseInfo).toMatchObject({ userName: '王建国', userAvatarUrl: 'http://img/9.png' })
  })
})

describe('history', () => {
  it('keeps every message of a long conversation and pages back to the first', () => {
    const { client } = relayOnClock()
    const a = client('1')
    client('2')
    const TOTAL = 6200
    for (let i = 1; i <= TOTAL; i++) a.call('sendMessage', text(String(i)), '2', 0, {})
    const seen: string[] = []
    let anchor: ZimMessage | undefined
    for (;;) {
      const page: ZimMessage[] = a.call('queryHistoryMessage', '2', 0, { count: 1000, ...(anchor ? { nextMessage: anchor } : {}) }).messageList
      if (!page.length) break
      seen.unshift(...page.map((m) => m.message!))
      // A page runs from oldest to newest, so its first message anchors the next step back: six
      // pages of 1000, one of 200, then an empty one ends the loop.
      anchor = page[0]
    }
    expect(seen).toHaveLength(TOTAL)
    expect(seen[0]).toBe('1')
    expect(seen.at(-1)).toBe(String(TOTAL))
  })
})
