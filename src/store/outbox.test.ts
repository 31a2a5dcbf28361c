import { afterEach, describe, expect, it, vi } from 'vitest'
import { createChatStore, RELOGIN_DELAYS_MS, type ChatStore } from './chat'
import { OUTBOX_KEY } from './outbox'
import { createInProcessRelay, type InProcessRelay } from '@/im/inProcess'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ZimErrorCode, type ZimEngine } from '@/im/types'
import { issueImToken, verifyImToken } from '../../server/im/token'

const SECRET = 'test-secret'

interface Device {
  store: ChatStore
  platform: MemoryPlatform
  zim: ZimEngine & { link: { drop(): void } }
  tokens: string[]
}

let relay: InProcessRelay
afterEach(() => vi.useRealTimers())

/** a device of `userID`; `platform` is the same phone again (its storage) after a reload */
function device(userID: string, platform = createMemoryPlatform()): Device {
  platform.storage.set('userInfo', { id: Number(userID) })
  const zim = relay.engine()
  const tokens: string[] = []
  const fetchToken = async () => {
    const token = issueImToken(SECRET, userID, 3600)
    tokens.push(token)
    return token
  }
  const store = createChatStore({
    zim,
    platform,
    config: { newMessageSound: 'sound.mp3', avatarPrefix: '' },
    fetchToken,
    userInfo: () => platform.storage.get('userInfo'),
  })
  return { store, platform, zim, tokens }
}

async function signIn(d: Device, userID: string): Promise<Device> {
  await d.store.login({ userID, userName: 'user' + userID }, issueImToken(SECRET, userID, 3600))
  d.store.isLogin = true
  d.store.initEvent()
  return d
}

const texts = (store: ChatStore, conv: string) => (store.state.chatMap[conv] ?? []).map((m) => m.message)
/** each bubble as [text, 'pending' | 'failed' | 'sent'] */
const shown = (store: ChatStore, conv: string) =>
  (store.state.chatMap[conv] ?? []).map((m) => [m.message, m.messageID ? 'sent' : m.sentStatus === 2 ? 'failed' : 'pending'])
const stored = (platform: MemoryPlatform, owner: string) =>
  ((platform.storage.get(OUTBOX_KEY) || {})[owner] ?? []).map((e: { text: string; failed: boolean }) => [e.text, e.failed])

