import { describe, expect, it, vi } from 'vitest'
import { createChatStore, type ChatStore } from './chat'
import { FIRST_PAGE, OLDER_PAGE } from './chatHistory'
import { createInProcessRelay, type InProcessRelay } from '@/im/inProcess'
import { createMemoryPlatform } from '@/platform/memory'
import type { ZimEngine, ZimMessage } from '@/im/types'
import { memoryRelayStore, type RelayStore } from '../../server/im/store'
import { issueImToken, verifyImToken } from '../../server/im/token'
import { settle } from '@/test/harness'

const SECRET = 'test-secret'

interface Stack {
  relayStore: RelayStore
  relay: InProcessRelay
  /** adds messages between users 1 and 2 behind the relay's back, as if sent while away */
  seed(from: number, to: number): void
}

function stack(count: number): Stack {
  const relayStore = memoryRelayStore()
  const seed = (from: number, to: number) =>
    relayStore.transaction(() => {
      for (let i = from; i <= to; i++) {
        const sender = i % 2 ? '2' : '1'
        relayStore.addMessage({
          messageID: 'm' + i, type: 1, senderUserID: sender, receiverUserID: sender === '1' ? '2' : '1',
          timestamp: 1_700_000_000_000 + i * 1000, orderKey: i, message: '第' + i + '条', extendedData: '', revoked: false,
        })
      }
    })
  seed(1, count)
  return { relayStore, relay: createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token), store: relayStore }), seed }
}

async function device(s: Stack, userID: string): Promise<{ store: ChatStore; zim: ZimEngine }> {
  const zim = s.relay.engine()
  const store = createChatStore({ zim, platform: createMemoryPlatform(), config: { newMessageSound: '', avatarPrefix: '' } })
  await store.login({ userID, userName: 'user' + userID }, issueImToken(SECRET, userID, 3600))
  store.isLogin = true
  store.initEvent()
  return { store, zim }
}

