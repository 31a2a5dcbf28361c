// @vitest-environment node
// The outbox over the real WebSocket relay, whose order differs from the in-process one: the relay
// sends its events (the conversation change, what waited for the user) before the reply to the
// request that caused them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { listeningStack } from '../../server/im/listeningStack'
import { createRelayEngine, httpUpload, uploadUrlOf } from '@/im/relayClient'
import { webSocketLink } from '@/im/localRelay'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createChatStore, type ChatStore } from './chat'
import { OUTBOX_KEY } from './outbox'

let stop: (() => Promise<void>) | undefined
afterEach(async () => {
  await stop?.()
  stop = undefined
})

async function startStack() {
  const { relayUrl, imToken, close } = await listeningStack()
  const stores: ChatStore[] = []
  stop = async () => {
    stores.forEach((s) => s.logout())
    await close()
  }
  /** a phone of a seeded user; its sockets, so that the test can cut them */
  const phone = (userId: number, platform: MemoryPlatform = createMemoryPlatform()) => {
    const sockets: WebSocket[] = []
    class Tapped extends WebSocket {
      constructor(url: string) {
        super(url)
        sockets.push(this)
      }
    }
    platform.storage.set('userInfo', { id: userId })
    const zim = createRelayEngine(webSocketLink(relayUrl, Tapped as any), httpUpload(fetch, uploadUrlOf(relayUrl)))
    const store = createChatStore({
      zim,
      platform,
      config: { newMessageSound: 'sound.mp3', avatarPrefix: '' },
      fetchToken: () => imToken(userId),
      userInfo: () => platform.storage.get('userInfo'),
    })
    stores.push(store)
    const signIn = async () => {
      await store.login({ userID: String(userId), userName: 'u' + userId }, await imToken(userId))
      store.isLogin = true
      store.initEvent()
    }
    return { store, platform, sockets, signIn }
  }
  return { phone }
}

const shown = (store: ChatStore, conv: string) =>
  (store.state.chatMap[conv] ?? []).map((m) => [m.message, m.messageID ? 'sent' : m.sentStatus === 2 ? 'failed' : 'pending'])
const texts = (store: ChatStore, conv: string) => (store.state.chatMap[conv] ?? []).map((m) => m.message)

describe('the outbox over the WebSocket relay', () => {
  it('texts kept while the socket was cut go out in order on the return; each shows once, sent, on both sides', async () => {
    const { phone } = await startStack()
    // the seed opens a consultation between users 1 and 2
    const a = phone(1)
    const b = phone(2)
    await a.signIn()
    await b.signIn()
    await a.store.queryHistoryMessage('2', 0, { count: 1000, reverse: true })

    a.sockets.at(-1)!.terminate()
    await vi.waitFor(() => expect(a.store.imConnected).toBe(false))
    const sends = ['断线一', '断线二', '断线三'].map((text) => a.store.sendChatMessage(0, text, '2'))
    expect(shown(a.store, '2')).toEqual([['断线一', 'pending'], ['断线二', 'pending'], ['断线三', 'pending']])

    await a.store.reconnectNow()
    expect((await Promise.all(sends)).map((x) => x?.message.message)).toEqual(['断线一', '断线二', '断线三'])
    await vi.waitFor(() => expect(texts(b.store, '1')).toEqual(['断线一', '断线二', '断线三']))
    // the history reloaded after the reconnection and the answers of the sends meet without a double
    await vi.waitFor(() => expect(shown(a.store, '2')).toEqual([['断线一', 'sent'], ['断线二', 'sent'], ['断线三', 'sent']]))
    expect(a.sockets).toHaveLength(2)
    expect(a.platform.storage.get(OUTBOX_KEY)).toEqual({})
  })

  it('after a reload the kept texts go out with the sign-in, before anything typed after it, and B gets them in order', async () => {
    const { phone } = await startStack()
    const b = phone(2)
    await b.signIn()
    const device = createMemoryPlatform()
    const before = phone(1, device)
    await before.signIn()
    before.store.setNetwork(false)
    void before.store.sendChatMessage(0, '重载前一', '2')
    void before.store.sendChatMessage(0, '重载前二', '2')
    before.store.logout()

    const after = phone(1, device)
    expect(shown(after.store, '2')).toEqual([['重载前一', 'pending'], ['重载前二', 'pending']])
    const signingIn = after.signIn()
    const later = after.store.sendChatMessage(0, '重载后', '2')
    await signingIn
    await later
    await vi.waitFor(() => expect(texts(b.store, '1')).toEqual(['重载前一', '重载前二', '重载后']))
    expect(shown(after.store, '2')).toEqual([['重载前一', 'sent'], ['重载前二', 'sent'], ['重载后', 'sent']])
  })
})