describe('the outbox over the in-process relay', () => {
  it('texts typed while the connection is down are kept, pending, and go out in order the moment the store signs in again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
    const a = await signIn(device('1'), '1')
    const b = await signIn(device('2'), '2')
    a.zim.link.drop()
    await vi.advanceTimersByTimeAsync(1)
    expect(a.store.imConnected).toBe(false)

    const first = a.store.sendChatMessage(0, '第一句', '2')
    const second = a.store.sendChatMessage(0, '第二句', '2')
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(a.store, '2')).toEqual([['第一句', 'pending'], ['第二句', 'pending']])
    expect(stored(a.platform, '1')).toEqual([['第一句', false], ['第二句', false]])
    expect(texts(b.store, '1')).toEqual([])

    // the network is back: no waiting out the back-off
    void a.store.reconnectNow()
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAYS_MS[0] / 5)
    expect(texts(b.store, '1')).toEqual(['第一句', '第二句'])
    expect((await first)?.message.message).toBe('第一句')
    expect((await second)?.message.message).toBe('第二句')
    expect(shown(a.store, '2')).toEqual([['第一句', 'sent'], ['第二句', 'sent']])
    expect(stored(a.platform, '1')).toEqual([])
    expect(a.tokens).toHaveLength(1)
  })

  it('a reload keeps them: the new run shows them pending before signing in and sends them once signed in', async () => {
    relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
    const b = await signIn(device('2'), '2')
    const phone = createMemoryPlatform()
    const before = await signIn(device('1', phone), '1')
    before.store.setNetwork(false)
    void before.store.sendChatMessage(0, '离线一', '2')
    void before.store.sendChatMessage(0, '离线二', '2')
    await vi.waitFor(() => expect(stored(phone, '1')).toHaveLength(2))

    // the page is reloaded: a new run over the same storage, not signed in yet
    before.store.logout()
    const after = device('1', phone)
    expect(shown(after.store, '2')).toEqual([['离线一', 'pending'], ['离线二', 'pending']])
    await signIn(after, '1')
    await vi.waitFor(() => expect(texts(b.store, '1')).toEqual(['离线一', '离线二']))
    expect(shown(after.store, '2')).toEqual([['离线一', 'sent'], ['离线二', 'sent']])
    expect(stored(phone, '1')).toEqual([])
  })

  it('while the network is down a connected store holds the texts; when it is back they go out', async () => {
    relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
    const a = await signIn(device('1'), '1')
    const b = await signIn(device('2'), '2')
    a.store.setNetwork(false)
    void a.store.sendChatMessage(0, '等网络', '2')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(shown(a.store, '2')).toEqual([['等网络', 'pending']])
    expect(texts(b.store, '1')).toEqual([])
    a.store.setNetwork(true)
    await vi.waitFor(() => expect(texts(b.store, '1')).toEqual(['等网络']))
  })

  it('a refused text is marked failed and the texts after it still go out in order; it stays failed across a reload and goes out when sent again', async () => {
    relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
    const b = await signIn(device('2'), '2')
    const phone = createMemoryPlatform()
    const a = await signIn(device('1', phone), '1')
    const real = a.zim.sendMessage.bind(a.zim)
    vi.spyOn(a.zim, 'sendMessage').mockImplementation((message, ...rest) =>
      message.message === '被拒' ? Promise.reject({ code: ZimErrorCode.MessageSendFailed, message: 'refused' }) : real(message, ...rest),
    )
    a.store.setNetwork(false)
    const sends = ['一', '被拒', '三'].map((text) => a.store.sendChatMessage(0, text, '2'))
    a.store.setNetwork(true)
    const answers = await Promise.all(sends)
    expect(answers.map((x) => x?.message.message)).toEqual(['一', undefined, '三'])
    await vi.waitFor(() => expect(texts(b.store, '1')).toEqual(['一', '三']))
    expect(shown(a.store, '2')).toEqual([['一', 'sent'], ['三', 'sent'], ['被拒', 'failed']])
    expect(stored(phone, '1')).toEqual([['被拒', true]])

    a.store.logout()
    const again = await signIn(device('1', phone), '1')
    expect(shown(again.store, '2')).toEqual([['被拒', 'failed']])
    const failed = again.store.state.chatMap['2'][0]
    expect((await again.store.resendText(String(failed.localMessageID)))?.message.message).toBe('被拒')
    await vi.waitFor(() => expect(texts(b.store, '1')).toEqual(['一', '三', '被拒']))
    expect(stored(phone, '1')).toEqual([])
  })

  it('a send that loses the connection on its way stays pending (not failed) and goes out after the sign-in', async () => {
    relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
    const a = await signIn(device('1'), '1')
    const b = await signIn(device('2'), '2')
    vi.spyOn(a.zim, 'sendMessage').mockRejectedValueOnce({ code: ZimErrorCode.NetworkError, message: 'lost' })
    const sending = a.store.sendChatMessage(0, '路上断了', '2')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(shown(a.store, '2')).toEqual([['路上断了', 'pending']])
    a.zim.link.drop()
    await new Promise((resolve) => setTimeout(resolve, 5))
    await a.store.reconnectNow()
    expect((await sending)?.message.message).toBe('路上断了')
    await vi.waitFor(() => expect(texts(b.store, '1')).toEqual(['路上断了']))
  })

  it('a send whose answer was lost is sent again after the sign-in, and the other side gets it once', async () => {
    relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
    const a = await signIn(device('1'), '1')
    const b = await signIn(device('2'), '2')
    const real = a.zim.sendMessage.bind(a.zim)
    // the relay takes the text, and the connection breaks before its answer arrives
    vi.spyOn(a.zim, 'sendMessage').mockImplementationOnce(async (...args) => {
      await real(...args)
      a.zim.link.drop()
      throw { code: ZimErrorCode.NetworkError, message: 'the connection to the IM relay was lost' }
    })
    const sending = a.store.sendChatMessage(0, '答复丢了', '2')
    await vi.waitFor(() => expect(texts(b.store, '1')).toEqual(['答复丢了']))
    expect(shown(a.store, '2')).toEqual([['答复丢了', 'pending']])
    await a.store.reconnectNow()
    expect((await sending)?.message.message).toBe('答复丢了')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(texts(b.store, '1')).toEqual(['答复丢了'])
    expect(shown(a.store, '2')).toEqual([['答复丢了', 'sent']])
  })

  it('a deleted unsent text is gone from the chat and the device, and is never sent', async () => {
    relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
    const a = await signIn(device('1'), '1')
    const b = await signIn(device('2'), '2')
    a.store.setNetwork(false)
    void a.store.sendChatMessage(0, '不发了', '2')
    void a.store.sendChatMessage(0, '要发', '2')
    const [dropped] = a.store.state.chatMap['2']
    await a.store.delMessage([dropped], '2', 0)
    expect(shown(a.store, '2')).toEqual([['要发', 'pending']])
    a.store.setNetwork(true)
    await vi.waitFor(() => expect(texts(b.store, '1')).toEqual(['要发']))
    expect(stored(a.platform, '1')).toEqual([])
  })

  it('another account signing in on the device neither sees nor sends the first one’s unsent texts; they wait for their owner', async () => {
    relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
    const c = await signIn(device('3'), '3')
    const phone = createMemoryPlatform()
    const a = await signIn(device('1', phone), '1')
    a.store.setNetwork(false)
    void a.store.sendChatMessage(0, '一的', '3')
    a.store.logout()
    phone.storage.set('userInfo', { id: 2 })
    const other = await signIn(device('2', phone), '2')
    expect(other.store.state.chatMap['3']).toBeUndefined()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(texts(c.store, '1')).toEqual([])
    other.store.logout()
    await signIn(device('1', phone), '1')
    await vi.waitFor(() => expect(texts(c.store, '1')).toEqual(['一的']))
  })

  const valid = { id: 'local-ok', conversationID: '2', conversationType: 0, text: '留着的', timestamp: 1, failed: false }
  it.each([
    ['not an object', 'x', []],
    ['a list', [valid], []],
    ['the owner’s entry not a list', { 1: 'x' }, []],
    ['records without an id, text or conversation, or blank', { 1: [{ text: 'a' }, { ...valid, id: '' }, { ...valid, conversationID: 5 }, { ...valid, text: '  ' }, null] }, []],
    ['one good record among bad ones', { 1: [{ id: 7 }, valid, 'x'] }, [['留着的', 'pending']]],
  ])('a stored outbox that is %s starts the store without harm and shows only whole records', (_name, value, expected) => {
    relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
    const phone = createMemoryPlatform({ storage: { [OUTBOX_KEY]: value as any } })
    const d = device('1', phone)
    expect(shown(d.store, '2')).toEqual(expected)
  })
})