const keys = (store: ChatStore, conv = '2') => (store.state.chatMap[conv] ?? []).map((m) => m.orderKey)
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('paged chat history', () => {
  it('shows the newest page, then pages older ones in front until the oldest, each once and in order', async () => {
    const s = stack(250)
    const { store, zim } = await device(s, '1')
    const load = vi.spyOn(zim, 'queryHistoryMessage')
    await store.showHistory('2', 0)
    expect(keys(store)).toEqual(range(251 - FIRST_PAGE, 250))
    expect(store.state.hasOlder['2']).toBe(true)
    const added = []
    while (store.state.hasOlder['2']) added.push(await store.loadOlderHistory('2', 0))
    expect(added).toEqual([OLDER_PAGE, OLDER_PAGE, 250 - FIRST_PAGE - 2 * OLDER_PAGE])
    expect(keys(store)).toEqual(range(1, 250))
    // nothing older remains: no more asking
    expect(await store.loadOlderHistory('2', 0)).toBe(0)
    expect(load).toHaveBeenCalledTimes(4)
    expect(load.mock.calls[1][2]).toMatchObject({ count: OLDER_PAGE, reverse: false, nextMessage: { orderKey: 251 - FIRST_PAGE } })
  })

  it('an older page that repeats held messages or comes unsorted adds each message once, in orderKey order', async () => {
    const s = stack(40)
    const { store, zim } = await device(s, '1')
    await store.showHistory('2', 0)
    const m = (k: number): ZimMessage => ({ messageID: 'm' + k, orderKey: k, type: 1, message: '第' + k + '条' })
    vi.spyOn(zim, 'queryHistoryMessage').mockResolvedValueOnce({
      conversationID: '2', conversationType: 0, messageList: [m(9), m(3), m(12), m(11), m(3), m(10)],
    })
    await store.loadOlderHistory('2', 0)
    expect(keys(store)).toEqual([3, 9, 10, ...range(11, 40)])
    expect(store.state.hasOlder['2']).toBe(false)
  })

  it('on a return asks only for what came after the newest held, and keeps the pages already in view', async () => {
    const s = stack(200)
    const { store, zim } = await device(s, '1')
    await store.showHistory('2', 0)
    await store.loadOlderHistory('2', 0)
    s.seed(201, 203)
    const load = vi.spyOn(zim, 'queryHistoryMessage')
    await store.showHistory('2', 0)
    expect(load).toHaveBeenCalledTimes(1)
    expect(load.mock.calls[0][2]).toMatchObject({ count: OLDER_PAGE, reverse: true, nextMessage: { orderKey: 200 } })
    expect(keys(store)).toEqual(range(201 - FIRST_PAGE - OLDER_PAGE, 203))
  })

  it('after more than a page came meanwhile, a return starts over from the newest page', async () => {
    const s = stack(50)
    const { store } = await device(s, '1')
    await store.showHistory('2', 0)
    s.seed(51, 50 + OLDER_PAGE + 5)
    await store.showHistory('2', 0)
    expect(keys(store)).toEqual(range(51 + OLDER_PAGE + 5 - FIRST_PAGE, 50 + OLDER_PAGE + 5))
    expect(store.state.hasOlder['2']).toBe(true)
  })

  it('an older page answering after the list was reloaded is dropped', async () => {
    const s = stack(80)
    const { store, zim } = await device(s, '1')
    await store.showHistory('2', 0)
    let release!: () => void
    const real = zim.queryHistoryMessage.bind(zim)
    vi.spyOn(zim, 'queryHistoryMessage').mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve))
      return real(...args)
    })
    const older = store.loadOlderHistory('2', 0)
    // the reload after a deletion, with the older page still on its way
    s.relayStore.hideMessage('1', '2', 'm80', '1')
    await store.queryHistoryMessage('2', 0, { count: 1000 })
    release()
    expect(await older).toBe(0)
    expect(keys(store)).toEqual(range(1, 79))
  })

  it('a sent text shows at once as pending, stays after what arrives meanwhile, and turns into the sent message', async () => {
    const s = stack(3)
    const a = await device(s, '1')
    const b = await device(s, '2')
    await a.store.showHistory('2', 0)
    let answer!: () => void
    const real = a.zim.sendMessage.bind(a.zim)
    vi.spyOn(a.zim, 'sendMessage').mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (answer = resolve))
      return real(...args)
    })
    const sending = a.store.sendChatMessage(0, '慢慢发', '2')
    const list = () => a.store.state.chatMap['2']
    expect(list().at(-1)).toMatchObject({ message: '慢慢发', sentStatus: 0, direction: 0 })
    await b.store.sendChatMessage(0, '对方先到', '1')
    await settle()
    expect(list().map((m) => m.message)).toEqual(['第1条', '第2条', '第3条', '对方先到', '慢慢发'])
    answer()
    const sent = await sending
    expect(list().map((m) => [m.message, m.messageID])).toEqual([
      ['第1条', 'm1'], ['第2条', 'm2'], ['第3条', 'm3'], ['对方先到', expect.any(String)], ['慢慢发', sent!.message.messageID],
    ])
    expect(keys(a.store)).toEqual([...keys(a.store)].sort((x, y) => Number(x) - Number(y)))
  })

  it('a refused text stays after the history, marked failed, also across a reload of the list; sent again it takes its place', async () => {
    const s = stack(3)
    const { store, zim } = await device(s, '1')
    await store.showHistory('2', 0)
    vi.spyOn(zim, 'sendMessage').mockRejectedValueOnce({ code: 6000203, message: 'refused' })
    expect(await store.sendChatMessage(0, '发不出去', '2')).toBeUndefined()
    const tail = () => store.state.chatMap['2'].map((m) => [m.message, m.sentStatus ?? null, m.messageID ?? null])
    expect(keys(store).slice(0, 3)).toEqual([1, 2, 3])
    expect(tail().at(-1)).toEqual(['发不出去', 2, null])
    await store.queryHistoryMessage('2', 0, { count: 1000 })
    expect(tail().at(-1)).toEqual(['发不出去', 2, null])
    const failed = store.state.chatMap['2'].at(-1)!
    const sent = await store.resendText(String(failed.localMessageID))
    expect(tail().map((m) => m[0])).toEqual(['第1条', '第2条', '第3条', '发不出去'])
    expect(tail().at(-1)).toEqual(['发不出去', sent!.message.sentStatus ?? null, sent!.message.messageID])
    expect(sent!.message.messageID).toBeTruthy()
  })
})
